/*
 * Checks which single line the bar above a thread shows, and in which colour, for a table of
 * situations. The rows fix an order of precedence: offline first, then a closed window, then one
 * about to close, then the bot being off, then a person having the chat. With none of these the
 * bar renders nothing. Time comes in as a prop, so a fixed `now` is enough and no fake timers are
 * needed.
 */
import { render, screen } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/app-theme';
import { closedWindow, readMessageWindow, type MessageWindow } from '@/models/conversation';
import { InboxColors } from '../inbox-colors';
import { WindowBar } from '../window-bar';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';

const now = new Date('2026-12-20T10:00:00Z');
/**
 * Counts from the fixed `now`: `inMinutes(90)` is `2026-12-20T11:30:00.000Z`.
 */
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
/**
 * Goes through the same reader as the service's JSON, so the cases also depend on how `expires_at`
 * is parsed.
 */
const openUntil = (minutes: number) => readMessageWindow({ open: true, expires_at: inMinutes(minutes) });
const closed = closedWindow;

const offline = 'Offline — showing saved messages';
const windowClosed = 'Reply window closed';
const botOff = 'The bot is off for this customer';
const personHasIt = 'A person has this chat — the AI agent will not reply';

/**
 * Name, situation, expected text and expected colour. A null in either of the last two means that
 * nothing at all is rendered.
 */
type Case = [string, { isOffline?: boolean; window: MessageWindow; botOff?: boolean; paused?: boolean; takenOverBy?: string }, string | null, string | null];

/**
 * Several rows set more flags than the one that wins, which is what tests the order. The limit for
 * announcing the end lies between 90 minutes, which still shows `1h 30m`, and 180, which lets the
 * bot or the person through. An open window without an end has no time left to count and shows
 * `0m`.
 */
const cases: Case[] = [
  ['offline wins over everything', { isOffline: true, window: openUntil(30), botOff: true, paused: true }, offline, AppColors.mutedText],
  ['offline with a closed window', { isOffline: true, window: closed }, offline, AppColors.mutedText],
  ['a closed window', { window: closed, botOff: true, paused: true }, windowClosed, AppColors.mutedText],
  ['closing in 90 minutes', { window: openUntil(90) }, 'Window closes in 1h 30m', InboxColors.amber],
  ['closing soon, even with the bot off and a person on the chat', { window: openUntil(17), botOff: true, paused: true }, 'Window closes in 17m', InboxColors.amber],
  ['open without an end counts as closing now', { window: readMessageWindow({ open: true }) }, 'Window closes in 0m', InboxColors.amber],
  ['open for 3 hours, bot off', { window: openUntil(180), botOff: true, paused: true }, botOff, InboxColors.amber],
  ['open for 3 hours, a person has the chat', { window: openUntil(180), paused: true }, personHasIt, InboxColors.deepGreen],
  ['open for 3 hours, Ana has the chat', { window: openUntil(180), paused: true, takenOverBy: 'Ana' }, 'Ana has this chat — the AI agent will not reply', InboxColors.deepGreen],
  ['open for 3 hours, the user has the chat', { window: openUntil(180), paused: true, takenOverBy: 'You' }, 'You have this chat — the AI agent will not reply', InboxColors.deepGreen],
  ['open for 3 hours, nothing to say', { window: openUntil(180) }, null, null],
];

test.each(cases)('%s', (_case, given, text, color) => {
  // Bot and pause are read from the conversation, while window, offline state and name are
  // separate props.
  const conversation = conversationFixture({ bot: { disabled: given.botOff ?? false }, agent: { paused: given.paused ?? false } });
  render(<WindowBar conversation={conversation} window={given.window} isOffline={given.isOffline ?? false} now={now} takenOverBy={given.takenOverBy ?? null} />);
  if (text === null || color === null) {
    // The whole tree must be null, so an empty strip that still took up space would fail here.
    expect(screen.toJSON()).toBeNull();
    return;
  }
  const line = screen.getByText(text);
  expect(line).toHaveStyle({ color, fontSize: 11 });
  expect(line.props.numberOfLines).toBe(1);
});

test('the strip is 28 high, and the countdown follows the clock it is given', () => {
  const conversation = conversationFixture();
  const window = openUntil(61);
  const { rerender } = render(<WindowBar conversation={conversation} window={window} isOffline={false} now={now} />);
  // The height belongs to the strip two levels above the text, hence the climb through both
  // parents.
  expect(screen.getByText('Window closes in 1h 1m').parent?.parent).toHaveStyle({ height: 28 });
  // Four steps of 30 seconds are two minutes, so 61 minutes left become 59 and the hour part
  // disappears. Only `now` changes, which shows that the bar keeps no time of its own.
  rerender(<WindowBar conversation={conversation} window={window} isOffline={false} now={new Date(now.getTime() + 30_000 * 4)} />);
  expect(screen.getByText('Window closes in 59m')).toBeTruthy();
});
