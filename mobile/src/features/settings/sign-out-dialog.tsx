import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

type SignOutDialogProps = {
  isVisible: boolean;
  /** Messages typed but not stored yet: a sign-out deletes them, and the dialog says so first. */
  unsentCount: number;
  /** Called with true only for the "Sign out" button; Cancel, back and tapping outside give false. */
  onClose: (isConfirmed: boolean) => void;
};

/** Asks before signing out, saying what a sign-out removes from this device. */
/** The warning about messages a sign-out deletes: "2 messages not sent yet will be deleted." */
export function unsentWarning(count: number): string {
  return `${count.toString(10)} ${count === 1 ? 'message' : 'messages'} not sent yet will be deleted.`;
}

export function SignOutDialog({ isVisible, unsentCount, onClose }: SignOutDialogProps) {
  return (
    <AppDialog title="Sign out?" visible={isVisible} onDismiss={() => onClose(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">
          This device will stop receiving notifications, and cached conversations will be cleared.
        </Text>
        {unsentCount > 0 ? (
          <Text variant="bodyMedium" style={styles.warning}>
            {unsentWarning(unsentCount)}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Cancel</Button>
        <Button onPress={() => onClose(true)}>Sign out</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  warning: { marginTop: 12, fontWeight: '600' },
});
