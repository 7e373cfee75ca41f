/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { useThread } from '../use-thread';
import { createAppHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { answer, startScriptedServer, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { waitUntil } from '../../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../../test-support/fake-clock';

let server: ScriptedServer;
let harness: AppHarness;
/**
 * Read when a poll is answered, so a test sets it before the poll that should bring the messages.
 */
let newer: unknown[];
const message = (id: number) => ({ id, conversation_id: 7, direction: 'inbound', content: `m${id}` });
/**
 * The first page has no `after_id`, so the initial load is not counted as a poll.
 */
const polls = () => server.requests.filter((request) => request.query.has('after_id'));

// One answer serves every request: paths ending in `/messages` get a poll's or the first page's
// messages, all others the conversation.
beforeAll(async () => {
  server = await startScriptedServer({
    otherwise: answer.by((request) => ({
      status: 200,
      body: request.path.endsWith('/messages')
        ? { data: request.query.has('after_id') ? newer : [message(1)], window: { open: true }, meta: {} }
        : { data: { id: 7 } },
    })),
  });
});
afterAll(() => server.close());

// Fake time starts before the harness is made and the hook is mounted, so the timers they set obey
// the test.
beforeEach(() => {
  runOnFakeTime();
  server.reset();
  newer = [];
  harness = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
});
afterEach(() => {
  runOnRealTime();
});

/** Moves fake time on by `ms`, then waits until what that set going has been answered and reached the hook. */
async function io(ms = 0): Promise<void> {
  if (ms > 0) await act(() => jest.advanceTimersByTimeAsync(ms));
  await harness.idle();
}

/**
 * Looks up `harness` at each render, so the hooks get the app of the running test and, when
 * mounted twice in one test, share its cache.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;

test('polling: at once, then every 5 seconds on one timer; stopped, a direct poll still polls once', async () => {
  const { result, unmount } = renderHook(() => useThread(7), { wrapper });
  await waitUntil(() => result.current.state !== undefined, 'the thread');
  expect(result.current.state?.messages.map((shown) => shown.id)).toEqual([1]);
  // Started twice on purpose. The first poll comes at once and only once, and five seconds later
  // the count is 2; a second timer would have made it 3.
  act(() => {
    result.current.startPolling();
    result.current.startPolling();
  });
  await io();
  expect(polls()).toHaveLength(1);
  newer = [message(2)];
  await io(5_000);
  expect(polls()).toHaveLength(2);
  expect(result.current.state?.messages.map((shown) => shown.id)).toEqual([1, 2]);
  act(() => result.current.stopPolling());
  // Twenty seconds would cover four more rounds, so an unchanged count shows that the timer is
  // gone.
  await io(20_000);
  expect(polls()).toHaveLength(2);
  // Stopping ends the timer only; a poll asked for directly still goes out and does not start the
  // rounds again.
  await act(() => result.current.pollNew());
  expect(polls()).toHaveLength(3);
  unmount();
});

// Both mounts use one harness and therefore one query cache. The second is checked without a wait
// and must give the same array, which rules out a fresh load behind a short blank state.
test('a thread closed and opened again shows what it held at once, without loading it again', async () => {
  const first = renderHook(() => useThread(7), { wrapper });
  await waitUntil(() => first.result.current.state !== undefined, 'the thread');
  const shown = first.result.current.state?.messages;
  first.unmount();
  const again = renderHook(() => useThread(7), { wrapper });
  expect(again.result.current.state?.messages).toBe(shown);
  await io();
  // Counted after the app is at rest, so a reload in the background would show up as a second
  // request.
  expect(server.requestsTo('GET /conversations/7')).toHaveLength(1);
  again.unmount();
});
