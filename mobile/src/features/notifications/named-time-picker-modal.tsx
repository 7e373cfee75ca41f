import { useLayoutEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { TimePickerModal } from 'react-native-paper-dates';

type NamedTimePickerModalProps = ComponentProps<typeof TimePickerModal> & { label: string };

/**
 * The library's time picker, its window a dialog named after its label. The picker gives its modal
 * no name and takes none, so in the browser the name is written onto the window element.
 */
export function NamedTimePickerModal(props: NamedTimePickerModalProps) {
  useDialogName(props.visible === true ? props.label : null);
  return <TimePickerModal {...props} />;
}

/**
 * Makes the newest unnamed modal window of the page a dialog named `name` while it is open (web
 * only), from the frame it first appears in: react-native-web marks the window `aria-modal` at once,
 * but makes it a dialog only once it has opened, and again only while no window is above it.
 */
function useDialogName(name: string | null): void {
  // Before the browser draws the window that this same render has put in the page.
  useLayoutEffect(() => {
    if (name === null || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const unnamed = document.querySelectorAll('[aria-modal="true"]:not([aria-label]):not([aria-labelledby])');
    const window = unnamed.item(unnamed.length - 1);
    if (window === null) return undefined;
    const keepDialogRole = () => {
      if (window.getAttribute('role') !== 'dialog') window.setAttribute('role', 'dialog');
    };
    window.setAttribute('aria-label', name);
    keepDialogRole();
    const observer = new MutationObserver(keepDialogRole);
    observer.observe(window, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [name]);
}
