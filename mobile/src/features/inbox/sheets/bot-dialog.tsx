import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

type BotDialogProps = {
  isVisible: boolean;
  /** The customer's `label`, named in the question. */
  contactLabel: string;
  /** True only for "Turn bot off"; "Cancel", back and a tap outside give false. */
  onClose: (isConfirmed: boolean) => void;
};

/** Asks before switching the bot off for one customer. */
export function BotDialog({ isVisible, contactLabel, onClose }: BotDialogProps) {
  return (
    <AppDialog title="Turn the bot off for this customer?" visible={isVisible} onDismiss={() => onClose(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`The AI will stop replying to ${contactLabel} on every chat until you turn it back on. Their messages will wait for a person.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Cancel</Button>
        <Button mode="contained" onPress={() => onClose(true)}>
          Turn bot off
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
