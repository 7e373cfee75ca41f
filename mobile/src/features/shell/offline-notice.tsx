/*
 * Shows an icon and one line of text while `useIsOffline` reports true, and renders nothing
 * otherwise. The component keeps no state of its own: the hook re-renders it when the connection
 * or the service's reach changes.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { DecorativeIcon } from '@/core/theme/decorative-icon';
import { useIsOffline } from './use-is-offline';

export const offlineNoticeText = 'No connection. Showing saved messages.';

/** A slim line over the home's bar while the service cannot be reached; read out once when it appears. */
export function OfflineNotice() {
  const isOffline = useIsOffline();
  // Returning null takes the view out of the tree, so each offline spell mounts a new one.
  if (!isOffline) return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <DecorativeIcon name="cloud-off-outline" size={16} color={AppColors.mutedText} direction="ltr" />
      <Text variant="bodySmall" style={styles.text}>
        {offlineNoticeText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: AppColors.sand,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.hairline,
  },
  text: { color: AppColors.mutedText },
});
