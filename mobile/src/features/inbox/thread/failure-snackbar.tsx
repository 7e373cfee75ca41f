import { Snackbar } from 'react-native-paper';

type FailureSnackbarProps = {
  /** The failed action's message; null shows nothing. */
  message: string | null;
  onDismiss: () => void;
};

/** The brief message at the bottom of the screen that reports a failed action. */
export function FailureSnackbar({ message, onDismiss }: FailureSnackbarProps) {
  return (
    <Snackbar visible={message !== null} onDismiss={onDismiss}>
      {message ?? ''}
    </Snackbar>
  );
}
