/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { login, logout, restoreSession } from '@/features/auth/auth-actions';
import { createAppHarness } from '../../../../test-support/app-harness';
import { MemoryPushService } from '../../../../test-support/memory-push-service';
import { requestLines } from '../../../../test-support/recording-fetch';
import { freshWorkspace } from '../../../../test-support/workspace';

test('a push token that could not be had at one sign-in is registered at the next', async () => {
  const workspace = await freshWorkspace();
  const { email, password } = workspace.member('viewer');
  const push = new MemoryPushService({ token: null });
  const harness = createAppHarness({ baseUrl: workspace.baseUrl, push });
  await restoreSession(harness.app);
  await login(harness.app, email, password);
  // With no stored token the restore asks the service nothing, and without a push token the
  // sign-in ends after its own request, still succeeding.
  expect(requestLines(harness.calls)).toEqual(['POST /auth/login']);

  push.tokenNow('push-token-later');
  await logout(harness.app);
  // Empties the recorded list in place, dropping the first sign-in and whatever the logout sent,
  // so the next check sees the second sign-in alone.
  harness.calls.length = 0;
  await login(harness.app, email, password);
  // The order is fixed: `persistAndParse` stores the sign-in token before it registers the device,
  // so index 1 below is the registration.
  expect(requestLines(harness.calls)).toEqual(['POST /auth/login', 'POST /devices']);
  expect(harness.calls[1]).toMatchObject({ body: { token: 'push-token-later', platform: 'android' }, status: 200 });
});
