import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { useAuthActions } from '@/features/auth/use-auth';
import { SignOutDialog } from './sign-out-dialog';

const topBar = AppTheme.components.topBar;
const dangerColor = AppColors.alertRed;

/** The Settings tab: one scrolling list of rows under a top bar. */
export function SettingsScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header mode={topBar.mode} elevated={false} style={styles.topBar}>
        <Appbar.Content title="Settings" color={topBar.foregroundColor} />
      </Appbar.Header>
      <ScrollView>
        <SignOutRow />
      </ScrollView>
    </View>
  );
}

/** "Sign out" in red; signs out only once the confirmation closes with yes. */
function SignOutRow() {
  const { logout } = useAuthActions();
  const [isAsking, setIsAsking] = useState(false);

  const close = async (isConfirmed: boolean) => {
    setIsAsking(false);
    if (isConfirmed) await logout();
  };

  return (
    <>
      <List.Item
        title="Sign out"
        titleStyle={styles.danger}
        left={(props) => <List.Icon {...props} icon="logout" color={dangerColor} />}
        onPress={() => setIsAsking(true)}
        accessibilityRole="button"
      />
      <SignOutDialog isVisible={isAsking} onClose={(isConfirmed) => void close(isConfirmed)} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  topBar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation },
  danger: { color: dangerColor },
});
