/*
 * Checks which actions the thread's menu offers and how it hands a choice back. The table calls
 * threadMenuEntries directly with a conversation and a user, so permissions, labels, icons and
 * order are settled without rendering. The remaining tests render ThreadMenu through showMenu,
 * which switches to fake timers, lets the first animation run out and returns the onSelect mock
 * that the caller can then read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { readAuthUser, type AuthUser } from '@/models/auth-user';
import { ThreadMenu } from '../thread-menu';
import { threadMenuEntries } from '../thread-menu-entries';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';

/**
 * The permission strings, the wildcard included, pass through the model's own reader, so the table
 * covers how a user is read as well as how the menu uses it.
 */
const user = (permissions: string[]) => readAuthUser({ id: 7, permissions });
const everyone = user(['inbox.send', 'inbox.assign', 'inbox.archive']);
/**
 * The tuple order is action, label, icon, the same order the table test maps entries into.
 */
const search = ['search', 'Search in chat', 'magnify'];

describe('threadMenuEntries', () => {
  test.each([
    [
      'all permissions, bot on, AI replying',
      {},
      everyone,
      [
        ['takeover', 'Take over from the AI', 'creation-outline'],
        ['bot', 'Turn the bot off for this customer', 'robot'],
        ['assign', 'Assign', 'account-plus'],
        ['archive', 'Archive', 'archive-outline'],
        ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
        search,
      ],
    ],
    [
      'a person has the chat, archived',
      { agent: { paused: true }, is_archived: true },
      everyone,
      [
        ['takeover', 'Let the AI reply again', 'creation-outline'],
        ['bot', 'Turn the bot off for this customer', 'robot'],
        ['assign', 'Assign', 'account-plus'],
        ['archive', 'Unarchive', 'archive-outline'],
        ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
        search,
      ],
    ],
    [
      'the bot off: no takeover entry',
      { bot: { disabled: true } },
      everyone,
      [
        ['bot', 'Turn the bot back on for this customer', 'robot-outline'],
        ['assign', 'Assign', 'account-plus'],
        ['archive', 'Archive', 'archive-outline'],
        ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
        search,
      ],
    ],
    ['sending only', {}, user(['inbox.send']), [
      ['takeover', 'Take over from the AI', 'creation-outline'],
      ['bot', 'Turn the bot off for this customer', 'robot'],
      ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
      search,
    ]],
    ['assigning and archiving only', {}, user(['inbox.assign', 'inbox.archive']), [
      ['assign', 'Assign', 'account-plus'],
      ['archive', 'Archive', 'archive-outline'],
      ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
      search,
    ]],
    ['the inbox wildcard', {}, user(['inbox.*']), [
      ['takeover', 'Take over from the AI', 'creation-outline'],
      ['bot', 'Turn the bot off for this customer', 'robot'],
      ['assign', 'Assign', 'account-plus'],
      ['archive', 'Archive', 'archive-outline'],
      ['mark-unread', 'Mark as unread', 'email-mark-as-unread'],
      search,
    ]],
    ['already marked as unread: no mark again', { marked_unread: true }, user(['inbox.assign']), [['assign', 'Assign', 'account-plus'], search]],
    ['none of the three permissions: marking as unread and searching alone', {}, user(['agents.view']), [['mark-unread', 'Mark as unread', 'email-mark-as-unread'], search]],
    ['nobody signed in', {}, null, []],
  ])('%s', (_case, fields, who, expected) => {
    // An empty `fields` leaves the fixture's defaults, which the first row shows to be a chat with
    // the bot on, the AI replying, not archived and not yet marked as unread.
    const entries = threadMenuEntries(conversationFixture(fields), who);
    // Whole lists are compared, so a missing, extra or reordered entry fails the case; other
    // properties an entry may carry are left out of the comparison.
    expect(entries.map(({ action, label, icon }) => [action, label, icon])).toEqual(expected);
  });
});

// Runs after a failed test too, so fake timers from showMenu cannot leak into the next one.
afterEach(() => jest.useRealTimers());

async function showMenu(who: AuthUser | null) {
  const onSelect = jest.fn();
  // The fake clock has to be in place before rendering, or the timers of the first animation would
  // run on the real clock and advancing would not reach them.
  jest.useFakeTimers();
  render(
    <PaperProvider>
      <ThreadMenu conversation={conversationFixture()} user={who} onSelect={onSelect} />
    </PaperProvider>,
  );
  // The menu plays a closing animation on its first render; opening it before that ends would
  // have the ending close it again.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  return onSelect;
}

test('"More options" opens the entries; choosing one closes the menu and reports it', async () => {
  const onSelect = await showMenu(everyone);
  const button = screen.getByRole('button', { name: 'More options' });
  expect(button).toHaveStyle({ width: 48, height: 48 });
  // The async form of act waits for updates that follow the press in promises before the menu is
  // queried.
  await act(async () => {
    fireEvent.press(button);
  });
  expect(screen.getByLabelText('Take over from the AI')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Assign'));
  });
  // Comparing the full call list proves one report with one argument; a second call or an extra
  // argument would fail.
  expect(onSelect.mock.calls).toEqual([['assign']]);
  // The menu's closing is judged by an entry other than the pressed one, so it is the whole menu
  // that has gone.
  expect(screen.queryByLabelText('Take over from the AI')).toBeNull();
});

test('nobody signed in: there is no button', async () => {
  // The clock is advanced here as well, so the absence is checked on a settled screen and not just
  // on the first frame.
  await showMenu(null);
  expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  expect(screen.queryByRole('menu')).toBeNull();
});
