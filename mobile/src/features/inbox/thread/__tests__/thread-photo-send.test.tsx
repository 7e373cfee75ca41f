/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { isJsonObject } from '@/core/util/json';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { answer, startScriptedServer, type HeldReply, type Reply, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { waitUntil, waitUntilGone } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { memoryMedia, renderThread } from './thread-screens';

/*
 * A photo goes through the reference service behind a proxy that hands out upload addresses of its
 * own, so that a test can hold an upload, let it fail, or pass it on.
 */

let workspace: Workspace;
let proxy: ScriptedServer;
let owner: AppHarness;
let accountId: number;
/** What the proxy does with an upload's bytes; passed on to the service unless a test says otherwise. */
let uploadReply: Reply;

function throughProxy(address: string): string {
  const url = new URL(address);
  return `${proxy.baseUrl}${url.pathname}${url.search}`;
}

beforeAll(async () => {
  workspace = await freshWorkspace();
  const passOn = answer.passOn(workspace.baseUrl);
  const presign = answer.passOn(workspace.baseUrl, {
    edit: (body) => (isJsonObject(body) && typeof body['uploadUrl'] === 'string' ? { ...body, uploadUrl: throughProxy(body['uploadUrl']) } : body),
  });
  proxy = await startScriptedServer({
    otherwise: (request, response) => {
      if (request.route === 'POST /media/presign') return presign(request, response);
      if (request.method === 'PUT') return uploadReply(request, response);
      return passOn(request, response);
    },
  });
  owner = await signedInHarness({ baseUrl: proxy.baseUrl, ...workspace.member('owner') });
  [accountId] = workspace.accountIds as [number];
});

beforeEach(() => {
  uploadReply = answer.passOn(workspace.baseUrl);
});

afterEach(() => {
  cleanup();
  proxy.reset();
});

afterAll(() => proxy.close());

/** A new customer of this test who has written `text`; gives the conversation id. */
async function newCustomer(text: string): Promise<number> {
  const phone = `+1558${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const body = await owner.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: phone, name: 'Photo Customer', text });
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  if (typeof data['conversation_id'] !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  return data['conversation_id'];
}

/** The thread of a new customer, shown with a photo of 40 KB waiting in the photo library. */
async function threadWithPhotoToPick(): Promise<number> {
  const id = await newCustomer('Can I see the new menu?');
  const media = memoryMedia();
  media.picker.queue('library', { uri: `menu-photo-${'x'.repeat(40_000)}`, name: 'IMG_0042.png', mimeType: 'image/png', size: null });
  renderThread(owner.app, id, media);
  await screen.findByText('Photo Customer');
  return id;
}

/** Picks the photo from the library and sends it from the preview with `caption`. */
async function sendPickedPhoto(caption: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Photo library' }));
  const preview = within(await screen.findByLabelText('Preview'));
  fireEvent.changeText(preview.getByLabelText('Caption'), caption);
  fireEvent.press(preview.getByRole('button', { name: 'Send' }));
}

/** The copies of picked files the app keeps for its sends, as text (a picked file's content is the text of its address). */
const keptCopies = () => [...owner.fileCopies.entries.values()].map((bytes) => new TextDecoder().decode(bytes));
const noCopyLeft = () => waitUntil(() => owner.fileCopies.entries.size === 0, 'the copy of the photo to be removed');

const progressShown = () => screen.queryByRole('progressbar', { name: 'Upload' })?.props.accessibilityValue?.now as number | undefined;
const sendsTo = (id: number) => proxy.requestsTo(`POST /conversations/${id}/messages`);

/** The photos stored in the conversation (the AI agent may have answered the customer in text). */
async function storedPhotos(id: number) {
  return (await inboxRepositoryOf(owner.app).messages(id)).data.filter((message) => message.type === 'image');
}

test('a photo sent with a caption shows at once with its picture and the upload going, then as the stored message', async () => {
  const held: HeldReply = answer.held(answer.passOn(workspace.baseUrl));
  uploadReply = held.reply;
  const id = await threadWithPhotoToPick();
  await sendPickedPhoto('  Our new menu  ');

  expect(await screen.findByRole('button', { name: 'View picture' })).toBeTruthy();
  expect(screen.queryByLabelText('Preview')).toBeNull();
  expect(screen.getByText('Our new menu')).toBeTruthy();
  // Every byte has gone out; the storage's answer is held.
  await waitUntil(() => progressShown() === 100 && held.waiting === 1, 'the whole file sent');
  expect(screen.getByText('100%')).toBeTruthy();
  expect(sendsTo(id)).toHaveLength(0);
  // The photo goes up from the app's own copy of it, which stays until the message is stored.
  expect(keptCopies()).toEqual([`menu-photo-${'x'.repeat(40_000)}`]);

  held.release();
  await waitUntilGone(() => screen.queryByRole('progressbar', { name: 'Upload' }), 'the upload progress bar');
  await waitUntil(() => sendsTo(id).length === 1, 'the message to be sent');
  const [stored] = await storedPhotos(id);
  expect([stored?.type, stored?.media?.caption, stored?.media?.mimeType]).toEqual(['image', 'Our new menu', 'image/jpeg']);
  await waitUntilGone(() => screen.queryByRole('button', { name: 'Cancel upload' }), 'the Cancel upload button');
  expect(screen.getAllByText('Our new menu')).toHaveLength(1);
  await noCopyLeft();
  await owner.idle();
});

test('cancelling the upload takes the photo away, and nothing is sent', async () => {
  const held = answer.held(answer.passOn(workspace.baseUrl));
  uploadReply = held.reply;
  const id = await threadWithPhotoToPick();
  await sendPickedPhoto('Not this one');
  await waitUntil(() => progressShown() !== undefined, 'the upload to show');

  fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' }));
  await waitUntilGone(() => screen.queryByRole('button', { name: 'View picture' }), 'the View picture button');
  expect(screen.queryByText('Not this one')).toBeNull();
  expect(screen.queryByText('Retry')).toBeNull();
  held.release();
  await owner.idle();
  expect(sendsTo(id)).toHaveLength(0);
  expect(await storedPhotos(id)).toEqual([]);
  await noCopyLeft();
  // The composer is free again.
  expect(screen.getByRole('button', { name: 'Attach' }).props.accessibilityState?.disabled).toBe(false);
});

// A storage that cannot be reached or fails (5xx) is tried again by itself, as every send is; a refusal waits for the user.
test('a refused upload keeps the photo with Retry and Discard; Retry uploads it again and sends it once', async () => {
  let refusals = 1;
  uploadReply = (request, response) => {
    if (refusals === 0) return answer.passOn(workspace.baseUrl)(request, response);
    refusals -= 1;
    return answer.json(413, { message: 'The file is too large.' })(request, response);
  };
  const id = await threadWithPhotoToPick();
  await sendPickedPhoto('Try again');

  const retry = await screen.findByText('Retry');
  expect(keptCopies()).toHaveLength(1);
  fireEvent.press(retry);
  await waitUntilGone(() => screen.queryByText('Retry'), '"Retry"');
  await waitUntil(() => sendsTo(id).length === 1, 'the message to be sent');
  expect(proxy.requests.filter((request) => request.route === 'POST /media/presign')).toHaveLength(2);
  const stored = await storedPhotos(id);
  expect(stored.map((message) => message.media?.caption)).toEqual(['Try again']);
  expect(screen.getAllByText('Try again')).toHaveLength(1);
  await noCopyLeft();
  await owner.idle();
});

test('a refused upload that is discarded goes away without a send', async () => {
  uploadReply = answer.json(415, { message: 'This kind of file is not taken.' });
  const id = await threadWithPhotoToPick();
  await sendPickedPhoto('Dropped on the way');

  fireEvent.press(await screen.findByText('Discard'));
  await waitUntilGone(() => screen.queryByText('Dropped on the way'), '"Dropped on the way"');
  expect(screen.queryByRole('button', { name: 'View picture' })).toBeNull();
  expect(sendsTo(id)).toHaveLength(0);
  await noCopyLeft();
});
