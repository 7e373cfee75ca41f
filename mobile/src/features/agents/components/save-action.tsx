import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

type SaveActionProps = { isSaving: boolean; onPress: () => void };

/** The top bar's "Save"; while saving it takes no presses and a small spinner stands in for its text. */
export function SaveAction({ isSaving, onPress }: SaveActionProps) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={isSaving}
      accessibilityLabel="Save"
      accessibilityState={{ disabled: isSaving, busy: isSaving }}
      textColor={AppColors.brandGreen}
    >
      {isSaving ? <ActivityIndicator size={16} color={AppColors.brandGreen} /> : 'Save'}
    </Button>
  );
}
