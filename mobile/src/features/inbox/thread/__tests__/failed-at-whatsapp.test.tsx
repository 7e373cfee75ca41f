/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { isJsonObject } from '@/core/util/json';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { answer } from '../../../../../test-support/scripted-server';
import { afterPendingWork, waitUntil } from '../../../../../test-support/wait-until';
import { workspaceBehindProxy } from '../../../../../test-support/workspace-behind-proxy';
import { renderThread } from './thread-screens';

const reason = 'Message undeliverable';
const firstKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

// The service has no WhatsApp of its own here: the proxy marks a stored message failed at WhatsApp.
const behind = workspaceBehindProxy();

afterEach(() => {
  cleanup();
});

/** The thread's answers from the service with message `id` failed at WhatsApp, as the status webhook leaves it. */
function failedAtWhatsapp(id: number) {
  return answer.passOn(behind.workspace.baseUrl, {
    edit: (body) => {
      if (!isJsonObject(body) || !Array.isArray(body['data'])) return body;
      const data = body['data'].map((message: unknown) => (isJsonObject(message) && message['id'] === id ? { ...message, status: 'failed', error_message: reason } : message));
      return { ...body, data };
    },
  });
}

/** A new customer writes; the team answers through the service; gives the conversation and the answer's id. */
async function answeredCustomer(harness: AppHarness, text: string): Promise<{ conversationId: number; messageId: number }> {
  const phone = `+1557${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const written = await harness.app.apiClient.post('/dev/simulate/inbound', { to: behind.workspace.accountIds[0], from: phone, name: 'Failed Delivery', text: 'Where is my parcel?' });
  const data = isJsonObject(written) && isJsonObject(written['data']) ? written['data'] : {};
  const conversationId = data['conversation_id'];
  if (typeof conversationId !== 'number') throw new Error(`unexpected answer ${JSON.stringify(written)}`);
  const { message } = await inboxRepositoryOf(harness.app).send(conversationId, { type: 'text', body: text }, firstKey);
  return { conversationId, messageId: message.id };
}

test('a message that failed at WhatsApp shows its reason and "Send again", which after a confirmation sends it as a new message', async () => {
  const harness = await signedInHarness({ baseUrl: behind.proxy.baseUrl, ...behind.workspace.member('owner') });
  const text = 'Your parcel left the warehouse today.';
  const { conversationId, messageId } = await answeredCustomer(harness, text);
  behind.proxy.on(`GET /conversations/${conversationId}/messages`, failedAtWhatsapp(messageId));
  // The sends after the first one, which went through the proxy too.
  const sends = () => behind.proxy.requestsTo(`POST /conversations/${conversationId}/messages`).slice(1);

  renderThread(harness.app, conversationId);
  expect(await screen.findByText(reason)).toBeTruthy();
  expect(screen.getByLabelText('Not sent')).toBeTruthy();
  // Retry and Discard are for echoes that never reached the service.
  expect(screen.queryByText('Retry')).toBeNull();
  expect(screen.queryByText('Discard')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
  await screen.findByText('Send this message again?');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitUntil(() => screen.queryByText('Send this message again?') === null, 'the dialog closed');
  await afterPendingWork();
  expect(sends()).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
  await screen.findByText('Send this message again?');
  // The dialog's button: the portal draws it after the thread.
  fireEvent.press(screen.getAllByRole('button', { name: 'Send again' }).at(-1)!);
  await waitUntil(() => sends().length === 1, 'the new send');
  const [sent] = sends();
  expect(sent?.json).toEqual({ type: 'text', body: text });
  expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  expect(sent?.headers['idempotency-key']).not.toBe(firstKey);

  // The new message stands beside the failed one, which stays failed with its reason.
  await waitUntil(() => screen.queryAllByText(text).length === 2 && screen.queryAllByLabelText('Not sent').length === 1, 'the new message beside the failed one');
  expect(screen.getByText(reason)).toBeTruthy();
  const stored = (await inboxRepositoryOf(harness.app).messages(conversationId)).data.filter((message) => message.content === text);
  expect(stored.map((message) => message.id)).toEqual([messageId, expect.any(Number)]);
});
