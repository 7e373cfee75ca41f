import { useMemo } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { AuthUser } from '@/models/auth-user';
import { deleteAccount, forgotPassword, login, logout, register } from './auth-actions';
import type { SessionState } from './session-store';

/** A part of the signed-in state; the component redraws when that part changes. */
export function useSession<T>(select: (state: SessionState) => T): T {
  return useStore(useApp().session, select);
}

/** The signed-in user, or null while nobody is. */
export function useSignedInUser(): AuthUser | null {
  return useSession((state) => state.user);
}

/** The auth operations, bound to the app. */
export function useAuthActions() {
  const app = useApp();
  return useMemo(
    () => ({
      login: (email: string, password: string) => login(app, email, password),
      register: (email: string, name: string, password: string, passwordConfirmation: string) =>
        register(app, email, name, password, passwordConfirmation),
      forgotPassword: (email: string) => forgotPassword(app, email),
      logout: () => logout(app),
      deleteAccount: (password: string) => deleteAccount(app, password),
    }),
    [app],
  );
}
