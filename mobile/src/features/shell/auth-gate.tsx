import { useEffect } from 'react';

import type { App } from '@/app/app';
import { useApp } from '@/app/app-context';
import { lazyComponent } from '@/core/navigation/lazy-component';
import { restoreSession, LoginScreen, useSession, useSessionChecks } from '@/features/auth';
import { OnboardingNotice, UpdateRequired, useUpdateRequired } from '@/features/settings';
import { GateView, gateViewOf } from './gate-view';
import { ProgressPage } from './progress-page';
import { usePagesClosedAtSignOut } from './use-pages-closed-at-sign-out';

// The home and everything only it uses load once somebody signs in: the sign-in screen does not wait for them.
const loadSignedInHome = () => import('@/app/signed-in-home');
const SignedInHome = lazyComponent(() => loadSignedInHome().then((module) => module.SignedInHome));

/**
 * Starts loading the signed-in home before the gate shows it (a stored token was found, a sign-in
 * began), so that it is there when the service has answered.
 */
export function prefetchSignedInHome(): void {
  SignedInHome.preload();
}

/** How long start-up waits for the token store before it draws the first frame all the same. */
export const tokenReadLatestMs = 300;

/**
 * Starts the first load of the signed-in state and settles once the token store has been read:
 * without a token the first frame can then be the sign-in screen itself rather than a spinner that
 * gives way to it, and with one the service's check is already under way while that frame is drawn.
 * A store that takes longer than `latestMs` is not waited for.
 */
export function startRestoring(app: App, latestMs = tokenReadLatestMs): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    // With a token the home is likely next: its code loads while the kept session is read.
    restoreSession(app, { onStoredToken: prefetchSignedInHome }).then(settle, settle);
  });
}

/**
 * The root page: the update notice, the first-load spinner, the sign-in screen, the onboarding
 * notice or the signed-in home, from whether the app must be updated and who is signed in.
 */
export function AuthGate() {
  const app = useApp();
  useEffect(() => {
    void restoreSession(app, { onStoredToken: prefetchSignedInHome });
  }, [app]);
  const isUpdateRequired = useUpdateRequired();
  const phase = useSession((state) => state.phase);
  const user = useSession((state) => state.user);
  usePagesClosedAtSignOut();
  useSessionChecks();
  useEffect(() => {
    if (phase === 'signingIn') prefetchSignedInHome();
  }, [phase]);

  const view = gateViewOf({ isUpdateRequired, phase, user });
  // The picture of the inbox painted at start stays only while the inbox may still come.
  const isInboxNext = view === GateView.home || view === GateView.progress;
  useEffect(() => {
    if (!isInboxNext) app.platform.startSnapshot.reveal();
  }, [app, isInboxNext]);

  switch (view) {
    case GateView.updateRequired:
      return <UpdateRequired />;
    case GateView.progress:
      return <ProgressPage />;
    case GateView.signIn:
      // One element type in one place: React keeps the same screen, with what was typed, through a failed attempt.
      return <LoginScreen key="sign-in" />;
    case GateView.onboarding:
      return <OnboardingNotice />;
    case GateView.home:
      return <SignedInHome />;
  }
}
