/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '@/core/api/__tests__/scripted-server';
import { useThread } from '../use-thread';
import { createAppHarness, type AppHarness } from '../../../../test-support/app-harness';

let server: ScriptedServer;
let harness: AppHarness;
/**
 * What the service returns to a poll. Read at each request, so a test can make a message arrive
 * between two polls.
 */
let newer: unknown[];
const message = (id: number) => ({ id, conversation_id: 7, direction: 'inbound', content: `m${id}` });
/**
 * Only polls carry after_id, so this leaves out the first load and the read marker.
 */
const polls = () => server.requests.filter((request) => request.url.includes('after_id'));

beforeAll(async () => {
  server = await startScriptedServer();
  server.answer((request: RecordedRequest, response: ServerResponse) => {
    const url = new URL(request.url, 'http://x');
    const body = url.pathname.endsWith('/messages')
      ? { data: url.searchParams.has('after_id') ? newer : [message(1)], window: { open: true }, meta: {} }
      : { data: { id: 7 } };
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The query library tells screens of new data on a zero timer, which fake time would hold back.
  notifyManager.setScheduler((callback) => setImmediate(callback));
  server.requests.length = 0;
  newer = [];
  harness = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
});
afterEach(() => {
  // The notify manager is shared by the whole module, so the zero timer is put back for whatever
  // runs next.
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
  jest.useRealTimers();
});

/** Lets the loopback requests run (fake time after `ms`), until `until` holds or a bound of turns. */
async function io(ms = 0, until: () => boolean = () => false): Promise<void> {
  // Timers fire first, then the loop gives the requests they started time to finish.
  if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
  // Reaching the bound is not an error. Without `until` all 2000 turns run, which gives an
  // unwanted extra request the chance to show up.
  for (let turn = 0; turn < 2000 && !until(); turn++) await new Promise((done) => setImmediate(done));
}

const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;

test('polling: at once, then every 5 seconds on one timer; stopped, a direct poll still polls once', async () => {
  const { result, unmount } = renderHook(() => useThread(7), { wrapper });
  await act(() => io(0, () => result.current.state !== undefined));
  expect(result.current.state?.messages.map((shown) => shown.id)).toEqual([1]);
  act(() => {
    result.current.startPolling();
    // The second start must neither poll again at once nor add a second timer; the counts of 1 now
    // and 2 after five seconds prove both.
    result.current.startPolling();
  });
  await act(() => io());
  expect(polls()).toHaveLength(1);
  newer = [message(2)];
  await act(() => io(5_000));
  expect(polls()).toHaveLength(2);
  expect(result.current.state?.messages.map((shown) => shown.id)).toEqual([1, 2]);
  act(() => result.current.stopPolling());
  // Four intervals pass, so a timer still running would have raised the count from 2.
  await act(() => io(20_000));
  expect(polls()).toHaveLength(2);
  // Stopping ends the timer, not the ability to poll: a direct call still sends one request.
  await act(() => result.current.pollNew());
  expect(polls()).toHaveLength(3);
  unmount();
});

test('a thread closed and opened again shows what it held at once, without loading it again', async () => {
  const first = renderHook(() => useThread(7), { wrapper });
  await act(() => io(0, () => first.result.current.state !== undefined));
  const shown = first.result.current.state?.messages;
  first.unmount();
  const again = renderHook(() => useThread(7), { wrapper });
  // Checked before any request can run, and by identity, so the messages come from the cache and
  // not from a quick reload.
  expect(again.result.current.state?.messages).toBe(shown);
  await act(() => io());
  // The exact address matches the conversation read alone, not its messages. One means the second
  // opening did not repeat it.
  expect(server.requests.filter((request) => request.url === '/api/mobile/v1/conversations/7')).toHaveLength(1);
  again.unmount();
});
