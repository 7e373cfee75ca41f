import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors } from '../../core/theme/app-theme';

type SubmitButtonProps = {
  label: string;
  isBusy: boolean;
  onPress: () => void;
};

/** The form's filled main button; while busy it is disabled and a small spinner takes the place of its text. */
export function _SubmitButton({ label, isBusy, onPress }: SubmitButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isBusy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      style={styles.button}
      contentStyle={styles.content}
    >
      {isBusy ? <ActivityIndicator size={18} color={AppColors.white} accessibilityLabel="Working" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10 },
  content: { minHeight: 48 },
});
