import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors, AppTheme } from '@/core/theme/app-theme';

const topBar = AppTheme.components.topBar;

/** A destination whose screen has not been built yet: its top bar over an empty page. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Appbar.Header mode={topBar.mode} elevated={false} style={styles.topBar}>
        <Appbar.Content title={title} color={topBar.foregroundColor} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  topBar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation },
});
