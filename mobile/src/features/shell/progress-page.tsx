// The platform's own spinner: in the browser it turns by a style animation, where the library's one
// runs script on every frame while start-up still has work to do.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

/** An otherwise empty page with one spinner at its centre. */
export function ProgressPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size={24} color={AppColors.brandGreen} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
});
