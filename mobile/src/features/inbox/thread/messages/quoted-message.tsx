import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import type { QuotedMessage } from '@/models/message';
import { authorColor, quoteAuthor } from '../message-author';
import { quoteSummary } from './quote-summary';

type QuotedMessageViewProps = Readonly<{
  quoted: QuotedMessage;
  customerLabel: string;
  /** Shows the quoted message in the thread; none where it cannot be shown. */
  onPress: ((messageId: number) => void) | null;
}>;

/** The message a reply answers, above the reply's text: a bar and name in its author's colour, its text or attachment. */
export function QuotedMessageView({ quoted, customerLabel, onPress }: QuotedMessageViewProps) {
  const color = authorColor(quoted);
  const author = quoteAuthor(quoted, customerLabel);
  const summary = quoteSummary(quoted);
  const body = (
    <>
      <View style={[styles.bar, { backgroundColor: color }]} />
      {summary.icon === null ? null : <MaterialIcons name={summary.icon} size={14} color={AppColors.mutedText} style={styles.icon} />}
      {/* One text, the name on its line over one or two of the message: read out as it is shown. */}
      <Text style={styles.texts} numberOfLines={3} ellipsizeMode="tail">
        <Text style={[styles.author, { color }]}>{`${author}\n`}</Text>
        <Text style={styles.text}>{summary.text}</Text>
      </Text>
      {summary.thumbnailUrl === null ? null : (
        <Image source={{ uri: summary.thumbnailUrl }} style={styles.thumbnail} contentFit="cover" accessibilityLabel="" accessibilityIgnoresInvertColors />
      )}
    </>
  );
  if (onPress === null) return <View style={styles.box}>{body}</View>;
  return (
    <Pressable
      onPress={() => onPress(quoted.id)}
      accessibilityRole="button"
      // What it shows, in the order shown.
      accessibilityLabel={`${author}: ${summary.text}`}
      accessibilityHint="Shows the original message"
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    minHeight: 44,
    marginBottom: 4,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'rgba(20, 32, 27, 0.05)',
  },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.1)' },
  bar: { width: 3 },
  texts: { flexShrink: 1, flexGrow: 1, paddingHorizontal: 8, paddingVertical: 4 },
  author: { fontSize: 12, fontWeight: 'bold' },
  icon: { alignSelf: 'center', marginLeft: 8, marginRight: -4 },
  text: { fontSize: 12.5, color: AppColors.ink, flexShrink: 1 },
  thumbnail: { width: 44, height: 44 },
});
