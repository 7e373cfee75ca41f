/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../test-support/flash-list-layout';

import { cleanup, render, screen } from '@testing-library/react-native';

import type { NotificationAction } from '@/core/push/push-service';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { QuorvelApp } from '@/main';
import { replyFailedText, replySentText } from '../notification-replies';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { customerWrites, newCustomer } from '../../../../test-support/customers';
import { MemoryPushService } from '../../../../test-support/memory-push-service';
import { answer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { workspaceBehindProxy } from '../../../../test-support/workspace-behind-proxy';

/**
 * Every test shares this workspace and its proxy, so each test starts a conversation of its own
 * and looks at requests by that conversation's id.
 */
const behind = workspaceBehindProxy();
/**
 * Kept outside the tests so that afterEach can close it and storedCopies can read through the same
 * app; null between tests.
 */
let harness: AppHarness | null = null;

afterEach(async () => {
  // The screen is unmounted before its app is closed, so no mounted component is left using a
  // closed app. The optional call covers a test that failed before a harness was made.
  cleanup();
  await harness?.close();
  harness = null;
});

/**
 * One string serves both to script the proxy's answer and to look up the requests it received, so
 * the two cannot drift apart.
 */
const sendsTo = (conversationId: number) => `POST /conversations/${conversationId}/messages`;

/** The signed-in home on screen, its pushes from memory; gives the push service. */
async function homeWithPushes(): Promise<MemoryPushService> {
  const push = new MemoryPushService({ token: 'device-1' });
  harness = await signedInHarness({ baseUrl: behind.proxy.baseUrl, ...behind.workspace.member('agent'), push });
  render(<QuorvelApp app={harness.app} />);
  // The label may carry an unread count, as in "3 Alerts" or "99+ Alerts", since the service's
  // data decides it. Waiting here makes sure the home is up before a test takes an action on a
  // notification.
  await screen.findByLabelText(/^(\d+\+? )?Alerts$/);
  return push;
}

/** A new customer has written: their conversation, and the notification's action on it. */
async function customerMessage(name: string, text: string): Promise<{ conversationId: number; reply: (answer: string) => NotificationAction }> {
  const conversationId = await customerWrites(behind.workspace, newCustomer(name), text);
  // Payload values are text, as in a push, so the numeric id is turned into a string here.
  const payload = new Map([['conversation_id', String(conversationId)]]);
  // The answer is passed on untrimmed, which lets the tests hand over surrounding or lone spaces.
  return { conversationId, reply: (answerText) => ({ kind: 'reply', payload, title: name, text: answerText }) };
}

/**
 * Counts through the app's own repository, so it tells what the workspace holds and not how many
 * requests were made. The text must match exactly: a copy stored with its outer spaces would not
 * count.
 */
async function storedCopies(conversationId: number, text: string): Promise<number> {
  if (harness === null) throw new Error('No app');
  const page = await inboxRepositoryOf(harness.app).messages(conversationId);
  return page.data.filter((message) => message.content === text && message.direction === 'outbound').length;
}

/**
 * The tray is keyed by the conversation id as text. Null means that no notification stands for the
 * conversation, which the waits below rely on.
 */
const trayBody = (push: MemoryPushService, conversationId: number) => push.tray.get(String(conversationId))?.body ?? null;

describe('"Reply" on a message notification', () => {
  test('sends the text once even when the answer to the first attempt is lost, and the notification says it was sent', async () => {
    const push = await homeWithPushes();
    const { conversationId, reply } = await customerMessage('Reply Customer', 'Is my parcel on its way?');
    // Two attempts and one stored copy, both checked below, are only possible together if the
    // retry is recognised as the same message.
    behind.proxy.on(sendsTo(conversationId), answer.firstAnswerLost(behind.workspace.baseUrl));

    push.takeAction(reply('  Yes, it left this morning.  '));
    // Nothing was shown in the tray for this conversation beforehand, so the first body that is
    // not null is the app's own update.
    await waitUntil(() => trayBody(push, conversationId) !== null, 'the notification to be updated');

    expect(trayBody(push, conversationId)).toBe(replySentText('Yes, it left this morning.'));
    expect(push.tray.get(String(conversationId))).toMatchObject({ title: 'Reply Customer', offersReply: true });
    const attempts = behind.proxy.requestsTo(sendsTo(conversationId));
    expect(attempts).toHaveLength(2);
    const keys = attempts.map((attempt) => attempt.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The repeated key is what ties the second attempt to the first; a fresh key would make it
    // look like a new message.
    expect(keys[1]).toBe(keys[0]);
    expect(attempts.map((attempt) => attempt.json)).toEqual([
      { type: 'text', body: 'Yes, it left this morning.' },
      { type: 'text', body: 'Yes, it left this morning.' },
    ]);
    expect(await storedCopies(conversationId, 'Yes, it left this morning.')).toBe(1);
  });

  test('two replies to one notification are two messages, each with a key of its own', async () => {
    const push = await homeWithPushes();
    const { conversationId, reply } = await customerMessage('Twice Customer', 'Hello?');
    push.takeAction(reply('Hi!'));
    // Waits for the exact text, not just for some body: after the first reply the tray is already
    // filled, and a looser second wait would end before the second reply was sent.
    await waitUntil(() => trayBody(push, conversationId) === replySentText('Hi!'), 'the first reply to be sent');
    push.takeAction(reply('How can I help?'));
    await waitUntil(() => trayBody(push, conversationId) === replySentText('How can I help?'), 'the second reply to be sent');
    const keys = behind.proxy.requestsTo(sendsTo(conversationId)).map((attempt) => attempt.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // A key derived from the conversation or the notification would be equal here, and the second
    // reply could be taken for a repeat of the first.
    expect(keys[1]).not.toBe(keys[0]);
  });

  test('a refused reply is not tried again, and the notification says to open the chat', async () => {
    const push = await homeWithPushes();
    const { conversationId, reply } = await customerMessage('Refused Customer', 'Anyone there?');
    // The proxy gives a definite refusal, unlike the lost answer above, where the sender cannot
    // know whether the message was stored.
    behind.proxy.on(sendsTo(conversationId), answer.json(422, { message: 'The 24-hour window has closed.', code: 'window_closed' }));

    push.takeAction(reply('Sorry for the wait'));
    await waitUntil(() => trayBody(push, conversationId) !== null, 'the notification to be updated');

    // The update keeps the customer's name as title but no longer offers a reply.
    expect(push.tray.get(String(conversationId))).toMatchObject({ title: 'Refused Customer', body: replyFailedText, offersReply: false });
    expect(behind.proxy.requestsTo(sendsTo(conversationId))).toHaveLength(1);
    expect(await storedCopies(conversationId, 'Sorry for the wait')).toBe(0);
  });

  test('an empty reply sends nothing and leaves the notification', async () => {
    const push = await homeWithPushes();
    const { conversationId, reply } = await customerMessage('Empty Customer', 'Hi');
    // Unlike in the tests above, the notification is put up first, because the claim is that it
    // stays unchanged.
    await push.show({ payload: new Map([['conversation_id', String(conversationId)]]), title: 'Empty Customer', body: 'Hi', offersReply: true });
    push.takeAction(reply('   '));
    // An ignored reply gives no change to wait for. Letting the app come to rest first keeps the
    // two checks below from passing merely because the action had not been handled yet.
    await harness?.idle();
    expect(trayBody(push, conversationId)).toBe('Hi');
    expect(behind.proxy.requestsTo(sendsTo(conversationId))).toHaveLength(0);
  });
});

test('"Mark as read" marks the chat read and takes the notification away', async () => {
  const push = await homeWithPushes();
  const { conversationId } = await customerMessage('Read Customer', 'Thanks!');
  const payload = new Map([['conversation_id', String(conversationId)]]);
  // The notification has to be in the tray before the action; otherwise the wait for its absence
  // would end at once and prove nothing.
  await push.show({ payload, title: 'Read Customer', body: 'Thanks!', offersReply: true });

  push.takeAction({ kind: 'markRead', payload, title: 'Read Customer' });
  await waitUntil(() => !push.tray.has(String(conversationId)), 'the notification to go');

  expect(behind.proxy.requestsTo(`POST /conversations/${conversationId}/read`)).toHaveLength(1);
  if (harness === null) throw new Error('No app');
  const conversation = await inboxRepositoryOf(harness.app).conversation(conversationId);
  // Reads the conversation back as well, so a request that was sent but had no effect would fail
  // the test.
  expect(conversation.unreadCount).toBe(0);
});
