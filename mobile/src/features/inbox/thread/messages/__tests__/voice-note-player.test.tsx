/*
 * Voice notes are played here against in-memory players, which let a test decide when a load ends,
 * how long the audio is and how far it has got. The helpers tap the button, settle the one pending
 * load and hand back its player, so a test can compare the screen with the player's state. Besides
 * the clock and the progress bar, the cases guard ownership: a player must be released when its
 * view goes away or turns to another note, even if the load ends afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryAudioPlayers } from '@/core/platform/memory-audio-player';
import { readMessage, type Message } from '@/models/message';

import { AudioPlayersContext } from '../audio-players-context';
import { MessageBubble } from '../message-bubble';
import { voiceClock, VoiceNotePlayer } from '../voice-note-player';

const url = 'https://files.test/voice-1.ogg';

function withPlayers(players: MemoryAudioPlayers, element: ReactElement) {
  return (
    <PaperProvider>
      <AudioPlayersContext.Provider value={players}>{element}</AudioPlayersContext.Provider>
    </PaperProvider>
  );
}

function show(duration: number | null) {
  const players = new MemoryAudioPlayers();
  const view = render(withPlayers(players, <VoiceNotePlayer url={url} duration={duration} />));
  return { players, view };
}

/**
 * `getByRole` throws when no button has the name, so each tap also checks that the player is in
 * the state that offers it.
 */
const play = () => fireEvent.press(screen.getByRole('button', { name: 'Play voice note' }));
const pause = () => fireEvent.press(screen.getByRole('button', { name: 'Pause voice note' }));

function onlyLoad(players: MemoryAudioPlayers) {
  const [load] = players.pending;
  // A second load would mean two players for one note, so the helper fails loudly instead of
  // picking the first.
  if (load === undefined || players.pending.length !== 1) throw new Error(`expected one load, found ${players.pending.length}`);
  return load;
}

/** Taps play and lets the load end with a player that knows `length` seconds. */
async function playLoaded(players: MemoryAudioPlayers, length: number) {
  play();
  const load = onlyLoad(players);
  let audio = load.succeed(length);
  // Awaiting inside `act` gives the component's own continuation of the load a turn, so its state
  // updates are on screen before the caller goes on.
  await act(async () => {
    audio = await Promise.resolve(audio);
  });
  return audio;
}

// Fractions are cut off, not rounded (59.9 reads 0:59), and minutes run on past an hour (4500
// seconds read 75:00).
test.each([
  [0, '0:00'],
  [7, '0:07'],
  [59.9, '0:59'],
  [65, '1:05'],
  [600, '10:00'],
  [75 * 60, '75:00'],
])('%s seconds read %s', (seconds, text) => {
  expect(voiceClock(seconds)).toBe(text);
});

// An announced length of 0 counts as unknown, just like null. Rendering alone must not start a
// load, since a thread may hold many notes.
test.each([
  ['no announced length', null, 'Voice note'],
  ['an announced 0 seconds', 0, 'Voice note'],
  ['an announced length', 65, '1:05'],
])('before the first tap, %s shows "%s" and nothing is loaded', (_case, duration, text) => {
  const { players } = show(duration);
  expect(screen.getByText(text)).toBeTruthy();
  expect(players.pending).toHaveLength(0);
  expect(players.loaded).toHaveLength(0);
});

test('the first tap loads the note once, with a spinner instead of the button, then plays it', async () => {
  const { players } = show(42);
  play();
  expect(screen.getByLabelText('Loading voice note')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(onlyLoad(players).url).toBe(url);
  const audio = onlyLoad(players).succeed(42);
  // The load's result reaches the component through a promise; this empty async `act` lets it
  // arrive before the checks.
  await act(async () => undefined);
  expect(audio.status().playing).toBe(true);
  expect(screen.getByRole('button', { name: 'Pause voice note' })).toBeTruthy();
  expect(screen.getByText('0:00 / 0:42')).toBeTruthy();
  act(() => audio.advanceTo(21.6));
  expect(screen.getByText('0:21 / 0:42')).toBeTruthy();
  // The bar uses the exact position, not the clock's whole seconds: 21.6 / 42 is 51 percent, while
  // 21 / 42 would be 50.
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 51 });
});

test('a note without an announced length shows the length once the player knows it', async () => {
  const { players } = show(null);
  expect(screen.getByText('Voice note')).toBeTruthy();
  await playLoaded(players, 12);
  expect(screen.getByText('0:00 / 0:12')).toBeTruthy();
});

test('while the player does not know the length, the announced one stands; with neither, the bar stays empty', async () => {
  const { players } = show(30);
  // A length of 0 stands for a player that does not know it, so the announced 30 seconds stay on
  // screen.
  const audio = await playLoaded(players, 0);
  act(() => audio.advanceTo(3));
  expect(screen.getByText('0:03 / 0:30')).toBeTruthy();
  screen.unmount();
  const silent = show(null);
  const unknown = await playLoaded(silent.players, 0);
  act(() => unknown.advanceTo(3));
  expect(screen.getByText('0:03 / 0:00')).toBeTruthy();
  // With a total of 0 there is nothing to divide by, so the bar has to report 0 although 3 seconds
  // have played.
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 0 });
});

test('pause and play again follow the player at once', async () => {
  const { players } = show(20);
  const audio = await playLoaded(players, 20);
  act(() => audio.advanceTo(5));
  pause();
  expect(audio.status().playing).toBe(false);
  play();
  // Resuming keeps the position and the player: still 5 seconds in, and still a single finished
  // load.
  expect(audio.status()).toMatchObject({ playing: true, position: 5 });
  expect(players.loaded).toHaveLength(1);
});

test('after playing to the end, one tap plays it again from the start', async () => {
  const { players } = show(20);
  const audio = await playLoaded(players, 20);
  act(() => audio.finish());
  expect(screen.getByText('0:20 / 0:20')).toBeTruthy();
  // The finished player stands at 20 seconds, so this tap must also take it back to 0. The async
  // `act` lets work that the tap starts finish before the status is read.
  await act(async () => play());
  expect(audio.status()).toMatchObject({ playing: true, position: 0 });
  expect(screen.getByRole('button', { name: 'Pause voice note' })).toBeTruthy();
});

test('an address that cannot be played shows "Cannot play" for good', async () => {
  const { players } = show(20);
  play();
  await act(async () => onlyLoad(players).fail());
  expect(screen.getByText('Cannot play')).toBeTruthy();
  const control = screen.getByRole('button', { name: 'Cannot play' });
  expect(control.props.accessibilityState).toMatchObject({ disabled: true });
  // The failure is final for this view: pressing the disabled control must not queue another load.
  fireEvent.press(control);
  expect(players.pending).toHaveLength(0);
  expect(players.loaded).toHaveLength(0);
});

test('leaving the thread while a note plays stops it', async () => {
  const { players, view } = show(20);
  const audio = await playLoaded(players, 20);
  view.unmount();
  expect(audio.released).toBe(true);
  expect(players.playing).toHaveLength(0);
});

test('a view removed during the first load leaves nothing playing', async () => {
  const { players, view } = show(20);
  play();
  const load = onlyLoad(players);
  view.unmount();
  // The load ends after the view is gone, so no later unmount can clean up this player. It has to
  // be released on arrival instead of started.
  const audio = load.succeed(20);
  await act(async () => undefined);
  expect(audio.released).toBe(true);
  expect(players.playing).toHaveLength(0);
});

test('a bubble that comes to show another note never plays the first one', async () => {
  const note = (id: number, file: string, duration: number) =>
    readMessage({ id, conversation_id: 1, direction: 'inbound', type: 'audio', media: { url: file, mime_type: 'audio/ogg', duration } });
  const players = new MemoryAudioPlayers();
  // Both renders put the same component in the same place, so React updates the existing bubble
  // instead of mounting a new one. Cleanup therefore cannot rely on an unmount.
  const bubble = (message: Message) => withPlayers(players, <MessageBubble message={message} onRetry={jest.fn()} onDiscard={jest.fn()} />);
  const view = render(bubble(note(1, 'https://files.test/first.ogg', 20)));
  const first = await playLoaded(players, 20);
  // The list reuses the row for a newer message, as it does when messages arrive or older pages load.
  view.rerender(bubble(note(2, 'https://files.test/second.ogg', 9)));
  expect(first.released).toBe(true);
  // The row is back in its state before the first tap, showing the second note's announced length;
  // the first note's clock and player are gone.
  expect(screen.getByText('0:09')).toBeTruthy();
  const second = await playLoaded(players, 9);
  expect(second.url).toBe('https://files.test/second.ogg');
  expect(players.playing).toEqual([second]);
});
