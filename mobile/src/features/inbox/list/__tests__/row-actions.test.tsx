/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { App } from '@/app/app';
import { isJsonObject } from '@/core/util/json';
import { inboxKeys, inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { renderInbox } from './inbox-screens';

/** The inbox with the list loaded anew from the service, as a screen opened later would. */
function renderFreshInbox(app: App) {
  // The app and its query cache outlive each test. Removing the cached lists before the render
  // makes the screen fetch them, including the customer just created.
  harness.queryClient().removeQueries({ queryKey: inboxKeys.lists() });
  renderInbox(app);
}

let workspace: Workspace;
let harness: AppHarness;
let accountId: number;

beforeAll(async () => {
  workspace = await freshWorkspace();
  harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  // The first account receives the simulated messages. The cast tells the compiler that there is
  // at least one.
  [accountId] = workspace.accountIds as [number];
});

afterEach(() => cleanup());

/** A customer who wrote just now, so that their row is the list's first; read, so that it shows as read. */
async function readCustomer(name: string): Promise<number> {
  // Padding keeps the number at seven digits, so 42 becomes 0000042. Drawing it at random makes it
  // unlikely that two customers share a phone.
  const phone = `+1559${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const body = await harness.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: phone, name, text: `Hello from ${name}` });
  // An answer of another shape becomes an empty object here, so the next line fails with the
  // complete answer in its message.
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  if (typeof data['conversation_id'] !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  // A message just received leaves the chat unread, and an unread row does not offer "Mark as
  // unread", so it has to be read first.
  await inboxRepositoryOf(harness.app).markRead(data['conversation_id']);
  return data['conversation_id'];
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so "A.B" becomes "A\.B" and
 * matches just that name.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const rowOf = (name: string) => screen.queryAllByRole('button', { name: new RegExp(`^${escaped(name)},`) })[0] ?? null;
/**
 * Gives an empty string while the row is missing, so a wait on the label's ending keeps polling
 * instead of throwing.
 */
const rowLabel = (name: string) => String(rowOf(name)?.props.accessibilityLabel ?? '');
const onService = (conversationId: number) => inboxRepositoryOf(harness.app).conversation(conversationId);

async function longPressRow(name: string): Promise<void> {
  await waitUntil(() => rowOf(name) !== null, `the row of ${name}`);
  fireEvent(rowOf(name)!, 'longPress');
  // Either action will do, since "Mark as unread" is absent on an unread row. Waiting for the menu
  // also gives meaning to a later check that an action is not in it.
  await waitUntil(() => screen.queryAllByRole('button', { name: /^(Mark as unread|Archive)$/ }).length > 0, 'the row\'s actions');
}

test('"Mark as unread" on a long press: the row shows as unread, also after a reload, and on the service', async () => {
  const id = await readCustomer('Later Customer');
  renderFreshInbox(harness.app);
  await longPressRow('Later Customer');
  // Confirms the starting state; otherwise the label seen after the press could have been there
  // all along.
  expect(rowLabel('Later Customer')).not.toMatch(/unread$/);
  fireEvent.press(screen.getByRole('button', { name: 'Mark as unread' }));
  await waitUntil(() => rowLabel('Later Customer').endsWith(', unread'), 'the row shown as unread');
  expect((await onService(id)).markedUnread).toBe(true);

  // Resetting discards the list held in the app and loads it again, so the label checked next
  // comes from the service and not from the change made on the spot.
  await harness.queryClient().resetQueries({ queryKey: inboxKeys.lists() });
  await harness.idle();
  await waitUntil(() => rowLabel('Later Customer').endsWith(', unread'), 'the reloaded row shown as unread');
  await longPressRow('Later Customer');
  expect(screen.queryByRole('button', { name: 'Mark as unread' })).toBeNull();
});

test('an archive from a row takes it off the list at once, and Undo brings it back, archived no more on the service', async () => {
  const id = await readCustomer('Archived Customer');
  renderFreshInbox(harness.app);
  await longPressRow('Archived Customer');
  fireEvent.press(screen.getByRole('button', { name: 'Archive' }));
  await waitFor(() => expect(rowOf('Archived Customer')).toBeNull());
  expect(await screen.findByText('Conversation archived')).toBeTruthy();
  await harness.idle();
  expect((await onService(id)).isArchived).toBe(true);
  // Looks again once the requests are done: an answer arriving late must not put the archived row
  // back.
  expect(rowOf('Archived Customer')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  await waitUntil(() => rowOf('Archived Customer') !== null, 'the row back in the list');
  await harness.idle();
  expect((await onService(id)).isArchived).toBe(false);
});

test('the row marks who has the conversation and its case type; the signed-in user\'s own are marked as theirs', async () => {
  const id = await readCustomer('Assigned Customer');
  const meta = await inboxRepositoryOf(harness.app).meta();
  const me = harness.app.session.getState().user?.id ?? null;
  const [caseType] = meta.caseTypes;
  // Both values are needed for the assignment, and throwing here also narrows their types for the
  // lines below.
  if (caseType === undefined || me === null) throw new Error('the demo workspace has case types');
  // Assigned before the screen is rendered, so the first load already carries the person and the
  // case type.
  await inboxRepositoryOf(harness.app).assign(id, me, caseType.id);
  renderFreshInbox(harness.app);
  await waitUntil(() => rowOf('Assigned Customer') !== null, 'the row');
  expect(rowLabel('Assigned Customer')).toContain(`case ${caseType.name}, assigned to you`);
  // The marker is hidden from accessibility queries, which skip it by default; its meaning is
  // announced in the row's label instead.
  expect(screen.getAllByTestId('assigned-to-me', { includeHiddenElements: true }).length).toBeGreaterThan(0);
});
