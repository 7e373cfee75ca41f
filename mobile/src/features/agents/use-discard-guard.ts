import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useState } from 'react';

import { useApp } from '@/app/app-context';

/**
 * Holds the page while it has unsaved changes: leaving it (the back control, Android's back, any
 * navigation that removes it) first asks; `close(true)` then carries out the leaving that was held.
 * A removal made because the user has gone (signed out, or by the service) is never held: the
 * changes were that user's, and nobody is left to keep editing them.
 */
export function useDiscardGuard(hasUnsavedChanges: boolean) {
  const app = useApp();
  const navigation = useNavigation();
  const [heldAction, setHeldAction] = useState<NavigationAction | null>(null);
  usePreventRemove(hasUnsavedChanges, ({ data }) => {
    if (app.session.getState().user === null) navigation.dispatch(data.action);
    else setHeldAction(data.action);
  });
  const close = (isDiscarded: boolean) => {
    setHeldAction(null);
    if (isDiscarded && heldAction !== null) navigation.dispatch(heldAction);
  };
  return { isAsking: heldAction !== null, close };
}
