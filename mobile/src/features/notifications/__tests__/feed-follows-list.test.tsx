/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, screen, within } from '@testing-library/react-native';

import type { PushService } from '@/core/push/push-service';
import { userQueryClient } from '@/features/auth/session-store';
import { pollConversationList } from '@/features/inbox/list/conversation-list';
import { defaultInboxFilters } from '@/features/inbox/list/inbox-filters';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp } from '../../../../test-support/start-app';
import { waitUntil } from '../../../../test-support/wait-until';
import { FakePushService } from '../../../../test-support/fake-push-service';

let app: ShownApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A list in which only chat 7 varies: its last message time and unread count are the two values
 * the tests change to stand for news; chat 8 stays the same.
 */
function listJson(lastMessageAt: string, unread: number) {
  return {
    data: [
      { id: 7, contact: { name: 'Ana' }, unread_count: unread, last_message_at: lastMessageAt },
      { id: 8, contact: { name: 'Ben' }, unread_count: 0, last_message_at: '2026-12-19T08:00:00Z' },
    ],
    meta: { next_cursor: null, has_more: false },
  };
}

const feedJson = (unread: number) => ({ data: [], unread_total: unread, meta: { has_more: false } });

async function home(pushService?: PushService): Promise<ShownApp> {
  app = await startApp({
    storedToken: 'stored',
    ...(pushService === undefined ? {} : { push: pushService }),
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'GET /notifications': answer.json(200, feedJson(0)),
      'GET /accounts': answer.json(200, { data: [] }),
      'GET /conversations': answer.json(200, listJson('2026-12-20T09:00:00Z', 0)),
    },
  });
  await screen.findByLabelText('Alerts');
  // Polls once during set-up, so that whatever a first poll sets off is over before a test counts
  // feed loads.
  await poll();
  return app;
}

/** One tick of the inbox's poll: its list loaded anew, as the 20-second timer does; then what follows from it. */
async function poll(): Promise<void> {
  // The poll is called directly instead of waiting out its timer, and wrapped in `act` because it
  // may update mounted screens.
  await act(async () => {
    const client = userQueryClient(app!.app);
    await pollConversationList(client, { accountId: null, filters: defaultInboxFilters });
  });
  await app!.idle();
}

const feedLoads = () => app!.server.requestsTo('GET /notifications').length;

/** Waits until the feed has been requested `count` times in all, and checks that no more follow. */
async function feedLoadedTimes(count: number): Promise<void> {
  await waitUntil(() => feedLoads() >= count, `the feed to be loaded ${count} times`);
  // The wait above ends as soon as `count` is reached; only after the app has gone idle would a
  // surplus request show in the exact check.
  await app!.idle();
  expect(feedLoads()).toBe(count);
}
const badge = (text: string) => within(screen.getByLabelText(/^(\d+\+? )?Alerts$/)).queryByText(text);

test('without push, a poll that brings a new message reloads the feed and the badge rises; a quiet poll does not', async () => {
  const harness = await home();
  // Loads are counted from here, since start-up has already requested the feed; the tests check
  // the difference, not a fixed total.
  const loadsBefore = feedLoads();
  await poll();
  expect(feedLoads()).toBe(loadsBefore);

  // Both answers change before the poll: the list's later message time and unread count of 1 are
  // the news, and the feed's total of 1 is what the reload brings to the badge.
  harness.server.on('GET /conversations', answer.json(200, listJson('2026-12-20T09:05:00Z', 1)));
  harness.server.on('GET /notifications', answer.json(200, feedJson(1)));
  await poll();
  await feedLoadedTimes(loadsBefore + 1);
  expect(badge('1')).not.toBeNull();

  // A message read elsewhere lowers the unread total: news of the list too.
  harness.server.on('GET /conversations', answer.json(200, listJson('2026-12-20T09:05:00Z', 0)));
  // The message time stays at 09:05 and only the unread count goes from 1 to 0, so this reload is
  // owed to the count alone.
  await poll();
  await feedLoadedTimes(loadsBefore + 2);
});

test('with push, new activity in the list leaves the feed to the pushes', async () => {
  const harness = await home(new FakePushService('device-token'));
  const loadsBefore = feedLoads();
  // The same list change as in the test without push, where it reloads the feed once; here the
  // push service given to `home` makes the difference.
  harness.server.on('GET /conversations', answer.json(200, listJson('2026-12-20T09:05:00Z', 1)));
  await poll();
  expect(feedLoads()).toBe(loadsBefore);
});
