import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a brief message stays unless the screen says otherwise. */
const defaultDurationMs = 4000;

export type BriefMessageState = Readonly<{ text: string; durationMs: number; serial: number }>;

/** The brief message a screen shows at its bottom; a new one replaces the one shown. */
export function useBriefMessage() {
  const [message, setMessage] = useState<BriefMessageState | null>(null);
  const show = useCallback((text: string, durationMs = defaultDurationMs) => {
    setMessage((current) => ({ text, durationMs, serial: (current?.serial ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  return { message, show, hide };
}

type BriefMessageProps = { message: BriefMessageState | null; onDismiss: () => void };

/** The message at the bottom of the screen; each new message starts its own time. */
export function BriefMessage({ message, onDismiss }: BriefMessageProps) {
  if (message === null) return null;
  return (
    <Snackbar key={message.serial} visible onDismiss={onDismiss} duration={message.durationMs}>
      {message.text}
    </Snackbar>
  );
}
