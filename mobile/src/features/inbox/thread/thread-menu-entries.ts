import { can, Permission, type AuthUser } from '@/models/auth-user';
import type { CommunityIconName } from '@/components/sheet-row';
import type { Conversation } from '@/models/conversation';

export const ThreadMenuAction = {
  takeover: 'takeover',
  bot: 'bot',
  assign: 'assign',
  archive: 'archive',
  markUnread: 'mark-unread',
  search: 'search',
} as const;

export type ThreadMenuAction = (typeof ThreadMenuAction)[keyof typeof ThreadMenuAction];

export type ThreadMenuEntry = Readonly<{
  action: ThreadMenuAction;
  label: string;
  icon: CommunityIconName;
}>;

/** The thread menu's entries, in order, leaving out those the user may not use; nobody signed in may use none. */
export function threadMenuEntries(conversation: Conversation, user: AuthUser | null): readonly ThreadMenuEntry[] {
  const canSend = can(user, Permission.send);
  const isBotDisabled = conversation.bot.disabled;
  const entries: ThreadMenuEntry[] = [];
  if (canSend && !isBotDisabled) {
    entries.push({
      action: ThreadMenuAction.takeover,
      label: conversation.agent.paused ? 'Let the AI reply again' : 'Take over from the AI',
      icon: 'creation-outline',
    });
  }
  if (canSend) {
    entries.push({
      action: ThreadMenuAction.bot,
      label: isBotDisabled ? 'Turn the bot back on for this customer' : 'Turn the bot off for this customer',
      icon: isBotDisabled ? 'robot-outline' : 'robot',
    });
  }
  if (can(user, Permission.assign)) entries.push({ action: ThreadMenuAction.assign, label: 'Assign', icon: 'account-plus' });
  if (can(user, Permission.archive)) {
    entries.push({
      action: ThreadMenuAction.archive,
      label: conversation.isArchived ? 'Unarchive' : 'Archive',
      icon: 'archive-outline',
    });
  }
  // Open to every member, as reading is. (The open thread is read: its unread count is the one it was opened with.)
  if (user !== null && !conversation.markedUnread) {
    entries.push({ action: ThreadMenuAction.markUnread, label: 'Mark as unread', icon: 'email-mark-as-unread' });
  }
  // Searching the chat is reading it, which every member may.
  if (user !== null) entries.push({ action: ThreadMenuAction.search, label: 'Search in chat', icon: 'magnify' });
  return entries;
}
