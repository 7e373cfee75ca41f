/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import type { QueryObserverResult } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import type { InboxMeta } from '@/models/inbox-meta';
import { inboxKeys, inboxMetaQuery, inboxRepositoryOf, templatesQuery } from '../inbox-queries';
import { createAppHarness, settledQuery, type AppHarness } from '../../../../test-support/app-harness';
import { answer, startScriptedServer, type JsonAnswer, type ScriptedServer } from '../../../../test-support/scripted-server';

/**
 * Checks how long the inbox metadata and the message templates stay in the query cache. A scripted
 * service counts the requests for each, and every test compares what a reader gets with how often
 * the service was asked. Changing the scripted answer between two reads makes an unwanted refetch
 * visible, as the name would change from Maya to Jonas. Only an invalidation or a sign-out leads
 * to a new request.
 */
let service: ScriptedServer;
let app: AppHarness;
let metaRequests: number;
let templateRequests: number;
/**
 * Called at each metadata request, so a test can replace the answer between two reads.
 */
let nextAnswer: () => JsonAnswer;

const teamOf = (name: string): JsonAnswer => ({ status: 200, body: { team: [{ id: 1, name }], case_types: [] } });

function memberNames(result: QueryObserverResult<InboxMeta>): string[] {
  // The throw names the unexpected status and lets the compiler treat the data as present below
  // it.
  if (result.status !== 'success') throw new Error(`expected the metadata, got ${result.status}`);
  return result.data.team.map((member) => member.name);
}

/**
 * Takes the client anew at each call, which matters after a sign-out, when the harness has another
 * one.
 */
const meta = () => settledQuery(app.queryClient(), inboxMetaQuery(inboxRepositoryOf(app.app)));

beforeAll(async () => {
  service = await startScriptedServer({ otherwise: answer.by((request) => {
    if (request.method === 'GET' && request.path === '/inbox/meta') {
      metaRequests += 1;
      return nextAnswer();
    }
    if (request.method === 'GET' && request.path === '/conversations/4/templates') {
      templateRequests += 1;
      return { status: 200, body: { data: [{ id: 1, name: 'welcome', language: 'en', status: 'APPROVED' }] } };
    }
    return { status: 404, body: { message: 'Not found' } };
  }) });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  metaRequests = 0;
  templateRequests = 0;
  nextAnswer = () => teamOf('Maya');
  // A new app for each test starts with an empty query cache, so the counts begin at the first
  // read.
  app = createAppHarness({ baseUrl: service.baseUrl, secure: { sanctum_token: 'token-1' } });
});

test('the metadata is fetched on first use and then kept, also by a screen that comes back', async () => {
  expect(metaRequests).toBe(0);
  expect(memberNames(await meta())).toEqual(['Maya']);
  nextAnswer = () => teamOf('Jonas');
  expect(memberNames(await meta())).toEqual(['Maya']);
  expect(metaRequests).toBe(1);
  // Counts calls to every path, so the second read caused no other request either.
  expect(app.calls).toHaveLength(1);
});

test('a failed fetch stays failed, also for a screen that comes back, until invalidated', async () => {
  nextAnswer = () => ({ status: 500, body: { message: 'Database is down' } });
  const failed = await meta();
  expect(failed.status).toBe('error');
  expect(failed.error).toEqual(expect.any(ApiException));
  // The failure itself is kept: asking again gives the error without a second request.
  expect((await meta()).status).toBe('error');
  expect(metaRequests).toBe(1);

  nextAnswer = () => teamOf('Maya');
  // Nothing is watching the query at this point, and by default only watched queries are
  // refetched; "all" includes the others.
  await app.queryClient().invalidateQueries({ queryKey: inboxKeys.meta(), refetchType: 'all' });
  expect(memberNames(await meta())).toEqual(['Maya']);
  // The failed request and the one made by the invalidation; the read after it was served from the
  // cache.
  expect(metaRequests).toBe(2);
});

test('signing out drops the metadata and the templates; the next user fetches them anew', async () => {
  expect(memberNames(await meta())).toEqual(['Maya']);
  expect((await settledQuery(app.queryClient(), templatesQuery(inboxRepositoryOf(app.app), 4))).data?.map((template) => template.name)).toEqual(['welcome']);
  // This second read must come from the cache, which the count of 1 below confirms.
  expect((await settledQuery(app.queryClient(), templatesQuery(inboxRepositoryOf(app.app), 4))).status).toBe('success');
  expect(templateRequests).toBe(1);

  app.app.session.getState().signedOut();
  // Checked with no wait after the sign-out, so the old data is gone at once.
  expect(app.queryClient().getQueryData(inboxKeys.meta())).toBeUndefined();
  nextAnswer = () => teamOf('Jonas');
  expect(memberNames(await meta())).toEqual(['Jonas']);
  await settledQuery(app.queryClient(), templatesQuery(inboxRepositoryOf(app.app), 4));
  expect(metaRequests).toBe(2);
  expect(templateRequests).toBe(2);
});
