import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

type SendAgainDialogProps = {
  isVisible: boolean;
  /** True only for "Send again"; "Cancel", back and a tap outside give false. */
  onClose: (isConfirmed: boolean) => void;
};

/** Asks before a message WhatsApp did not deliver goes out again as a new message. */
export function SendAgainDialog({ isVisible, onClose }: SendAgainDialogProps) {
  return (
    <AppDialog title="Send this message again?" visible={isVisible} onDismiss={() => onClose(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">It goes out as a new message with the same content.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Cancel</Button>
        <Button mode="contained" onPress={() => onClose(true)}>
          Send again
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
