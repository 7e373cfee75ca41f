import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useState } from 'react';

/**
 * Holds the page while it has unsaved changes: leaving it (the back control, Android's back, any
 * navigation that removes it) first asks; `close(true)` then carries out the leaving that was held.
 */
export function useDiscardGuard(hasUnsavedChanges: boolean) {
  const navigation = useNavigation();
  const [heldAction, setHeldAction] = useState<NavigationAction | null>(null);
  usePreventRemove(hasUnsavedChanges, ({ data }) => setHeldAction(data.action));
  const close = (isDiscarded: boolean) => {
    setHeldAction(null);
    if (isDiscarded && heldAction !== null) navigation.dispatch(heldAction);
  };
  return { isAsking: heldAction !== null, close };
}
