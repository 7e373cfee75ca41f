/*
 * Builds the object that holds the app's services and stores, and wires them so that what belongs
 * to one user goes when the session moves to another. `createApp` makes the parts first, then adds
 * the listeners: the session's query client is the shared key, and each time it is replaced the
 * per-user stores are emptied. `savedCopyRules` tells the persisted cache what to copy and how to
 * take up waiting sends again, with the same upload transfers the app shows. `disposeApp` empties
 * the caches at the end.
 */
import { IncomingLinks } from '@/core/navigation/incoming-links';
import { createQueryClient } from '@/core/query/create-query-client';
import { createFailureNotices, reportedIn } from '@/core/query/failure-notices';
import { createPersistedCache, type SavedCopyRules } from '@/core/query/persisted-cache';
import { createServices, type Services, type ServicesOptions } from '@/core/services/services';
import { accountsCopyOf, forgetUnknownNumber } from '@/features/accounts/account-queries';
import { createNumberSelectionStore } from '@/features/accounts/number-selection-store';
import { onUnauthorized } from '@/features/auth/auth-actions';
import { createSessionStore } from '@/features/auth/session-store';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { createInboxFiltersStore } from '@/features/inbox/list/inbox-filters-store';
import { inboxCopyOf, isUnsentSend, prepareKeptSends } from '@/features/inbox/saved-copies';
import { readPickedBytes } from '@/features/inbox/thread/read-picked-bytes';
import { removeCopiesOfDoneSends } from '@/features/inbox/thread/upload-copies';
import { createUploadTransfers, type UploadTransfers } from '@/features/inbox/thread/upload-transfers';
import { feedCopyOf } from '@/features/notifications';
import type { App } from './app';
import { keepSignedInCache } from './keep-signed-in-cache';

/**
 * Asked in this order; the first one with an answer for a query decides.
 */
const copyRules = [inboxCopyOf, feedCopyOf, accountsCopyOf] as const;

/** What the phone keeps of a user's cache between runs: each area's copies, and the sends still waiting. */
export function savedCopyRules(services: Pick<Services, 'apiClient' | 'platform'>, transfers: UploadTransfers): SavedCopyRules {
  return {
    copyOf: (queryKey, data) => {
      for (const copyOf of copyRules) {
        const copy = copyOf(queryKey, data);
        // Only `undefined` passes the query on to the next rule, so a rule may answer with another
        // empty value and still end the search.
        if (copy !== undefined) return copy;
      }
      return undefined;
    },
    keepsMutation: isUnsentSend,
    prepareMutations: (client, keys) => prepareKeptSends(client, inboxRepositoryOf(services), { readBytes: readPickedBytes, copies: services.platform.fileCopies, transfers }, keys),
  };
}

/** Makes the app's services and stores and ties the service's verdicts to the code that handles them. */
export function createApp(options: ServicesOptions = {}): App {
  const services = createServices(options);
  // Made ahead of `app` because each is used twice: the notices by every query client the session
  // makes, the uploads by the rules for kept sends.
  const failureNotices = createFailureNotices();
  const uploads = createUploadTransfers();
  const app: App = {
    ...services,
    session: createSessionStore(() => createQueryClient(reportedIn(failureNotices))),
    numberSelection: createNumberSelectionStore(services.accountStore),
    inboxFilters: createInboxFiltersStore(),
    uploads,
    incomingLinks: new IncomingLinks(),
    failureNotices,
    persistedCache: createPersistedCache(services.platform.preferenceStore, services.platform.packageInfo, savedCopyRules(services, uploads)),
    appQueryClient: createQueryClient(),
  };
  keepSignedInCache(app);
  // A store's listeners are not called for the state it already has, so the first client is
  // followed here and later ones in the listener below.
  let stopRemovingCopies = removeCopiesOfDoneSends(app.session.getState().queryClient, services.platform.fileCopies);
  services.apiEvents.signedOutByService.subscribe(() => onUnauthorized(app));
  services.apiEvents.numberUnknown.subscribe(() => void forgetUnknownNumber(app));
  // A new user starts with all defaults on screen.
  app.session.subscribe((state, previous) => {
    // Clients are compared by identity: a session change that keeps its client leaves filters,
    // uploads and the selected number alone.
    if (state.queryClient === previous.queryClient) return;
    // Stopped before the variable is overwritten, since it holds the only way to stop following
    // the old client.
    stopRemovingCopies();
    stopRemovingCopies = removeCopiesOfDoneSends(state.queryClient, services.platform.fileCopies);
    app.inboxFilters.getState().reset();
    app.uploads.getState().cancelAll();
    app.numberSelection.getState().forget();
    app.failureNotices.getState().dismiss();
  });
  return app;
}

/** Stops everything under way and drops every cache (tests, between apps). */
export function disposeApp(app: App): void {
  for (const client of [app.session.getState().queryClient, app.appQueryClient]) {
    // Not waited for: the caches are emptied in the same turn.
    void client.cancelQueries();
    client.clear();
  }
}
