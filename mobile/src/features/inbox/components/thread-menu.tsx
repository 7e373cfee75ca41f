/*
 * Builds a thread's menu from the entries worked out for the conversation and user, and reports
 * the chosen action to the caller. The entries are recomputed on each render, while the
 * component's own state is just whether the menu is open. Carrying out an action is left to
 * onSelect.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import type { AuthUser } from '@/models/auth-user';
import type { Conversation } from '@/models/conversation';
import { InboxIconButton } from './inbox-icon-button';
import { threadMenuEntries, type ThreadMenuAction } from './thread-menu-entries';

type ThreadMenuProps = {
  conversation: Conversation;
  /** The signed-in user, or null: then every permission counts as false. */
  user: AuthUser | null;
  onSelect: (action: ThreadMenuAction) => void;
};

/** The thread's "More options" menu; with no entry the user may use, the button opens nothing. */
export function ThreadMenu({ conversation, user, onSelect }: ThreadMenuProps) {
  // Being open is not enough to show the menu: it also needs entries, so it disappears if the last
  // one goes while it is open.
  const [isOpen, setIsOpen] = useState(false);
  const entries = threadMenuEntries(conversation, user);
  return (
    <Menu
      visible={isOpen && entries.length > 0}
      onDismiss={() => setIsOpen(false)}
      anchor={<InboxIconButton icon="more-vert" label="More options" onPress={() => setIsOpen(entries.length > 0)} />}
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.action}
          leadingIcon={({ size, color }) => <MaterialCommunityIcons name={entry.icon} size={size} color={color} />}
          title={entry.label}
          accessibilityLabel={entry.label}
          onPress={() => {
            // Closes first, so the menu goes away whatever the handler does next.
            setIsOpen(false);
            onSelect(entry.action);
          }}
        />
      ))}
    </Menu>
  );
}
