import type { QueryClient } from '@tanstack/react-query';

import type { IncomingLinks } from '@/core/navigation/incoming-links';
import type { FailureNotices } from '@/core/query/failure-notices';
import type { PersistedCache } from '@/core/query/persisted-cache';
import type { Services } from '@/core/services/services';
import type { NumberSelectionStore } from '@/features/accounts/number-selection-store';
import type { SessionStore } from '@/features/auth/session-store';
import type { InboxFiltersStore } from '@/features/inbox/list/inbox-filters-store';
import type { UploadTransfers } from '@/features/inbox/thread/upload-transfers';

/**
 * Everything the app holds for the life of the process: the services, the client-state stores,
 * and the cache of app-wide server data (remote configuration, the installed version). The
 * signed-in user's server data lives in the session's own query cache.
 */
export type App = Services &
  Readonly<{
    session: SessionStore;
    numberSelection: NumberSelectionStore;
    inboxFilters: InboxFiltersStore;
    /** The uploads of the signed-in user's sends, with their progress. */
    uploads: UploadTransfers;
    /** The app's links from outside: read by the root navigator, opened by the push host. */
    incomingLinks: IncomingLinks;
    /** The notice of the user's last failed action. */
    failureNotices: FailureNotices;
    /** The signed-in user's query cache as kept on the phone between runs. */
    persistedCache: PersistedCache;
    appQueryClient: QueryClient;
  }>;
