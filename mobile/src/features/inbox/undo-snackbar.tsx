import { useCallback, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long an action's "Undo" is offered. */
export const undoOfferMs = 5_000;

export const undoLabel = 'Undo';

/** A finished action that can be taken back: what it did, and how to undo it. */
export type UndoOffer = Readonly<{ id: number; message: string; undo: () => void }>;

/** The one offer shown at a time: a new one replaces the last, with its own five seconds. */
export function useUndoOffer(): Readonly<{ offer: UndoOffer | null; show: (message: string, undo: () => void) => void; dismiss: () => void }> {
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const count = useRef(0);
  const show = useCallback((message: string, undo: () => void) => {
    count.current += 1;
    setOffer({ id: count.current, message, undo });
  }, []);
  const dismiss = useCallback(() => setOffer(null), []);
  return { offer, show, dismiss };
}

type UndoSnackbarProps = {
  offer: UndoOffer | null;
  onDismiss: () => void;
};

/** The message at the bottom that says what was done, with "Undo" for five seconds. */
export function UndoSnackbar({ offer, onDismiss }: UndoSnackbarProps) {
  if (offer === null) return null;
  return (
    <Snackbar
      // Each offer is a snackbar of its own, so that its time starts when it shows.
      key={offer.id}
      visible
      duration={undoOfferMs}
      onDismiss={onDismiss}
      action={{ label: undoLabel, onPress: offer.undo }}
    >
      {offer.message}
    </Snackbar>
  );
}
