/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import type { ServerResponse } from 'node:http';

import { createApp, disposeApp } from '@/app/create-app';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '@/core/api/__tests__/scripted-server';
import { createMemoryPlatform, MemorySecureStore } from '@/core/platform/memory-platform';
import { isSignedOut } from '@/features/auth/session-store';
import { startRestoring } from '../auth-gate';
import { createAppHarness, eventually } from '../../../../test-support/app-harness';

/**
 * Only tells the type checker about the global; the test environment has to supply the function at
 * run time.
 */
declare const nodeFetch: typeof fetch;

/** A secure store whose reads never answer, as a browser store held up by another tab. */
class StuckSecureStore extends MemorySecureStore {
  /**
   * With a read that never settles, neither the stored-token callback nor the end of the restore
   * can come, which leaves the timer as the one way for `startRestoring` to finish.
   */
  override read(): Promise<string | null> {
    return new Promise(() => undefined);
  }
}

let server: ScriptedServer;
/**
 * Answers to the session check that are being withheld; calling an entry sends its response.
 */
const heldChecks: (() => void)[] = [];

beforeAll(async () => {
  server = await startScriptedServer();
  // A session check is held until a test releases it, so a test can look at the app while the
  // check is pending. Other requests are answered at once with an empty object.
  server.answer((request: RecordedRequest, response: ServerResponse) => {
    const isCheck = request.url.endsWith('/auth/me');
    const reply = () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(isCheck ? { user: { id: 7, name: 'Olivia Owner', email: 'owner@demo.quorvel.app' } } : {}));
    };
    if (isCheck) heldChecks.push(reply);
    else reply();
  });
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands the replies over, so none is sent twice, and no
  // request is left open when the server closes.
  heldChecks.splice(0).forEach((reply) => reply());
  server.requests.length = 0;
});

const checks = () => server.requests.filter((request) => request.url.endsWith('/auth/me'));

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
    // Still restoring after the wait has ended: it was finding the token that ended it, as the
    // check's answer is held back.
    expect(app.session.getState().phase).toBe('restoring');
    await eventually(() => heldChecks.length === 1, 'the check to reach the service');
    heldChecks.splice(0).forEach((reply) => reply());
    await eventually(() => app.session.getState().user?.id === 7, 'the restored user');
  });

  test('a token store that does not answer holds the first frame back only until the limit', async () => {
    const app = createApp({
      platform: createMemoryPlatform({ secureStore: new StuckSecureStore() }),
      connection: { baseUrl: server.baseUrl, fetch: nodeFetch, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
    });
    const startedAt = Date.now();
    // Passes 50 ms in place of the default 300. The one-second bound below leaves room for a slow
    // machine while still failing if the wait has no limit.
    await startRestoring(app, 50);
    expect(Date.now() - startedAt).toBeLessThan(1_000);
    expect(app.session.getState().phase).toBe('restoring');
    // This app is built without the harness, so the test disposes of it itself.
    disposeApp(app);
  });
});
