import { Modal, Platform, type AccessibilityRole, type ModalProps } from 'react-native';

import { useReduceMotion } from '@/core/theme/motion';

/**
 * react-native-web marks a modal's window `aria-modal` from its first frame to its last, but gives it
 * the dialog role only while it is the topmost window that has finished opening; for the other frames
 * it falls back to `accessibilityRole`. React Native's types know no "dialog" there, a web-only role.
 */
const dialogRoleOnWeb: Pick<ModalProps, 'accessibilityRole'> =
  Platform.OS === 'web' ? { accessibilityRole: 'dialog' as string as AccessibilityRole } : {};

type ModalWindowProps = Omit<ModalProps, 'animationType' | 'accessibilityLabel' | 'accessibilityRole'> &
  Readonly<{
    /** How the window comes and goes, unless the user has turned animations off. */
    motion: 'slide' | 'fade';
    /** What a screen reader calls the window. */
    label: string;
  }>;

/** A window over the app: a named dialog in every frame, animated only when the user allows motion. */
export function ModalWindow({ motion, label, ...props }: ModalWindowProps) {
  const reduceMotion = useReduceMotion();
  return <Modal {...props} animationType={reduceMotion ? 'none' : motion} accessibilityLabel={label} {...dialogRoleOnWeb} />;
}
