/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { isJsonObject } from '@/core/util/json';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { renderThread } from './thread-screens';

/* "/" in the composer, on the saved replies of a fresh demo workspace: /hours, /thanks and /tracking. */

let workspace: Workspace;
/**
 * Shared by the tests below; they stay apart because each opens the thread of a customer it has
 * just made.
 */
let owner: AppHarness;

beforeAll(async () => {
  workspace = await freshWorkspace();
  owner = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
});

afterEach(() => {
  cleanup();
});

/** The thread of a new customer called `name` (none: known by number only), shown once its saved replies are in. */
async function threadOf(name: string | null): Promise<number> {
  // Seven random digits, padded so the length holds: 42 gives +15590000042. A fresh number keeps
  // one test's messages out of another's thread.
  const phone = `+1559${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const body = await owner.app.apiClient.post('/dev/simulate/inbound', {
    to: workspace.accountIds[0] ?? 0,
    from: phone,
    ...(name === null ? {} : { name }),
    text: 'When are you open?',
  });
  // An answer of another shape becomes an empty object here, so the check below throws with the
  // whole body instead of failing later on an undefined id.
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  if (typeof data['conversation_id'] !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  renderThread(owner.app, data['conversation_id']);
  await screen.findByText('When are you open?');
  await owner.idle();
  return data['conversation_id'];
}

const field = () => screen.getByLabelText('Message');
/**
 * The shortcuts on offer in screen order, or an empty list when the list is not on screen. The
 * pattern takes texts that are one slash word, so "/hours" counts and a reply's wording with
 * spaces does not.
 */
const offered = () =>
  screen.queryByLabelText('Saved replies') === null
    ? []
    : within(screen.getByLabelText('Saved replies'))
        .getAllByText(/^\/\S+$/)
        .map((shortcut) => String(shortcut.props.children));

test('"/" offers the saved replies, narrowed as the shortcut is typed, and none once a space follows', async () => {
  await threadOf('Ana Lima');
  expect(offered()).toEqual([]);
  fireEvent.changeText(field(), '/');
  expect(offered()).toEqual(['/hours', '/thanks', '/tracking']);
  // Upper case on purpose: "/T" still finds /thanks and /tracking, while /hours drops out.
  fireEvent.changeText(field(), '/T');
  expect(offered()).toEqual(['/thanks', '/tracking']);
  fireEvent.changeText(field(), '/tr');
  expect(offered()).toEqual(['/tracking']);
  // The same letters as above plus a space: "/tr" offered /tracking, "/tr " offers nothing.
  fireEvent.changeText(field(), '/tr ');
  expect(offered()).toEqual([]);
  fireEvent.changeText(field(), '/nothing');
  expect(offered()).toEqual([]);
  await owner.idle();
});

test('a chosen reply fills in the customer\'s first name and waits in the field to be edited and sent', async () => {
  const id = await threadOf('Ana Lima');
  fireEvent.changeText(field(), '/than');
  fireEvent.press(screen.getByText('/thanks'));
  // Choosing replaces the typed "/than" as a whole, and of "Ana Lima" only "Ana" goes in. Nothing
  // has been sent at this point.
  expect(field().props.value).toBe('Thank you, Ana! Enjoy your coffee.');
  expect(offered()).toEqual([]);

  fireEvent.changeText(field(), 'Thank you, Ana! Enjoy your coffee and the cake.');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Checked before waiting for the service: the field empties on the press itself.
  expect(field().props.value).toBe('');
  await owner.idle();
  // Read back through the repository, not from the screen, so the edited wording is shown to have
  // been stored.
  const stored = (await inboxRepositoryOf(owner.app).messages(id)).data.map((message) => message.content);
  expect(stored).toContain('Thank you, Ana! Enjoy your coffee and the cake.');
});

test('for a customer known by number only, the name is left out with what leads up to it', async () => {
  await threadOf(null);
  fireEvent.changeText(field(), '/hours');
  fireEvent.press(screen.getByText('/hours'));
  expect(field().props.value).toBe('Hi, we are open Monday to Saturday, 8 am to 6 pm.');
  await owner.idle();
});
