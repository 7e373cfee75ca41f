/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { FixedPackageInfo } from '@/core/platform/memory-platform';
import { JsonReadError } from '@/core/util/json-readers';
import { closedWindow, contactLabel, readAgentState } from '@/models/conversation';
import { InboxRepository } from '../inbox-repository';
import { createNodeUploadRequest } from '../../../../test-support/node-upload-request';
import { answer, startScriptedServer, type JsonAnswer, type ScriptedRequest, type ScriptedServer } from '../../../../test-support/scripted-server';

/**
 * Checks the inbox repository at the level of HTTP: what each operation sends, how its answers are
 * read, and how failures come out. A real client talks to a scripted server, which records the
 * requests in order and gives the answer the test has set. The usual path of a test is to set an
 * answer, call one operation, and compare the single recorded request or the result. Most cases
 * are rows of tables, so a new operation needs a row for what it sends and one for each answer it
 * must refuse.
 */
declare const nodeFetch: typeof fetch;

/**
 * These four samples are shared by many cases and hold little more than the readers need; tests
 * that vary one spread it into a new object.
 */
const conversationJson = { id: 7, contact: { name: 'Ana' } };
const messageJson = { id: 70, conversation_id: 7, direction: 'inbound', content: 'Hi' };
const agentJson = { paused: true, since: '2026-01-01T10:00:00.000Z', by: 2, until: null };
const botJson = { disabled: true, since: '2026-01-01T10:00:00.000Z', by: 2 };

let service: ScriptedServer;
let repository: InboxRepository;
/** Every request the service got, in order. */
let requests: ScriptedRequest[];

beforeAll(async () => {
  service = await startScriptedServer();
  // This is the server's own array, taken once. It keeps showing new requests only as long as a
  // reset empties that array instead of replacing it.
  requests = service.requests;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.reset();
  // The token is fixed and the callbacks after it do nothing, so a test sees only the repository's
  // own requests. The short time-outs make a missing answer fail quickly.
  const client = new ApiClient(
    { read: async () => 'token-1' },
    async () => null,
    () => undefined,
    () => undefined,
    { baseUrl: service.baseUrl, packageInfo: new FixedPackageInfo(), fetch: nodeFetch, createUploadRequest: createNodeUploadRequest, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
  );
  repository = new InboxRepository(client);
  // Comes after the reset, so each test starts with an empty object as the answer until it sets
  // another.
  answerWith(() => ({ status: 200, body: {} }));
});

/** Answers every request with `script`. */
function answerWith(script: (request: ScriptedRequest) => JsonAnswer): void {
  service.otherwise(answer.by(script));
}

/**
 * The short form for a successful answer that is the same for every request.
 */
function answerBody(body: unknown): void {
  answerWith(() => ({ status: 200, body }));
}

/**
 * Gives the single item and fails on none or several, so a test that uses it also proves that the
 * operation sent exactly one request.
 */
function only<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

describe('the query of a conversation list page', () => {
  // Each row holds a label, the filters and the exact query text. The filter type is taken from
  // the method itself, so a changed signature shows up here when types are checked.
  test.each<[string, Parameters<InboxRepository['conversations']>[0], string]>([
    ['no filters: only the page size', {}, '?limit=25'],
    ['an empty search text is not sent', { query: '' }, '?limit=25'],
    ['a search of blanks is sent as it is', { query: '  ' }, '?q=%20%20&limit=25'],
    ['a search text is not trimmed', { query: ' Ana ' }, '?q=%20Ana%20&limit=25'],
    ['false flags are not sent', { archived: false, unreadOnly: false, assignedTo: null, cursor: null }, '?limit=25'],
    ['archived', { archived: true }, '?archived=1&limit=25'],
    ['unread only', { unreadOnly: true }, '?unread_only=1&limit=25'],
    ['an assignee', { assignedTo: 5 }, '?assigned_to=5&limit=25'],
    ['a cursor', { cursor: 'abc=' }, '?cursor=abc%3D&limit=25'],
    [
      'everything, in the fixed order',
      { assignedTo: 5, unreadOnly: true, archived: true, query: 'Ana & Ben', cursor: 'c1' },
      '?cursor=c1&q=Ana%20%26%20Ben&archived=1&unread_only=1&assigned_to=5&limit=25',
    ],
  ])('%s', async (_label, filters, search) => {
    // The smallest answer the reader accepts: the list under "data" is required, the rest may be
    // absent.
    answerBody({ data: [] });
    await repository.conversations(filters);
    const request = only(requests);
    // The raw text is compared, so order and encoding count: "Ana & Ben" must arrive as
    // Ana%20%26%20Ben, after the cursor and before the flags.
    expect([request.method, request.path, request.search]).toEqual(['GET', '/conversations', search]);
  });
});

describe('the query of a thread page', () => {
  test.each<[string, Parameters<InboxRepository['messages']>[1], string]>([
    ['the newest page', undefined, '?limit=50'],
    ['nulls are not sent', { beforeId: null, afterId: null }, '?limit=50'],
    ['older messages', { beforeId: 120 }, '?before_id=120&limit=50'],
    ['newer messages', { afterId: 130 }, '?after_id=130&limit=50'],
    ['both ids', { beforeId: 120, afterId: 100 }, '?before_id=120&after_id=100&limit=50'],
  ])('%s', async (_label, page, search) => {
    answerBody({ data: [] });
    await repository.messages(7, page);
    const request = only(requests);
    // The conversation's id goes into the path and the message ids into the query, with before_id
    // first when both are given.
    expect([request.method, request.path, request.search]).toEqual(['GET', '/conversations/7/messages', search]);
  });
});

describe('what each operation sends', () => {
  // Serves as both the argument and the expected body of the send case, so any key renamed, added
  // or dropped on the way would show.
  const payload = { type: 'template', template_name: 'delivery_update', language: 'en_US', body_params: ['Ana', '#1'] };
  // The columns are label, call, answer, method, path and sent body. In the last one null means no
  // body at all, while {} means that an empty object was sent. The answer has to be readable, or
  // the call would reject before the request is compared.
  test.each<[string, (repository: InboxRepository) => Promise<unknown>, unknown, string, string, unknown]>([
    ['a conversation', (r) => r.conversation(7), { data: conversationJson }, 'GET', '/conversations/7', null],
    ['mark read with no message: an empty object', (r) => r.markRead(7), {}, 'POST', '/conversations/7/read', {}],
    ['mark read with null: an empty object', (r) => r.markRead(7, null), {}, 'POST', '/conversations/7/read', {}],
    ['mark read up to a message', (r) => r.markRead(7, 70), {}, 'POST', '/conversations/7/read', { message_id: 70 }],
    ['typing', (r) => r.typing(7, 70), {}, 'POST', '/conversations/7/messages/70/typing', { on: true }],
    ['send: the payload unchanged', (r) => r.send(7, payload), { data: messageJson }, 'POST', '/conversations/7/messages', payload],
    ['delete a message', (r) => r.deleteMessage(7, 70), {}, 'DELETE', '/conversations/7/messages/70', null],
    ['react', (r) => r.react(7, 70, '👍'), {}, 'POST', '/conversations/7/messages/70/react', { emoji: '👍' }],
    ['archive', (r) => r.archive(7, true), { data: conversationJson }, 'POST', '/conversations/7/archive', { archived: true }],
    ['unarchive', (r) => r.archive(7, false), { data: conversationJson }, 'POST', '/conversations/7/archive', { archived: false }],
    ['assign to nobody: null and no case type', (r) => r.assign(7, null), { data: conversationJson }, 'POST', '/conversations/7/assign', { assigned_to: null }],
    ['assign with a null case type', (r) => r.assign(7, 5, null), { data: conversationJson }, 'POST', '/conversations/7/assign', { assigned_to: 5 }],
    ['assign with a case type', (r) => r.assign(7, 5, 2), { data: conversationJson }, 'POST', '/conversations/7/assign', { assigned_to: 5, case_type_id: 2 }],
    ['assign nobody with a case type', (r) => r.assign(7, null, 2), { data: conversationJson }, 'POST', '/conversations/7/assign', { assigned_to: null, case_type_id: 2 }],
    ['bot off', (r) => r.setBotDisabled(7, true), { bot: botJson, agent: agentJson }, 'POST', '/conversations/7/bot', null],
    ['bot on', (r) => r.setBotDisabled(7, false), { bot: botJson, agent: agentJson }, 'DELETE', '/conversations/7/bot', null],
    ['takeover until released: an empty object', (r) => r.takeover(7), { agent: agentJson }, 'POST', '/conversations/7/takeover', {}],
    ['takeover for some minutes', (r) => r.takeover(7, 30), { agent: agentJson }, 'POST', '/conversations/7/takeover', { minutes: 30 }],
    ['release the takeover', (r) => r.releaseTakeover(7), { agent: agentJson }, 'DELETE', '/conversations/7/takeover', null],
    ['the inbox metadata', (r) => r.meta(), {}, 'GET', '/inbox/meta', null],
    ['the templates', (r) => r.templates(7), { data: [] }, 'GET', '/conversations/7/templates', null],
  ])('%s', async (_label, run, body, method, path, sent) => {
    answerBody(body);
    await run(repository);
    const request = only(requests);
    // The empty text in third place asserts that none of these operations puts anything in the
    // query.
    expect([request.method, request.path, request.search, request.json]).toEqual([method, path, '', sent]);
  });

  test.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY])('an id that is not an integer (%p) sends nothing', async (id) => {
    // The error must come as a rejected promise: one thrown directly would escape this expectation
    // and fail the test.
    await expect(repository.conversation(id)).rejects.toThrow(RangeError);
    // The id is checked before the request is made, so a path such as /conversations/NaN never
    // reaches the service.
    expect(requests).toEqual([]);
  });
});

describe('reading the answers', () => {
  test('a conversation page reads its cursor and whether more follow', async () => {
    // The second conversation has only an id, which is enough to be read.
    answerBody({ data: [conversationJson, { id: 8 }], meta: { next_cursor: 'next-1', has_more: true } });
    const page = await repository.conversations();
    expect(page.data.map((conversation) => conversation.id)).toEqual([7, 8]);
    expect(contactLabel(page.data[0]!.contact)).toBe('Ana');
    expect([page.nextCursor, page.hasMore]).toEqual(['next-1', true]);
  });

  test.each<[string, unknown]>([
    ['without "meta"', { data: [] }],
    ['with "meta" null', { data: [], meta: null }],
    ['with an empty "meta"', { data: [], meta: {} }],
    ['with "has_more" given as 1', { data: [], meta: { has_more: 1 } }],
    ['with "has_more" given as text', { data: [], meta: { has_more: 'true' } }],
  ])('a conversation page %s has no cursor and no more pages', async (_label, body) => {
    answerBody(body);
    const page = await repository.conversations();
    // Only a true boolean counts as more pages: 1 and the text "true" both read as false, without
    // an error.
    expect([page.nextCursor, page.hasMore]).toEqual([null, false]);
  });

  test('a thread page reads its messages, window and whether older ones exist', async () => {
    const expiresAt = '2026-01-01T12:00:00.000Z';
    // The messages keep the order of the answer, and the expiry time stays the text that was sent.
    answerBody({
      data: [messageJson, { ...messageJson, id: 71 }],
      window: { open: true, expires_at: expiresAt, seconds_remaining: 60 },
      meta: { has_more: true, oldest_id: 70, newest_id: 71 },
      unread_count: 2,
    });
    const page = await repository.messages(7);
    expect(page.data.map((message) => message.id)).toEqual([70, 71]);
    expect(page.window.open).toBe(true);
    expect(page.window.expiresAt).toBe(expiresAt);
    expect(page.hasMore).toBe(true);
  });

  test.each<[string, unknown]>([
    ['without "window" and "meta"', { data: [] }],
    ['with nulls everywhere', { data: [], window: null, meta: { has_more: null, oldest_id: null, newest_id: null }, unread_count: null }],
  ])('a thread page %s reads as a closed window with nothing older', async (_label, body) => {
    answerBody(body);
    const page = await repository.messages(7);
    // A missing window reads as closed, so replying is not offered on the strength of an
    // incomplete answer.
    expect(page.window).toEqual(closedWindow);
    expect(page.hasMore).toBe(false);
  });

  test('a send answer without "agent" gives an agent that is not paused', async () => {
    // The agent part is optional for a send, unlike for the bot and takeover answers, which fail
    // without it.
    answerBody({ data: messageJson });
    const result = await repository.send(7, { type: 'text', body: 'Hi' });
    expect(result.message.id).toBe(70);
    expect(result.agent).toEqual({ paused: false, since: null, by: null, until: null });
  });

  test('a send answer with "agent" reads it', async () => {
    answerBody({ data: messageJson, agent: agentJson });
    // Compared through the model's own reader, so the expectation follows that reader when the
    // agent's fields change.
    expect((await repository.send(7, { type: 'text', body: 'Hi' })).agent).toEqual(readAgentState(agentJson));
  });

  test('switching the bot reads both states', async () => {
    answerBody({ bot: botJson, agent: agentJson });
    const result = await repository.setBotDisabled(7, true);
    // The bot and the agent are separate objects in one answer; a mix-up would show, as only the
    // agent has "paused".
    expect([result.bot.disabled, result.agent.paused, result.agent.by]).toEqual([true, true, 2]);
  });

  test('templates are read in order', async () => {
    // The first template names no language and reads as en_US; the second keeps its own.
    answerBody({ data: [{ id: 1, name: 'a' }, { id: 2, name: 'b', language: 'de' }] });
    const templates = await repository.templates(7);
    expect(templates.map((template) => [template.name, template.language])).toEqual([
      ['a', 'en_US'],
      ['b', 'de'],
    ]);
  });

  // Each row gives an unreadable answer and the message it must cause. The message names the
  // place, with list positions counted from 0, so "data.1.id" is the id of the second item.
  // "Nothing" stands for a missing value and for null. Numbers are told apart: 5 is reported as an
  // integer, 1.5 as a number.
  test.each<[string, (repository: InboxRepository) => Promise<unknown>, unknown, string]>([
    ['a list page without "data"', (r) => r.conversations(), { meta: {} }, '"data": expected a list, got nothing'],
    ['a list page whose "data" is an object', (r) => r.conversations(), { data: {} }, '"data": expected a list, got object'],
    ['a list page with one bad conversation', (r) => r.conversations(), { data: [{ id: 1 }, { id: 'x' }] }, '"data.1.id": expected an integer, got string'],
    ['a list page whose "meta" is a list', (r) => r.conversations(), { data: [], meta: [] }, '"meta": expected an object, got list'],
    ['a list page with a numeric cursor', (r) => r.conversations(), { data: [], meta: { next_cursor: 5 } }, '"next_cursor": expected a string, got integer'],
    ['an answer that is a list', (r) => r.conversations(), [], '"response": expected an object, got list'],
    ['an empty answer', (r) => r.conversations(), null, '"response": expected an object, got nothing'],
    ['a conversation without "data"', (r) => r.conversation(7), {}, '"data": expected an object, got nothing'],
    ['a conversation without id', (r) => r.conversation(7), { data: {} }, '"data.id": expected an integer, got nothing'],
    ['a thread page without "data"', (r) => r.messages(7), { window: {} }, '"data": expected a list, got nothing'],
    ['a thread page with a message without conversation', (r) => r.messages(7), { data: [{ id: 1 }] }, '"data.0.conversation_id": expected an integer, got nothing'],
    ['a thread page whose window is a flag', (r) => r.messages(7), { data: [], window: true }, '"window": expected an object, got boolean'],
    ['a thread page with a text "oldest_id"', (r) => r.messages(7), { data: [], meta: { oldest_id: '1' } }, '"oldest_id": expected an integer, got string'],
    ['a thread page with a fractional "newest_id"', (r) => r.messages(7), { data: [], meta: { newest_id: 1.5 } }, '"newest_id": expected an integer, got number'],
    ['a thread page with a text "unread_count"', (r) => r.messages(7), { data: [], unread_count: '2' }, '"unread_count": expected an integer, got string'],
    ['a send answer without "data"', (r) => r.send(7, { type: 'text', body: 'Hi' }), { agent: agentJson }, '"data": expected an object, got nothing'],
    ['a send answer whose agent is a list', (r) => r.send(7, { type: 'text', body: 'Hi' }), { data: messageJson, agent: [] }, '"agent": expected an object, got list'],
    ['an archive answer without "data"', (r) => r.archive(7, true), {}, '"data": expected an object, got nothing'],
    ['an assign answer whose conversation has a bad case type', (r) => r.assign(7, 5, 2), { data: { id: 7, case_type: {} } }, '"data.case_type.id": expected an integer, got nothing'],
    ['a bot answer without "agent"', (r) => r.setBotDisabled(7, true), { bot: botJson }, '"agent": expected an object, got nothing'],
    ['a bot answer without "bot"', (r) => r.setBotDisabled(7, false), { agent: agentJson }, '"bot": expected an object, got nothing'],
    ['a takeover answer without "agent"', (r) => r.takeover(7, 30), { data: agentJson }, '"agent": expected an object, got nothing'],
    ['a release answer whose agent has a text "by"', (r) => r.releaseTakeover(7), { agent: { by: '2' } }, '"agent.by": expected an integer, got string'],
    ['metadata with a member without id', (r) => r.meta(), { team: [{ name: 'x' }] }, '"team.0.id": expected an integer, got nothing'],
    ['a template list without "data"', (r) => r.templates(7), { templates: [] }, '"data": expected a list, got nothing'],
    ['a template list with one template without id', (r) => r.templates(7), { data: [{ id: 1 }, { name: 'x' }] }, '"data.1.id": expected an integer, got nothing'],
  ])('%s fails', async (_label, run, body, message) => {
    answerBody(body);
    // Called once and kept, so both expectations below look at the same failure and the service
    // gets one request.
    const outcome = run(repository);
    await expect(outcome).rejects.toThrow(JsonReadError);
    // A text given to toThrow has to occur within the message; it need not be the whole of it.
    await expect(outcome).rejects.toThrow(message);
  });
});

describe('service failures', () => {
  test.each<[string, (repository: InboxRepository) => Promise<unknown>]>([
    ['a list page', (r) => r.conversations()],
    ['a send', (r) => r.send(7, { type: 'text', body: 'Hi' })],
    ['an assignment', (r) => r.assign(7, 5)],
    ['a presign', (r) => r.uploadMedia(new Uint8Array([1]), 'a.png', 'image/png')],
  ])('%s passes the service\'s error through unchanged', async (_label, run) => {
    // Every request gets this refusal, so an upload already fails at its first step, the presign.
    answerWith(() => ({
      status: 422,
      body: { message: 'The 24-hour reply window has closed.', code: 'window_closed', errors: { body: ['Too late.'] } },
    }));
    // Turns the rejection into a value to inspect. If the operation succeeded, its result would
    // land here and fail the type check that follows.
    const failure: unknown = await run(repository).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    const exception = failure as ApiException;
    // The three values come from different parts of the body: the message, the code, and the first
    // text listed for the field.
    expect([exception.message, exception.isWindowClosed, exception.errorFor('body')]).toEqual([
      'The 24-hour reply window has closed.',
      true,
      'Too late.',
    ]);
    // A refusal is not tried again, and after a refused presign no file is sent.
    expect(requests).toHaveLength(1);
  });

  test('a failed upload to the storage address fails the whole upload', async () => {
    // The presign succeeds and hands out an address on this same server, so only the second step,
    // the PUT to storage, is refused.
    answerWith((request) =>
      request.path === '/media/presign'
        ? { status: 200, body: { uploadUrl: `${service.baseUrl}/storage/abc`, publicUrl: 'https://cdn.example/abc' } }
        : { status: 403, body: { message: 'Signature expired' } },
    );
    const outcome = repository.uploadMedia(new Uint8Array([1]), 'a.png', 'image/png');
    await expect(outcome).rejects.toThrow(ApiException);
    // The text comes from the storage address's answer, so failures of both steps are read in the
    // same way.
    await expect(outcome).rejects.toThrow('Signature expired');
  });
});

describe('uploading media', () => {
  // Answers the presign with the given fields and accepts whatever else is sent, so these tests
  // vary the presign answer alone.
  function presignAnswer(fields: Record<string, unknown>): void {
    answerWith((request) =>
      request.path === '/media/presign' ? { status: 200, body: fields } : { status: 200, body: {} },
    );
  }

  test('asks for an address, puts the bytes there and gives the public URL', async () => {
    // The upload address carries a query of its own, which has to reach the storage unchanged.
    presignAnswer({ uploadUrl: `${service.baseUrl}/storage/abc?sig=1`, publicUrl: 'https://cdn.example/abc.png' });
    const url = await repository.uploadMedia(new Uint8Array([1, 2, 3]), 'photo.png', 'image/png');
    expect(url).toBe('https://cdn.example/abc.png');
    // Order matters: the PUT needs the address that the POST returned.
    expect(requests.map((request) => [request.method, request.path, request.search])).toEqual([
      ['POST', '/media/presign', ''],
      ['PUT', '/storage/abc', '?sig=1'],
    ]);
    // The presign gets the file's name and type but not its size or bytes.
    expect(requests[0]?.json).toEqual({ filename: 'photo.png', content_type: 'image/png' });
  });

  test('an answer without "publicUrl" fails after the upload has been made', async () => {
    presignAnswer({ uploadUrl: `${service.baseUrl}/storage/abc` });
    const outcome = repository.uploadMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf');
    await expect(outcome).rejects.toThrow('"publicUrl": expected a string, got nothing');
    // The public address is read after the PUT, so the bytes are already stored when this call
    // fails. A caller that tries again uploads them a second time.
    expect(requests.map((request) => request.method)).toEqual(['POST', 'PUT']);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['without "uploadUrl"', { publicUrl: 'https://cdn.example/a' }, '"uploadUrl": expected a string, got nothing'],
    ['with the addresses inside "data"', { data: { uploadUrl: 'u', publicUrl: 'p' } }, '"uploadUrl": expected a string, got nothing'],
  ])('an answer %s fails before anything is uploaded', async (_label, fields, message) => {
    // In the second row both addresses are present but one level too deep; they are looked for at
    // the top of the answer only.
    presignAnswer(fields);
    await expect(repository.uploadMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf')).rejects.toThrow(message);
    // The upload address is read before anything else happens, so the failure leaves nothing in
    // storage.
    expect(requests.map((request) => request.method)).toEqual(['POST']);
  });
});
