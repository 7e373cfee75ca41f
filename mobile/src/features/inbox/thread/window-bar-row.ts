import { AppColors } from '@/core/theme/app-theme';
import { TimeFormat } from '@/core/util/time-format';
import { isWindowClosingSoon, windowRemainingMs, type Conversation, type MessageWindow } from '@/models/conversation';
import { InboxColors } from './inbox-colors';

export type WindowBarRow = Readonly<{ text: string; color: string }>;

type WindowBarInput = Readonly<{
  conversation: Conversation;
  window: MessageWindow;
  isOffline: boolean;
  now: Date;
  /** Who has taken the chat over ("You" for the user), when known. */
  takenOverBy?: string | null;
}>;

/** What the reply window bar says, by the first condition that holds; null hides the bar. */
export function windowBarRow({ conversation, window, isOffline, now, takenOverBy = null }: WindowBarInput): WindowBarRow | null {
  if (isOffline) return { text: 'Offline — showing saved messages', color: AppColors.mutedText };
  if (!window.open) return { text: 'Reply window closed', color: AppColors.mutedText };
  if (isWindowClosingSoon(window, now)) {
    return { text: `Window closes in ${TimeFormat.countdown(windowRemainingMs(window, now))}`, color: InboxColors.amber };
  }
  if (conversation.bot.disabled) return { text: 'The bot is off for this customer', color: InboxColors.amber };
  if (conversation.agent.paused) {
    const who = takenOverBy === null ? 'A person has' : takenOverBy === 'You' ? 'You have' : `${takenOverBy} has`;
    return { text: `${who} this chat — the AI agent will not reply`, color: InboxColors.deepGreen };
  }
  return null;
}
