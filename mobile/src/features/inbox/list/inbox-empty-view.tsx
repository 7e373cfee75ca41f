/*
 * Draws the centred icon, title and hint that InboxView puts in place of the rows when both the
 * conversations and the message matches are empty; it holds no state and picks its wording by one
 * flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

const texts = {
  filtered: {
    title: 'Nothing matches those filters',
    text: 'Try clearing the filter or searching for a different name.',
  },
  unfiltered: {
    title: 'No conversations yet',
    text: 'When someone messages your WhatsApp number, the chat appears here.',
  },
} as const;

/** The inbox without conversations: why it is empty, depending on whether a filter or search is on. */
export function InboxEmptyView({ isFiltered }: { isFiltered: boolean }) {
  // The inbox screen computes the flag with `isFiltered(filters)`, which counts the archived
  // switch too: an empty archive with no search reads "Nothing matches those filters", not "No
  // conversations yet".
  const { title, text } = isFiltered ? texts.filtered : texts.unfiltered;
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="forum-outline" size={48} color={AppColors.faintText} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 12, fontSize: 16, fontWeight: '600', color: AppColors.ink, textAlign: 'center' },
  text: { marginTop: 6, fontSize: 13, color: AppColors.mutedText, textAlign: 'center' },
});
