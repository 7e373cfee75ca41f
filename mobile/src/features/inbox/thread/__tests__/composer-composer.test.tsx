/*
 * Renders the composer with mocked handlers and an in-memory media picker, then checks which form
 * it takes, what it sends and when it reports typing. Each test gets its props and a view from
 * show(), acts on the screen as a user would, and reads the result from the mocks, the picker's
 * record of opened sources or the field's value. The attachment tests queue a pick first, because
 * the picker hands out what was queued once its row is pressed. File type lookup by name is
 * checked on its own, without rendering, and the attachment tests then rely on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { PickedMedia } from '@/core/platform/media-picker';
import { MemoryMediaPicker, type MediaSource } from '@/core/platform/memory-media-picker';
import { readMessage } from '@/models/message';

import { Composer, type ComposerProps } from '../composer';
import { mimeTypeFor } from '../mime-type-for';

const readOnlyNotice = 'You have read-only access to this inbox.';
const closedExplanation =
  'The 24-hour reply window has closed. Only an approved template can reach this contact until they message you again.';

/**
 * Intersected with the composer's own props, so a test can pass these on as handlers and still
 * inspect them as mocks.
 */
type Handlers = {
  onSendText: jest.Mock;
  onSendAttachment: jest.Mock;
  onSendTemplate: jest.Mock;
  onTyping: jest.Mock;
  onCancelReply: jest.Mock;
};

/**
 * Defaults describe a composer that is free to type and send: window open, member enabled, nothing
 * in flight. Overrides are spread last and therefore win, so a test names just what differs. A
 * handler given as an override replaces the default mock and must be a mock itself if the test
 * asserts on it.
 */
function composerProps(overrides: Partial<ComposerProps> = {}): ComposerProps & Handlers {
  return {
    window: { open: true },
    enabled: true,
    sending: false,
    onSendText: jest.fn(),
    onSendAttachment: jest.fn(),
    onSendTemplate: jest.fn(),
    onTyping: jest.fn(),
    replyTo: null,
    onCancelReply: jest.fn(),
    picker: new MemoryMediaPicker(),
    savedReplies: [],
    customerName: null,
    ...overrides,
  } as ComposerProps & Handlers;
}

function show(overrides: Partial<ComposerProps> = {}) {
  const props = composerProps(overrides);
  const view = render(
    <PaperProvider>
      <Composer {...props} />
    </PaperProvider>,
  );
  // Changes are laid over the props of the first render, not over those of an earlier rerender. A
  // value changed once falls back to its first setting in the next call unless it is passed again.
  const rerender = (changes: Partial<ComposerProps>) =>
    view.rerender(
      <PaperProvider>
        <Composer {...props} {...changes} />
      </PaperProvider>,
    );
  return { props, rerender };
}

/**
 * A function, so each use looks the field up again and sees its value after the latest render.
 */
const field = () => screen.getByLabelText('Message');
/**
 * A button with no disabled state counts as enabled, while a missing button throws instead of
 * passing as enabled.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

// Permission is decided before the window: a member without it sees the same notice whether the
// window is open or closed. The closed window matters just for members who may write.
describe('which composer shows', () => {
  test.each([
    ['read-only, window open', false, true],
    ['read-only, window closed', false, false],
  ])('%s: the read-only notice and nothing to type into', (_case, enabled, open) => {
    show({ enabled, window: { open } });
    expect(screen.getByText(readOnlyNotice)).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    // Asked without a name, so any button at all would fail this, including the template button of
    // the closed window.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('window closed: the explanation and "Send a template", without a text field', () => {
    const { props } = show({ window: { open: false } });
    expect(screen.getByText(closedExplanation)).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Attach' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send a template' }));
    expect(props.onSendTemplate).toHaveBeenCalledTimes(1);
  });

  test('window open: the field with its hint, attach and send', () => {
    show();
    expect(field().props.placeholder).toBe('Message');
    expect(field().props.autoCapitalize).toBe('sentences');
    expect(field().props.multiline).toBe(true);
    expect(screen.getByRole('button', { name: 'Attach' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});

describe('sending text', () => {
  test('spaces and line breaks alone are not sent and stay in the field', () => {
    const { props } = show();
    fireEvent.changeText(field(), '  \n \n  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(props.onSendText).not.toHaveBeenCalled();
    // The refused text stays exactly as typed, which shows that trimming applies to what is sent
    // and not to the field.
    expect(field().props.value).toBe('  \n \n  ');
  });

  // The sending prop stays false throughout, so the second press is not stopped by the parent. It
  // finds the field already emptied by the first one, and an empty text is not sent.
  test('the text goes trimmed, the field empties, and a second quick press sends nothing', () => {
    const { props } = show();
    fireEvent.changeText(field(), '  Hello there \n');
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(send);
    fireEvent.press(send);
    expect(props.onSendText).toHaveBeenCalledTimes(1);
    expect(props.onSendText).toHaveBeenCalledWith('Hello there');
    expect(field().props.value).toBe('');
  });

  test('a failed send does not put the text back', async () => {
    const { props } = show({ onSendText: jest.fn().mockRejectedValue(new Error('The service is unreachable')) });
    fireEvent.changeText(field(), 'Lost?');
    // The async act lets the rejected send settle before the field is checked, so a late restore
    // of the text would be noticed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(props.onSendText).toHaveBeenCalledWith('Lost?');
    expect(field().props.value).toBe('');
  });

  test('while a send runs the text can be edited but not sent, and attach is off', () => {
    const { props, rerender } = show();
    rerender({ sending: true });
    fireEvent.changeText(field(), 'Next one');
    expect(field().props.value).toBe('Next one');
    // An undefined value also means editable, since that is the default of a text input; just an
    // explicit false would lock it.
    expect(field().props.editable).not.toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(props.onSendText).not.toHaveBeenCalled();
    expect(isDisabled('Attach')).toBe(true);
    expect(isDisabled('Send')).toBe(true);
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    // The draft typed during the send has to survive both renders, and it goes out unchanged once
    // sending is over.
    rerender({ sending: false });
    expect(field().props.value).toBe('Next one');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(props.onSendText).toHaveBeenCalledWith('Next one');
  });
});

test('the typing signal goes with the first keystroke, then at most once every 5 seconds', () => {
  // The mock reads the variable on each call, so typeAt moves the clock simply by assigning it,
  // without real waiting.
  let now = 1_000_000;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  const { props } = show();
  const typeAt = (atMs: number, text: string) => {
    now = 1_000_000 + atMs;
    fireEvent.changeText(field(), text);
  };
  // Signals go at 0, 5,000 and 10,000 ms. The changes at 1,000 and 4,999 ms fall inside the first
  // interval. The one at 9,000 ms is 4,000 ms after the second signal and is held back too. The
  // limit is inclusive, so exactly 5,000 ms is enough.
  typeAt(0, 'H');
  expect(props.onTyping).toHaveBeenCalledTimes(1);
  typeAt(1_000, 'He');
  typeAt(4_999, 'Hel');
  typeAt(4_999, 'He');
  expect(props.onTyping).toHaveBeenCalledTimes(1);
  typeAt(5_000, 'Hell');
  expect(props.onTyping).toHaveBeenCalledTimes(2);
  typeAt(9_000, 'Hello');
  expect(props.onTyping).toHaveBeenCalledTimes(2);
  // Emptying the field counts as typing as well.
  typeAt(10_000, '');
  expect(props.onTyping).toHaveBeenCalledTimes(3);
  // Puts the real clock back, because the spy would otherwise stay on Date for the tests that
  // follow.
  clock.mockRestore();
});

// The part after the last dot decides, in any letter case: backup.tar.gz is looked up as gz, which
// is not known. A name without a dot is looked up whole, so png gives a type and README does not.
// The constructor row guards against a lookup that finds a property inherited by every plain
// object instead of a listed type.
test.each([
  ['photo.jpg', 'image/jpeg'],
  ['photo.JPEG', 'image/jpeg'],
  ['scan.png', 'image/png'],
  ['sticker.webp', 'image/webp'],
  ['clip.mp4', 'video/mp4'],
  ['voice.ogg', 'audio/ogg'],
  ['voice.opus', 'audio/ogg'],
  ['song.mp3', 'audio/mpeg'],
  ['Invoice.PDF', 'application/pdf'],
  ['backup.tar.gz', 'application/octet-stream'],
  ['png', 'image/png'],
  ['README', 'application/octet-stream'],
  ['archive.', 'application/octet-stream'],
  ['file.constructor', 'application/octet-stream'],
])('a file named %s goes as %s', (name, mimeType) => {
  expect(mimeTypeFor(name)).toBe(mimeType);
});

describe('attaching', () => {
  // Without a second argument the type is null, which stands for a picker that does not state one.
  const file = (name: string, mimeType: string | null = null): PickedMedia => ({ uri: `file:///cache/${name}`, name, mimeType, size: 2048 });

  type Row = 'Camera' | 'Photo library' | 'File';

  // Opening the sheet is synchronous, but the picker answers with a promise. The async act waits
  // for that, so callers can check the result straight away.
  async function choose(row: Row) {
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: row })));
  }

  // The name outranks the type the picker states: data.bin is reported as image/png and still goes
  // as application/octet-stream.
  test.each<[string, string, PickedMedia]>([
    ['a document', 'application/pdf', file('Contract.PDF', 'application/pdf')],
    ['a file whose name says nothing known', 'application/octet-stream', file('data.bin', 'image/png')],
  ])('a file goes at once, without a preview: %s as %s', async (_case, mimeType, picked) => {
    const picker = new MemoryMediaPicker().queue('file', picked);
    const { props } = show({ picker });
    await choose('File');
    expect(picker.opened).toEqual(['file']);
    // A file has no caption step, so the caption handed over is an empty string.
    expect(props.onSendAttachment).toHaveBeenCalledWith({ ...picked, mimeType }, '');
    expect(screen.queryByLabelText('Caption')).toBeNull();
  });

  // Lookups are limited to the preview, because the composer has a Send button of its own.
  const preview = () => within(screen.getByLabelText('Preview'));

  // Photos go as image/jpeg even when picked as a PNG. With no stated type the name tells photo
  // from video: VID_2.mp4 gets the video title and goes as video/mp4.
  test.each<[Row, string, string, string, MediaSource, PickedMedia]>([
    ['Photo library', 'a PNG', 'Send photo', 'image/jpeg', 'library', file('IMG_1.png', 'image/png')],
    ['Camera', 'a photo of no stated type', 'Send photo', 'image/jpeg', 'camera', file('camera-1.jpg', null)],
    ['Photo library', 'a video', 'Send video', 'video/mp4', 'library', file('clip.mp4', 'video/mp4')],
    ['Photo library', 'a video of no stated type', 'Send video', 'video/mp4', 'library', file('VID_2.mp4', null)],
  ])('%s, %s: the preview "%s", then it goes as %s with its caption', async (row, _case, title, mimeType, source, picked) => {
    const picker = new MemoryMediaPicker().queue(source, picked);
    const { props } = show({ picker });
    await choose(row);
    expect(picker.opened).toEqual([source]);
    expect(preview().getByText(title)).toBeTruthy();
    // Picking alone must not send; the attachment waits for the press on the preview's own button.
    expect(props.onSendAttachment).not.toHaveBeenCalled();
    fireEvent.changeText(preview().getByLabelText('Caption'), '  Our new menu \n');
    fireEvent.press(preview().getByRole('button', { name: 'Send' }));
    expect(props.onSendAttachment).toHaveBeenCalledWith({ ...picked, mimeType }, 'Our new menu');
    expect(screen.queryByLabelText('Caption')).toBeNull();
  });

  test('a preview put away sends nothing, and the next pick starts without the last caption', async () => {
    // Picks are handed out in the order queued, so the first choice gives a.jpg and the second
    // b.jpg.
    const picker = new MemoryMediaPicker().queue('library', file('a.jpg')).queue('library', file('b.jpg'));
    const { props } = show({ picker });
    await choose('Photo library');
    fireEvent.changeText(preview().getByLabelText('Caption'), 'Not this one');
    fireEvent.press(preview().getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByLabelText('Caption')).toBeNull();
    await choose('Photo library');
    expect(preview().getByLabelText('Caption').props.value).toBe('');
    fireEvent.press(preview().getByRole('button', { name: 'Send' }));
    // One call in total proves that the closed preview sent nothing, neither when it was closed
    // nor along with the second pick.
    expect(props.onSendAttachment).toHaveBeenCalledTimes(1);
    expect(props.onSendAttachment).toHaveBeenCalledWith({ ...file('b.jpg'), mimeType: 'image/jpeg' }, '');
  });

  test('cancelling the picker sends nothing; dismissing the sheet opens no picker', async () => {
    // A queued null stands for a picker that was opened and then cancelled.
    const picker = new MemoryMediaPicker().queue('file', null);
    const { props } = show({ picker });
    await choose('File');
    expect(picker.opened).toEqual(['file']);
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    // Still the single entry from the cancelled pick, so opening and closing the sheet did not
    // reach the picker.
    expect(picker.opened).toEqual(['file']);
    expect(props.onSendAttachment).not.toHaveBeenCalled();
  });

  test('a picker that fails drops the file without a message', async () => {
    const picker = new MemoryMediaPicker();
    // Replaces the method on this one instance, so the failure arises inside the picker call that
    // the File row makes.
    picker.pickFile = () => Promise.reject(new Error('unreadable'));
    const { props } = show({ picker });
    await choose('File');
    expect(props.onSendAttachment).not.toHaveBeenCalled();
  });
});

describe('reply preview', () => {
  // Builds the message from the service's JSON form through readMessage, so the preview is tested
  // with the same model that parsed messages have.
  const reply = (direction: string, fields: object) =>
    readMessage({ id: 5, conversation_id: 1, direction, ...fields });

  // The author is "You" for an outbound message and the customer's label for an inbound one. The
  // photo has no text, so its type in brackets takes the place of the content.
  test.each([
    ['an outbound message', reply('outbound', { content: 'Our opening hours are 9 to 5' }), 'You', 'Our opening hours are 9 to 5'],
    ['an inbound photo, naming the customer', reply('inbound', { type: 'image', media: { url: 'https://files.test/p.jpg', mime_type: 'image/jpeg' } }), 'Maria Jensen', '[image]'],
  ])('answering %s', (_case, message, author, preview) => {
    const { props } = show({ replyTo: message, customerLabel: 'Maria Jensen' });
    expect(screen.getByText(author)).toBeTruthy();
    expect(screen.getByText(preview).props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(props.onCancelReply).toHaveBeenCalledTimes(1);
  });

  test('no preview without a reply target', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Cancel reply' })).toBeNull();
  });
});
