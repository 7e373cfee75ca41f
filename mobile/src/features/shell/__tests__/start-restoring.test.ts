/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { createApp, disposeApp } from '@/app/create-app';
import { createMemoryPlatform, MemorySecureStore } from '@/core/platform/memory-platform';
import { isSignedOut } from '@/features/auth/session-store';
import { startRestoring } from '../auth-gate';
import { createAppHarness } from '../../../../test-support/app-harness';
import { answer, startScriptedServer, type HeldReply, type ScriptedServer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

/**
 * Only tells the compiler about the global; the test environment has to supply it at run time.
 */
declare const nodeFetch: typeof fetch;

/** A secure store whose reads never answer, as a browser store held up by another tab. */
class StuckSecureStore extends MemorySecureStore {
  override read(): Promise<string | null> {
    // The promise never settles, so nothing but the time limit can end a wait for this store.
    return new Promise(() => undefined);
  }
}

let server: ScriptedServer;
let check: HeldReply;

beforeAll(async () => {
  server = await startScriptedServer({ otherwise: answer.json(200, {}) });
});
afterAll(() => server.close());
beforeEach(() => {
  // A new held reply for each test. The service's answer stays back until release is called, which
  // makes the state between the request and its answer observable.
  check = answer.held(answer.json(200, { user: { id: 7, name: 'Olivia Owner', email: 'owner@demo.quorvel.app' } }));
  server.on('GET /auth/me', check.reply);
});
afterEach(() => {
  // Released even if the test did not do it, so no request is left hanging when the next test
  // begins.
  check.release();
  server.reset();
});

const checks = () => server.requestsTo('GET /auth/me');

describe('start-up reads the token store before its first frame', () => {
  test('no stored token: settled signed out, so that the first frame is the sign-in screen', async () => {
    const { app } = createAppHarness({ baseUrl: server.baseUrl });
    await startRestoring(app);
    expect(isSignedOut(app.session.getState())).toBe(true);
    // Without a token there is nothing to check, so the service is not asked.
    expect(checks()).toEqual([]);
  });

  test("a stored token: settled once it is found, with the service's check still to answer", async () => {
    const { app } = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'stored' } });
    await startRestoring(app);
    // The awaited call has returned while the phase is still "restoring": it waits for the token
    // store, not for the service's verdict.
    expect(app.session.getState().phase).toBe('restoring');
    // Confirms that the request is really pending before it is released, so the user seen next
    // comes from that answer.
    await waitUntil(() => check.waiting === 1, 'the check to reach the service');
    check.release();
    await waitUntil(() => app.session.getState().user?.id === 7, 'the restored user');
  });

  test('a token store that does not answer holds the first frame back only until the limit', async () => {
    // Built directly, not through the harness, to put in the stuck store; the test therefore
    // disposes of the app itself.
    const app = createApp({
      platform: createMemoryPlatform({ secureStore: new StuckSecureStore() }),
      connection: { baseUrl: server.baseUrl, fetch: nodeFetch, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
    });
    // Fake time has to be on before startRestoring sets its timer, or advancing the clock would
    // not move it.
    runOnFakeTime();
    try {
      let isSettled = false;
      const restoring = startRestoring(app, 50).then(() => {
        isSettled = true;
      });
      // The limit is 50 ms: after 49 the start is still held back, and the one further millisecond
      // reaches the limit and lets it go on.
      await jest.advanceTimersByTimeAsync(49);
      expect(isSettled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await restoring;
      // Running into the limit decides nothing about the session, so it is not taken as signed
      // out.
      expect(app.session.getState().phase).toBe('restoring');
    } finally {
      // Real time returns even when an expectation fails, so that the frozen clock does not carry
      // over to clean-up or later tests.
      runOnRealTime();
      disposeApp(app);
    }
  });
});
