import { partialMatchKey, type MutationCacheConfig, type MutationKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api/api-exception';

declare module '@tanstack/react-query' {
  // The library reads the types of `meta` from this interface of its own.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface Register {
    mutationMeta: Readonly<{
      /** The user started it: a refusal of the service shows as a notice on the screen of its key. */
      reportsFailure?: boolean;
    }>;
  }
}

/** The service's code for a reply window that closed: the window bar and the composer show it themselves. */
const windowClosedCode = 'window_closed';

/** A failed action as the screen reports it: the service's message, and the action's key. */
export type FailureNotice = Readonly<{ message: string; isUnreachable: boolean; mutationKey: MutationKey }>;

type FailureNoticesState = Readonly<{
  notice: FailureNotice | null;
  dismiss(): void;
}>;

/** The notice of the last failed action, until dismissed. */
export type FailureNotices = StoreApi<FailureNoticesState>;

export function createFailureNotices(): FailureNotices {
  return createStore<FailureNoticesState>()((set) => ({ notice: null, dismiss: () => set({ notice: null }) }));
}

/**
 * The mutation cache's handlers that keep the notices: a refusal of an action that reports its
 * failures becomes the notice (unless it is the closed reply window); any such action that goes
 * through ends a notice that the service could not be reached, as it has been reached since. A
 * refusal's notice stays until dismissed. Errors that are not the service's are not the user's to
 * see.
 */
export function reportedIn(notices: FailureNotices): Pick<MutationCacheConfig, 'onError' | 'onSuccess'> {
  return {
    onError: (error, _variables, _context, mutation) => {
      if (mutation.meta?.reportsFailure !== true || !(error instanceof ApiException) || error.code === windowClosedCode) return;
      notices.setState({ notice: { message: error.message, isUnreachable: error.isUnreachable, mutationKey: mutation.options.mutationKey ?? [] } });
    },
    onSuccess: (_data, _variables, _context, mutation) => {
      if (mutation.meta?.reportsFailure !== true) return;
      if (notices.getState().notice?.isUnreachable === true) notices.setState({ notice: null });
    },
  };
}

/** Whether the notice is about an action whose key starts with `scope`. */
export function isNoticeOf(notice: FailureNotice, scope: MutationKey): boolean {
  return partialMatchKey(notice.mutationKey, scope);
}
