import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import { echoesOf, withEchoes } from '@/features/inbox/thread/thread-sends';
import type { ThreadData } from '@/features/inbox/thread/thread-state';
import { useThread } from '@/features/inbox/thread/use-thread';
import type { Message } from '@/models/message';
import type { AppHarness } from './app-harness';
import { waitUntil } from './wait-until';

/** A conversation's thread as its screen holds it (`useThread`, mounted), read the ways the tests need. */
export type ShownThread = Readonly<{
  /** The hook as the screen has it now. */
  current(): ReturnType<typeof useThread>;
  /** The thread's data as its query holds it now; fails without one. */
  data(): ThreadData;
  /** The messages as the screen shows them now, the echoes of the sends among them. */
  shown(): readonly Message[];
  /**
   * Runs `work` as the screen would see it: until what it set going has been answered and has
   * reached the screen (a poll put into the thread, a read mark sent). Its failure is passed on
   * after that (a rejected `act` would leave the test renderer broken for the next test).
   */
  run<T>(work: (thread: ReturnType<typeof useThread>) => Promise<T>): Promise<T>;
  /** Starts `work` and gives it back unsettled, for a test that holds an answer back; what it sets going reaches the screen meanwhile. */
  start<T>(work: (thread: ReturnType<typeof useThread>) => Promise<T>): Promise<T>;
  /** Waits until the thread's first load has ended. */
  settled(): Promise<ReturnType<typeof useThread>>;
  unmount(): void;
}>;

const mounted: (() => void)[] = [];

// Every thread a test shows goes with the test.
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

/** Shows the conversation's thread, polling when asked (as a screen in front does). */
export function showThread(harness: AppHarness, conversationId: number, { polling = false }: { polling?: boolean } = {}): ShownThread {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
  const hook = renderHook(() => useThread(conversationId), { wrapper });
  let isMounted = true;
  const unmount = () => {
    if (!isMounted) return;
    isMounted = false;
    hook.unmount();
  };
  mounted.push(unmount);
  if (polling) act(() => hook.result.current.startPolling());
  const data = () => {
    const thread = harness.queryClient().getQueryData<ThreadData>(inboxKeys.thread(conversationId));
    if (thread === undefined) throw new Error('no thread');
    return thread;
  };
  return {
    current: () => hook.result.current,
    data,
    shown: () => {
      const thread = data();
      return withEchoes(thread.messages, echoesOf(harness.queryClient(), conversationId), thread.sentAs);
    },
    async run<T>(work: (thread: ReturnType<typeof useThread>) => Promise<T>): Promise<T> {
      type Outcome = { value: T } | { error: unknown };
      let outcome = { error: new Error('not run') } as Outcome;
      await act(async () => {
        outcome = await work(hook.result.current).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        await harness.idle();
      });
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    },
    start<T>(work: (thread: ReturnType<typeof useThread>) => Promise<T>): Promise<T> {
      let started: Promise<T> | undefined;
      act(() => {
        started = work(hook.result.current);
      });
      if (started === undefined) throw new Error('not started');
      // Its failure is the test's to look at, whenever it does.
      started.catch(() => undefined);
      return started;
    },
    async settled() {
      await waitUntil(() => hook.result.current.query.status !== 'pending' && hook.result.current.query.fetchStatus === 'idle', 'the thread to load');
      await act(() => harness.idle());
      return hook.result.current;
    },
    unmount,
  };
}
