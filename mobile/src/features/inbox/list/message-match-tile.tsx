import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { TimeFormat } from '@/core/util/time-format';
import { matchContactLabel, textParts, type MessageMatch } from '@/models/message-match';

type MessageMatchTileProps = {
  match: MessageMatch;
  onOpen: (match: MessageMatch) => void;
};

/** A message the search found: the customer, the date, and the text with the words found in bold. */
function MessageMatchTileView({ match, onOpen }: MessageMatchTileProps) {
  const label = matchContactLabel(match);
  const time = TimeFormat.short(match.createdAt);
  const prefix = match.direction === 'outbound' ? 'You: ' : '';
  return (
    <Pressable
      onPress={() => onOpen(match)}
      accessibilityRole="button"
      accessibilityLabel={[label, time, `${prefix}${match.text}`].filter((part) => part !== '').join(', ')}
      android_ripple={ripple}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text numberOfLines={1} style={styles.name}>
          {label}
          <WordGap />
        </Text>
        <Text style={styles.time}>
          {time}
          <WordGap />
        </Text>
      </View>
      <Text numberOfLines={2} style={styles.text}>
        {prefix}
        {textParts(match).map((part, index) =>
          part.isMatch ? (
            <Text key={index} testID="match-bold" style={styles.bold}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
}

/**
 * A space after a text of the row, too narrow to see: the row's texts read as its words and not as
 * one run ("Ana Souza 12m" rather than "Ana Souza12m"), so that its name holds what it shows.
 */
function WordGap() {
  return <Text style={styles.wordGap}> </Text>;
}

export const MessageMatchTile = memo(MessageMatchTileView);

const ripple = { color: 'rgba(20, 32, 27, 0.08)' } as const;

const styles = StyleSheet.create({
  row: { paddingLeft: 72, paddingRight: 16, paddingVertical: 10, minHeight: 56 },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.04)' },
  line: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  time: { marginLeft: 8, fontSize: 12, color: AppColors.mutedText },
  text: { marginTop: 2, fontSize: 14, color: AppColors.mutedText },
  bold: { fontWeight: '700', color: AppColors.ink },
  wordGap: { fontSize: 0 },
});
