import { Button } from 'react-native-paper';

import { useController } from '../../core/state';
import { authControllerProvider } from '../auth/auth-controller';
import { _NoticePage } from './notice-page';

/** Shown to a signed-in user who belongs to no organization yet; signing out is the only action. */
function OnboardingNotice() {
  const auth = useController(authControllerProvider);
  return (
    <_NoticePage
      icon="workspaces"
      title="Finish setting up your workspace"
      text="This account is not part of an organization yet. Complete onboarding on the web, or accept a team invite, then sign in again."
      action={
        <Button mode="outlined" onPress={() => void auth.logout()}>
          Sign out
        </Button>
      }
    />
  );
}

export { OnboardingNotice as _OnboardingNotice };
