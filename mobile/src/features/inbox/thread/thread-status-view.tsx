/*
 * Fills the space with one centred element chosen by `status`: a spinner while loading, otherwise
 * a single text whose wording and colour depend on whether the load failed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { errorText } from '@/components/error-text';

/**
 * Only the `error` variant carries a value, so `props.error` can be read only once `status` has
 * been checked; being `unknown`, it goes through `errorText` before it is shown.
 */
export type ThreadStatusViewProps =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; error: unknown }>
  | Readonly<{ status: 'empty' }>;

/** The thread's body when there is no message list: loading, a failed load, or no messages yet. */
export function ThreadStatusView(props: ThreadStatusViewProps) {
  return (
    <View style={styles.centre}>
      {props.status === 'loading' ? (
        <ActivityIndicator accessibilityLabel="Loading conversation" color={AppColors.brandGreen} />
      ) : (
        <Text style={props.status === 'error' ? styles.error : styles.empty}>
          {props.status === 'error' ? errorText(props.error) : 'No messages yet — say hello.'}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  error: { fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  empty: { fontSize: 14, color: AppColors.mutedText, textAlign: 'center' },
});
