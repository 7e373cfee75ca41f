/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import '../components/__tests__/flash-list-layout';

import { act, cleanup, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { customerWrites, newCustomer } from '@/__tests__/customer-writes';
import { ownWorkspace, type OwnWorkspace } from '@/__tests__/own-workspace';
import { useGuard } from '../components/use-guard';
import { signedInHarness } from '../../../../test-support/app-harness';
import { referenceServiceUrl } from '../../../../test-support/service-env';
import { startServiceProxy, type ServiceProxy } from './service-proxy';
import { renderThread } from './thread-screens';

/**
 * Checks what makes the notice of an unreachable service go away. The thread tests sign an agent
 * in through a proxy in front of the reference service, so that a single send can be dropped while
 * the rest of the traffic passes. Each of them makes its own customer and conversation, arms the
 * drop, and only then sends. The table at the end leaves out the network and hands failures
 * straight to the guard of useGuard, to show which kinds of notice a later success clears.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const unreachable = 'Cannot reach the server.';
// The notice would also go by itself, seven seconds after it showed: it must go well before.
const soonAfter = { timeout: 3_000 };

let workspace: OwnWorkspace;
let proxy: ServiceProxy;

beforeAll(async () => {
  workspace = await ownWorkspace();
  proxy = await startServiceProxy(referenceServiceUrl());
});

afterEach(() => {
  cleanup();
  // The proxy is shared, so a routing rule left by one test would still apply while the next one
  // signs in and loads its thread.
  proxy.route(() => 'pass');
});

afterAll(() => proxy.close());

async function threadOfNewCustomer(): Promise<number> {
  const customer = newCustomer('Notice Customer');
  const conversationId = await customerWrites(workspace, customer, 'Are you open today?');
  // The app gets the proxy's address, not the service's own; otherwise its sends would bypass the
  // rule that drops them.
  const harness = await signedInHarness({ baseUrl: proxy.baseUrl, email: workspace.signIns.agent });
  renderThread(harness.app, conversationId);
  await screen.findByText('Are you open today?');
  await settle();
  return conversationId;
}

async function sendText(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

/** The first send to the conversation never reaches the service; later ones (and the rest) go through. */
function dropFirstSend(conversationId: number): void {
  // The flag belongs to this one call, so each call arms exactly one drop.
  let isDropped = false;
  proxy.route((request) => {
    // Method and path must both match: for conversation 12, a POST to /conversations/12/messages
    // is dropped, while a GET of the same path, which loads the thread, passes.
    if (isDropped || request.method !== 'POST' || request.path !== `/conversations/${conversationId}/messages`) return 'pass';
    isDropped = true;
    return 'drop';
  });
}

describe('the notice of an unreachable service', () => {
  test('goes once the retry that follows it has gone through', async () => {
    const conversationId = await threadOfNewCustomer();
    dropFirstSend(conversationId);
    await sendText('Yes, until six');
    expect(await screen.findByText(unreachable)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // The Retry label goes first, as the sign that the message was sent; only after that is the
    // notice due to go.
    await waitFor(() => expect(screen.queryByText('Retry')).toBeNull());
    await waitFor(() => expect(screen.queryByText(unreachable)).toBeNull(), soonAfter);
  });

  test('goes when a later action in the thread goes through', async () => {
    const conversationId = await threadOfNewCustomer();
    dropFirstSend(conversationId);
    await sendText('One moment please');
    expect(await screen.findByText(unreachable)).toBeTruthy();
    await sendText('We are open until six');
    // The second message has to be answered before its success can clear anything, so its sending
    // mark is awaited first.
    await waitFor(() => expect(screen.queryByLabelText('Sending')).toBeNull());
    await waitFor(() => expect(screen.queryByText(unreachable)).toBeNull(), soonAfter);
    // Clearing the notice does not send the dropped message again: it still waits for its own
    // retry.
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  test.each([
    ['an unreachable service', ApiException.fromFailure({ kind: 'connection' }), null],
    ['a time-out', ApiException.fromFailure({ kind: 'receiveTimeout' }), null],
    // A refusal is about what was refused, not about the connection: it stays.
    ['a refusal', ApiException.fromFailure({ kind: 'response', status: 409, body: { message: 'This chat is being merged.' } }), 'This chat is being merged.'],
  ])('after %s, a later success leaves %p', async (_case, failure, left) => {
    const { result } = renderHook(() => useGuard());
    // The guard takes the rejection in; if it passed it on, this await would fail the test.
    await act(() => result.current.guard(() => Promise.reject(failure)));
    expect(result.current.notice).toBe(failure.message);
    await act(() => result.current.guard(() => Promise.resolve()));
    // The same success follows each failure, so the kind of failure decides: a connection failure
    // or time-out ends at null, the 409 keeps its text.
    expect(result.current.notice).toBe(left);
  });
});
