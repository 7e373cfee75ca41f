import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { TimePickerModal } from 'react-native-paper-dates';

type NamedTimePickerModalProps = ComponentProps<typeof TimePickerModal> & { label: string };

/**
 * The library's time picker, its dialog named after its label. The picker gives its modal no name
 * and takes none, so in the browser the name is written onto the dialog element once it appears.
 */
export function NamedTimePickerModal(props: NamedTimePickerModalProps) {
  useDialogName(props.visible === true ? props.label : null);
  return <TimePickerModal {...props} />;
}

/** Names the newest unnamed modal dialog of the page `name` while it is open (web only). */
function useDialogName(name: string | null): void {
  useEffect(() => {
    if (name === null || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const nameNewestDialog = () => {
      const unnamed = document.querySelectorAll('[role="dialog"][aria-modal="true"]:not([aria-label]):not([aria-labelledby])');
      unnamed.item(unnamed.length - 1)?.setAttribute('aria-label', name);
    };
    nameNewestDialog();
    // The modal mounts its content a moment after the picker renders.
    const observer = new MutationObserver(nameNewestDialog);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [name]);
}
