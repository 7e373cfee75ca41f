/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../test-support/flash-list-layout';

import { act, cleanup, render, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp as ScriptedApp } from '../../../../test-support/start-app';
import { waitUntil } from '../../../../test-support/wait-until';
import { QuorvelApp } from '@/main';
import { ownWorkspace, type OwnWorkspace } from '../../../../test-support/own-workspace';

type Feed = { data: { data: { conversation_id?: number | null }; read_at: string | null }[]; unread_total: number };

let workspace: OwnWorkspace;

beforeAll(async () => {
  workspace = await ownWorkspace();
});

afterEach(() => {
  cleanup();
});

/** The count the Alerts tab announces ("3 Alerts"), 0 without a badge. */
function badgeCount(): number | null {
  // Matches "Alerts", "3 Alerts" and a capped label such as "99+ Alerts". Null means no such tab
  // was found, which keeps a badge that cannot be read apart from one that shows nothing.
  const tab = screen.queryByLabelText(/^(\d+\+? )?Alerts$/);
  if (tab === null) return null;
  // The leading digits alone are taken, so "3 Alerts" gives 3 and "99+ Alerts" gives 99; a plain
  // "Alerts" has no match and gives 0.
  const count = /^(\d+)/.exec(String(tab.props.accessibilityLabel))?.[1];
  return count === undefined ? 0 : Number(count);
}

test('opening a chat with unread alerts marks them read with it, and the Alerts badge has fallen when the user comes back', async () => {
  const owner = workspace.signIns.owner;
  const feed = await workspace.call<Feed>(owner, 'GET', '/notifications?limit=100');
  const unreadOf = (items: Feed['data'], conversationId: number) =>
    items.filter((item) => item.read_at === null && item.data.conversation_id === conversationId).length;
  const alerted = feed.data.find((item) => item.read_at === null && typeof item.data.conversation_id === 'number');
  const conversationId = alerted?.data.conversation_id;
  if (typeof conversationId !== 'number') throw new Error('The demo feed has no unread alert about a chat');
  // Counted before the chat is opened, because several unread alerts may belong to it: with a
  // total of 6 and 2 about this chat, the badge must fall to 4.
  const cleared = unreadOf(feed.data, conversationId);

  const harness = await workspace.signedIn(owner);
  render(<QuorvelApp app={harness.app} />);
  // The badge has to show the starting total first; otherwise the later wait for the lower count
  // would not prove that opening the chat lowered it.
  await waitUntil(() => badgeCount() === feed.unread_total, `the badge to show ${feed.unread_total}`);

  act(() => appNavigatorKey.navigate('Thread', { conversationId }));
  const readPath = `/conversations/${conversationId}/read`;
  // Going back waits for the read request to show up among the recorded calls, so that the chat is
  // not left before it had a chance to report itself read.
  await waitUntil(() => harness.calls.some((call) => call.method === 'POST' && call.path === readPath), 'the chat to be marked read');
  act(() => appNavigatorKey.goBack());
  await waitUntil(() => badgeCount() === feed.unread_total - cleared, `the badge to fall to ${feed.unread_total - cleared}`);

  // Asked of the service directly, past the app's own cache, to show that the alerts are read
  // there and not merely hidden on the screen.
  const after = await workspace.call<Feed>(owner, 'GET', '/notifications?limit=100');
  expect(after.unread_total).toBe(feed.unread_total - cleared);
  expect(unreadOf(after.data, conversationId)).toBe(0);
});

describe('on scripted answers', () => {
  let scripted: ScriptedApp | null = null;

  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  // An unread alert about a chat. `extra` is spread into `data`, so a `message_id` is there just
  // when a test passes one.
  const alert = (id: string, conversationId: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: 'Ada',
    body: 'Hello',
    data: { type: 'inbound_message', conversation_id: conversationId, ...extra },
    read_at: null,
    created_at: '2026-12-20T09:00:00Z',
  });
  const customerMessage = { id: 30, conversation_id: 7, direction: 'inbound', type: 'text', content: 'Hello', created_at: '2026-12-20T09:00:00Z' };

  test('the badge falls as soon as the read mark is answered, before the feed has reloaded; a later message keeps its alert', async () => {
    // The reload's answer is prepared but held, so the badge can be checked while it is
    // outstanding. Its total of 2 differs from the 3 expected before it, which tells the two steps
    // apart.
    const reload = answer.held(
      answer.json(200, { data: [alert('a', 7, { message_id: 31 }), alert('c', 8)], unread_total: 2, meta: { has_more: false } }),
    );
    scripted = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson()),
        'GET /accounts': answer.json(200, { data: [] }),
        'GET /conversations': answer.json(200, { data: [], meta: { has_more: false } }),
        'GET /notifications': answer.json(200, {
          // "b" is about a message after the one read; "d" has no message and goes with the chat.
          data: [alert('a', 7, { message_id: 30 }), alert('b', 7, { message_id: 31 }), alert('c', 8), alert('d', 7)],
          unread_total: 5,
          meta: { has_more: false },
        }),
        'GET /conversations/7': answer.json(200, { data: { id: 7, contact: { name: 'Ada' } } }),
        'GET /conversations/7/messages': answer.json(200, { data: [customerMessage], meta: { has_more: false } }),
        'POST /conversations/7/read': answer.json(200, { data: { unread_count: 0 } }),
      },
    });
    const harness = scripted;
    await waitUntil(() => badgeCount() === 5, 'the first badge');
    // Swapped in after the first badge, so the opening load gets its answer at once and the held
    // one meets the next feed request.
    harness.server.on('GET /notifications', reload.reply);

    act(() => appNavigatorKey.navigate('Thread', { conversationId: 7 }));
    // One request from the opening load plus one after the read mark make 2; the second is still
    // unanswered here, so a lower badge cannot come from it.
    await waitUntil(() => harness.server.requestsTo('GET /notifications').length === 2, 'the feed to reload after the read mark');
    act(() => appNavigatorKey.goBack());
    // "a" and "d" are cleared here at once; the service's own count follows with the reload.
    await waitUntil(() => badgeCount() === 3, 'the badge to fall before the reload answers');
    // The mark names the last message shown, 30. From the total of 5, "a" (message 30) and "d" (no
    // message) go, leaving 3, while "b" (message 31) and "c" (chat 8) stay.
    expect(harness.server.requestsTo('POST /conversations/7/read')[0]!.json).toEqual({ message_id: 30 });

    reload.release();
    await waitUntil(() => badgeCount() === 2, "the service's count");
  });

  test('a read mark that fails leaves the badge and the feed as they were', async () => {
    scripted = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson()),
        'GET /accounts': answer.json(200, { data: [] }),
        'GET /conversations': answer.json(200, { data: [], meta: { has_more: false } }),
        'GET /notifications': answer.json(200, { data: [alert('a', 7)], unread_total: 1, meta: { has_more: false } }),
        'GET /conversations/7': answer.json(200, { data: { id: 7, contact: { name: 'Ada' } } }),
        'GET /conversations/7/messages': answer.json(200, { data: [customerMessage], meta: { has_more: false } }),
        'POST /conversations/7/read': answer.json(503, { message: 'Down for maintenance.' }),
      },
    });
    const harness = scripted;
    await waitUntil(() => badgeCount() === 1, 'the first badge');
    act(() => appNavigatorKey.navigate('Thread', { conversationId: 7 }));
    await waitUntil(() => harness.server.requestsTo('POST /conversations/7/read').length === 1, 'the read mark');
    act(() => appNavigatorKey.goBack());
    await waitUntil(() => badgeCount() === 1, 'the badge');
    // A failed mark must not cause a reload: the single request is the one from the opening load.
    expect(harness.server.requestsTo('GET /notifications')).toHaveLength(1);
  });
});
