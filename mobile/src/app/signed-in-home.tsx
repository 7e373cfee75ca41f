import { lazyComponent } from '@/core/navigation/lazy-component';
import { HomeShell } from '@/features/shell/home-shell';
import { PushHost } from '@/features/shell/push-host';

// The thread beside the list on an expanded window: loaded when a conversation is first opened there, as its page is.
const ThreadScreen = lazyComponent(() => import('@/features/inbox/thread/thread-screen').then((module) => module.ThreadScreen));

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
