/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { inboxKeys } from '@/features/inbox/inbox-queries';
import type { ThreadData } from '../thread-state';
import { signedInHarness } from '../../../../../test-support/app-harness';
import { customerWrites, newCustomer } from '../../../../../test-support/customers';
import { answer } from '../../../../../test-support/scripted-server';
import { afterPendingWork, waitUntil } from '../../../../../test-support/wait-until';
import { workspaceBehindProxy } from '../../../../../test-support/workspace-behind-proxy';
import { renderThread } from './thread-screens';

const unreachable = 'Cannot reach the server.';

const behind = workspaceBehindProxy();

afterEach(() => {
  cleanup();
});

/** A new customer's thread on screen; gives its id, and whether a text of the thread is stored (not an echo). */
async function threadOfNewCustomer(): Promise<{ conversationId: number; isStored: (text: string) => boolean }> {
  const conversationId = await customerWrites(behind.workspace, newCustomer('Notice Customer'), 'Are you open today?');
  const harness = await signedInHarness({ baseUrl: behind.proxy.baseUrl, ...behind.workspace.member('agent') });
  renderThread(harness.app, conversationId);
  await screen.findByText('Are you open today?');
  const isStored = (text: string) =>
    harness
      .queryClient()
      .getQueryData<ThreadData>(inboxKeys.thread(conversationId))
      ?.messages.some((message) => message.content === text && message.localId === null) === true;
  return { conversationId, isStored };
}

function sendText(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** Whether the notice at the bottom is shown (it fades out, and would go by itself after a few seconds). */
const isNoticeShown = () => screen.UNSAFE_getByType(Snackbar).props.visible === true;

/** The first send to the conversation never reaches the service; later ones (and the rest) go through. */
function dropFirstSend(conversationId: number): void {
  let isDropped = false;
  const passOn = answer.passOn(behind.workspace.baseUrl);
  behind.proxy.on(`POST /conversations/${conversationId}/messages`, (request, response) => {
    if (isDropped) return passOn(request, response);
    isDropped = true;
    return answer.drop()(request, response);
  });
}

describe('a send that cannot reach the service', () => {
  test('raises no notice: its echo waits with a clock, goes out again by itself and is stored once, with no Retry', async () => {
    const { conversationId, isStored } = await threadOfNewCustomer();
    dropFirstSend(conversationId);
    sendText('Yes, until six');
    expect(await screen.findByLabelText('Sending')).toBeTruthy();
    // The composer is free meanwhile: the next message goes after it.
    sendText('We are open until six');
    await waitUntil(() => isStored('Yes, until six') && isStored('We are open until six'), 'both sends to go through');
    await afterPendingWork();
    expect(isNoticeShown()).toBe(false);
    expect(screen.queryByText(unreachable)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(behind.proxy.requestsTo(`POST /conversations/${conversationId}/messages`)).toHaveLength(3);
  });
});
