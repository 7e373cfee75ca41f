import { after } from 'node:test';
import { buildApp, type App, type AppOptions } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { seedDemo } from '../src/seed/demo.ts';
import type { DemoCore } from '../src/seed/types.ts';
import { testSettings } from '../src/settings.ts';
import { checkAnswersAgainstDocument } from './contract.ts';
import { freshTestFiles } from './test-database.ts';

export const API = '/api/mobile/v1';

/**
 * A service on a fresh temporary database, closed and removed when the test (or, made at a file's
 * top level, the file) ends. Every answer it gives is checked against its OpenAPI document
 * (`checkAnswersAgainstDocument`). A file's own hooks run whenever the suites registered so far are
 * done, so a file makes all its top-level fixtures before its first suite.
 */
export async function makeApp(overrides: Partial<AppOptions> = {}): Promise<App> {
  // Registered before the first wait, so that it belongs to the test (or the file) that asked for
  // the service, and not to whichever test runs while the database is being made.
  let close = async (): Promise<void> => {};
  after(() => close());
  // A test that starts a service again on the same data names its files itself.
  const files = overrides.databasePath === undefined ? await freshTestFiles() : null;
  const app = await buildApp({
    ...(files ? { databasePath: files.databasePath, storageDir: files.storageDir, databaseUrl: files.databaseUrl } : { databasePath: '', storageDir: '' }),
    settings: testSettings(),
    ...overrides,
    instrument: (instance) => {
      checkAnswersAgainstDocument()(instance);
      overrides.instrument?.(instance);
    },
  });
  close = async () => {
    await app.close();
    await files?.remove();
  };
  return app;
}

/** A clock that tests move by hand. */
export function manualClock(start = new Date('2026-03-02T09:00:00.000Z')): { now: () => Date; advance: (ms: number) => void } {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
  };
}

/** Headers of a signed-in request, optionally naming the selected number. */
export function authHeaders(token: string, accountId?: number): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (accountId !== undefined) headers['x-account-id'] = String(accountId);
  return headers;
}

/** Signs in over HTTP and yields the bearer token; fails the test when the sign-in fails. */
export async function signIn(app: App, email: string, password = app.ctx.settings.demoPassword): Promise<string> {
  const response = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password, device_name: 'Test', platform: 'android' } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${response.statusCode} ${response.body}`);
  return response.json<{ token: string }>().token;
}

/** The demo workspace on this service, and a token for each of its three sign-ins. */
export async function seedDemoApp(app: App): Promise<{ core: DemoCore; tokens: { owner: string; agent: string; viewer: string } }> {
  const seeded = await seedDemo(app.ctx);
  if (!seeded) throw new Error('the demo seed did not run');
  const { core } = seeded;
  const [owner, agent, viewer] = await Promise.all([core.ownerId, core.agentUserId, core.viewerId].map((id) => issueToken(app.ctx, id)));
  return { core, tokens: { owner: owner!.token, agent: agent!.token, viewer: viewer!.token } };
}

export type TestMember = { id: number; email: string; token: string };

export type TestWorkspace = {
  organizationId: number;
  owner: TestMember;
  accountIds: number[];
  /** Adds a member with these permissions (a token is issued straight away). */
  addMember: (permissions: string[], options?: { role?: string; password?: string; email?: string }) => Promise<TestMember>;
};

let workspaceCount = 0;

/**
 * An organization written straight into the database: an owner with "*" and `accounts` numbers
 * (the first one "connected"). Members get tokens without the cost of a password sign-in; give a
 * `password` to a member who must sign in over HTTP.
 */
export async function createWorkspace(app: App, options: { name?: string; accounts?: number; ownerPassword?: string } = {}): Promise<TestWorkspace> {
  const ctx = app.ctx;
  const index = ++workspaceCount;
  const now = ctx.now().toISOString();
  const organization = await ctx.db
    .insertInto('organizations')
    .values({ name: options.name ?? `Workspace ${index}`, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const accountIds: number[] = [];
  for (let n = 0; n < (options.accounts ?? 1); n++) {
    const account = await ctx.db
      .insertInto('whatsapp_accounts')
      .values({
        organization_id: organization.id,
        display_name: `Number ${index}.${n + 1}`,
        phone_number: `+1 555 01${String(index % 10)}${String(n)}`,
        status: n === 0 ? 'connected' : 'pending',
        is_default: n === 0 ? 1 : 0,
        quality_rating: null,
        messaging_limit_tier: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountIds.push(account.id);
  }
  let memberCount = 0;
  const addMember: TestWorkspace['addMember'] = async (permissions, memberOptions = {}) => {
    memberCount += 1;
    const email = memberOptions.email ?? `member${memberCount}.ws${index}.${process.pid}@example.test`;
    const user = await ctx.db
      .insertInto('users')
      .values({
        organization_id: organization.id,
        name: `Member ${memberCount}`,
        email,
        password_hash: memberOptions.password ? await hashPassword(memberOptions.password) : 'none',
        role: memberOptions.role ?? 'member',
        permissions: JSON.stringify(permissions),
        disabled_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token } = await issueToken(ctx, user.id);
    return { id: user.id, email, token };
  };
  const owner = await addMember(['*'], { role: 'owner', ...(options.ownerPassword ? { password: options.ownerPassword } : {}) });
  return { organizationId: organization.id, owner, accountIds, addMember };
}
