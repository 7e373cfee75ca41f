/*
 * A failed outbound message is drawn in its bubble, and the test checks which explanation and
 * which buttons come with it. Each case lays its own fields over a common failed message, passes
 * the result through `readMessage` as service data, and compares what is on screen with three
 * expected flags. Retry and Discard go together for a refused echo, while "Send again" belongs to
 * messages that failed later and can be rebuilt.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '@/core/util/json';
import { readMessage } from '@/models/message';

import { MessageBubble } from '../message-bubble';

/**
 * Each case is spread after these fields and wins where both set one, so the echo's id of -1
 * replaces 7.
 */
const failed = { id: 7, conversation_id: 3, direction: 'outbound', status: 'failed', created_at: '2026-03-05T08:05:00Z' };

test.each<[string, JsonObject, { reason: boolean; retryDiscard: boolean; sendAgain: boolean }]>([
  // The thread reports the service's refusal of an echo itself.
  ['an echo the service refused', { id: -1, local_id: 'local-1', type: 'text', content: 'Hi', error_message: 'The reply window is closed.' }, { reason: false, retryDiscard: true, sendAgain: false }],
  ['a text that failed at WhatsApp', { type: 'text', content: 'Hi', error_message: 'Message undeliverable' }, { reason: true, retryDiscard: false, sendAgain: true }],
  ['a picture that failed at WhatsApp', { type: 'image', media: { url: 'https://files.example/p.jpg' }, error_message: 'Message undeliverable' }, { reason: true, retryDiscard: false, sendAgain: true }],
  // Its parameters are not in the thread: it cannot be rebuilt from the bubble.
  ['a template that failed at WhatsApp', { type: 'template', content: 'Your order is ready', error_message: 'Message undeliverable' }, { reason: true, retryDiscard: false, sendAgain: false }],
])('%s', (_name, fields, shown) => {
  render(
    <PaperProvider>
      <MessageBubble message={readMessage({ ...failed, ...fields })} onRetry={jest.fn()} onDiscard={jest.fn()} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Not sent')).toBeTruthy();
  // The `queryBy` calls return null for a missing element instead of throwing, so one comparison
  // covers both the shown and the hidden case.
  expect(screen.queryByText(String(fields['error_message'])) !== null).toBe(shown.reason);
  expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(shown.retryDiscard);
  expect(screen.queryByRole('button', { name: 'Discard' }) !== null).toBe(shown.retryDiscard);
  expect(screen.queryByRole('button', { name: 'Send again' }) !== null).toBe(shown.sendAgain);
});
