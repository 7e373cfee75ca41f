import { useMutation } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { useApp } from '@/app/app-context';
import { forgotPassword, login, register } from './auth-actions';

/**
 * A sign-in or registration as a mutation: it fails with the failure the attempt left in the
 * signed-in state. It runs in the app-wide cache, which the sign-in's own change of user leaves in place.
 */
function useSignInAttempt<V>(attempt: (app: App, variables: V) => Promise<void>) {
  const app = useApp();
  return useMutation(
    {
      mutationFn: async (variables: V) => {
        await attempt(app, variables);
        const outcome = app.session.getState();
        if (outcome.phase === 'failed') throw outcome.error;
      },
    },
    app.appQueryClient,
  );
}

export function useLogin() {
  return useSignInAttempt((app, { email, password }: { email: string; password: string }) => login(app, email, password));
}

export type Registration = Readonly<{ email: string; name: string; password: string; passwordConfirmation: string }>;

export function useRegister() {
  return useSignInAttempt((app, { email, name, password, passwordConfirmation }: Registration) =>
    register(app, email, name, password, passwordConfirmation),
  );
}

/** Asks for a reset link; fails with the request's ApiException. */
export function useForgotPassword() {
  const app = useApp();
  return useMutation({ mutationFn: (email: string) => forgotPassword(app, email) }, app.appQueryClient);
}
