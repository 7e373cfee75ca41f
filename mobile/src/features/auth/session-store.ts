import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createQueryClient } from '@/core/query/create-query-client';
import type { AuthUser } from '@/models/auth-user';

/**
 * Where the signed-in state stands: `restoring` while the first load runs at start-up, `signingIn`
 * while a sign-in or registration runs (the user shown before stays), `failed` after the first
 * load or the last sign-in failed, `ready` otherwise.
 */
export type AuthPhase = 'restoring' | 'ready' | 'signingIn' | 'failed';

export type SessionState = Readonly<{
  phase: AuthPhase;
  /** The signed-in user; null while nobody is signed in. */
  user: AuthUser | null;
  /**
   * False while the stored token waits for the service's word: the user is the one kept from the
   * last run (or nobody, when the first load could not reach the service); true once the service
   * has answered, and whenever nobody has a token to check.
   */
  isChecked: boolean;
  /** The failure of the first load or of the last sign-in, while `phase` is `failed`. */
  error: unknown;
  /**
   * The server data of whoever is signed in (nobody included): made anew at every sign-in and
   * sign-out, so that nothing of one user reaches the next.
   */
  queryClient: QueryClient;
}>;

type SessionTransitions = Readonly<{
  /** Runs the first load of the signed-in state once per app: later calls get the first call's run. */
  restoreOnce(run: () => Promise<void>): Promise<void>;
  restored(user: AuthUser | null): void;
  /** The kept user is shown while the service has yet to check the token. */
  restoredKept(user: AuthUser): void;
  restoreFailed(error: unknown): void;
  /** Runs the service's check of the stored token, one at a time: a call while one runs gets that one. */
  checkOnce(run: () => Promise<void>): Promise<void>;
  /** The service has checked the token: its user replaces the one shown. */
  checked(user: AuthUser): void;
  signInStarted(): void;
  signInFailed(error: unknown): void;
  signedIn(user: AuthUser): void;
  signedOut(): void;
}>;

export type SessionStore = StoreApi<SessionState & SessionTransitions>;

/** Cancels every query of the cache first, so that no answer still under way lands anywhere, then drops it all. */
function discard(client: QueryClient): void {
  void client.cancelQueries();
  client.clear();
}

/** The signed-in state and its transitions; `makeQueryClient` makes each user's query cache. */
export function createSessionStore(makeQueryClient: () => QueryClient = createQueryClient): SessionStore {
  return createStore<SessionState & SessionTransitions>()((set, get) => {
    let restoring: Promise<void> | null = null;
    let checking: Promise<void> | null = null;
    const withNewCache = (next: Pick<SessionState, 'user' | 'phase'>) => {
      discard(get().queryClient);
      set({ ...next, error: null, isChecked: true, queryClient: makeQueryClient() });
    };
    return {
      phase: 'restoring',
      user: null,
      isChecked: false,
      error: null,
      queryClient: makeQueryClient(),
      restoreOnce: (run) => (restoring ??= run()),
      restored: (user) => set({ phase: 'ready', user, isChecked: true, error: null }),
      restoredKept: (user) => set({ phase: 'ready', user, isChecked: false, error: null }),
      restoreFailed: (error) => set({ phase: 'failed', error }),
      checkOnce: (run) =>
        (checking ??= run().finally(() => {
          checking = null;
        })),
      checked: (user) => set({ phase: 'ready', user, isChecked: true, error: null }),
      signInStarted: () => set({ phase: 'signingIn', error: null }),
      signInFailed: (error) => set({ phase: 'failed', error, isChecked: true }),
      signedIn: (user) => withNewCache({ phase: 'ready', user }),
      signedOut: () => withNewCache({ phase: 'ready', user: null }),
    };
  });
}

/** Whether nobody is signed in and nothing is under way. */
export function isSignedOut(state: SessionState): boolean {
  return state.phase === 'ready' && state.user === null;
}

/**
 * The query cache of whoever is signed in now. Take it before an await and keep using that one,
 * so that an answer arriving after a sign-out lands in the old user's dropped cache.
 */
export function userQueryClient(app: Readonly<{ session: SessionStore }>): QueryClient {
  return app.session.getState().queryClient;
}
