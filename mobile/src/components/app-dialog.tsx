import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

type AppDialogProps = Readonly<{
  /** The dialog's title, which is also its name. */
  title: string;
  visible: boolean;
  /** Back or a tap beside the dialog. */
  onDismiss: () => void;
  /** Its `Dialog.Content` and `Dialog.Actions`. */
  children: ReactNode;
}>;

/**
 * Paper's dialog under its title, announced as a modal dialog of that name: Paper's own window has
 * no role, so in the browser its buttons would be found only beside the page's.
 */
export function AppDialog({ title, visible, onDismiss, children }: AppDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <View role="dialog" aria-modal aria-label={title}>
          {/* Paper gives the dialog's first child the title's top margin: here that is this view. */}
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 0 },
});
