import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

type DiscardChangesDialogProps = {
  isVisible: boolean;
  /** Called with true only for "Discard"; "Keep editing", back and tapping outside give false. */
  onClose: (isDiscarded: boolean) => void;
};

/** Asks before leaving a form whose changes have not been saved. */
export function DiscardChangesDialog({ isVisible, onClose }: DiscardChangesDialogProps) {
  return (
    <AppDialog title="Discard changes?" visible={isVisible} onDismiss={() => onClose(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">You have unsaved changes to this agent. Leave and throw them away?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Keep editing</Button>
        <Button onPress={() => onClose(true)}>Discard</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
