/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiException } from '@/core/api/api-exception';
import { cacheKeyPrefix } from '@/core/storage/json-cache';
import type { JsonMap } from '@/core/util/json';
import { inboxKeys } from '../inbox-queries';
import { discard, retry, send } from '../thread-actions';
import { threadCacheKey } from '../thread-cache';
import { threadQuery } from '../thread-query';
import { loadOlder, pollNew, sendTyping } from '../thread-reading';
import type { ThreadData } from '../thread-state';
import { createAppHarness, watchQuery, type AppHarness, type QueryWatch } from '../../../../test-support/app-harness';
import { answer, refusingAddress, startScriptedServer, type JsonAnswer, type ScriptedRequest, type ScriptedServer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

const conversationId = 7;
const openWindow = { open: true, expires_at: '2030-01-01T00:00:00Z', seconds_remaining: 3600 };
const closedWindow = { open: false, seconds_remaining: 0 };

/**
 * By default an inbound message with a platform id. `fields` is spread last, so a case can
 * override any of these, including setting the platform id to null.
 */
function message(id: number, fields: JsonMap = {}): JsonMap {
  return { id, conversation_id: conversationId, direction: 'inbound', type: 'text', content: `m${id}`, whatsapp_message_id: `wamid.${id}`, ...fields };
}

/**
 * Both ends are included: `range(51, 70)` makes 20 messages.
 */
const range = (from: number, to: number, fields: JsonMap = {}) => Array.from({ length: to - from + 1 }, (_, index) => message(from + index, fields));

/** The service's side of one thread: answers as the fields say; `hold` keeps answers back. */
type Thread = {
  page: JsonMap[];
  hasMore: boolean;
  window: JsonMap;
  newer: JsonMap[];
  older: JsonMap[];
  /**
   * Gets the request, so an answer can repeat what was posted.
   */
  sendAnswer: (request: ScriptedRequest) => [number, unknown];
  hold: ((request: ScriptedRequest) => boolean) | null;
};

let server: ScriptedServer;
let thread: Thread;
let harness: AppHarness;
const watches: QueryWatch<ThreadData>[] = [];

const ok = (body: unknown): JsonAnswer => ({ status: 200, body });

/** The thread as the fields say; a held request gets no answer. */
const route = answer.by((request) => {
  // The promise never settles. This check comes before any path is looked at, so `hold` can keep
  // back any kind of request; held requests are still found in `server.requests`.
  if (thread.hold?.(request) === true) return new Promise<never>(() => undefined);
  const { path, query } = request;
  if (request.method === 'GET' && path === `/conversations/${conversationId}`) return ok({ data: { id: conversationId, account_id: 3, contact: { name: 'Ada' } } });
  if (request.method === 'GET' && path === `/conversations/${conversationId}/messages`) {
    // One path serves three reads, told apart by the query: `after_id` is a poll, `before_id` an
    // older page, and neither is the first page.
    if (query.has('after_id')) return ok({ data: thread.newer, window: thread.window, meta: {} });
    // An older page always says there is nothing further, so a single `loadOlder` uses up the
    // history.
    if (query.has('before_id')) return ok({ data: thread.older, window: thread.window, meta: { has_more: false } });
    return ok({ data: thread.page, window: thread.window, meta: { has_more: thread.hasMore } });
  }
  if (request.method === 'POST' && path === `/conversations/${conversationId}/messages`) {
    const [status, body] = thread.sendAnswer(request);
    return { status, body };
  }
  // Whatever else the app asks for, the read marker for instance, succeeds with an empty object.
  return ok({});
});

beforeAll(async () => {
  server = await startScriptedServer({ otherwise: route });
});

afterAll(() => server.close());

beforeEach(() => {
  // The server is shared by all tests here, while the thread's script and the app are made anew
  // for each one.
  server.reset();
  thread = {
    page: [message(1), message(2, { direction: 'outbound' })],
    hasMore: true,
    window: openWindow,
    newer: [],
    older: [],
    // The stored message gets id 900, well away from the page's ids, and repeats the posted text.
    // A post without `body`, such as an image, is stored with null content.
    sendAnswer: (request) => [201, { data: { ...message(900), direction: 'outbound', content: (request.json as JsonMap)['body'] ?? null }, agent: { paused: false } }],
    hold: null,
  };
  harness = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a watch is not stopped again
  // after a later test.
  for (const watch of watches.splice(0)) watch.stop();
});

/**
 * Starts watching the thread and waits for the first read to settle, whether in success or in
 * error. The watch stays registered, so the query keeps an observer until `afterEach` or the test
 * stops it.
 */
async function open(app = harness): Promise<QueryWatch<ThreadData>> {
  const watch = watchQuery(app.queryClient(), threadQuery(app.app, conversationId));
  watches.push(watch);
  await watch.settled();
  return watch;
}

/**
 * Throws when the cache holds no thread, so a missing thread fails the test with a clear message
 * instead of an undefined property.
 */
function data(app = harness): ThreadData {
  const state = app.queryClient().getQueryData<ThreadData>(inboxKeys.thread(conversationId));
  if (state === undefined) throw new Error('no thread');
  return state;
}

const ids = (app = harness) => data(app).messages.map((shown) => shown.id);
const bodies = (method: string, suffix: string) =>
  server.requests.filter((request) => request.method === method && request.path.endsWith(suffix)).map((request) => request.json);

/**
 * Turns a rejection into a value. If the work succeeds the result is undefined, which then fails
 * any check on the error.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(() => undefined, (error: unknown) => error);
}

/**
 * Reads the entry straight from the preferences, past the app's own reader. No entry is parsed as
 * `null`.
 */
async function saved(app = harness): Promise<{ messages: { id: number }[] } | null> {
  return JSON.parse((await app.preferences.getString(cacheKeyPrefix + threadCacheKey(conversationId))) ?? 'null') as { messages: { id: number }[] } | null;
}

describe('reading', () => {
  test('a first page without customer messages still marks the thread read, with an empty body', async () => {
    thread.page = [message(1, { direction: 'outbound' })];
    await open();
    // Opening the thread does not wait for the marker to be posted, so the test has to.
    await waitUntil(() => bodies('POST', '/read').length === 1, 'the read marker');
    expect(bodies('POST', '/read')).toEqual([{}]);
  });

  test('a poll that finds nothing keeps the messages as they were, and only updates the window and clears offline', async () => {
    await open();
    const before = data();
    // Sets `offline` by hand, so that the false expected after the poll can only come from the
    // poll.
    harness.queryClient().setQueryData<ThreadData>(inboxKeys.thread(conversationId), { ...before, offline: true });
    thread.window = closedWindow;
    await pollNew(harness.app, conversationId);
    expect(data().messages).toBe(before.messages);
    expect([data().window.open, data().offline]).toEqual([false, false]);
  });

  test('a poll after echoes asks after the newest stored message and appends after the echoes', async () => {
    await open();
    // Keeps the send unanswered, so its echo with id -1 stays in the thread while the poll runs.
    // For the same reason the send below is started but not awaited.
    thread.hold = (request) => request.method === 'POST' && request.path.endsWith('/messages');
    void send(harness.app, conversationId, { type: 'text', body: 'waiting' }).catch(() => undefined);
    thread.newer = [message(3)];
    await pollNew(harness.app, conversationId);
    // The last message in the list is the echo, but the poll must skip it and ask after 2: the
    // service knows nothing of -1.
    expect(server.requests.filter((request) => request.query.has('after_id')).map((request) => request.query.get('after_id'))).toEqual(['2']);
    expect(ids()).toEqual([1, 2, -1, 3]);
  });

  test('a thread of 70 messages saves its last 50, without echoes', async () => {
    thread.page = range(1, 50);
    await open();
    thread.hold = (request) => request.method === 'POST' && request.path.endsWith('/messages');
    void send(harness.app, conversationId, { type: 'text', body: 'waiting' }).catch(() => undefined);
    thread.newer = range(51, 70);
    await pollNew(harness.app, conversationId);
    // 50 from the first page, the echo, and 20 from the poll make 71 in memory.
    expect(data().messages).toHaveLength(71);
    // Of the 70 stored messages the last 50 are 21 to 70. Had the echo taken one of the places,
    // the saved list would start at 22.
    expect((await saved())?.messages.map((shown) => shown.id)).toEqual(range(21, 70).map((shown) => shown['id']));
  });

  test('older pages: one at a time, in front; nothing without more, or with only echoes', async () => {
    thread.page = [message(10), message(11)];
    await open();
    thread.older = [message(8), message(9), message(10)];
    // Both calls start before either is answered, yet they lead to one request. The page repeats
    // 10, which the thread already holds, and it must not appear twice.
    await Promise.all([loadOlder(harness.app, conversationId), loadOlder(harness.app, conversationId)]);
    expect(ids()).toEqual([8, 9, 10, 11]);
    expect(data().hasMoreOlder).toBe(false);
    // `hasMoreOlder` is now false, so this call asks for nothing and the count of requests stays
    // at one.
    await loadOlder(harness.app, conversationId);
    expect(server.requests.filter((request) => request.query.has('before_id'))).toHaveLength(1);

    const echoesOnly = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
    // The page is empty while the service still claims there is more, so what stops `loadOlder`
    // below is the lack of a stored message to ask before.
    thread.page = [];
    await open(echoesOnly);
    thread.hold = (request) => request.method === 'POST' && request.path.endsWith('/messages');
    void send(echoesOnly.app, conversationId, { type: 'text', body: 'alone' }).catch(() => undefined);
    await loadOlder(echoesOnly.app, conversationId);
    // Still the one request from the first half of the test; the second app added none.
    expect(server.requests.filter((request) => request.query.has('before_id'))).toHaveLength(1);
  });

  // In the second row each message lacks one thing: the inbound one has no platform id, and the
  // one with a platform id is outbound. The window is open there, so only the messages can hold
  // typing back.
  test.each([
    ['a closed window', closedWindow, [message(1)]],
    ['no customer message the platform knows', openWindow, [message(1, { whatsapp_message_id: null }), message(2, { direction: 'outbound' })]],
  ])('typing is not sent with %s', async (_, window, page) => {
    thread.window = window;
    thread.page = page;
    await open();
    await sendTyping(harness.app, conversationId);
    expect(server.requests.filter((request) => request.url.endsWith('/typing'))).toEqual([]);
  });
});

describe('service out of reach', () => {
  // The addresses are functions because this table is built before `beforeAll` has started the
  // server; reading `server.baseUrl` directly here would fail.
  test.each([
    ['refuses connections', async () => refusingAddress()],
    ['answers slower than the time-out', async () => server.baseUrl],
  ])('that %s: the saved thread shows offline with a closed window; without one, the error', async (_, address) => {
    const baseUrl = await address();
    // Makes the reachable server silent, so the second case runs into the 200 ms time-out. In the
    // first case no request gets this far.
    thread.hold = () => true;
    const offline = createAppHarness({
      baseUrl,
      secure: { sanctum_token: 'token-1' },
      receiveTimeoutMs: 200,
      preferences: {
        [cacheKeyPrefix + threadCacheKey(conversationId)]: JSON.stringify({ conversation: { id: conversationId }, messages: [message(1), message(2)] }),
      },
    });
    const result = await (await open(offline)).settled();
    expect(result.status).toBe('success');
    // The saved entry has neither a window nor word of older messages, so both read as false:
    // nothing can be sent or paged while offline.
    expect([data(offline).offline, data(offline).window.open, data(offline).hasMoreOlder, ids(offline)]).toEqual([true, false, false, [1, 2]]);

    // No entry, an entry with an id that is not a number, and text that is not JSON are all
    // treated as nothing saved. The user then sees the network error, not a parsing error.
    for (const entry of [undefined, '{"conversation": {"id": "seven"}, "messages": []}', 'not json']) {
      const bare = createAppHarness({
        baseUrl,
        secure: { sanctum_token: 'token-1' },
        receiveTimeoutMs: 200,
        preferences: entry === undefined ? {} : { [cacheKeyPrefix + threadCacheKey(conversationId)]: entry },
      });
      const failed = await (await open(bare)).settled();
      expect(failed.status).toBe('error');
      expect(failed.error).toEqual(expect.objectContaining({ message: 'Cannot reach the server.' }));
    }
  }, 20_000);

  test('a poll slower than the time-out leaves the thread as it was, and sending still works', async () => {
    await open();
    const before = data();
    // Holds polls only, so the send at the end still gets its answer.
    thread.hold = (request) => request.query.has('after_id');
    // The client's time-out on fake time, which runs out only when the test moves it on.
    runOnFakeTime();
    try {
      const polling = pollNew(harness.app, conversationId);
      await waitUntil(() => server.requests.some((request) => request.query.has('after_id')), 'the poll to arrive');
      await jest.advanceTimersByTimeAsync(5_000);
      // The poll has to resolve although it timed out; a rejection here would fail the test.
      await polling;
    } finally {
      // In `finally`, so a failed wait does not leave the following tests on a clock that stands
      // still.
      runOnRealTime();
    }
    // `toBe` on the whole thread: a failed poll does not even mark it offline.
    expect(data()).toBe(before);
    await send(harness.app, conversationId, { type: 'text', body: 'still here' });
    expect(ids()).toEqual([1, 2, 900]);
  });
});

describe('sending', () => {
  test('a send refused for a closed window leaves a failed echo and closes the thread\'s window', async () => {
    await open();
    // The scripted thread's own window stays open, so the closed one expected below has to come
    // from this refusal.
    thread.sendAnswer = () => [422, { message: 'The 24-hour window has closed.', code: 'window_closed', window: closedWindow }];
    // A refused send does both: it rejects for the caller and leaves a failed echo in the thread.
    const error = await failureOf(send(harness.app, conversationId, { type: 'text', body: 'too late' }));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isWindowClosed).toBe(true);
    const failed = data().messages.at(-1)!;
    expect([failed.status, failed.errorMessage, failed.content]).toEqual(['failed', 'The 24-hour window has closed.', 'too late']);
    expect(data().window.open).toBe(false);
  });

  test('the retry of an image posts only its type, link and caption, with the first send\'s key', async () => {
    await open();
    thread.sendAnswer = () => [500, { message: 'Upstream failed.' }];
    await failureOf(send(harness.app, conversationId, { type: 'image', link: 'https://files/p.jpg', mime: 'image/jpeg', filename: 'p.jpg', caption: 'Receipt' }));
    const failed = data().messages.at(-1)!;
    expect(failed.media).toMatchObject({ url: 'https://files/p.jpg', mimeType: 'image/jpeg', filename: 'p.jpg', caption: 'Receipt' });
    expect(failed.localId).toBe('local-1');
    // Holds the retry's answer, so its new echo can be looked at while it is still waiting.
    thread.hold = (request) => request.method === 'POST' && request.path.endsWith('/messages');
    void retry(harness.app, conversationId, failed).catch(() => undefined);
    await waitUntil(() => bodies('POST', '/messages').length === 2, 'the retry');
    // The first send also had a `mime` and a `filename`; neither is posted on the retry, and the
    // new echo below shows null for both.
    expect(bodies('POST', '/messages')[1]).toEqual({ type: 'image', link: 'https://files/p.jpg', caption: 'Receipt' });
    const sends = server.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/messages'));
    // The same key lets the service recognise the retry as a repeat, so a first send that did go
    // through need not become a second message.
    expect(sends[1]!.headers['idempotency-key']).toBe(sends[0]!.headers['idempotency-key']);
    const echo = data().messages.at(-1)!;
    expect([echo.localId, echo.id, echo.media?.mimeType, echo.media?.filename, echo.media?.caption]).toEqual(['local-2', -2, null, null, 'Receipt']);
    // The failed echo gives way to the retry's echo; otherwise the same image would show twice.
    expect(data().messages.filter((shown) => shown.localId === 'local-1')).toEqual([]);
  });

  test('an answer that cannot be read fails the echo instead of leaving it pending', async () => {
    await open();
    // The status says success but the id cannot be read, so the failure arises while reading the
    // answer, after the request itself went well.
    thread.sendAnswer = () => [201, { data: { id: 'not a number' } }];
    await failureOf(send(harness.app, conversationId, { type: 'text', body: 'odd answer' }));
    expect(data().messages.at(-1)).toMatchObject({ status: 'failed', errorMessage: 'Something went wrong.' });
  });
});

describe('release from the cache', () => {
  beforeEach(() => runOnFakeTime());
  afterEach(() => runOnRealTime());

  test('a thread nobody shows is released, but not while its failed echo waits for the user', async () => {
    // Opening and sending talk to a real server, so they run on real time.
    runOnRealTime();
    const watch = await open();
    thread.sendAnswer = () => [503, { message: 'Try later.' }];
    await failureOf(send(harness.app, conversationId, { type: 'text', body: 'keep me' }));
    // Fake time must be back before the watch stops, because losing the last observer is what
    // starts the countdown to release.
    runOnFakeTime();
    watch.stop();
    const cache = harness.queryClient().getQueryCache();
    // A whole hour passes with nobody watching and the thread is still there; after the echo is
    // discarded, ten minutes are enough for it to go.
    jest.advanceTimersByTime(60 * 60_000);
    expect(cache.find({ queryKey: inboxKeys.thread(conversationId) })).toBeDefined();
    discard(harness.app, conversationId, data().messages.at(-1)!);
    jest.advanceTimersByTime(10 * 60_000);
    expect(cache.find({ queryKey: inboxKeys.thread(conversationId) })).toBeUndefined();
  });
});
