/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { MessageDirection } from '@/models/message';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness } from '../../../../../test-support/app-harness';
import { afterPendingWork, waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { renderThread } from './thread-screens';

/**
 * Filled once before the tests and used by both, so the two roles are compared on the same
 * conversation.
 */
let workspace: Workspace;

beforeAll(async () => {
  workspace = await freshWorkspace();
});

afterEach(() => {
  cleanup();
});

/** The first conversation of the workspace, shown to `who`; gives the text of its last customer message. */
async function threadShownTo(who: 'agent' | 'viewer'): Promise<string> {
  // The role picks the credentials, so the permissions under test come from the sign-in itself and
  // are not set by hand.
  const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(who) });
  const conversationId = workspace.conversationIds[0]!;
  const page = await inboxRepositoryOf(harness.app).messages(conversationId);
  // The search runs from the end of the page and skips messages without text, such as an
  // uncaptioned photo, because the tests find the bubble by its words.
  const text = page.data.findLast((message) => message.direction === MessageDirection.inbound && message.content !== null)?.content;
  // Stops here with a clear reason; otherwise a page without customer text would show up later as
  // a confusing failed lookup on screen.
  if (text === undefined || text === null) throw new Error('the conversation has no customer text');
  renderThread(harness.app, conversationId);
  // This waits for the bubble to be drawn. It needs exactly one match, so a text that the screen
  // shows twice would make the lookup fail.
  await screen.findByText(text);
  await afterPendingWork();
  return text;
}

/** A long press as a screen reader makes it: the bubble's own action, which only a bubble that offers one has. */
async function longPress(text: string): Promise<void> {
  // The event climbs from the text to the nearest ancestor that handles accessibility actions.
  // Where there is no handler nothing happens and nothing is thrown, so the same helper serves the
  // viewer, whose bubble offers no action.
  fireEvent(screen.getByText(text), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  // Gives a menu time to open, so that finding none afterwards means that none was offered and not
  // that the check came too early.
  await afterPendingWork();
}

describe('what the thread offers follows the signed-in member\'s permissions', () => {
  test('a member who may only read is offered no message actions, and of the menu only "Mark as unread" and "Search in chat"', async () => {
    const text = await threadShownTo('viewer');
    await longPress(text);
    expect(screen.queryByRole('button', { name: '👍' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    // A pattern matched at the start, because the label may go on after these words.
    expect(screen.queryByRole('button', { name: /^Delete for me/ })).toBeNull();
    expect(screen.getByText('You have read-only access to this inbox.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await waitUntil(() => screen.queryAllByRole('menuitem').length > 0, 'the menu');
    // Compares the whole list in order, so an extra entry that the viewer should not see fails the
    // test just as a missing one does.
    expect(screen.queryAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel))).toEqual(['Mark as unread', 'Search in chat']);
  });

  test('an agent is offered reactions, reply and deletion, and the menu', async () => {
    const text = await threadShownTo('agent');
    await longPress(text);
    // The first lookup waits for the actions to appear; the ones after it can then read the screen
    // directly.
    expect(await screen.findByRole('button', { name: '👍' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Delete for me/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'More options' })).toBeTruthy();
  });
});
