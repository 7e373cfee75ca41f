import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { Message } from '@/models/message';
import { SheetFrame } from '@/components/sheet-frame';
import { SheetRow } from '@/components/sheet-row';

/** The six quick reactions, the heart with its emoji variation selector so it shows red. */
export const reactionEmoji = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const;

export type MessageAction =
  | Readonly<{ kind: 'react'; emoji: string }>
  | Readonly<{ kind: 'copy'; text: string }>
  | Readonly<{ kind: 'reply' }>
  | Readonly<{ kind: 'delete' }>;

type MessageActionsSheetProps = {
  /** The long-pressed message; null keeps the sheet closed. */
  message: Message | null;
  /** The user's own reaction to it, shown selected: choosing it again takes it back (the empty emoji). */
  ownReaction?: string | null;
  onSelect: (message: Message, action: MessageAction) => void;
  onDismiss: () => void;
};

/** The text "Copy" takes: the message's own, else its caption; null when it has none. */
export function copyableText(message: Message): string | null {
  const text = message.content !== null && message.content !== '' ? message.content : (message.media?.caption ?? null);
  return text === null || text === '' ? null : text;
}

/** What can be done with one message: react, copy its text, reply (when the platform knows the message), delete for me. */
export function MessageActionsSheet({ message, ownReaction = null, onSelect, onDismiss }: MessageActionsSheetProps) {
  return (
    <SheetFrame visible={message !== null} onDismiss={onDismiss} label="Message options">
      {message === null ? null : (
        <>
          <View style={styles.reactions}>
            {reactionEmoji.map((emoji) => {
              const isSelected = emoji === ownReaction;
              return (
                <Pressable
                  key={emoji}
                  onPress={() => onSelect(message, { kind: 'react', emoji: isSelected ? '' : emoji })}
                  accessibilityRole="button"
                  // Named so on the web too, where a button has no selected state.
                  accessibilityLabel={isSelected ? `${emoji}, your reaction` : emoji}
                  accessibilityState={{ selected: isSelected }}
                  accessibilityHint={isSelected ? 'Removes your reaction' : undefined}
                  style={({ pressed }) => [styles.reaction, isSelected && styles.selected, pressed && styles.pressed]}
                >
                  <Text style={styles.emoji}>{emoji}</Text>
                </Pressable>
              );
            })}
          </View>
          <Divider />
          <CopyRow message={message} onSelect={onSelect} />
          {message.whatsappMessageId === null ? null : (
            <SheetRow icon="reply" title="Reply" onPress={() => onSelect(message, { kind: 'reply' })} />
          )}
          <SheetRow
            icon="delete-outline"
            title="Delete for me"
            subtitle="Removes it from this inbox only — the contact keeps their copy."
            onPress={() => onSelect(message, { kind: 'delete' })}
          />
        </>
      )}
    </SheetFrame>
  );
}

function CopyRow({ message, onSelect }: Pick<MessageActionsSheetProps, 'onSelect'> & { message: Message }) {
  const text = copyableText(message);
  if (text === null) return null;
  return <SheetRow icon="content-copy" title="Copy" onPress={() => onSelect(message, { kind: 'copy', text })} />;
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  reaction: { minWidth: 48, minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: AppColors.mint, borderWidth: 1, borderColor: AppColors.brandGreen },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.08)' },
  emoji: { fontSize: 26 },
});
