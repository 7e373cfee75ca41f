import { AppColors } from '@/core/theme/app-theme';
import { MessageDirection, SenderKind, type MessageDirection as Direction, type MessageSender } from '@/models/message';
import { InboxColors } from './inbox-colors';

/** What is shown above an outbound message: the team member's name or "AI agent"; null when the service does not say. */
export function senderLabel(sender: MessageSender | null): string | null {
  if (sender === null) return null;
  if (sender.kind === SenderKind.aiAgent) return 'AI agent';
  return sender.name !== null && sender.name !== '' ? sender.name : null;
}

type Authored = Readonly<{ direction: Direction; sender: MessageSender | null }>;

/** Who wrote a quoted message: the customer by their label, a team member or the AI agent by name, else "You" (the team). */
export function quoteAuthor(message: Authored, customerLabel: string): string {
  if (message.direction === MessageDirection.inbound) return customerLabel;
  return senderLabel(message.sender) ?? 'You';
}

/** The colour of a quote's bar and name: the customer's, the AI agent's or the team's. */
export function authorColor(message: Authored): string {
  if (message.direction === MessageDirection.inbound) return InboxColors.customerBlue;
  return message.sender?.kind === SenderKind.aiAgent ? InboxColors.agentViolet : AppColors.darkGreen;
}
