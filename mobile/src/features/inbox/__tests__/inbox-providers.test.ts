/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiClient } from '../../../core/api/api-client';
import { ApiException } from '../../../core/api/api-exception';
import { FixedPackageInfo } from '../../../core/platform/memory-platform';
import { apiClientProvider } from '../../../core/providers/api-client-provider';
import { createAppContainer } from '../../../core/providers/app-container';
import type { AsyncValue, Container } from '../../../core/state';
import type { InboxMeta } from '../../../models/inbox-meta';
import { inboxMetaProvider, inboxRepositoryProvider } from '../inbox-providers';
import { InboxRepository } from '../inbox-repository';
import { settled } from '../../../../test-support/app-harness';
import { startScriptedService, type ScriptedAnswer, type ScriptedService } from '../../../../test-support/scripted-service';

/**
 * Runs the inbox providers in a real container against a scripted HTTP service, so a read travels
 * through the repository and the API client to a counted request. The service lives for the whole
 * file, while the container, the counter and the scripted answer are renewed before each test. The
 * tests follow the lifetime of the metadata: fetched on first use, kept, held as an error until
 * invalidated, and dropped on sign-out. The request count tells a cached value from a fetched one.
 */
declare const nodeFetch: typeof fetch;

let service: ScriptedService;
let container: Container;
let metaRequests: number;
let nextAnswer: () => ScriptedAnswer;

const teamOf = (name: string): ScriptedAnswer => ({ status: 200, body: { team: [{ id: 1, name }], case_types: [] } });

/**
 * Throwing on the other states narrows the type for the next line and names the state that came
 * instead.
 */
function memberNames(state: AsyncValue<InboxMeta>): string[] {
  if (state.status !== 'data') throw new Error(`expected the metadata, got ${state.status}`);
  return state.value.team.map((member) => member.name);
}

beforeAll(async () => {
  service = await startScriptedService((request) => {
    if (request.method === 'GET' && request.path === '/inbox/meta') {
      metaRequests += 1;
      // Called at request time, so a test can swap the answer while the service keeps running.
      return nextAnswer();
    }
    return { status: 404, body: { message: 'Not found' } };
  });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  metaRequests = 0;
  nextAnswer = () => teamOf('Maya');
  const client = new ApiClient({ read: async () => 'token-1' }, async () => null, () => undefined, () => undefined, {
    baseUrl: service.baseUrl,
    packageInfo: new FixedPackageInfo(),
    fetch: (input, init) => nodeFetch(input, init),
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  // The client is the one override; the repository and the metadata come from their real
  // providers.
  container = createAppContainer([apiClientProvider.overrideWith(client)]);
});

afterEach(() => {
  container.dispose();
});

test('one repository for the container, which outlives a sign-out', () => {
  const repository = container.read(inboxRepositoryProvider);
  expect(repository).toBeInstanceOf(InboxRepository);
  expect(container.read(inboxRepositoryProvider)).toBe(repository);
  container.resetUserScope();
  // toBe compares identity, so a repository rebuilt with equal fields would fail here.
  expect(container.read(inboxRepositoryProvider)).toBe(repository);
});

test('the metadata is fetched on first use and then kept', async () => {
  expect(metaRequests).toBe(0);
  expect(memberNames(await settled(container, inboxMetaProvider))).toEqual(['Maya']);
  nextAnswer = () => teamOf('Jonas');
  expect(memberNames(container.read(inboxMetaProvider))).toEqual(['Maya']);
  // Leaves time for a background refetch to reach the service before the count is taken.
  await new Promise((done) => setTimeout(done, 20));
  expect(metaRequests).toBe(1);
});

test('a failed fetch stays failed until invalidated, then it is fetched again', async () => {
  nextAnswer = () => ({ status: 500, body: { message: 'Database is down' } });
  const failed = await settled(container, inboxMetaProvider);
  expect(failed.status).toBe('error');
  // The ternary narrows the union; in another state null would fail the match.
  expect(failed.status === 'error' ? failed.error : null).toEqual(expect.any(ApiException));
  container.read(inboxMetaProvider);
  expect(metaRequests).toBe(1);

  nextAnswer = () => teamOf('Maya');
  container.invalidate(inboxMetaProvider);
  await settled(container, inboxMetaProvider);
  expect(memberNames(container.read(inboxMetaProvider))).toEqual(['Maya']);
  expect(metaRequests).toBe(2);
});

test('signing out drops the metadata; the next user fetches it anew', async () => {
  expect(memberNames(await settled(container, inboxMetaProvider))).toEqual(['Maya']);
  container.resetUserScope();
  // Has to come before the next read, which creates the metadata again.
  expect(container.exists(inboxMetaProvider)).toBe(false);
  nextAnswer = () => teamOf('Jonas');
  expect(memberNames(await settled(container, inboxMetaProvider))).toEqual(['Jonas']);
  // One request for Maya before the reset and one for Jonas after it.
  expect(metaRequests).toBe(2);
});
