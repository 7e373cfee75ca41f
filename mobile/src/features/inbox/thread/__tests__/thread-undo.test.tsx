/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { isJsonObject } from '@/core/util/json';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { waitUntil, waitUntilGone } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { renderThread } from './thread-screens';

/**
 * Set once and shared by the tests, which stay apart because each creates its own customer and
 * conversation.
 */
let workspace: Workspace;
let owner: AppHarness;
let accountId: number;

beforeAll(async () => {
  workspace = await freshWorkspace();
  owner = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  // The cast promises at least one account; with an empty list `accountId` would be undefined and
  // every simulated message would lack a recipient.
  [accountId] = workspace.accountIds as [number];
});

afterEach(() => cleanup());

/**
 * Lets a customer write in and returns the new conversation's id. The random part is padded to
 * seven digits, so 42 becomes `0000042` and the number keeps its length. A fresh number makes it
 * unlikely that two tests meet in one conversation.
 */
async function newCustomer(text: string): Promise<number> {
  const phone = `+1558${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const body = await owner.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: phone, name: 'Undo Customer', text });
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  // A body of another shape has become an empty object above, so it ends here with the answer in
  // the message rather than as an undefined id later on.
  if (typeof data['conversation_id'] !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  return data['conversation_id'];
}

/**
 * Waits for the customer's name and then for the app to come to rest, so that requests set off by
 * opening the thread do not mix with what the test does next.
 */
async function shown(conversationId: number) {
  const navigation = renderThread(owner.app, conversationId);
  await screen.findByText('Undo Customer');
  await owner.idle();
  return navigation;
}

/**
 * The entry appears only after the menu has opened, so it is awaited. The name is matched whole,
 * which keeps `Archive` apart from `Unarchive`.
 */
async function choose(entry: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Asks the service through the repository, so the assertions do not rest on what the screen
 * claims.
 */
const onService = (conversationId: number) => inboxRepositoryOf(owner.app).conversation(conversationId);

test('an archive offers Undo, which takes the conversation out of the archive on the service', async () => {
  const id = await newCustomer('Archive me, then change your mind');
  await shown(id);
  await choose('Archive');
  expect(await screen.findByText('Conversation archived')).toBeTruthy();
  // Confirms that the archive reached the service before it is undone; without this, the false
  // below would also hold if neither step had done anything.
  expect((await onService(id)).isArchived).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  await owner.idle();
  expect((await onService(id)).isArchived).toBe(false);
  await waitUntilGone(() => screen.queryByText('Conversation archived'), '"Conversation archived"');
  // The menu must offer `Archive` again, which shows that the screen followed the undo and not
  // only the service.
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  expect(await screen.findByRole('menuitem', { name: 'Archive' })).toBeTruthy();
});

test('an unarchive offers Undo too, which archives it again', async () => {
  const id = await newCustomer('Already archived');
  // Archived before the thread is opened, so that the menu offers `Unarchive` from the start.
  await inboxRepositoryOf(owner.app).archive(id, true);
  await shown(id);
  await choose('Unarchive');
  expect(await screen.findByText('Conversation unarchived')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  await owner.idle();
  expect((await onService(id)).isArchived).toBe(true);
});

test('an assignment offers Undo, which gives the conversation back to whom it had, with its case type', async () => {
  const id = await newCustomer('Who takes care of me?');
  const meta = await inboxRepositoryOf(owner.app).meta();
  const [caseType] = meta.caseTypes;
  // Someone other than the owner, because the title would show the signed-in user as `You` and not
  // by name.
  const teammate = meta.team.find((member) => member.id !== owner.app.session.getState().user?.id);
  if (caseType === undefined || teammate === undefined) throw new Error('the demo workspace has case types and teammates');
  // Gives the conversation both an assignee and a case type, so the test can tell whether each
  // survives the change and the undo.
  await inboxRepositoryOf(owner.app).assign(id, teammate.id, caseType.id);
  await shown(id);
  expect(screen.getByText(`· ${teammate.name}`)).toBeTruthy();
  expect(screen.getByText(caseType.name)).toBeTruthy();

  await choose('Assign');
  fireEvent.press(await screen.findByText('Nobody'));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Unassigned')).toBeTruthy();
  const cleared = await onService(id);
  // Choosing nobody clears the assignee alone; the case type that was set beforehand stays.
  expect([cleared.assignedTo, cleared.caseType]).toEqual([null, caseType]);
  await waitUntilGone(() => screen.queryByText(`· ${teammate.name}`), 'the assignee');

  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  await owner.idle();
  const restored = await onService(id);
  // Undo must bring back the earlier teammate and send the case type along, not just reverse the
  // one field that changed.
  expect([restored.assignedTo, restored.caseType?.id]).toEqual([teammate.id, caseType.id]);
  expect(await screen.findByText(`· ${teammate.name}`)).toBeTruthy();
});

test('"Mark as unread" leaves the thread and the conversation shows as unread on the service', async () => {
  const id = await newCustomer('Come back to me later');
  const navigation = await shown(id);
  // The starting point: opening the thread has already marked the customer's message as read.
  expect((await onService(id)).unreadCount).toBe(0);
  // Opened from the list, as a row opens it.
  navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Thread', params: { conversationId: id } }] });
  await screen.findByText('Undo Customer');
  await owner.idle();
  await choose('Mark as unread');
  // Leaving happens through navigation after the choice, so the route is polled. The reset above
  // put `Home` beneath the thread, which gives the screen somewhere to go back to.
  await waitUntil(() => navigation.getCurrentRoute()?.name === 'Home', 'the way back to the list');
  // `markedUnread` is a flag of its own, separate from the `unreadCount` checked earlier.
  expect((await onService(id)).markedUnread).toBe(true);
});
