/*
 * Checks how a contact label becomes initials and how one inbox row draws a conversation. The tile
 * tests build a conversation from a shared fixture, override just the fields the case is about,
 * and read the result back as text, test ids, styles and the button's accessible name. That name
 * is compared as a whole, so its wording and the order of its parts are part of what is fixed
 * here. Marks drawn on the avatar are hidden from accessibility, so finding them takes the option
 * that includes hidden elements.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { ConversationTile } from '../conversation-tile';
import { initials } from '../initials';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';

describe('initials', () => {
  // Together the cases fix the rule: split at runs of whitespace, take the first character of at
  // most two words, upper-case it, and fall back to "?" when no word is left. "+49 151 000"
  // therefore gives "+" and "1". The emoji takes two UTF-16 units, so cutting by string index
  // would leave half a character.
  test.each([
    ['only spaces', '   ', '?'],
    ['the empty label', '', '?'],
    ['one word', 'anna', 'A'],
    ['two words', 'anna schmidt', 'AS'],
    ['three words: the first two', 'anna maria schmidt', 'AM'],
    ['spaces before, after and between', '  anna \t  schmidt  ', 'AS'],
    ['a phone number', '+49 151 000', '+1'],
    ['an emoji kept whole', '😀 smile', '😀S'],
    ['right-to-left words', 'مريم علي', 'مع'],
  ])('%s', (_case, label, expected) => {
    expect(initials(label)).toBe(expected);
  });
});

function fontWeightOf(text: string): TextStyle['fontWeight'] {
  // Flattening merges nested style arrays with later entries winning, so the weight read is the
  // one in effect, wherever in the array it was set.
  return (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).fontWeight;
}

describe('ConversationTile', () => {
  // The icon font loads once per test file; loading it up front keeps its late update out of the tests.
  beforeAll(async () => {
    render(<MaterialIcons name="reply" />);
    // The empty async act lets the pending promises settle, so the icon's state update lands
    // inside act before the tree is unmounted.
    await act(async () => undefined);
    screen.unmount();
  });

  // The rows sit on the limits: 0 draws no badge at all rather than a "0", 99 is the last count
  // shown as a number, and 100 is the first to become "99+".
  test.each([
    [0, null, '600'],
    [1, '1', '700'],
    [99, '99', '700'],
    [100, '99+', '700'],
    [2500, '99+', '700'],
  ])('%i unread: badge %p, name weight %s', (count, badge, weight) => {
    render(<ConversationTile conversation={conversationFixture({ unread_count: count })} onOpen={jest.fn()} />);
    if (badge === null) {
      expect(screen.queryByTestId('unread-badge')).toBeNull();
    } else {
      expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    }
    expect(fontWeightOf('Anna Schmidt')).toBe(weight);
  });

  test('the preview is dark while unread and muted once read', () => {
    // Rerendering keeps the same tile mounted, so this also shows that the colour follows changed
    // props and is not fixed at the first render.
    const { rerender } = render(<ConversationTile conversation={conversationFixture({ unread_count: 2 })} onOpen={jest.fn()} />);
    expect(screen.getByText('See you tomorrow')).toHaveStyle({ color: AppColors.ink, fontSize: 13 });
    rerender(<ConversationTile conversation={conversationFixture({ unread_count: 0 })} onOpen={jest.fn()} />);
    expect(screen.getByText('See you tomorrow')).toHaveStyle({ color: AppColors.mutedText });
  });

  // A null message and a message that has a direction but no text take different paths in the
  // data, yet must end at the same placeholder.
  test.each([
    ['no last message', { last_message: null }],
    ['a last message without preview', { last_message: { direction: 'outbound' } }],
  ])('%s shows "No messages yet"', (_case, fields) => {
    render(<ConversationTile conversation={conversationFixture(fields)} onOpen={jest.fn()} />);
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  test('the reply arrow marks an outbound last message only', () => {
    const { rerender } = render(<ConversationTile conversation={conversationFixture({ last_message: null })} onOpen={jest.fn()} />);
    expect(screen.queryByTestId('outbound-arrow')).toBeNull();
    rerender(
      <ConversationTile
        conversation={conversationFixture({ last_message: { preview: 'On my way', direction: 'outbound' } })}
        onOpen={jest.fn()}
      />,
    );
    expect(screen.getByTestId('outbound-arrow')).toBeTruthy();
  });

  test('the person icon shows while a person has the chat', () => {
    const { rerender } = render(<ConversationTile conversation={conversationFixture()} onOpen={jest.fn()} />);
    expect(screen.queryByTestId('taken-over')).toBeNull();
    rerender(<ConversationTile conversation={conversationFixture({ agent: { paused: true } })} onOpen={jest.fn()} />);
    expect(screen.getByTestId('taken-over')).toBeTruthy();
  });

  test('the row is announced with what it shows, in its order: name, preview and the unread badge; it opens its conversation', () => {
    const onOpen = jest.fn();
    render(<ConversationTile conversation={conversationFixture({ id: 42, unread_count: 120 })} onOpen={onOpen} />);
    // The count of 120 is announced as "99+", so the spoken text follows the capped badge and not
    // the raw number.
    const row = screen.getByRole('button', { name: 'Anna Schmidt, See you tomorrow, 99+ unread' });
    fireEvent.press(row);
    // Opening hands over the conversation's id, whereas a long press hands over the conversation
    // itself.
    expect(onOpen).toHaveBeenCalledWith(42);
  });

  // "Unknown" stands in when both name and number are missing. An empty number counts as present:
  // the label stays empty, and its initials become "?".
  test.each([
    ['neither name nor number', {}, 'Unknown', 'U'],
    ['an empty number only', { phone_number: '' }, '', '?'],
  ])('a contact with %s', (_case, contact, label, letters) => {
    render(<ConversationTile conversation={conversationFixture({ contact })} onOpen={jest.fn()} />);
    // An empty label leaves no text to look up, so that case is checked through its initials
    // alone.
    if (label !== '') expect(screen.getByText(label)).toBeTruthy();
    // The initials repeat the name: they are drawn for the eye only.
    expect(screen.queryByText(letters)).toBeNull();
    expect(screen.getByText(letters, { includeHiddenElements: true })).toBeTruthy();
  });

  // The name is 8 characters repeated 40 times, 320 in all. Nothing is measured in this
  // environment, so the test checks the props and styles that produce the layout instead of real
  // widths.
  test.each([
    ['a right-to-left name', { contact: { name: 'مريم علي'.repeat(40) } }, 'مريم علي'.repeat(40)],
    ['a 5,000-character preview', { last_message: { preview: 'x'.repeat(5000) } }, 'x'.repeat(5000)],
  ])('%s stays on one ellipsized line that may shrink, beside the time and badge', (_case, fields, text) => {
    render(
      <ConversationTile
        conversation={conversationFixture({ unread_count: 3, last_message_at: '2026-12-20T04:00:00Z', ...fields })}
        onOpen={jest.fn()}
      />,
    );
    const line = screen.getByText(text);
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
    // With these two styles the text takes the width left over in the row and may become narrower
    // than its content, which leaves room for the time and badge.
    expect(line).toHaveStyle({ flex: 1, minWidth: 0 });
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
  });

  describe('assignee, case type and a mark as unread', () => {
    const billing = { id: 4, name: 'Billing', color: '#3B6FD8' };
    const ana = { assigned_to: 8, assignee: { id: 8, name: 'Ana Costa' } };
    // Passed as the signed-in user's id; a conversation whose assigned_to equals it shows "You"
    // instead of initials.
    const me = 5;
    const hidden = { includeHiddenElements: true };

    // The second case has every part and so fixes the order: name, preview, unread count, case
    // type, assignee. In the last case only an id is known, so the chip shows "?" and the
    // announcement ends in a bare "assigned".
    test.each([
      ['nobody, no case type', {}, null, null, 'Anna Schmidt, See you tomorrow'],
      ['a teammate, with a case type, unread', { ...ana, case_type: billing, unread_count: 2 }, 'AC', '#3B6FD8', 'Anna Schmidt, See you tomorrow, 2 unread, case Billing, assigned to Ana Costa'],
      ['the signed-in user', { assigned_to: me, assignee: { id: me, name: 'Sam Owner' } }, 'You', null, 'Anna Schmidt, See you tomorrow, assigned to you'],
      ['a member the service does not name', { assigned_to: 9 }, '?', null, 'Anna Schmidt, See you tomorrow, assigned'],
    ])('%s', (_case, fields, chip, dotColor, announcement) => {
      render(<ConversationTile conversation={conversationFixture(fields)} signedInUserId={me} onOpen={jest.fn()} />);
      expect(screen.getByRole('button', { name: announcement })).toBeTruthy();
      // The marks are drawn on the avatar, beside the button: for the eye, as the announcement says them.
      const chipView = screen.queryByTestId('assigned-to-me', hidden) ?? screen.queryByTestId('assignee-chip', hidden);
      if (chip === null) expect(chipView).toBeNull();
      else expect(chipView).toHaveTextContent(chip);
      const dot = screen.queryByTestId('case-type-dot', hidden);
      if (dotColor === null) expect(dot).toBeNull();
      else expect(dot).toHaveStyle({ backgroundColor: dotColor });
    });

    test('"Assigned to me" is filled in the brand colour, a teammate\'s chip is not', () => {
      // Just assigned_to is overridden here: matching the signed-in id is enough for the own chip,
      // without a name for the assignee.
      const { rerender } = render(<ConversationTile conversation={conversationFixture({ assigned_to: me })} signedInUserId={me} onOpen={jest.fn()} />);
      expect(screen.getByTestId('assigned-to-me', hidden)).toHaveStyle({ backgroundColor: AppColors.brandGreen });
      rerender(<ConversationTile conversation={conversationFixture(ana)} signedInUserId={me} onOpen={jest.fn()} />);
      expect(screen.getByTestId('assignee-chip', hidden)).not.toHaveStyle({ backgroundColor: AppColors.brandGreen });
    });

    test('a conversation marked as unread shows bold with a dot but no number, and is announced as unread', () => {
      // Only the mark is set, not a count, so the bold name and the spoken "unread" must come from
      // the mark itself.
      render(<ConversationTile conversation={conversationFixture({ marked_unread: true })} onOpen={jest.fn()} />);
      expect(screen.getByTestId('unread-mark')).toBeTruthy();
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      expect(fontWeightOf('Anna Schmidt')).toBe('700');
      expect(screen.getByRole('button', { name: 'Anna Schmidt, See you tomorrow, unread' })).toBeTruthy();
    });

    test('a long press offers the row\'s actions for its conversation', () => {
      const onLongPress = jest.fn();
      render(<ConversationTile conversation={conversationFixture({ id: 42 })} onOpen={jest.fn()} onLongPress={onLongPress} />);
      fireEvent(screen.getByRole('button'), 'longPress');
      // Comparing the list of ids checks two things at once: the handler ran exactly once, and it
      // received the conversation with id 42.
      expect(onLongPress.mock.calls.map(([conversation]) => (conversation as { id: number }).id)).toEqual([42]);
    });
  });
});
