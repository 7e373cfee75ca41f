/*
 * Checks what a message bubble shows and which actions it runs, for texts, templates, files, voice
 * notes and pictures. Messages are built from service-style JSON through the real reader, so the
 * tests cover the parsing as well as the drawing. The bubble is then rendered with mock handlers,
 * and the tests query the screen or fire events on it. Expected times are local, so the suite
 * depends on a zone one hour ahead of UTC in March and two in July.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Linking, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { JsonObject } from '@/core/util/json';
import { readMessage, type Message } from '@/models/message';

import { MessageBubble } from '../message-bubble';
import { deliveryIcon } from '../message-meta';

/**
 * The given fields are spread last, so a test can replace a default, as with `created_at: null` or
 * `id: -1`. They use the service's snake_case names because they pass through `readMessage`.
 */
function message(fields: JsonObject): Message {
  return readMessage({ id: 7, conversation_id: 3, created_at: '2026-03-05T08:05:00Z', ...fields });
}

type Handlers = { onRetry: jest.Mock; onDiscard: jest.Mock; onLongPress: jest.Mock };

/**
 * Renders one bubble inside the provider and returns its mocks for assertions. With
 * `withLongPress: false` the bubble receives null in place of the handler; leaving the option out
 * keeps the handler.
 */
function show(shown: Message, options: { withLongPress?: boolean } = {}): Handlers {
  const handlers = { onRetry: jest.fn(), onDiscard: jest.fn(), onLongPress: jest.fn() };
  render(
    <PaperProvider>
      <MessageBubble
        message={shown}
        onRetry={handlers.onRetry}
        onDiscard={handlers.onDiscard}
        onLongPress={options.withLongPress === false ? null : handlers.onLongPress}
      />
    </PaperProvider>,
  );
  return handlers;
}

/** The texts on screen, icon glyphs left out. */
function shownTexts(): string[] {
  // Icons are text nodes too, recognised here by a `fontFamily` in their style; a real text given
  // its own font family would also drop out of this list. Children are flattened and joined, so a
  // text built from several pieces counts as one string and one without content as "".
  return screen.UNSAFE_getAllByType(Text)
    .filter((node) => !String(node.props.style ? JSON.stringify(node.props.style) : '').includes('fontFamily'))
    .map((node) => [node.props.children].flat().join(''));
}

const read = '2026-03-05T08:07:00Z';
const delivered = '2026-03-05T08:06:00Z';

// The rows fix the precedence: pending wins over a read time, failed over a delivered time, and a
// read time over the status "sent", even with no delivered time.
describe('delivery icon', () => {
  test.each([
    ['pending', { status: 'pending', read_at: read }, { name: 'schedule', size: 12, color: AppColors.faintText, label: 'Sending' }],
    ['failed', { status: 'failed', delivered_at: delivered }, { name: 'error-outline', size: 12, color: AppColors.alertRed, label: 'Not sent' }],
    ['read though never marked delivered', { status: 'sent', read_at: read }, { name: 'done-all', size: 13, color: '#2C8B8B', label: 'Read' }],
    ['read and delivered', { read_at: read, delivered_at: delivered }, { name: 'done-all', size: 13, color: '#2C8B8B', label: 'Read' }],
    ['not yet delivered', { status: 'sent' }, { name: 'done', size: 13, color: AppColors.faintText, label: 'Sent' }],
    ['delivered, not read', { status: 'delivered', delivered_at: delivered }, { name: 'done-all', size: 13, color: AppColors.faintText, label: 'Delivered' }],
  ])('%s', (_case, fields, expected) => {
    const outbound = message({ direction: 'outbound', content: 'Hi', ...fields });
    // Compares the whole icon description, colour and size included; the render after it proves
    // that the bubble really shows that icon under its label.
    expect(deliveryIcon(outbound)).toEqual(expected);
    show(outbound);
    expect(screen.getByLabelText(expected.label)).toBeTruthy();
  });

  // A failed status and a read time are both set, so the missing icon can only come from the
  // direction.
  test('an inbound message shows its time and no status icon, whatever its state', () => {
    const inbound = message({ direction: 'inbound', content: 'Hello', status: 'failed', read_at: read });
    expect(deliveryIcon(inbound)).toBeNull();
    show(inbound);
    expect(screen.getByText('09:05')).toBeTruthy();
    // The `queryBy` form returns null for a label that is absent, where `getBy` would throw.
    // Strings match in full, so "Sent" does not match "Not sent".
    for (const label of ['Sending', 'Not sent', 'Read', 'Sent', 'Delivered']) expect(screen.queryByLabelText(label)).toBeNull();
  });
});

// The mocks leave the message as it is, so both buttons remain after the first press. Discard is
// checked as untouched before it is pressed, which shows that Retry runs alone.
test('a failed message offers Retry and Discard, each running its own action', () => {
  const handlers = show(message({ status: 'failed', content: 'Lost', local_id: 'local-1', id: -1 }));
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(handlers.onRetry).toHaveBeenCalledTimes(1);
  expect(handlers.onDiscard).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  expect(handlers.onDiscard).toHaveBeenCalledTimes(1);
});

// Each row lists every text expected, from top to bottom. The default 08:05 UTC reads 09:05 in
// March, while 19:40 UTC in July reads 21:40 because of summer time; a time without a zone is not
// shifted.
test.each([
  ['a template without text shows the label', { type: 'template' }, ['Template message', '09:05']],
  ['a template with its text shows only the text', { type: 'template', content: 'Your order shipped' }, ['Your order shipped', '09:05']],
  ['a message with neither text nor media shows only the time', { content: '' }, ['09:05']],
  ['a message without a time shows an empty time', { content: 'Hi', created_at: null }, ['Hi', '']],
  ['a time without a zone is shown as the local time it names', { content: 'Hi', created_at: '2026-03-05T21:40:00' }, ['Hi', '21:40']],
  ['a UTC time is shown in local time, 24-hour', { content: 'Hi', created_at: '2026-07-01T19:40:00Z' }, ['Hi', '21:40']],
  [
    'an empty caption shows no caption line',
    { type: 'document', content: 'See attached', media: { url: 'https://files.test/a.pdf', mime_type: 'application/pdf', filename: 'a.pdf', caption: '' } },
    ['a.pdf', 'See attached', '09:05'],
  ],
  [
    'a caption goes under the text',
    { type: 'document', content: 'Here', media: { url: 'https://files.test/a.pdf', mime_type: 'application/pdf', caption: 'Invoice' } },
    ['Attachment', 'Here', 'Invoice', '09:05'],
  ],
  ['a type the app does not know shows its text', { type: 'sticker_pack', content: 'Sticker' }, ['Sticker', '09:05']],
  [
    'a type the app does not know with a file shows the chip',
    { type: 'location_card', media: { url: 'https://files.test/x', mime_type: 'application/x-unknown' } },
    ['Attachment', '09:05'],
  ],
  ['a type the app does not know with nothing else shows the time only', { type: 'reaction' }, ['09:05']],
])('%s', (_case, fields, texts) => {
  show(message({ direction: 'inbound', ...fields }));
  // Comparing the full list catches an extra line, such as an empty caption, and a wrong order as
  // well as a missing text.
  expect(shownTexts()).toEqual(texts);
});

// The message type is "document" in every row of the table, so the differing labels and icons
// follow from the media type and file name alone. The type comparison is case-sensitive, which is
// why "IMAGE/PNG" ends up as a plain file.
describe('attachments that are not pictures', () => {
  test.each([
    ['a PDF without a name', 'application/pdf', null, 'Attachment', 'insert-drive-file'],
    ['a video without a name', 'video/mp4', null, 'Video', 'videocam'],
    ['a video with a name', 'video/mp4', 'clip.mp4', 'clip.mp4', 'videocam'],
    ['a file without a media type', null, 'notes.txt', 'notes.txt', 'insert-drive-file'],
    ['an upper-case image type, which is no image', 'IMAGE/PNG', null, 'Attachment', 'insert-drive-file'],
  ])('%s', (_case, mimeType, filename, label, icon) => {
    show(message({ type: 'document', media: { url: 'https://files.test/f', mime_type: mimeType, filename } }));
    const chip = screen.getByRole('button', { name: label });
    expect(within(chip).getByText(label)).toBeTruthy();
    // The icon name is a prop that more than one level of the rendered tree may carry, so the
    // check asks for at least one match rather than exactly one.
    expect(chip.findAll((node) => node.props.name === icon).length).toBeGreaterThan(0);
  });

  test('tapping the chip opens the file in another application; a refusal is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No application can open it'));
    show(message({ type: 'document', media: { url: 'https://files.test/report.pdf', mime_type: 'application/pdf', filename: 'report.pdf' } }));
    fireEvent.press(screen.getByRole('button', { name: 'report.pdf' }));
    // Yields once so that promise callbacks already queued by the rejected call can run before the
    // assertions.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://files.test/report.pdf');
    // Puts the real `openURL` back, so the rejection does not carry over into later tests.
    open.mockRestore();
  });

  // The 65 seconds appear as 1:05, with the seconds padded to two digits, and the misleading PDF
  // name must not bring up a file chip.
  test('an audio attachment uses the voice note player whatever its file name', () => {
    show(message({ type: 'audio', media: { url: 'https://files.test/v.ogg', mime_type: 'audio/ogg', filename: 'report.pdf', duration: 65 } }));
    expect(screen.getByRole('button', { name: 'Play voice note' })).toBeTruthy();
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.queryByText('report.pdf')).toBeNull();
  });
});

describe('pictures', () => {
  const picture = message({ type: 'image', media: { url: 'https://files.test/p.jpg', mime_type: 'image/jpeg' } });

  test('a spinner box while loading, then the picture at its natural size within the bubble', () => {
    show(picture);
    expect(screen.getByLabelText('Loading picture')).toBeTruthy();
    // A function rather than a value, because the style changes once the picture has loaded and
    // must be read again.
    const frame = () => StyleSheet.flatten(screen.getByRole('button', { name: 'View picture' }).props.style);
    expect(frame().height).toBe(140);
    // No picture is fetched here: the fired event supplies the natural size. At 120 wide it is
    // below the bubble's limit, so it is kept unscaled.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 120, height: 90, url: 'https://files.test/p.jpg' } });
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    expect(frame()).toMatchObject({ width: 120, height: 90, borderRadius: 8 });
  });

  test('a picture wider than the bubble is scaled down with its proportions', () => {
    show(picture);
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 4000, height: 2000 } });
    // The limit is 585 - 22 = 563, so a 4000 by 2000 picture becomes 563 by 281.5, keeping its 2:1
    // shape.
    const { width, height } = StyleSheet.flatten(screen.getByRole('button', { name: 'View picture' }).props.style);
    // The test window is 750 wide: 78% of it, less the bubble's padding and border.
    expect(width).toBeCloseTo(750 * 0.78 - 22);
    expect(height).toBeCloseTo((750 * 0.78 - 22) / 2);
  });

  // The picture button must go along with the picture, so that a broken address cannot be opened
  // full screen.
  test('an address that does not load shows the broken-image chip', () => {
    show(picture);
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'HTTP 404' });
    expect(screen.getByText('Image')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View picture' })).toBeNull();
  });

  test('a tap opens the picture full screen, and Close leaves it', async () => {
    show(picture);
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 100, height: 100 } });
    fireEvent.press(screen.getByRole('button', { name: 'View picture' }));
    // The viewer's module loads when it is first opened.
    expect(await screen.findByRole('button', { name: 'Close' }, { timeout: 25_000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});

// The event is fired on the text and climbs to the nearest ancestor that handles a long press, as
// a touch on the words would.
test('a long press runs the given action; without one the bubble ignores it', () => {
  const handlers = show(message({ content: 'Hold me' }));
  fireEvent(screen.getByText('Hold me'), 'longPress');
  expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
  // Removes the first bubble so that the second is rendered on its own.
  screen.unmount();
  const echo = show(message({ id: -1, local_id: 'local-1', status: 'pending', content: 'Only here' }), { withLongPress: false });
  fireEvent(screen.getByText('Only here'), 'longPress');
  expect(echo.onLongPress).not.toHaveBeenCalled();
});

test('a 5,000-character message and right-to-left text are shown whole, in a bubble at most 78% wide', () => {
  // 999 times the five characters of "word " gives 4,995, and "final" brings it to exactly 5,000.
  const long = 'word '.repeat(999) + 'final';
  show(message({ content: long }));
  const text = screen.getByText(long);
  expect(text.props.numberOfLines).toBeUndefined();
  // A word longer than a line must break inside the bubble rather than push out of it.
  expect(StyleSheet.flatten(text.props.style).maxWidth).toBe('100%');
  // Climbs from the text to the first ancestor whose `maxWidth` is a number, here 585, passing
  // over percentages given as strings. If none is found, the loop ends at null and the next
  // assertion fails.
  let bubble = text.parent;
  while (bubble !== null && typeof StyleSheet.flatten(bubble.props.style)?.maxWidth !== 'number') bubble = bubble.parent;
  expect(StyleSheet.flatten(bubble?.props.style)).toMatchObject({ maxWidth: 750 * 0.78, flexShrink: 1 });
  screen.unmount();
  show(message({ direction: 'inbound', content: 'مرحبا، كيف يمكنني مساعدتك؟' }));
  expect(screen.getByText('مرحبا، كيف يمكنني مساعدتك؟')).toBeTruthy();
});
