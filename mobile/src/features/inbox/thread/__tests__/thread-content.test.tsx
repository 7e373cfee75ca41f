/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MemoryClipboard } from '@/core/platform/memory-clipboard';
import { isJsonObject } from '@/core/util/json';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import type { Message } from '@/models/message';
import type { AppHarness } from '../../../../../test-support/app-harness';
import { ownWorkspace, type OwnWorkspace } from '../../../../../test-support/own-workspace';
import { memoryMedia, renderThread } from './thread-screens';
import { waitUntilGone } from '../../../../../test-support/wait-until';

/**
 * One workspace and one signed-in owner serve the whole file; the tests stay apart because each
 * starts with a new customer and so a new conversation.
 */
let workspace: OwnWorkspace;
let owner: AppHarness;

beforeAll(async () => {
  workspace = await ownWorkspace();
  owner = await workspace.signedIn(workspace.signIns.owner);
});

afterEach(() => cleanup());

const customerName = 'Content Customer';
/**
 * Gives every customer a number of their own: the first is +15580000001. A repeated number would
 * bring back an earlier customer's conversation.
 */
let customerCount = 0;

/** A new customer who writes `text` to the number the demo's AI agent answers on; gives the conversation, the message and the agent's reply. */
async function customerWrites(text: string): Promise<{ conversationId: number; messageId: number; agentReplyId: unknown }> {
  customerCount += 1;
  const from = `+1558${String(customerCount).padStart(7, '0')}`;
  const body = await workspace.call<unknown>(workspace.signIns.owner, 'POST', '/dev/simulate/inbound', { to: workspace.accountIds[0], from, name: customerName, text });
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  const conversationId = data['conversation_id'];
  const messageId = data['message_id'];
  // Both ids are needed by the callers and are checked here. The agent's reply id is passed on as
  // it came, for the one test that depends on it to check.
  if (typeof conversationId !== 'number' || typeof messageId !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  return { conversationId, messageId, agentReplyId: data['agent_reply_message_id'] };
}

async function storedMessage(conversationId: number, messageId: number): Promise<Message> {
  // Only the newest page is read, so a message that has been pushed off it ends in the error
  // below.
  const page = await inboxRepositoryOf(owner.app).messages(conversationId);
  const message = page.data.find((candidate) => candidate.id === messageId);
  if (message === undefined) throw new Error(`message ${messageId} is not on the newest page`);
  return message;
}

async function openThread(conversationId: number, extras: Parameters<typeof renderThread>[3] = {}): Promise<void> {
  renderThread(owner.app, conversationId, memoryMedia(), extras);
  // Looks for at least one match, because the customer's name can stand in several places, such as
  // above a quote as well as in the title.
  await screen.findAllByText(customerName);
}

/** A conversation whose first message is more than a page older than its newest; gives it and that first message. */
async function longThread(firstText: string): Promise<{ conversationId: number; original: Message }> {
  const first = await customerWrites(firstText);
  // Read before the updates go out: after them the message is no longer on the newest page and
  // could not be found.
  const original = await storedMessage(first.conversationId, first.messageId);
  // Sent one after another, so that the 55 updates keep their order above the first message.
  for (let n = 1; n <= 55; n += 1) {
    await workspace.call(workspace.signIns.owner, 'POST', `/conversations/${first.conversationId}/messages`, { type: 'text', body: `Update ${n}` });
  }
  return { conversationId: first.conversationId, original };
}

const chip = () => screen.queryByTestId('reaction-chip');

test('a reaction shows under its bubble with who gave it; chosen again it goes, on the service too', async () => {
  const { conversationId, messageId } = await customerWrites('Can I pick it up today?');
  await openThread(conversationId);
  fireEvent(await screen.findByText('Can I pick it up today?'), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: '👍' }));

  await waitFor(() => expect(chip()).not.toBeNull());
  // The owner's name is not known to the test, so it is taken from the stored reaction and then
  // expected in the chip's label.
  const ownerName = (await storedMessage(conversationId, messageId)).reactions[0]?.name;
  expect(ownerName).toEqual(expect.any(String));
  expect(chip()?.props.accessibilityLabel).toBe(`Reactions: 👍 ${ownerName ?? ''}`);

  fireEvent(screen.getByText('Can I pick it up today?'), 'longPress');
  // Once given, the same emoji is offered under a different name and marked as selected; pressing
  // it takes the reaction back.
  const thumb = await screen.findByRole('button', { name: '👍, your reaction' });
  expect(thumb.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  expect(screen.getByRole('button', { name: '❤️' }).props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
  fireEvent.press(thumb);

  await waitFor(() => expect(chip()).toBeNull());
  // The chip's absence covers only the screen; this asks the service whether the reaction is gone
  // there too.
  expect((await storedMessage(conversationId, messageId)).reactions).toEqual([]);
});

test('a quote shows above its reply, and a tap on it brings the thread to the original on an older page', async () => {
  const { conversationId, original } = await longThread('Which sizes does the blue jacket come in?');
  // The reply refers to the original by its WhatsApp id, not by the numeric id used everywhere
  // else in this test.
  await workspace.call(workspace.signIns.owner, 'POST', `/conversations/${conversationId}/messages`, {
    type: 'text',
    body: 'S, M and L',
    reply_to: original.whatsappMessageId,
  });

  await openThread(conversationId);
  const quote = await screen.findByRole('button', { name: `${customerName}: Which sizes does the blue jacket come in?` });
  expect(within(quote).getByText(customerName)).toBeTruthy();
  // The text is found once, and inside the quote: the original itself is not on screen yet. A
  // second match would make the query throw.
  expect(screen.queryByText('Which sizes does the blue jacket come in?', { exact: true })).toBe(within(quote).getByText('Which sizes does the blue jacket come in?'));

  // The tap has to load the older page first, so the highlighted message is waited for.
  fireEvent.press(quote);
  const revealed = await screen.findByTestId('revealed-message');
  expect(within(revealed).getByText('Which sizes does the blue jacket come in?')).toBeTruthy();
  // The highlight is brief.
  await waitUntilGone(() => screen.queryByTestId('revealed-message'), 'the highlight of the revealed message');
});

test('an outbound bubble names its sender above it, a team member or the AI agent; the customer\'s bubbles are not named', async () => {
  const { conversationId, agentReplyId } = await customerWrites('Hello, anyone there?');
  // Without a reply from the agent there would be no "AI agent" bubble to count further down.
  expect(agentReplyId).toEqual(expect.any(Number));
  const sent = await workspace.call<{ data: { id: number } }>(workspace.signIns.owner, 'POST', `/conversations/${conversationId}/messages`, { type: 'text', body: 'Yes, how can I help?' });
  // The expected name comes from the stored message, so the test does not depend on what the owner
  // is called.
  const { sender } = await storedMessage(conversationId, sent.data.id);
  expect(sender?.name).toEqual(expect.any(String));

  await openThread(conversationId);
  await screen.findByText('Yes, how can I help?');
  // One bubble per sender, so one name each. A name above the customer's bubble, or one drawn
  // twice, would raise a count.
  expect(screen.getAllByText(sender?.name ?? '')).toHaveLength(1);
  expect(screen.getAllByText('AI agent')).toHaveLength(1);
});

test('opened at a message of an older page, the thread is brought to it', async () => {
  const { conversationId, original } = await longThread('Do you deliver on Saturdays?');
  // The id goes in when the screen is first drawn; nothing is pressed, so the thread has to load
  // and reveal the message by itself.
  await openThread(conversationId, { messageId: original.id });
  const revealed = await screen.findByTestId('revealed-message');
  expect(within(revealed).getByText('Do you deliver on Saturdays?')).toBeTruthy();
});

test('"Copy" puts a message\'s text on the clipboard; a photo without a caption offers none', async () => {
  const { conversationId } = await customerWrites('Order 4471, please check');
  // Sent without a caption, so this message has no text that could be copied.
  await workspace.call(workspace.signIns.owner, 'POST', `/conversations/${conversationId}/messages`, { type: 'image', link: 'https://files.example.test/shelf.jpg', mime: 'image/jpeg' });
  // Passed in for this test alone and readable afterwards, which lets it check the exact text that
  // was copied.
  const clipboard = new MemoryClipboard();
  await openThread(conversationId, { clipboard });
  fireEvent(await screen.findByText('Order 4471, please check'), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Copy' }));
  expect(clipboard.text).toBe('Order 4471, please check');
  // The first menu has to be gone, or its Copy button could be mistaken for one in the photo's
  // menu.
  await waitUntilGone(() => screen.queryByRole('button', { name: 'Copy' }), 'the Copy button');

  fireEvent(await screen.findByRole('button', { name: 'View picture' }), 'longPress');
  // Waiting for another entry proves that the menu is open; without that, the missing Copy button
  // would prove nothing.
  expect(await screen.findByRole('button', { name: 'Delete for me' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
});
