import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

type SignOutDialogProps = {
  isVisible: boolean;
  /** Called with true only for the "Sign out" button; Cancel, back and tapping outside give false. */
  onClose: (isConfirmed: boolean) => void;
};

/** Asks before signing out, saying what a sign-out removes from this device. */
export function SignOutDialog({ isVisible, onClose }: SignOutDialogProps) {
  return (
    <AppDialog title="Sign out?" visible={isVisible} onDismiss={() => onClose(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">
          This device will stop receiving notifications, and cached conversations will be cleared.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Cancel</Button>
        <Button onPress={() => onClose(true)}>Sign out</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
