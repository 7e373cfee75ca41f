/*
 * Lists the replies it is given as tappable rows and hands the tapped one to its parent, which
 * does the matching beforehand and the filling of the field afterwards.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import type { SavedReply } from '@/models/saved-reply';

type SavedReplySuggestionsProps = Readonly<{
  /** The replies that match what follows "/" in the field; nothing shows without any. */
  replies: readonly SavedReply[];
  onChoose: (reply: SavedReply) => void;
}>;

/** The saved replies that match the field's "/shortcut", above the field: a tap puts one in it. */
export function SavedReplySuggestions({ replies, onChoose }: SavedReplySuggestionsProps) {
  // An empty box would still show as 8 points of padding with a line under it.
  if (replies.length === 0) return null;
  // The wrapping view carries the list item role so that the pressable inside can keep its button
  // role. Rows are keyed by reply id, so ids must be unique within the list.
  return (
    <View style={styles.list} role="list" aria-label="Saved replies">
      {replies.map((reply) => (
        <View key={reply.id} role="listitem">
          <Pressable
            onPress={() => onChoose(reply)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.shortcut}>{`/${reply.shortcut}`}</Text>
            <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
              {reply.text}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * A minimum height, not a fixed one, lets a row grow with larger system text.
 */
const styles = StyleSheet.create({
  list: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.hairline, paddingVertical: 4 },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  pressed: { backgroundColor: AppColors.sand },
  shortcut: { fontSize: 13, fontWeight: '600', color: AppColors.darkGreen },
  text: { fontSize: 13, color: AppColors.mutedText },
});
