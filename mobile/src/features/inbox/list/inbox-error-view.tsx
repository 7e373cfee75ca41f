/*
 * Draws the page InboxView returns instead of the list when its state is 'error'; it keeps no
 * state of its own, so after a retry it stays until the parent passes another list state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { errorText } from '@/components/error-text';

type InboxErrorViewProps = {
  error: unknown;
  /**
   * Returns no promise: InboxView wraps its `onRefresh` and drops the result, so the button shows
   * no progress.
   */
  onRetry: () => void;
};

/** A failed load of the list: the error's message and "Try again". */
export function InboxErrorView({ error, onRetry }: InboxErrorViewProps) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="cloud-off" size={44} color={AppColors.faintText} />
      <Text style={styles.message}>{errorText(error)}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.button}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 12, fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  button: { marginTop: 16 },
});
