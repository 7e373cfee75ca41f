import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalWindow } from '@/components/modal-window';
import { AppColors } from '@/core/theme/app-theme';
import type { AuthUser } from '@/models/auth-user';
import type { Conversation } from '@/models/conversation';
import { InboxIconButton } from '../inbox-icon-button';
import { threadMenuEntries, type ThreadMenuAction } from './thread-menu-entries';

const noActions: readonly ThreadMenuAction[] = [];

type ThreadMenuProps = {
  conversation: Conversation;
  /** The signed-in user, or null: then every permission counts as false. */
  user: AuthUser | null;
  /** The actions that wait for the service: their entries show it and cannot be chosen again meanwhile. */
  pending?: readonly ThreadMenuAction[];
  onSelect: (action: ThreadMenuAction) => void;
  /** The menu has gone, where the window system tells (the web and iOS): focus went back to its button. */
  onClosed?: () => void;
};

/**
 * The thread's "More options" menu, a pop-up under the button at the top right; with no entry the
 * user may use, there is no button. A tap beside it or the back button closes it.
 */
export function ThreadMenu({ conversation, user, pending = noActions, onSelect, onClosed }: ThreadMenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const entries = threadMenuEntries(conversation, user);
  const close = () => setIsOpen(false);
  if (entries.length === 0) return null;
  return (
    <>
      <InboxIconButton icon="more-vert" label="More options" isBusy={pending.length > 0} onPress={() => setIsOpen(true)} />
      <ModalWindow
        visible={isOpen}
        transparent
        motion="fade"
        onRequestClose={close}
        onDismiss={onClosed}
        statusBarTranslucent
        label="More options"
      >
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} />
        <View role="menu" aria-label="More options" style={[styles.menu, { top: insets.top + 8 }]}>
          {entries.map((entry) => {
            const isPending = pending.includes(entry.action);
            return (
              <Pressable
                key={entry.action}
                role="menuitem"
                accessibilityLabel={entry.label}
                accessibilityState={{ disabled: isPending, busy: isPending }}
                disabled={isPending}
                onPress={() => {
                  close();
                  onSelect(entry.action);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                {isPending ? (
                  <ActivityIndicator size={24} color={AppColors.mutedText} />
                ) : (
                  <MaterialCommunityIcons name={entry.icon} size={24} color={AppColors.mutedText} />
                )}
                <Text style={[styles.label, isPending && styles.pendingLabel]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ModalWindow>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    maxWidth: 320,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: AppColors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.08)' },
  label: { marginLeft: 12, fontSize: 16, color: AppColors.ink, flexShrink: 1 },
  pendingLabel: { color: AppColors.mutedText },
});
