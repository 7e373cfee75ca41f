import type { AsyncValue } from '../../core/state';
import type { AuthUser } from '../../models/auth-user';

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
  signedIn: AsyncValue<AuthUser | null>;
  /** Whether the signed-in state has left its first load at some point. */
  hasSettled: boolean;
}>;

/**
 * Which view the sign-in gate shows; the first rule that matches wins. A load after the first one
 * (a sign-in under way) keeps the view of the data it carries, which is the sign-in screen when it
 * carries none.
 */
export function gateViewOf({ isUpdateRequired, signedIn, hasSettled }: GateInputs): GateView {
  if (isUpdateRequired) return GateView.updateRequired;
  if (signedIn.status === 'loading' && !hasSettled) return GateView.progress;
  if (signedIn.status === 'error') return GateView.signIn;
  const user = signedIn.status === 'data' ? signedIn.value : (signedIn.previous?.value ?? null);
  if (user === null) return GateView.signIn;
  if (user.organizationId === null) return GateView.onboarding;
  return GateView.home;
}
