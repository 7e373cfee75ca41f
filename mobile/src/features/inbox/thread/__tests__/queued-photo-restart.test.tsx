/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { onlineManager } from '@tanstack/react-query';
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import type { PickedMedia } from '@/core/platform/media-picker';
import { MemoryFileCopies } from '@/core/platform/memory-platform';
import { restoreSession } from '@/features/auth/auth-actions';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { createAppHarness, signedInHarness } from '../../../../../test-support/app-harness';
import { customerWrites, newCustomer } from '../../../../../test-support/customers';
import { keptCache } from '../../../../../test-support/kept-cache';
import { answer } from '../../../../../test-support/scripted-server';
import { waitUntil } from '../../../../../test-support/wait-until';
import { workspaceBehindProxy } from '../../../../../test-support/workspace-behind-proxy';
import type { OutgoingMessage } from '../thread-sends';
import { memoryMedia, renderThread } from './thread-screens';

const behind = workspaceBehindProxy();

// Puts the shared online state back even when a test stops halfway through its offline part.
afterEach(() => {
  onlineManager.setOnline(true);
});

/**
 * Serves as the picked file's address and as its expected content, so decoding the app's copy must
 * give this same string.
 */
const photo = 'queued-photo-bytes';

/** After a restart the picker's file is gone (as a browser's blob address is after a reload): only the app's copy is left. */
const pickedFileGone = async (media: PickedMedia): Promise<never> => {
  // Throwing turns any attempt to read the picked file after the restart into a failed send.
  throw new Error(`${media.name} is no longer where it was picked`);
};

/** The uploads of kept sends in the cache kept on the phone. */
function keptUploads(harness: Parameters<typeof keptCache>[0]) {
  // Reads the persisted cache, not the one in memory. A mutation without variables or without an
  // upload adds nothing, so the length is the number of queued files.
  return (keptCache(harness)?.clientState.mutations ?? []).flatMap((mutation) => (mutation.state.variables as OutgoingMessage | undefined)?.upload ?? []);
}

test('a photo queued without a connection is stored once after a restart, uploaded from the app\'s own copy', async () => {
  const conversationId = await customerWrites(behind.workspace, newCustomer('Queued Photo Customer'), 'Send me the photo, please.');
  // Handed to both app instances, as files on a phone outlive the process.
  const copies = new MemoryFileCopies();
  const first = await signedInHarness({ baseUrl: behind.proxy.baseUrl, ...behind.workspace.member('agent'), fileCopies: copies });
  const media = memoryMedia();
  media.picker.queue('library', { uri: photo, name: 'IMG_0100.png', mimeType: 'image/png', size: null });
  renderThread(first.app, conversationId, media);
  await screen.findByText('Queued Photo Customer');

  // Goes offline before the photo is chosen, so that no part of the upload can start in the first
  // app.
  onlineManager.setOnline(false);
  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Photo library' }));
  const preview = within(await screen.findByLabelText('Preview'));
  fireEvent.changeText(preview.getByLabelText('Caption'), 'The photo, queued');
  fireEvent.press(preview.getByRole('button', { name: 'Send' }));
  await waitUntil(() => keptUploads(first).length === 1, 'the send kept on the phone');
  const [kept] = keptUploads(first);
  expect(kept?.copy !== undefined && new TextDecoder().decode(copies.entries.get(kept.copy))).toBe(photo);

  // The app is closed while the send waits; it starts again with what it kept, and its first attempt is dropped on the way.
  cleanup();
  // Drops the first presign request and passes on the later ones, so the restarted app has to get
  // through a failed attempt as well.
  let dropped = 0;
  behind.proxy.on('POST /media/presign', (request, response) => {
    if (dropped > 0) return answer.passOn(behind.workspace.baseUrl)(request, response);
    dropped += 1;
    return answer.drop()(request, response);
  });
  // The new app gets only what was written to storage, plus the file copies. Nothing held in the
  // first app's memory is handed over.
  const second = createAppHarness({
    baseUrl: behind.proxy.baseUrl,
    secure: Object.fromEntries(first.secureStore.entries),
    preferences: Object.fromEntries(first.preferences.entries),
    fileCopies: copies,
  });
  // The session comes back before the thread is drawn. The connection is still off, so the caption
  // found next belongs to the waiting send, not to a stored message.
  await restoreSession(second.app);
  renderThread(second.app, conversationId, { picker: media.picker, readBytes: pickedFileGone });
  expect(await screen.findByText('The photo, queued')).toBeTruthy();
  onlineManager.setOnline(true);

  const storedPhotos = async () => (await inboxRepositoryOf(second.app).messages(conversationId)).data.filter((message) => message.type === 'image');
  const failed = () => screen.queryByText('Something went wrong.') !== null;
  // Waits for either outcome, so a failed send is reported by the next assertion instead of by a
  // timeout.
  await waitUntil(() => second.fileCopies.entries.size === 0 || failed(), 'the photo stored and its copy removed');
  expect(failed()).toBe(false);
  // Lets work still under way finish, so that a late second send would be in the counts below.
  await second.idle();
  expect((await storedPhotos()).map((message) => message.media?.caption)).toEqual(['The photo, queued']);
  // One presign was dropped, yet only one message was posted: the failed attempt ended before it
  // got that far.
  expect([dropped, behind.proxy.requestsTo(`POST /conversations/${conversationId}/messages`).length]).toEqual([1, 1]);
  expect(screen.getAllByText('The photo, queued')).toHaveLength(1);
});
