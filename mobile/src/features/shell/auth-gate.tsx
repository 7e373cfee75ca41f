import { useRef } from 'react';

import { useProvider } from '../../core/state';
import { authControllerProvider } from '../auth/auth-controller';
import { LoginScreen } from '../auth/login-screen';
import { _OnboardingNotice } from '../settings/onboarding-notice';
import { _UpdateRequired } from '../settings/update-required';
import { updateRequiredProvider } from '../settings/app-config-providers';
import { GateView, gateViewOf } from './gate-view';
import { HomeShell } from './home-shell';
import { _ProgressPage } from './progress-page';
import { _PushHost } from './push-host';

/**
 * The root page: the update notice, the first-load spinner, the sign-in screen, the onboarding
 * notice or the signed-in home, from whether the app must be updated and who is signed in.
 */
function AuthGate() {
  const isUpdateRequired = useProvider(updateRequiredProvider);
  const signedIn = useProvider(authControllerProvider);
  // Only remembers a fact about the signed-in state: once it has settled, later loads are sign-ins.
  const hasSettled = useRef(false);
  if (signedIn.status !== 'loading') hasSettled.current = true;

  switch (gateViewOf({ isUpdateRequired, signedIn, hasSettled: hasSettled.current })) {
    case GateView.updateRequired:
      return <_UpdateRequired />;
    case GateView.progress:
      return <_ProgressPage />;
    case GateView.signIn:
      // One element type in one place: React keeps the same screen, with what was typed, through a failed attempt.
      return <LoginScreen key="sign-in" />;
    case GateView.onboarding:
      return <_OnboardingNotice />;
    case GateView.home:
      return (
        <_PushHost>
          <HomeShell initialIndex={0} />
        </_PushHost>
      );
  }
}

export { AuthGate as _AuthGate };
