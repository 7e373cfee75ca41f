import { IncomingLinks } from '@/core/navigation/incoming-links';
import { createQueryClient } from '@/core/query/create-query-client';
import { createFailureNotices, reportedIn } from '@/core/query/failure-notices';
import { createServices, type ServicesOptions } from '@/core/services/services';
import { forgetUnknownNumber } from '@/features/accounts/account-queries';
import { createNumberSelectionStore } from '@/features/accounts/number-selection-store';
import { onUnauthorized } from '@/features/auth/auth-actions';
import { createSessionStore } from '@/features/auth/session-store';
import { createInboxFiltersStore } from '@/features/inbox/list/inbox-filters-store';
import { createUploadTransfers } from '@/features/inbox/thread/upload-transfers';
import type { App } from './app';

/** Makes the app's services and stores and ties the service's verdicts to the code that handles them. */
export function createApp(options: ServicesOptions = {}): App {
  const services = createServices(options);
  const failureNotices = createFailureNotices();
  const app: App = {
    ...services,
    session: createSessionStore(() => createQueryClient(reportedIn(failureNotices))),
    numberSelection: createNumberSelectionStore(services.accountStore),
    inboxFilters: createInboxFiltersStore(),
    uploads: createUploadTransfers(),
    incomingLinks: new IncomingLinks(),
    failureNotices,
    appQueryClient: createQueryClient(),
  };
  services.apiEvents.signedOutByService.subscribe(() => onUnauthorized(app));
  services.apiEvents.numberUnknown.subscribe(() => void forgetUnknownNumber(app));
  // A new user starts with all defaults on screen.
  app.session.subscribe((state, previous) => {
    if (state.queryClient === previous.queryClient) return;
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
    void client.cancelQueries();
    client.clear();
  }
}
