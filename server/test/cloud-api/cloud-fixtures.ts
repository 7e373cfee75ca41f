import { after } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../../src/app.ts';
import { FakeGraph } from '../../src/cloud-api/fake-graph.ts';
import { setQueueTiming } from '../../src/cloud-api/outbound-queue.ts';
import { signatureOf } from '../../src/cloud-api/signature.ts';
import { testSettings } from '../../src/settings.ts';
import { API, authHeaders, createWorkspace, makeApp, type TestWorkspace } from '../helpers.ts';

export const APP_SECRET = 'test-app-secret';
export const VERIFY_TOKEN = 'test-verify-token';
export const ACCESS_TOKEN = 'test-system-user-token';
export const PHONE_NUMBER_ID = '300100200300';
export const WABA_ID = '400100200300';

/** Waits for an outcome, checking again every few milliseconds; fails after a generous while. */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export type CloudSetUp = {
  app: App;
  fake: FakeGraph;
  workspace: TestWorkspace;
  accountId: number;
  /** Posts the exact text to the webhook, signed unless told otherwise. */
  deliver: (text: string | object, signature?: string | null) => Promise<LightMyRequestResponse>;
  api: (method: 'GET' | 'POST', url: string, payload?: object) => Promise<LightMyRequestResponse>;
};

/** A service with the Cloud API on, pointed at a fake Graph API, with one connected number. */
export async function cloudSetUp(
  options: { databasePath?: string; storageDir?: string; now?: () => Date; existing?: Pick<CloudSetUp, 'workspace' | 'accountId'> } = {},
): Promise<CloudSetUp> {
  const fake = new FakeGraph(ACCESS_TOKEN);
  await fake.start();
  after(() => fake.stop());
  const app = await makeApp({
    settings: testSettings({ waAppSecret: APP_SECRET, waVerifyToken: VERIFY_TOKEN, waAccessToken: ACCESS_TOKEN, waGraphUrl: fake.baseUrl }),
    ...(options.databasePath ? { databasePath: options.databasePath } : {}),
    ...(options.storageDir ? { storageDir: options.storageDir } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  await app.ready();
  setQueueTiming(app.ctx, { baseMs: 50, maxMs: 400 });
  const workspace = options.existing?.workspace ?? (await createWorkspace(app));
  const accountId = workspace.accountIds[0]!;
  if (!options.existing) await app.ctx.db.updateTable('whatsapp_accounts').set({ phone_number_id: PHONE_NUMBER_ID, waba_id: WABA_ID }).where('id', '=', accountId).execute();
  const deliver: CloudSetUp['deliver'] = (text, signature) => {
    const body = Buffer.from(typeof text === 'string' ? text : JSON.stringify(text), 'utf8');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const header = signature === undefined ? signatureOf(APP_SECRET, body) : signature;
    if (header !== null) headers['x-hub-signature-256'] = header;
    return app.inject({ method: 'POST', url: '/webhooks/whatsapp', headers, payload: body });
  };
  const api: CloudSetUp['api'] = (method, url, payload) =>
    app.inject({ method, url: `${API}${url}`, headers: authHeaders(workspace.owner.token), ...(payload ? { payload } : {}) });
  return { app, fake, workspace, accountId, deliver, api };
}

/** A change of `value.messages` for the test number, as Meta wraps it. */
export function delivery(value: { messages?: object[]; statuses?: object[]; name?: string; waId?: string }): object {
  const waId = value.waId ?? '4915100000042';
  return {
    object: 'whatsapp_business_account',
    entry: [
      {
        id: WABA_ID,
        changes: [
          {
            value: {
              messaging_product: 'whatsapp',
              metadata: { display_phone_number: '15550100', phone_number_id: PHONE_NUMBER_ID },
              ...(value.messages ? { contacts: [{ profile: { name: value.name ?? 'Mira Kessler' }, wa_id: waId }], messages: value.messages } : {}),
              ...(value.statuses ? { statuses: value.statuses } : {}),
            },
            field: 'messages',
          },
        ],
      },
    ],
  };
}
