/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { act } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { isJsonObject } from '@/core/util/json';
import { logout } from '@/features/auth/auth-actions';
import { MessageDirection, type Message } from '@/models/message';
import { bodyPlaceholders, needsMediaHeader } from '@/models/template';
import { inboxKeys, inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { filledTemplatePayload } from '@/features/inbox/sheets/template-payload';
import type { MessagePayload } from '@/features/inbox/inbox-repository';
import { pollShownThread } from '../thread-pages';
import type { ThreadData } from '../thread-state';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { answer, gate, startScriptedServer, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { showThread, type ShownThread } from '../../../../../test-support/shown-thread';
import { revokeToken } from '../../../../../test-support/service-client';
import { keptCache, keptQueryData } from '../../../../../test-support/kept-cache';
import { waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';

/**
 * One workspace serves the whole file; tests stay apart because each writes as a customer of its
 * own.
 */
let workspace: Workspace;
/** In front of the reference service: passes everything on unless a test says otherwise. */
let proxy: ScriptedServer;
/**
 * The account that simulated customers write to, the first of the workspace.
 */
let accountId: number;

beforeAll(async () => {
  // The workspace has to exist first, since the proxy forwards to its address.
  workspace = await freshWorkspace();
  proxy = await startScriptedServer({ otherwise: answer.passOn(workspace.baseUrl) });
  [accountId] = workspace.accountIds as [number];
});

afterEach(() => {
  // Replies scripted by one test would otherwise still answer the requests of the next.
  proxy.reset();
});

afterAll(() => proxy.close());

/**
 * Each call gives an app of its own for the same owner. It talks to the proxy, not to the service
 * directly, so its requests are recorded and can be scripted.
 */
function signedIn(): Promise<AppHarness> {
  return signedInHarness({ baseUrl: proxy.baseUrl, ...workspace.member('owner') });
}

/** A new customer of this test who writes `texts`; gives the conversation id. */
async function newCustomer(harness: AppHarness, ...texts: string[]): Promise<number> {
  // Padding keeps the number at seven digits: 4213 becomes 0004213. A random number makes it very
  // likely that the service sees a new customer and starts a new conversation.
  const phone = `+1556${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  let conversationId = 0;
  // Awaited one by one, so the texts are stored in the order given. The first round passes id 0,
  // and the later ones pass the id that came back.
  for (const text of texts) conversationId = await customerWrites(harness, conversationId, text, phone);
  return conversationId;
}

/**
 * Remembers which number belongs to which conversation, so that a later customerWrites with just
 * the id writes as the same customer.
 */
const phones = new Map<number, string>();

async function customerWrites(harness: AppHarness, conversationId: number, text: string, phone = phones.get(conversationId)): Promise<number> {
  // Noted before the request, so the text counts as the test's own from the moment it can show up.
  // `written` is declared further down, which works because this runs only after the module has
  // been evaluated.
  written.add(text);
  const body = await harness.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: phone ?? '', name: 'Thread Customer', text });
  // An answer of another shape becomes an empty object, so the check on the id below fails and
  // reports the whole body.
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  const id = data['conversation_id'];
  if (typeof id !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  phones.set(id, phone ?? '');
  return id;
}

/** The thread on screen, polling, once loaded. */
async function openThread(harness: AppHarness, conversationId: number): Promise<ShownThread> {
  const thread = showThread(harness, conversationId, { polling: true });
  const { query } = await thread.settled();
  // A failed load stops the test here with its cause, instead of showing up later as a puzzling
  // list of texts.
  if (query.status !== 'success') throw new Error(`the thread did not load: ${String(query.error)}`);
  return thread;
}

// The assistants answer new customers as they like; the tests follow only what they wrote themselves.
const written = new Set<string>();
/**
 * Keeps echoes, which have a local id, and stored messages whose text a test has written. An
 * assistant's reply has neither and is dropped, so it cannot upset the expected lists.
 */
const ours = (messages: readonly Message[]) => messages.filter((message) => message.localId !== null || written.has(message.content ?? ''));
const texts = (messages: readonly Message[]) => ours(messages).map((message) => message.content);

/**
 * Text sends are built here so that their body is noted: once stored, a message has no local id
 * and is recognised by its text alone.
 */
function say(body: string): MessagePayload {
  written.add(body);
  return { type: 'text', body };
}

/** The conversation's messages as the service holds them. */
async function storedTexts(harness: AppHarness, conversationId: number): Promise<(string | null)[]> {
  // Asks the service through the repository and not the thread's cache, so it can reveal a
  // duplicate the screen would hide.
  return texts((await inboxRepositoryOf(harness.app).messages(conversationId)).data);
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value. Work that succeeds gives undefined, so an expected failure
  // that does not happen fails the caller's assertion.
  return work.then(() => undefined, (error: unknown) => error);
}

/**
 * A filter for the proxy's recorded requests; sendRoute below names the same endpoint in the form
 * used for scripting a reply.
 */
const sendsTo = (conversationId: number) => (request: { method: string; path: string }) =>
  request.method === 'POST' && request.path === `/conversations/${conversationId}/messages`;
const sendRoute = (conversationId: number) => `POST /conversations/${conversationId}/messages`;

test('opening a thread: the newest page, read up to the last customer message, saved to the phone', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Hello', 'Anyone there?');
  const thread = (await openThread(harness, id)).data();
  expect(texts(thread.messages)).toEqual(['Hello', 'Anyone there?']);
  expect(thread.window.open).toBe(true);
  expect(thread.offline).toBe(false);
  // The marker goes out by itself once the thread has loaded, so it has to be waited for.
  await waitUntil(() => proxy.requestsTo(`POST /conversations/${id}/read`).length > 0, 'the read marker');
  const [marker] = proxy.requestsTo(`POST /conversations/${id}/read`);
  // An assistant may have answered by now, so the last message of the thread need not be the
  // customer's.
  const lastInbound = thread.messages.filter((message) => message.direction === MessageDirection.inbound).at(-1);
  expect(marker?.json).toEqual({ message_id: lastInbound?.id });
  await waitUntil(() => keptQueryData(harness, inboxKeys.thread(id)) !== undefined, 'the thread kept on the phone');
  expect(keptQueryData<ThreadData>(harness, inboxKeys.thread(id))?.messages).toHaveLength(thread.messages.length);
});

test('sends show as echoes local-1 and local-2 at once, each becomes its stored message, once on the service', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Question');
  const thread = await openThread(harness, id);
  await thread.run(async ({ send }) => {
    // Both sends are started without waiting, so the second is made while the first is still under
    // way.
    const sending = Promise.all([send(say('Answer one')), send(say('Answer two'))]);
    // Read before the first await, which proves that the echoes do not wait for the service.
    const echoes = thread.shown().filter((message) => message.localId !== null);
    // An echo's id is its number made negative, -1 for local-1, so it cannot clash with the
    // positive ids of stored messages.
    expect(echoes.map((echo) => [echo.id, echo.localId, echo.status, echo.content])).toEqual([
      [-1, 'local-1', 'pending', 'Answer one'],
      [-2, 'local-2', 'pending', 'Answer two'],
    ]);
    await sending;
  });
  const messages = thread.shown();
  expect(texts(messages)).toEqual(['Question', 'Answer one', 'Answer two']);
  expect(messages.every((message) => message.id > 0 && message.localId === null)).toBe(true);
  const keys = proxy.requests.filter(sendsTo(id)).map((request) => request.headers['idempotency-key']);
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
  // Two separate sends need separate keys; with a shared one the second could be taken for a
  // repeat of the first.
  expect(keys[0]).not.toBe(keys[1]);
  // The sends of a conversation go out one after the other, in the order they were made.
  expect(await storedTexts(harness, id)).toEqual(['Question', 'Answer one', 'Answer two']);
});

// To the app both cases look alike, as no answer arrives. They differ on the service, which
// already holds the message in the first case and knows nothing of it in the second.
describe.each([
  ['the answer is lost after the service stored the message', 'loseAnswer' as const],
  ['the connection drops before the service gets it', 'drop' as const],
])('%s', (_, fate) => {
  test('the echo waits with a clock and the send goes out again by itself: exactly one message on the service', async () => {
    const harness = await signedIn();
    const id = await newCustomer(harness, 'Are you open today?');
    const thread = await openThread(harness, id);
    proxy.on(sendRoute(id), fate === 'drop' ? answer.drop() : answer.passOn(workspace.baseUrl, { loseAnswer: true }));
    // Started without being awaited, because the send does not finish until the route answers
    // again.
    const sending = thread.start(({ send }) => send(say('Yes, until six')));
    // One attempt has gone out and the echo is still pending, not failed, so the app means to go
    // on by itself.
    await waitUntil(() => proxy.requests.filter(sendsTo(id)).length === 1 && thread.shown().at(-1)?.status === 'pending', 'the failed attempt');
    expect(thread.shown().at(-1)?.localId).toBe('local-1');

    // Only the route is restored; the test calls neither send nor retry, so the second attempt is
    // the app's own.
    proxy.on(sendRoute(id), answer.passOn(workspace.baseUrl));
    await thread.run(() => sending);
    expect(texts(thread.shown())).toEqual(['Are you open today?', 'Yes, until six']);
    expect(thread.shown().at(-1)!.localId).toBeNull();
    expect(await storedTexts(harness, id)).toEqual(['Are you open today?', 'Yes, until six']);
    const keys = proxy.requests.filter(sendsTo(id)).map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The repeated key is what lets the service recognise a message it has already stored. With a
    // fresh key, the lost-answer case would leave two copies.
    expect(keys[1]).toBe(keys[0]);
  });
});

test('a failed template is retried as it was sent: stored with its name, language and parameters', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Is my order ready?');
  const thread = await openThread(harness, id);
  const templates = await inboxRepositoryOf(harness.app).templates(id);
  // Picks a template that text alone can fill: no media header, and at least one placeholder in
  // the body to carry a value.
  const template = templates.find((candidate) => !needsMediaHeader(candidate) && bodyPlaceholders(candidate).length > 0);
  if (template === undefined) throw new Error('the demo number has no approved template with values');
  // Each placeholder gets a different text, "Value 1 for Ada", "Value 2 for Ada" and so on, so
  // each can be looked for in the stored message.
  const values = bodyPlaceholders(template).map((_name, index) => `Value ${index + 1} for Ada`);
  const payload = filledTemplatePayload(template, values, '');
  // A refusal fails the echo; only then is it the user's to retry.
  proxy.on(sendRoute(id), answer.json(422, { message: 'The template is paused.' }));
  // A refusal is an answer, so the send rejects at once instead of being repeated like one whose
  // connection was lost.
  expect(await failureOf(thread.run(({ send }) => send(payload)))).toBeInstanceOf(ApiException);
  const failed = thread.shown().at(-1)!;
  expect([failed.status, failed.errorMessage]).toEqual(['failed', 'The template is paused.']);

  proxy.on(sendRoute(id), answer.passOn(workspace.baseUrl));
  // Retry is handed just the failed echo; the template's name, language and values have to come
  // from what was kept of the first send.
  await thread.run(({ retry }) => retry(failed));
  const [first, retried] = proxy.requests.filter(sendsTo(id));
  expect(retried?.json).toEqual(payload);
  expect(retried?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  const stored = thread.shown().at(-1)!;
  expect([stored.localId, stored.type]).toEqual([null, 'template']);
  for (const value of values) expect(stored.content).toContain(value);
  // Filtered by type, because the template's text was not noted in `written` and `ours` would
  // leave it out.
  const onService = (await inboxRepositoryOf(harness.app).messages(id)).data.filter((message) => message.type === 'template');
  expect(onService.map((message) => message.id)).toEqual([stored.id]);
});

test('overlapping polls, a push-started poll at a timer tick: every new message once', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'One');
  const thread = await openThread(harness, id);
  await customerWrites(harness, id, 'Two');
  await customerWrites(harness, id, 'Three');
  // All three polls are begun before any is awaited, so more than one can bring "Two" and "Three";
  // merging has to keep a single copy of each.
  await thread.run(({ pollNew }) => Promise.all([pollNew(), pollNew(), pollShownThread(harness.queryClient(), id)]));
  expect(texts(thread.shown())).toEqual(['One', 'Two', 'Three']);
});

test('a poll that lands while a send waits and brings its message: one copy, where the echo was', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Ping');
  const thread = await openThread(harness, id);
  const answerHeld = gate();
  // The service gets the request and stores the message, but its answer stays behind the gate,
  // leaving the echo on screen.
  proxy.on(sendRoute(id), answer.passOn(workspace.baseUrl, { answerAfter: answerHeld.wait }));
  const sending = thread.start(({ send }) => send(say('Pong')));
  // The customer writes again only after the send has gone out, so the poll that follows can bring
  // both messages.
  await waitUntil(() => proxy.requests.some(sendsTo(id)), 'the send to go out');
  await customerWrites(harness, id, 'Ping again');
  await thread.start(({ pollNew }) => pollNew());
  await waitUntil(() => texts(thread.shown()).includes('Ping again'), 'the poll to be merged');
  // The stored message has come with the poll while its answer is still on the way: it takes the echo's place.
  expect(texts(thread.shown())).toEqual(['Ping', 'Pong', 'Ping again']);
  answerHeld.open();
  await thread.run(() => sending);
  // One more poll after the answer shows that neither of them adds the message a second time.
  await thread.run(({ pollNew }) => pollNew());
  const messages = thread.shown();
  expect(texts(messages)).toEqual(['Ping', 'Pong', 'Ping again']);
  // Checked over all messages, including the assistants' replies that `texts` leaves out.
  expect(new Set(messages.map((message) => message.id)).size).toBe(messages.length);
});

test('a push for a thread nobody watches loads nothing and makes no thread', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Hi');
  const before = proxy.requests.length;
  await pollShownThread(harness.queryClient(), id);
  // An unchanged count of recorded requests shows that the poll did not reach for the service at
  // all.
  expect(proxy.requests.length).toBe(before);
  // Not even an empty cache entry may be left, since it would pass for a thread that had been
  // opened.
  expect(harness.queryClient().getQueryCache().find({ queryKey: inboxKeys.thread(id) })).toBeUndefined();
});

test('a token revoked mid-session: signed out, and nothing of the user is left for the next', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Secret');
  const thread = await openThread(harness, id);
  // Kept from before the sign-out, to show afterwards that the app has moved on to a different
  // query client.
  const usersCache = harness.queryClient();
  // Revoked at the service directly, behind the app's back, so the app learns of it from the
  // answer to its next poll.
  await revokeToken(workspace.baseUrl, (await harness.app.tokenStore.read()) ?? '');
  await thread.run(({ pollNew }) => pollNew());
  await waitUntil(() => harness.app.session.getState().user === null, 'the sign-out');
  // The thread is taken off the screen before the cache is inspected, so that it cannot add
  // entries of its own to the new client.
  thread.unmount();
  expect(harness.queryClient()).not.toBe(usersCache);
  expect(harness.queryClient().getQueryCache().getAll()).toEqual([]);
  await waitUntil(() => keptCache(harness) === null, 'the kept cache to be removed');
});

test('signed out while the thread loads: nothing of it is written afterwards', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Loading');
  const held = gate();
  // Scripted before the thread is shown, so that its very first page is the one held back.
  proxy.on(`GET /conversations/${id}/messages`, answer.passOn(workspace.baseUrl, { answerAfter: held.wait }));
  const thread = showThread(harness, id, { polling: true });
  await waitUntil(() => proxy.requestsTo(`GET /conversations/${id}/messages`).length === 1, 'the page request');
  await thread.run(() => logout(harness.app));
  held.open();
  // The late answer gets its chance to arrive and be handled; without this wait the checks below
  // could pass merely by running too early.
  await thread.run(() => harness.idle());
  expect(keptQueryData(harness, inboxKeys.thread(id))).toBeUndefined();
  expect(proxy.requests.some((request) => request.path === `/conversations/${id}/read`)).toBe(false);
  expect(harness.queryClient().getQueryData(inboxKeys.thread(id))).toBeUndefined();
});

test('signed out while a push-started poll waits: nothing of it is written or sent afterwards', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Before');
  const thread = await openThread(harness, id);
  await customerWrites(harness, id, 'After');
  const held = gate();
  proxy.on(`GET /conversations/${id}/messages`, answer.passOn(workspace.baseUrl, { answerAfter: held.wait }));
  const polling = thread.start(() => pollShownThread(harness.queryClient(), id));
  // The first request loaded the thread when it opened; the second is the poll now being held.
  await waitUntil(() => proxy.requestsTo(`GET /conversations/${id}/messages`).length === 2, 'the poll');
  // Opening the thread may already have sent read markers, so the test compares with this count
  // and not with zero.
  const reads = proxy.requests.filter((request) => request.path === `/conversations/${id}/read`).length;
  await thread.start(() => logout(harness.app));
  held.open();
  // The released poll runs to its end before the checks, so anything it would still write or send
  // has had its chance.
  await thread.run(() => polling);
  expect(keptQueryData(harness, inboxKeys.thread(id))).toBeUndefined();
  expect(proxy.requests.filter((request) => request.path === `/conversations/${id}/read`)).toHaveLength(reads);
});

test('takeover toggles both ways; a send whose answer says paused marks the chat paused', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Bot, help');
  const thread = await openThread(harness, id);
  await thread.run(({ toggleTakeover }) => toggleTakeover());
  // `until` is null: a takeover from the thread holds until it is switched back.
  expect(thread.data().conversation.agent).toMatchObject({ paused: true, until: null });
  await thread.run(({ toggleTakeover }) => toggleTakeover());
  expect(thread.data().conversation.agent.paused).toBe(false);

  // Taken over elsewhere (another teammate's phone): the thread learns it from the send's answer.
  await inboxRepositoryOf(harness.app).takeover(id, 30);
  // The takeover went through the repository and not through the thread, so the thread still shows
  // the old state. This makes the send's answer the one thing that changes it below.
  expect(thread.data().conversation.agent.paused).toBe(false);
  await thread.run(({ send }) => send(say('I am here')));
  expect(thread.data().conversation.agent.paused).toBe(true);
});

test('deleting: a refused delete leaves the message, an accepted one removes it; discard leaves stored messages', async () => {
  const harness = await signedIn();
  const id = await newCustomer(harness, 'Keep me');
  const thread = await openThread(harness, id);
  await thread.run(({ send }) => send(say('Delete me')));
  const [inbound, sent] = ours(thread.shown());
  // Discard is meant for echoes; given a stored message, it must leave the list alone.
  act(() => thread.current().discard(sent!));
  expect(texts(thread.shown())).toEqual(['Keep me', 'Delete me']);
  // A copy of the message under an id the service does not hold, so that the delete is refused.
  const missing: Message = { ...sent!, id: 2_000_000_000 };
  expect(await failureOf(thread.run(({ deleteMessage }) => deleteMessage(missing)))).toBeInstanceOf(ApiException);
  expect(texts(thread.shown())).toEqual(['Keep me', 'Delete me']);
  await thread.run(({ deleteMessage }) => deleteMessage(sent!));
  // Compared with the message read before the deletes, so the customer's one has to remain
  // unchanged, not merely be present.
  expect(ours(thread.shown())).toEqual([inbound]);
  expect(inbound!.direction).toBe(MessageDirection.inbound);
});
