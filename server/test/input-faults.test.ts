/*
 * Checks how the service answers faulty or forbidden input, on one app shared by the whole file.
 * The requests without a Host header are written to a real socket, while the others are injected.
 * The conversation and the template created first serve the text cases, which must be refused by
 * field and leave the row counts as they were. The simulator cases then compare the answers by
 * permission with the messages that were really stored.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { readError as readAppError } from './app-readers.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';
import { addConversation, addTemplate, inboxRowCounts, readError } from './inbox-fixtures.ts';
import { sqlValue, sqlValues } from './db-access.ts';

const app = await makeApp();
const ws = await createWorkspace(app);
const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]! });
// Gives the template case below a real template to name; its body takes one value, matching the
// single entry in `body_params`.
await addTemplate(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]!, name: 'order_update', body: 'Your order {{1}} is on its way.' });

/** What the service writes back to `request`, sent as raw bytes, until it closes the connection. */
async function rawAnswer(request: string): Promise<string> {
  // The first call opens the port and later calls reuse it; port 0 lets the system pick a free
  // one.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // A plain socket is used because HTTP clients normally add a Host header by themselves.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // The answer may come in several chunks, so it is complete only at the close. The request must
    // therefore be one after which the server closes the connection, or this promise stays
    // pending.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('a request without a Host header', () => {
  test('gets the error body, over HTTP/1.1 where the header is required', async () => {
    // HTTP/1.1 keeps connections open by default, so `Connection: close` is needed for `rawAnswer`
    // to finish. The HTTP/1.0 request below can do without it.
    const answer = await rawAnswer('GET /api/mobile/v1/config HTTP/1.1\r\nConnection: close\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /content-type: application\/json/i);
    // The body starts after the blank line, four characters past the start of its `\r\n\r\n`. It
    // is parsed as it stands, which works only while the answer is not sent in chunked encoding.
    const body: unknown = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    assert.deepEqual(readAppError(body), { message: 'The request must name the service\'s address in its Host header.', code: 'bad_request' });
  });

  test('is still answered over HTTP/1.0, which has no such header', async () => {
    const answer = await rawAnswer('GET /api/mobile/v1/config HTTP/1.0\r\n\r\n');
    // A server may answer a 1.0 request with a 1.1 status line, so both versions are accepted.
    assert.match(answer, /^HTTP\/1\.[01] 200 /);
  });
});

describe('texts that are not text', () => {
  const send = (payload: object) =>
    app.inject({ method: 'POST', url: `${API}/conversations/${conversation.id}/messages`, headers: authHeaders(ws.owner.token), payload });
  const register = (token: string) => app.inject({ method: 'POST', url: `${API}/devices`, headers: authHeaders(ws.owner.token), payload: { token } });
  const simulate = (text: string) =>
    app.inject({ method: 'POST', url: `${API}/dev/simulate/inbound`, headers: authHeaders(ws.owner.token), payload: { to: ws.accountIds[0], from: '+4915100099999', text } });

  test('NUL and Unicode noncharacters are refused in message texts and device tokens, naming the field, and nothing is stored', async () => {
    const before = await inboxRowCounts(app);
    // Each request is a function, so it is sent in its turn in the loop and not while the table is
    // built. Unicode's noncharacters are U+FDD0 to U+FDEF and the last two code points of each
    // plane, such as U+1FFFE; the cases take samples of both kinds.
    const cases: { name: string; request: () => ReturnType<typeof send>; field: string }[] = [
      { name: 'NUL in a text', request: () => send({ type: 'text', body: 'Hello\u0000there' }), field: 'body' },
      { name: 'U+FFFE in a text', request: () => send({ type: 'text', body: 'Hello \ufffe' }), field: 'body' },
      { name: 'U+FFFF in a text', request: () => send({ type: 'text', body: '\uffff' }), field: 'body' },
      { name: 'U+FDD0 in a text', request: () => send({ type: 'text', body: 'a\ufdd0b' }), field: 'body' },
      { name: 'U+10FFFF in a text', request: () => send({ type: 'text', body: 'last \u{10ffff}' }), field: 'body' },
      { name: 'U+1FFFE in a caption', request: () => send({ type: 'image', link: 'https://example.test/a.jpg', caption: 'x\u{1fffe}' }), field: 'caption' },
      { name: 'NUL in a template value', request: () => send({ type: 'template', template_name: 'order_update', body_params: ['A\u0000'] }), field: 'body_params.0' },
      { name: 'NUL in a push token', request: () => register('fcm-token\u0000'), field: 'token' },
      { name: 'U+FFFF in a push token', request: () => register('fcm-token\uffff'), field: 'token' },
      { name: 'NUL in a simulated customer message', request: () => simulate('Hi\u0000'), field: 'text' },
    ];
    for (const { name, request, field } of cases) {
      const response = await request();
      assert.equal(response.statusCode, 422, `${name}: ${response.body}`);
      const error = readError(response.json(), 'validation_failed');
      // Comparing the whole key list also fails when a second field is reported. An entry of a
      // list is named by its index, as in `body_params.0`.
      assert.deepEqual(Object.keys(error.errors ?? {}), [field], name);
      assert.equal(error.message, `The ${field} field must not hold NUL or other characters that are not text.`, name);
    }
    assert.deepEqual(await inboxRowCounts(app), before);
    // This counts the whole table, so it holds only while no device has been registered on the
    // shared app; the next test registers one and has to run later.
    assert.equal((await sqlValue(app.ctx, 'SELECT count(*) FROM devices')), 0);
  });

  test('line breaks, tabs, emoji and the characters beside the noncharacters pass', async () => {
    // These sit right at the borders: U+FDCF and U+FDF0 enclose the block U+FDD0 to U+FDEF, U+FFFD
    // comes just before U+FFFE, and U+10FFFD just before U+10FFFE.
    for (const body of ['Line one\nline two\ttabbed', 'Thanks 😀', 'U+FDCF \ufdcf and U+FDF0 \ufdf0', 'U+FFFD \ufffd', 'U+10FFFD \u{10fffd}']) {
      const response = await send({ type: 'text', body });
      assert.equal(response.statusCode, 200, `${JSON.stringify(body)}: ${response.body}`);
      // The text must come back unchanged, which rules out an answer of 200 that quietly strips
      // characters.
      assert.equal(response.json<{ data: { content: string } }>().data.content, body);
    }
    assert.equal((await register('fcm:token-with_odd.characters/+=')).statusCode, 200);
  });
});

describe('the development simulator', () => {
  test('needs the permission to manage the workspace', async () => {
    // The second case has wildcards for the inbox and the agents and is still refused, so wide
    // rights in other areas do not add up to this one. The owner's `*` does cover it.
    const cases: { name: string; permissions: string[]; status: number }[] = [
      { name: 'a view-only member', permissions: ['inbox.view'], status: 403 },
      { name: 'an agent of the whole inbox', permissions: ['inbox.*', 'agents.*'], status: 403 },
      { name: 'a member who may manage the workspace', permissions: ['workspace.manage'], status: 201 },
      { name: 'an owner', permissions: ['*'], status: 201 },
    ];
    for (const { name, permissions, status } of cases) {
      const member = await ws.addMember(permissions);
      const response = await app.inject({
        method: 'POST',
        url: `${API}/dev/simulate/inbound`,
        headers: authHeaders(member.token),
        payload: { to: ws.accountIds[0], from: '+4915100088888', text: `from ${name}` },
      });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      if (status === 403) assert.equal(readError(response.json()).code, 'forbidden', name);
    }
    // The prefix `from ` picks out the messages of this test. The loop awaits each request, so
    // ordering by id gives the order of the cases, and a refused case that stored something would
    // show up as an extra entry.
    const stored = (await sqlValues(app.ctx, "SELECT content FROM messages WHERE content LIKE 'from %' ORDER BY id"));
    assert.deepEqual(stored, ['from a member who may manage the workspace', 'from an owner']);
  });
});
