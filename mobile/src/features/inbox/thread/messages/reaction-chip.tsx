import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import type { MessageReaction } from '@/models/message';

const shownEmoji = 3;

/** The different emoji of the reactions, in the order they were first given. */
export function distinctEmoji(reactions: readonly MessageReaction[]): string[] {
  return [...new Set(reactions.map((reaction) => reaction.emoji))];
}

/** Who reacted how, for a screen reader: "👍 Ana, 🙏 Maria". */
export function reactionsLabel(reactions: readonly MessageReaction[], customerLabel: string): string {
  const who = (reaction: MessageReaction) => (reaction.userId === null ? customerLabel : reaction.name ?? 'A team member');
  return `Reactions: ${reactions.map((reaction) => `${reaction.emoji} ${who(reaction)}`).join(', ')}`;
}

type ReactionChipProps = Readonly<{
  reactions: readonly MessageReaction[];
  customerLabel: string;
}>;

/** The small chip under a bubble's corner: its reactions' emoji, and how many there are when more than one. */
export function ReactionChip({ reactions, customerLabel }: ReactionChipProps) {
  if (reactions.length === 0) return null;
  return (
    <View accessible accessibilityLabel={reactionsLabel(reactions, customerLabel)} style={styles.chip} testID="reaction-chip">
      <Text style={styles.emoji}>{distinctEmoji(reactions).slice(0, shownEmoji).join('')}</Text>
      {reactions.length > 1 ? <Text style={styles.count}>{reactions.length}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    // Over the bubble's lower edge, as the messaging apps show it.
    marginTop: -8,
    marginHorizontal: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.white,
  },
  emoji: { fontSize: 13 },
  count: { fontSize: 11, color: AppColors.mutedText, marginLeft: 3 },
});
