import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { AccountSwitcher } from '@/features/accounts';

export const archivedTitleText = 'Archived';

/** The inbox's title: the number (with its switcher) and, while archived chats are shown, "Archived" under it. */
export function InboxTitle({ isArchived }: { isArchived: boolean }) {
  return (
    <View style={styles.title} testID="inbox-title">
      <AccountSwitcher />
      {isArchived ? (
        <Text numberOfLines={1} style={styles.archived}>
          {archivedTitleText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { justifyContent: 'center' },
  archived: { fontSize: 12, lineHeight: 16, color: AppColors.mutedText },
});
