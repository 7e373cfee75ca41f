/*
 * Checks the sheets and the bot dialog as a user meets them, finding controls by role, accessible
 * name or visible text. Callbacks are Jest mocks, and what a press means is read from the
 * arguments they receive. Each case mounts its own element through one shared helper, so no state
 * carries over from one test to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { BotDialog } from '../bot-dialog';
import { MessageActionsSheet } from '../message-actions-sheet';
import { TakeoverSheet } from '../takeover-sheet';
import { messageFixture } from '../../../../../test-support/inbox-fixtures';

/**
 * Paper components read their theme from the provider, so elements are wrapped here and not in
 * each test. Await it before querying, because rendering finishes only with the step below.
 */
async function show(element: React.ReactElement) {
  const result = render(<PaperProvider>{element}</PaperProvider>);
  // An empty async act lets promises and state updates started by mounting settle, so assertions
  // see the final tree and late updates raise no act warnings.
  await act(async () => undefined);
  return result;
}

describe('MessageActionsSheet', () => {
  // Written out here and not imported from the component, so a change to the set or its spelling
  // there makes the lookups fail.
  const reactions = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

  test('six reactions, each a 48 dp button named by its emoji, the heart with its variation selector', async () => {
    await show(<MessageActionsSheet message={messageFixture()} onSelect={jest.fn()} onDismiss={jest.fn()} />);
    for (const emoji of reactions) {
      const button = screen.getByRole('button', { name: emoji });
      expect(button).toHaveStyle({ minWidth: 48, minHeight: 48 });
      expect(screen.getByText(emoji)).toHaveStyle({ fontSize: 26 });
    }
    // Guards the test's own data: the heart is two code points, and an editor that drops the
    // invisible second one would leave a different string.
    expect(reactions[1]).toBe('\u2764\uFE0F');
  });

  test.each([
    ['a reaction', '😂', { kind: 'react', emoji: '😂' }],
    ['the heart', '❤️', { kind: 'react', emoji: '\u2764\uFE0F' }],
    ['"Reply"', 'Reply', { kind: 'reply' }],
    ['"Delete for me"', 'Delete for me', { kind: 'delete' }],
  ])('%s reports its action for the message', async (_case, name, action) => {
    const message = messageFixture({ id: 77 });
    const onSelect = jest.fn();
    await show(<MessageActionsSheet message={message} onSelect={onSelect} onDismiss={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name }));
    // The first argument must equal the message given as a prop, so the caller can act on it
    // without remembering which one was open.
    expect(onSelect).toHaveBeenCalledWith(message, action);
  });

  test('"Delete for me" says what it does; a message without a platform id offers no "Reply"', async () => {
    await show(
      <MessageActionsSheet message={messageFixture({ whatsapp_message_id: null })} onSelect={jest.fn()} onDismiss={jest.fn()} />,
    );
    expect(screen.getByText('Removes it from this inbox only — the contact keeps their copy.')).toHaveStyle({ fontSize: 11 });
    // queryByRole returns null for no match, where getByRole would throw before the assertion.
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    // The row takes its name from what it shows, the explanation included.
    const row = screen.getByRole('button', { name: 'Delete for me' });
    expect(within(row).getByText('Removes it from this inbox only — the contact keeps their copy.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '👍' })).toBeTruthy();
  });

  test('no message, no sheet', async () => {
    await show(<MessageActionsSheet message={null} onSelect={jest.fn()} onDismiss={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Delete for me' })).toBeNull();
  });
});

describe('TakeoverSheet', () => {
  test('the heading and its note', async () => {
    await show(<TakeoverSheet isVisible onChoose={jest.fn()} onDismiss={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Take over from the AI' })).toBeTruthy();
    expect(
      screen.getByText('The agent stops replying to this chat. Everything else it handles carries on as normal.'),
    ).toHaveStyle({ fontSize: 12 });
  });

  // The numbers are minutes: 2 hours is 120, the rest of the day is a fixed 480 (8 hours), and
  // null means no end time.
  test.each([
    ['For 30 minutes', 30],
    ['For 2 hours', 120],
    ['For the rest of the day', 480],
    ['Until I hand it back', null],
  ])('"%s" chooses %p minutes', async (name, minutes) => {
    const onChoose = jest.fn();
    await show(<TakeoverSheet isVisible onChoose={onChoose} onDismiss={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onChoose).toHaveBeenCalledWith(minutes);
  });

  test('a tap beside it dismisses without a choice', async () => {
    const onChoose = jest.fn();
    const onDismiss = jest.fn();
    await show(<TakeoverSheet isVisible onChoose={onChoose} onDismiss={onDismiss} />);
    // TakeoverSheet renders no such button itself; it comes from the frame around it.
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('BotDialog', () => {
  test('names the customer; only "Turn bot off" confirms', async () => {
    const onClose = jest.fn();
    await show(<BotDialog isVisible contactLabel="Anna Schmidt" onClose={onClose} />);
    expect(screen.getByText('Turn the bot off for this customer?')).toBeTruthy();
    expect(
      screen.getByText(
        'The AI will stop replying to Anna Schmidt on every chat until you turn it back on. Their messages will wait for a person.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Turn bot off' }));
    // The mock leaves isVisible true, so both buttons can be pressed in one render. Comparing the
    // whole call list checks the order and that each press reported exactly once.
    expect(onClose.mock.calls).toEqual([[false], [true]]);
  });
});
