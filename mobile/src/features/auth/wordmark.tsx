/*
 * Draws a fixed row with a 44-point rounded square holding two letters and the name to its right.
 * It takes no props and keeps no state, so a screen only has to place it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

/** The brand mark: the green "QV" badge and the name beside it. */
export function Wordmark() {
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>QV</Text>
      </View>
      <Text style={styles.name}>Quorvel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: AppColors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: { color: AppColors.white, fontSize: 16, fontWeight: '800' },
  name: { fontSize: 20, fontWeight: '800' },
});
