import type { SessionState } from '@/features/auth';
import type { App } from './app';

/**
 * Writes the signed-in user's cache to the phone while somebody is signed in: from the moment a
 * user is in the session (after a sign-in, or the kept user at start on the cache restored for
 * them) until the session changes hands. Nobody signed in, nothing written.
 */
export function keepSignedInCache(app: App): void {
  let stop: (() => void) | null = null;
  const follow = (state: SessionState) => {
    stop?.();
    stop = state.user === null ? null : app.persistedCache.keep(state.queryClient, state.user.id);
  };
  follow(app.session.getState());
  app.session.subscribe((state, previous) => {
    if (state.queryClient !== previous.queryClient || state.user?.id !== previous.user?.id) follow(state);
  });
}
