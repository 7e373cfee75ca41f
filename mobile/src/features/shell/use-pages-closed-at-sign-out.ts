import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { useSession } from '@/features/auth';

/**
 * When the signed-in user goes (signed out, or by the service), the pages pushed over the gate
 * for that user (a conversation, an agent, the preferences) close with them, so the sign-in screen
 * is what shows and nothing of the last user stays above it. Pages pushed while nobody is signed
 * in (the sign-up page) are left alone.
 */
export function usePagesClosedAtSignOut(): void {
  const userId = useSession((state) => state.user?.id ?? null);
  const previousUserId = useRef(userId);
  useEffect(() => {
    const wasSignedIn = previousUserId.current !== null;
    previousUserId.current = userId;
    if (!wasSignedIn || userId !== null || !appNavigatorKey.isReady()) return;
    if (appNavigatorKey.canGoBack()) appNavigatorKey.dispatch(StackActions.popToTop());
  }, [userId]);
}
