/*
 * Exercises the unread mark and the assignee of inbox conversations through HTTP requests injected
 * into one app that the whole file shares. Two workspaces are created up front, so that one can
 * act as a stranger to the other's conversations. Each test adds a conversation of its own with
 * one message, changes it through the API and reads the result back through the API as the owner.
 * Rows of earlier tests stay in place, so the list checks look for particular ids instead of
 * comparing whole lists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock, type TestWorkspace } from './helpers.ts';
import { addConversation, addMessage, object, readConversation, readConversationPage, type ConversationRead } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws: TestWorkspace = await createWorkspace(app);
/**
 * Holds nothing but `inbox.view`, so the first test also shows that viewing rights are enough to
 * mark a conversation as unread.
 */
const viewer = await ws.addMember(['inbox.view']);
const other: TestWorkspace = await createWorkspace(app);
const accountId = ws.accountIds[0]!;

/**
 * The payload is spread in only when given, so the marking calls go out with no body at all.
 */
const request = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url: `${API}${url}`, headers: authHeaders(token), ...(payload ? { payload } : {}) });
const one = async (id: number): Promise<ConversationRead> => readConversation(object((await request(ws.owner.token, 'GET', `/conversations/${id}`)).json(), 'body').data);
const listed = async (query: string) => readConversationPage((await request(ws.owner.token, 'GET', `/conversations${query}`)).json()).data;

/**
 * Adds only the conversation and its message; posting to `/read` is left to the caller.
 */
async function readConversationOf(name: string): Promise<number> {
  const { id } = await addConversation(app, { organizationId: ws.organizationId, accountId, name });
  await addMessage(app, id, { content: `Hello from ${name}` });
  return id;
}

describe('a conversation marked as unread', () => {
  test('shows as unread to the whole team, in the unread-only list too, until someone reads it', async () => {
    const id = await readConversationOf('Marked Customer');
    // The control: read like the other one but not marked, so it must be missing from the
    // unread-only list.
    const untouched = await readConversationOf('Untouched Customer');
    // Reading first brings the unread count to zero, so that later only the mark can put the
    // conversation in the unread-only list.
    assert.equal((await request(ws.owner.token, 'POST', `/conversations/${id}/read`, {})).statusCode, 200);
    await request(ws.owner.token, 'POST', `/conversations/${untouched}/read`, {});
    assert.equal((await one(id)).markedUnread, false);

    const marked = await request(viewer.token, 'POST', `/conversations/${id}/unread`);
    assert.equal(marked.statusCode, 200);
    const answer = readConversation(object(marked.json(), 'body').data);
    assert.equal(answer.markedUnread, true);
    assert.equal(answer.unreadCount, 0, 'the count of unread customer messages stays as it was');
    assert.equal((await one(id)).markedUnread, true, 'the owner sees the mark a viewer made');

    const unreadOnly = await listed('?unread_only=1');
    assert.deepEqual(unreadOnly.map((row) => row.id).filter((rowId) => rowId === id || rowId === untouched), [id]);

    // An explicit null must count as a whole read, as the empty body does above.
    await request(ws.owner.token, 'POST', `/conversations/${id}/read`, { message_id: null });
    assert.equal((await one(id)).markedUnread, false);
    assert.equal((await listed('?unread_only=1')).some((row) => row.id === id), false);
  });

  test('a read up to a message clears the mark as a whole read does', async () => {
    const id = await readConversationOf('Partly Read Customer');
    await request(ws.owner.token, 'POST', `/conversations/${id}/unread`);
    // Added after the mark, so reading up to this message leaves nothing newer unread.
    const newest = await addMessage(app, id, { content: 'One more thing' });
    await request(ws.owner.token, 'POST', `/conversations/${id}/read`, { message_id: newest });
    assert.equal((await one(id)).markedUnread, false);
  });

  test('marking is for the conversations of the caller\'s organization only', async () => {
    const id = await readConversationOf('Private Customer');
    const refused = await request(other.owner.token, 'POST', `/conversations/${id}/unread`);
    assert.equal(refused.statusCode, 404);
    assert.equal((await one(id)).markedUnread, false);
  });
});

describe('the assignee on a conversation', () => {
  test('is named in the list and in the conversation, and goes with the assignment', async () => {
    const id = await readConversationOf('Assigned Customer');
    const member = await ws.addMember(['inbox.*']);
    const assigned = readConversation(object((await request(ws.owner.token, 'POST', `/conversations/${id}/assign`, { assigned_to: member.id })).json(), 'body').data);
    assert.equal(assigned.assignedTo, member.id);
    assert.ok(assigned.assignee !== null && assigned.assignee.id === member.id && /^Member \d+$/.test(assigned.assignee.name));
    const row = (await listed('')).find((conversation) => conversation.id === id);
    // A missing row would give undefined here, which strict equality keeps apart from the assignee
    // object.
    assert.deepEqual(row?.assignee, assigned.assignee);

    const cleared = readConversation(object((await request(ws.owner.token, 'POST', `/conversations/${id}/assign`, { assigned_to: null })).json(), 'body').data);
    assert.equal(cleared.assignee, null);
    assert.equal((await one(id)).assignee, null);
  });
});
