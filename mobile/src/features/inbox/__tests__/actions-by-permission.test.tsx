/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import '../components/__tests__/flash-list-layout';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { ownWorkspace, type OwnWorkspace } from '@/__tests__/own-workspace';
import { MessageDirection } from '@/models/message';
import { inboxRepositoryOf } from '../inbox-queries';
import { renderThread } from './thread-screens';

/** Lets the screen hear of the answers that have arrived. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Made once in beforeAll and shared by both tests, which differ in the sign-in they take from it.
 */
let workspace: OwnWorkspace;

beforeAll(async () => {
  workspace = await ownWorkspace();
});

afterEach(() => {
  cleanup();
});

/** The first conversation of the workspace, shown to `who`; gives the text of its last customer message. */
async function threadShownTo(who: keyof OwnWorkspace['signIns']): Promise<string> {
  const harness = await workspace.signedIn(workspace.signIns[who]);
  const conversationId = workspace.conversationIds[0]!;
  const page = await inboxRepositoryOf(harness.app).messages(conversationId);
  // Team messages and messages without text are passed over from the end: inbound "Hi", inbound
  // null, outbound "Yes" gives "Hi". That text is how the tests find the bubble later.
  const text = page.data.findLast((message) => message.direction === MessageDirection.inbound && message.content !== null)?.content;
  if (text === undefined || text === null) throw new Error('the conversation has no customer text');
  renderThread(harness.app, conversationId);
  // The bubble must be on the screen before a test calls longPress, whose getByText throws at once
  // when the text is absent.
  await screen.findByText(text);
  await settle();
  return text;
}

/** A long press as a screen reader makes it: the bubble's own action, which only a bubble that offers one has. */
async function longPress(text: string): Promise<void> {
  fireEvent(screen.getByText(text), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  await settle();
}

describe('what the thread offers follows the signed-in member\'s permissions', () => {
  test('a member who may only read is offered no message actions and no empty menu', async () => {
    const text = await threadShownTo('viewer');
    await longPress(text);
    // A query gives null instead of throwing when nothing matches. longPress has settled by now,
    // so a menu that was merely slow to open would not be missed.
    expect(screen.queryByRole('button', { name: '👍' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Delete for me/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
    // This shows that the thread was drawn for a reader, so the missing buttons above are not
    // those of an empty screen.
    expect(screen.getByText('You have read-only access to this inbox.')).toBeTruthy();
  });

  test('an agent is offered reactions, reply and deletion, and the menu', async () => {
    const text = await threadShownTo('agent');
    await longPress(text);
    // Opening takes a moment, so the first button is waited for; the others come with it and are
    // read at once.
    expect(await screen.findByRole('button', { name: '👍' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Delete for me/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'More options' })).toBeTruthy();
  });
});
