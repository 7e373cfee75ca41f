import { Button } from 'react-native-paper';

import { useAuthActions } from '@/features/auth';
import { NoticePage } from './notice-page';

/** Shown to a signed-in user who belongs to no organization yet; signing out is the only action. */
export function OnboardingNotice() {
  const { logout } = useAuthActions();
  return (
    <NoticePage
      icon="workspaces"
      title="Finish setting up your workspace"
      text="This account is not part of an organization yet. Complete onboarding on the web, or accept a team invite, then sign in again."
      action={
        <Button mode="outlined" onPress={() => void logout()}>
          Sign out
        </Button>
      }
    />
  );
}
