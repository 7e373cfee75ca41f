import type { AuthPhase } from '@/features/auth';
import type { AuthUser } from '@/models/auth-user';

export const GateView = {
  updateRequired: 'updateRequired',
  progress: 'progress',
  signIn: 'signIn',
  onboarding: 'onboarding',
  home: 'home',
} as const;

export type GateView = (typeof GateView)[keyof typeof GateView];

export type GateInputs = Readonly<{
  isUpdateRequired: boolean;
  phase: AuthPhase;
  user: AuthUser | null;
}>;

/**
 * Which view the sign-in gate shows; the first rule that matches wins. A sign-in under way keeps
 * the view of the user it started from, which is the sign-in screen when there is none.
 */
export function gateViewOf({ isUpdateRequired, phase, user }: GateInputs): GateView {
  if (isUpdateRequired) return GateView.updateRequired;
  if (phase === 'restoring') return GateView.progress;
  if (phase === 'failed') return GateView.signIn;
  if (user === null) return GateView.signIn;
  if (user.organizationId === null) return GateView.onboarding;
  return GateView.home;
}
