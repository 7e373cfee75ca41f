import { focusManager, onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useApp } from '@/app/app-context';
import { checkSession } from './auth-actions';

/**
 * Asks the service about a session it has not checked yet whenever there is reason to think it
 * answers now: the connection is back, or the app has come to the front.
 */
export function useSessionChecks(): void {
  const app = useApp();
  useEffect(() => {
    const check = () => void checkSession(app).catch(() => undefined);
    const stopOnline = onlineManager.subscribe((isOnline) => {
      if (isOnline) check();
    });
    const stopFocus = focusManager.subscribe((isFocused) => {
      if (isFocused) check();
    });
    return () => {
      stopOnline();
      stopFocus();
    };
  }, [app]);
}
