/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { inboxKeys, inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../../test-support/workspace';
import { chatSearchHint } from '../chat-search-bar';
import type { ThreadData } from '../thread-state';
import { renderThread } from './thread-screens';

afterEach(() => {
  cleanup();
});

/**
 * Matches texts such as "2 of 3", "3 of 12+" and "No matches". It gives undefined while none is
 * shown, so a wait can simply ask again.
 */
const position = () => screen.queryByText(/^\d+ of \d+\+?$|^No matches$/)?.props.children as string | undefined;
/**
 * A button without an accessibility state counts as enabled; a button that is not there throws.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

async function openSearchInChat(): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: 'More options' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Search in chat' }));
}

describe('"Search in chat", against the reference service', () => {
  // Signed in and filled once for both tests. Neither of them sends a message, so the three
  // matches stay the same whichever runs first.
  let harness: AppHarness;
  let conversationId = 0;
  /** The chat's messages that say "parcel", newest first; the oldest of them beyond the thread's first page. */
  const parcels: number[] = [];

  beforeAll(async () => {
    const workspace = await freshWorkspace();
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('agent') });
    const repository = inboxRepositoryOf(harness.app);
    // The demo's first chat has its reply window open: a long history of the agent's own messages.
    conversationId = workspace.conversationIds[0]!;
    const sent = async (body: string) => (await repository.send(conversationId, { type: 'text', body })).message.id;
    // Each match is put at the front, so parcels[0] ends up as the newest and parcels[2] as this
    // first one.
    parcels.unshift(await sent('The parcel left our warehouse'));
    // These 55 and the two matches after them put 57 newer messages over the oldest match. They
    // are sent one at a time, which keeps their order certain.
    for (let index = 0; index < 55; index += 1) await sent(`Update number ${index}`);
    // Capitals on purpose: the search for "parc" has to find this one too, so it must ignore case
    // and accept part of a word.
    parcels.unshift(await sent('Your PARCEL is out for delivery'));
    parcels.unshift(await sent('Did the parcel arrive?'));
  });

  test('steps from the newest match to older ones and back, loading the older page that holds the oldest', async () => {
    renderThread(harness.app, conversationId);
    await screen.findByText('Did the parcel arrive?');
    await openSearchInChat();
    fireEvent.changeText(screen.getByLabelText(chatSearchHint), 'parc');
    await waitUntil(() => position() === '1 of 3', 'the matches');
    // Counting starts at the newest match, so at 1 there is nothing newer to step to; at 3 of 3
    // the other button is off in the same way.
    expect(isDisabled('Newer match')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Older match' }));
    await waitUntil(() => position() === '2 of 3', 'the second match');
    fireEvent.press(screen.getByRole('button', { name: 'Older match' }));
    await waitUntil(() => position() === '3 of 3', 'the oldest match');
    expect(isDisabled('Older match')).toBe(true);
    // The oldest match was not on the thread's first page: the thread now holds it.
    const holdsOldest = () =>
      harness.queryClient().getQueryData<ThreadData>(inboxKeys.thread(conversationId))?.messages.some((message) => message.id === parcels[2]) ?? false;
    // The counter alone does not show that the older page arrived, so the thread's cached data is
    // polled for the message's id.
    await waitUntil(holdsOldest, 'the older page with the oldest match');

    fireEvent.press(screen.getByRole('button', { name: 'Newer match' }));
    await waitUntil(() => position() === '2 of 3', 'back to the second match');
    // Requests still running are allowed to end here, before the cleanup unmounts the screen and
    // the next test uses the same harness.
    await harness.idle();
  });

  test('says when nothing matches, and closing the bar gives the title bar back', async () => {
    renderThread(harness.app, conversationId);
    await screen.findByText('Did the parcel arrive?');
    await openSearchInChat();
    fireEvent.changeText(screen.getByLabelText(chatSearchHint), 'umbrella');
    await waitUntil(() => position() === 'No matches', 'the answer');
    // With no match there is nothing to step to in either direction.
    expect(isDisabled('Older match') && isDisabled('Newer match')).toBe(true);

    // The asynchronous act also flushes updates that follow the press, so the checks below can
    // look at once without waiting.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close search in chat' }));
    });
    expect(screen.queryByLabelText(chatSearchHint)).toBeNull();
    expect(screen.getByRole('button', { name: 'More options' })).toBeTruthy();
    await harness.idle();
  });
});
