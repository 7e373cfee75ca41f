import { lazyComponent } from '@/core/navigation/lazy-component';
import { userQueryClient } from '@/features/auth';
import { showSavedFirstPage as showSavedInboxPage } from '@/features/inbox';
import { HomeShell } from '@/features/shell/home-shell';
import { PushHost } from '@/features/shell/push-host';
import type { App } from './app';

// The thread beside the list on an expanded window: loaded when a conversation is first opened there, as its page is.
const ThreadScreen = lazyComponent(() => import('@/features/inbox/thread/thread-screen').then((module) => module.ThreadScreen));

/**
 * Reads the saved first page of the list that the inbox will show first and puts it into the
 * signed-in cache, so that the inbox draws its rows in its first pass. The list still counts as
 * stale: its first use reloads it from the service. After a sign-out meanwhile the page is put
 * nowhere (the dropped cache would keep it, and its clean-up timer, for minutes).
 */
export function showSavedFirstPage(app: App): Promise<void> {
  const client = userQueryClient(app);
  const scope = { accountId: app.numberSelection.getState().selectedId, filters: app.inboxFilters.getState().filters };
  return showSavedInboxPage(client, app.jsonCache, scope, () => userQueryClient(app) === client);
}

/**
 * The signed-in home on its first tab, with its push behaviour around it. Its module is loaded
 * only once somebody is signed in (a script of its own on the web): the sign-in screen does not
 * wait for the tabs, the lists and the screens behind them.
 */
export function SignedInHome() {
  return (
    <PushHost>
      <HomeShell initialIndex={0} threadScreen={ThreadScreen} />
    </PushHost>
  );
}
