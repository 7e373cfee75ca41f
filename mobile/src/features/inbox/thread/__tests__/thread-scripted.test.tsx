/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { act } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import type { JsonMap } from '@/core/util/json';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import type { ThreadData } from '../thread-state';
import { createAppHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { showThread, type ShownThread } from '../../../../../test-support/shown-thread';
import { answer, startScriptedServer, type JsonAnswer, type ScriptedRequest, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { waitUntil } from '../../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../../test-support/fake-clock';

const conversationId = 7;
/**
 * Tests replace the whole `window` field with one of these two. The closed one has no `expires_at`
 * and counts zero seconds, so it is closed without a date to compare.
 */
const openWindow = { open: true, expires_at: '2030-01-01T00:00:00Z', seconds_remaining: 3600 };
const closedWindow = { open: false, seconds_remaining: 0 };

/**
 * Builds a message as the service writes it. `fields` is spread last and so overrides the
 * defaults: `message(2, { direction: 'outbound' })` keeps content `m2` and id `wamid.2` but is no
 * longer from the customer.
 */
function message(id: number, fields: JsonMap = {}): JsonMap {
  return { id, conversation_id: conversationId, direction: 'inbound', type: 'text', content: `m${id}`, whatsapp_message_id: `wamid.${id}`, ...fields };
}


/** The service's side of one thread: answers as the fields say; `hold` keeps answers back. */
type Thread = {
  page: JsonMap[];
  hasMore: boolean;
  window: JsonMap;
  newer: JsonMap[];
  older: JsonMap[];
  /**
   * Returns status and body as a pair. It is called for each send that is not held, so a test can
   * change the outcome between two sends.
   */
  sendAnswer: (request: ScriptedRequest) => [number, unknown];
  /**
   * Consulted when a request arrives, so it must be set before the call it is to hold back. A held
   * request is still recorded by the server, which is how tests can count sends that never get an
   * answer.
   */
  hold: ((request: ScriptedRequest) => boolean) | null;
};

let server: ScriptedServer;
let thread: Thread;
let harness: AppHarness;

const ok = (body: unknown): JsonAnswer => ({ status: 200, body });

/** The thread as the fields say; a held request gets no answer. */
const route = answer.by((request) => {
  // The promise never settles, so the request stays in flight until the client gives up. This
  // comes before the routing below, so `hold` can stop a request of whatever kind.
  if (thread.hold?.(request) === true) return new Promise<never>(() => undefined);
  const { path, query } = request;
  if (request.method === 'GET' && path === `/conversations/${conversationId}`) return ok({ data: { id: conversationId, account_id: 3, contact: { name: 'Ada' } } });
  if (request.method === 'GET' && path === `/conversations/${conversationId}/messages`) {
    // The two cursor queries share the path of the first page and have to be told apart before the
    // plain answer below. `after_id` is a poll for newer messages, `before_id` a request for an
    // older page, which here is the last one.
    if (query.has('after_id')) return ok({ data: thread.newer, window: thread.window, meta: {} });
    if (query.has('before_id')) return ok({ data: thread.older, window: thread.window, meta: { has_more: false } });
    return ok({ data: thread.page, window: thread.window, meta: { has_more: thread.hasMore } });
  }
  if (request.method === 'POST' && path === `/conversations/${conversationId}/messages`) {
    const [status, body] = thread.sendAnswer(request);
    return { status, body };
  }
  // Whatever else the app calls, such as the read marker and the typing notice, succeeds with an
  // empty object and is still recorded for the assertions.
  return ok({});
});

beforeAll(async () => {
  server = await startScriptedServer({ otherwise: route });
});

afterAll(() => server.close());

// The server lives for the whole run, so its requests are reset and `thread` is built anew before
// each test; otherwise counts and answers would leak from one test to the next. A new harness also
// means a new query cache, so each test starts by loading the thread.
beforeEach(() => {
  server.reset();
  thread = {
    page: [message(1), message(2, { direction: 'outbound' })],
    hasMore: true,
    window: openWindow,
    newer: [],
    older: [],
    // The stored message repeats the text of the send under id 900, clear of the ids 1 and 2 on
    // the first page. A payload without `body`, such as an image, gets null content.
    sendAnswer: (request) => [201, { data: { ...message(900), direction: 'outbound', content: (request.json as JsonMap)['body'] ?? null }, agent: { paused: false } }],
    hold: null,
  };
  harness = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
});

/** The thread on screen, once loaded. */
async function open(app = harness): Promise<ShownThread> {
  const shown = showThread(app, conversationId);
  await shown.settled();
  return shown;
}

/**
 * Reads what is stored in the query cache, not what is on screen. Echoes of unfinished sends
 * appear only in `shown.shown()`: after a poll brings a third message during a held send, this
 * holds three messages while the screen shows four.
 */
function data(app = harness): ThreadData {
  const state = app.queryClient().getQueryData<ThreadData>(inboxKeys.thread(conversationId));
  if (state === undefined) throw new Error('no thread');
  return state;
}

/**
 * Matches by the end of the path, in order of arrival, so index 1 is the second request of that
 * kind.
 */
const bodies = (method: string, suffix: string) =>
  server.requests.filter((request) => request.method === method && request.path.endsWith(suffix)).map((request) => request.json);
const holdSends = (request: ScriptedRequest) => request.method === 'POST' && request.path.endsWith('/messages');

/**
 * Turns a rejection into a value to assert on. Work that succeeds gives undefined, so a later
 * check for an `ApiException` fails rather than passing by accident.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(() => undefined, (error: unknown) => error);
}

describe('reading', () => {
  // The marker is sent apart from the load that `open` waits for, hence the extra wait. With only
  // an outbound message there is no customer message to name, and the body is `{}`.
  test('a first page without customer messages still marks the thread read, with an empty body', async () => {
    thread.page = [message(1, { direction: 'outbound' })];
    await open();
    await waitUntil(() => bodies('POST', '/read').length === 1, 'the read marker');
    expect(bodies('POST', '/read')).toEqual([{}]);
  });

  test('a poll that finds nothing keeps the messages as they were, and only updates the window and clears offline', async () => {
    const shown = await open();
    const before = data();
    // Offline is set by hand so that the poll has something to clear; the thread just loaded would
    // be online already.
    harness.queryClient().setQueryData<ThreadData>(inboxKeys.thread(conversationId), { ...before, offline: true });
    thread.window = closedWindow;
    await shown.run(({ pollNew }) => pollNew());
    // `toBe` asks for the very same array, not an equal one, so views that depend on the messages
    // have no reason to render again.
    expect(data().messages).toBe(before.messages);
    expect([data().window.open, data().offline]).toEqual([false, false]);
  });

  test('a poll after echoes asks after the newest stored message and appends after the echoes', async () => {
    const shown = await open();
    thread.hold = holdSends;
    // Not awaited, because the held send never finishes. Its echo has the id -1 and is what the
    // poll must look past.
    void shown.start(({ send }) => send({ type: 'text', body: 'waiting' }));
    thread.newer = [message(3)];
    await act(() => shown.current().pollNew());
    await waitUntil(() => data().messages.length === 3, 'the poll to be merged');
    // The cursor is 2, the newest stored id, and not the echo's -1, which means nothing to the
    // service.
    expect(server.requests.filter((request) => request.query.has('after_id')).map((request) => request.query.get('after_id'))).toEqual(['2']);
    // Message 3 arrived after the echo was made, so it goes behind it, although the echo has not
    // been stored yet.
    expect(shown.shown().map((message) => message.id)).toEqual([1, 2, -1, 3]);
  });

  test('older pages: one at a time, in front; nothing without more, or with only echoes', async () => {
    thread.page = [message(10), message(11)];
    const shown = await open();
    thread.older = [message(8), message(9), message(10)];
    // Both calls start before either is answered, and the count below shows that they share one
    // request. The page overlaps the stored one at id 10: 8, 9, 10 before 10, 11 must give 8, 9,
    // 10, 11, with 10 kept once.
    await shown.run(({ loadOlder }) => Promise.all([loadOlder(), loadOlder()]));
    expect(data().messages.map((kept) => kept.id)).toEqual([8, 9, 10, 11]);
    expect(data().hasMoreOlder).toBe(false);
    // The older page said `has_more: false`, so this call must end without asking the service; the
    // count stays at one.
    await shown.run(({ loadOlder }) => loadOlder());
    expect(server.requests.filter((request) => request.query.has('before_id'))).toHaveLength(1);

    // A second harness brings an empty cache but talks to the same server, so the request count
    // carries on from the first half. `hasMore` is still true here, which leaves the lack of a
    // stored message as the only reason not to ask.
    const echoesOnly = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
    thread.page = [];
    const alone = await open(echoesOnly);
    thread.hold = holdSends;
    void alone.start(({ send }) => send({ type: 'text', body: 'alone' }));
    await act(() => alone.current().loadOlder());
    expect(server.requests.filter((request) => request.query.has('before_id'))).toHaveLength(1);
  });

  test('while an older page loads the thread says so, and a failed one is asked for again', async () => {
    thread.page = [message(10), message(11)];
    const shown = await open();
    // Holding the answer keeps the request open long enough to see `loadingOlder`; an immediate
    // answer could clear it before the test looks.
    const older = answer.held(answer.json(500, { message: 'Down.' }));
    server.on(`GET /conversations/${conversationId}/messages?before_id=10&limit=50`, older.reply);
    const loading = shown.start(({ loadOlder }) => loadOlder());
    await waitUntil(() => shown.current().state?.loadingOlder === true, 'the older page to show loading');
    older.release();
    await shown.run(() => loading);
    // A failure must both clear the flag and leave the messages alone. A flag left set would block
    // the next attempt, since only one older page loads at a time.
    expect([shown.current().state?.loadingOlder, data().messages.map((kept) => kept.id)]).toEqual([false, [10, 11]]);
    // Replaces the failing answer for the same cursor. The second attempt again asks before id 10,
    // because the failed one added nothing older.
    server.on(`GET /conversations/${conversationId}/messages?before_id=10&limit=50`, answer.json(200, { data: [message(9)], window: openWindow, meta: { has_more: false } }));
    await shown.run(({ loadOlder }) => loadOlder());
    expect(data().messages.map((kept) => kept.id)).toEqual([9, 10, 11]);
  });

  // Each case breaks one condition only. In the first the customer message has an id but the
  // window is closed; in the second the window is open, but the only inbound message has a null id
  // and the message with an id is outbound.
  test.each([
    ['a closed window', closedWindow, [message(1)]],
    ['no customer message the platform knows', openWindow, [message(1, { whatsapp_message_id: null }), message(2, { direction: 'outbound' })]],
  ])('typing is not sent with %s', async (_, window, page) => {
    thread.window = window;
    thread.page = page;
    const shown = await open();
    act(() => shown.current().sendTyping());
    // Waits until the app has nothing left to do, since an empty list right after the call would
    // prove only that no request had gone out yet.
    await act(() => harness.idle());
    expect(server.requests.filter((request) => request.url.endsWith('/typing'))).toEqual([]);
  });
});

describe('service out of reach', () => {
  test('a poll slower than the time-out leaves the thread as it was, and sending still works', async () => {
    const shown = await open();
    const before = data();
    thread.hold = (request) => request.query.has('after_id');
    // The client's time-out on fake time, which runs out only when the test moves it on.
    runOnFakeTime();
    try {
      const polling = shown.start(({ pollNew }) => pollNew());
      // Time may move only once the request is at the server; moved earlier, the time-out might
      // not yet be running for it.
      await waitUntil(() => server.requests.some((request) => request.query.has('after_id')), 'the poll to arrive');
      // Five seconds are enough to run out the client's time-out for this poll, after which the
      // poll settles although it was never answered.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      await act(() => polling);
    } finally {
      // In `finally`, so that a failed wait does not leave later tests on a clock that stands
      // still.
      runOnRealTime();
    }
    expect(data()).toBe(before);
    // Only requests with `after_id` are held, so the send gets the default answer and its echo
    // gives way to message 900.
    await shown.run(({ send }) => send({ type: 'text', body: 'still here' }));
    expect(shown.shown().map((kept) => kept.id)).toEqual([1, 2, 900]);
  });
});

describe('sending', () => {
  test('a send refused for a closed window leaves a failed echo and closes the thread\'s window', async () => {
    const shown = await open();
    // The answer carries its own window. The page was loaded with an open one, so the closed state
    // checked at the end can only come from this refusal.
    thread.sendAnswer = () => [422, { message: 'The 24-hour window has closed.', code: 'window_closed', window: closedWindow }];
    const error = await failureOf(shown.run(({ send }) => send({ type: 'text', body: 'too late' })));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isWindowClosed).toBe(true);
    const failed = shown.shown().at(-1)!;
    expect([failed.status, failed.errorMessage, failed.content]).toEqual(['failed', 'The 24-hour window has closed.', 'too late']);
    expect(data().window.open).toBe(false);
  });

  // The payloads differ in the fields an echo might lose, such as link, quoted message and
  // template parameters. Rebuilding the request from what the bubble shows would drop some of
  // them.
  test.each([
    ['an image', { type: 'image', link: 'https://files/p.jpg', mime: 'image/jpeg', filename: 'p.jpg', caption: 'Receipt' }],
    ['a reply', { type: 'text', body: 'Yes, that one', reply_to: 'wamid.1' }],
    ['a template', { type: 'template', template_name: 'order_ready', language: 'en_US', body_params: ['Ada', 'A-17'] }],
  ])('the retry of %s posts the payload as it was first sent, with the first send\'s key', async (_, payload) => {
    const shown = await open();
    thread.sendAnswer = () => [422, { message: 'Refused.' }];
    await failureOf(shown.run(({ send }) => send(payload)));
    const failed = shown.shown().at(-1)!;
    expect(failed.localId).toBe('local-1');
    // The first send is refused and the second held, so the new echo stays pending and can be
    // looked at without racing an answer.
    thread.hold = holdSends;
    void shown.start(({ retry }) => retry(failed));
    await waitUntil(() => bodies('POST', '/messages').length === 2, 'the retry');
    expect(bodies('POST', '/messages')[1]).toEqual(payload);
    const sends = server.requests.filter(holdSends);
    // The same `idempotency-key` marks both posts as one send, even though the retry gets a new
    // echo with its own local id.
    expect(sends[1]!.headers['idempotency-key']).toBe(sends[0]!.headers['idempotency-key']);
    const echo = shown.shown().at(-1)!;
    expect([echo.localId, echo.id, echo.type, echo.status]).toEqual(['local-2', -2, payload.type, 'pending']);
    expect(echo.media).toEqual(failed.media);
    // The retry takes the place of the failed echo: `local-1` goes and `local-2` stands at the
    // end, so the user does not see the message twice.
    expect(shown.shown().filter((kept) => kept.localId === 'local-1')).toEqual([]);
  });

  test('an image\'s echo shows its link, media type, file name and caption', async () => {
    const shown = await open();
    thread.hold = holdSends;
    void shown.start(({ send }) => send({ type: 'image', link: 'https://files/p.jpg', mime: 'image/jpeg', filename: 'p.jpg', caption: 'Receipt' }));
    // Checked straight after the start with no wait: the echo is built from the payload alone and
    // does not depend on the service.
    expect(shown.shown().at(-1)?.media).toMatchObject({ url: 'https://files/p.jpg', mimeType: 'image/jpeg', filename: 'p.jpg', caption: 'Receipt' });
  });

  test('an answer that cannot be read fails the echo instead of leaving it pending', async () => {
    const shown = await open();
    // The status says success but the id is not a number, so reading the answer fails after the
    // request itself went well. The echo then shows a general text, as the service gave no message
    // of its own.
    thread.sendAnswer = () => [201, { data: { id: 'not a number' } }];
    await failureOf(shown.run(({ send }) => send({ type: 'text', body: 'odd answer' })));
    expect(shown.shown().at(-1)).toMatchObject({ status: 'failed', errorMessage: 'Something went wrong.' });
  });

  // The first answer is held to show the queue at rest: both echoes are on screen, yet only `one`
  // has been posted.
  test('sends go out one after the other, in the order they were made, each echo after the one before', async () => {
    const shown = await open();
    const first = answer.held(answer.json(201, { data: { ...message(900), direction: 'outbound', content: 'one' }, agent: { paused: false } }));
    server.on(`POST /conversations/${conversationId}/messages`, first.reply);
    const sending = shown.start(({ send }) => Promise.all([send({ type: 'text', body: 'one' }), send({ type: 'text', body: 'two' })]));
    await waitUntil(() => first.waiting === 1, 'the first send');
    expect(shown.shown().map((kept) => kept.localId ?? kept.id)).toEqual([1, 2, 'local-1', 'local-2']);
    expect(bodies('POST', '/messages')).toEqual([{ type: 'text', body: 'one' }]);
    // Has to be in place before the release, because the second send leaves as soon as the first
    // is answered. The held reply keeps its own answer, so `one` becomes 900 and `two` becomes
    // 901.
    server.on(`POST /conversations/${conversationId}/messages`, answer.json(201, { data: { ...message(901), direction: 'outbound', content: 'two' }, agent: { paused: false } }));
    first.release();
    await shown.run(() => sending);
    expect(bodies('POST', '/messages')).toEqual([{ type: 'text', body: 'one' }, { type: 'text', body: 'two' }]);
    expect(shown.shown().map((kept) => kept.id)).toEqual([1, 2, 900, 901]);
  });
});

describe('a failed echo', () => {
  beforeEach(() => runOnFakeTime());
  afterEach(() => runOnRealTime());

  test('waits for the user after its thread has been released, until discarded', async () => {
    // Loading and sending need real time, while the hour below needs fake time, so the test
    // switches back and forth.
    runOnRealTime();
    const shown = await open();
    thread.sendAnswer = () => [403, { message: 'Not allowed right now.' }];
    await failureOf(shown.run(({ send }) => send({ type: 'text', body: 'keep me' })));
    // Fake time starts before the unmount, so that the timer which later drops the unused thread
    // from the cache is one the test can run.
    runOnFakeTime();
    shown.unmount();
    const cache = harness.queryClient().getQueryCache();
    jest.advanceTimersByTime(60 * 60_000);
    // Makes sure the thread really left the cache; otherwise the echo found below might only have
    // survived along with it.
    expect(cache.find({ queryKey: inboxKeys.thread(conversationId) })).toBeUndefined();
    runOnRealTime();
    const again = await open();
    const failed = again.shown().at(-1)!;
    expect([failed.localId, failed.status, failed.content]).toEqual(['local-1', 'failed', 'keep me']);
    act(() => again.current().discard(failed));
    expect(again.shown().filter((kept) => kept.localId !== null)).toEqual([]);
    // The failed send is kept as a mutation, which is why it outlives the thread's query.
    // Discarding has to remove it there too, or it would come back at the next opening.
    expect(harness.queryClient().getMutationCache().getAll().filter((mutation) => mutation.state.status === 'error')).toEqual([]);
  });
});
