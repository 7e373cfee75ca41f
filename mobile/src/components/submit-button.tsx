import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors, AppTheme } from '@/core/theme/app-theme';

type SubmitButtonProps = {
  label: string;
  isBusy: boolean;
  onPress: () => void;
};

/** The form's filled main button; while busy it is disabled and a small spinner takes the place of its text. */
export function SubmitButton({ label, isBusy, onPress }: SubmitButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isBusy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      // Stays green while busy, so that the white spinner can be seen; it takes no presses all the same.
      style={[styles.button, isBusy && styles.busy]}
      contentStyle={styles.content}
    >
      {isBusy ? <ActivityIndicator size={18} color={AppColors.white} accessibilityLabel="Working" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: AppTheme.components.filledButton.borderRadius },
  busy: { backgroundColor: AppColors.brandGreen },
  content: { minHeight: 48 },
});
