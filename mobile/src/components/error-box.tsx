/*
 * Draws a failure message beside a warning icon in a bordered box, with colours from the app
 * theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

/** A failure message in a red-bordered box, announced to screen readers as it appears. */
export function ErrorBox({ message }: { message: string }) {
  // The live region is what Android's screen reader follows; "polite" lets it finish speaking
  // before it reads the message.
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={18} color={AppColors.alertRed} style={styles.icon} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * A long message wraps in the width left by the icon, which stays level with the first line.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.alertRed,
    borderRadius: 10,
    padding: 12,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, flexShrink: 1, color: AppColors.alertRedText },
});
