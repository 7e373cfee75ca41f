/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiClient, type ApiClientOptions } from '../api-client';
import { ApiException } from '../api-exception';
import { forgetAppVersionText } from '../app-version';
import type { ServerResponse } from 'node:http';
import type { PackageInfo } from '@/core/platform/package-info';
import { answer, gate, refusingAddress, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { createNodeUploadRequest } from '../../../../test-support/node-upload-request';
import { waitUntil } from '../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

/**
 * Only the type is declared here; the value has to exist as a global at run time, or the first
 * client built below fails.
 */
declare const nodeFetch: typeof fetch;

/**
 * These two values make the version header '1.4.0+12' that the header tests expect.
 */
const packageInfo: PackageInfo = {
  versionName: async () => '1.4.0',
  buildNumber: async () => '12',
};

/**
 * What a test may change about its client. A token or account id left out counts as null, that is,
 * signed out or no number chosen.
 */
type Setup = {
  token?: string | null;
  accountId?: number | null;
  baseUrl?: string;
  options?: Partial<ApiClientOptions>;
};

let server: ScriptedServer;
let calls: string[];

/**
 * Builds a client whose two callbacks write their names into `calls`, so a test can check which
 * were called and in what order. The callbacks look `calls` up when they run, so they write into
 * the list that beforeEach made for the current test. `setup.options` is spread last and therefore
 * wins over the defaults before it.
 */
function client(setup: Setup = {}): ApiClient {
  return new ApiClient(
    { read: async () => setup.token ?? null },
    async () => setup.accountId ?? null,
    () => calls.push('unauthorized'),
    () => calls.push('accountRejected'),
    { baseUrl: setup.baseUrl ?? server.baseUrl, packageInfo, fetch: nodeFetch, createUploadRequest: createNodeUploadRequest, ...setup.options },
  );
}

/**
 * Turns a rejection into a value to inspect. The handlers are attached as soon as this is called,
 * so a test may start a request, do other things and await the failure later without the rejection
 * counting as unhandled.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await request.then(
    () => undefined,
    (rejected: unknown) => rejected,
  );
  // A request that succeeds arrives here as undefined and fails the test too, as does an error of
  // another class.
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * The newest request the server recorded; read it only after awaiting the call, since with no
 * request yet it is undefined.
 */
const lastRequest = () => server.requests[server.requests.length - 1]!;

/** A fetch that tells when the client has read the body's chunks, and their sizes. */
function chunksRead() {
  // The same array is handed to the test, which sees it grow as chunks arrive.
  const sizes: number[] = [];
  const firstRead = gate();
  // Holds one waiter at a time: a later `until` replaces the one before, so the calls have to be
  // awaited one after another.
  let onRead: () => void = () => undefined;
  const fetchObserved: typeof fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    // Taking the reader locks the original body, so the client is given a new Response around a
    // stream that passes the chunks on. An answer without a body has no reader to take.
    const reader = response.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        // The size is noted before the waiters are told, so `until` already counts this chunk when
        // it is called back.
        sizes.push(value.byteLength);
        controller.enqueue(value);
        firstRead.open();
        onRead();
      },
      // Passes the client's cancelling on to the real body; otherwise the connection would stay in
      // use after a time-out.
      cancel: (reason) => reader.cancel(reason),
    });
    // Status and headers are copied because the client still judges the answer by them.
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  return {
    fetch: fetchObserved,
    sizes,
    first: firstRead.wait,
    /** Resolves once the client has read `count` chunks in all. */
    until(count: number): Promise<void> {
      return new Promise((reached) => {
        onRead = () => {
          if (sizes.length >= count) reached();
        };
        // Checks at once, for chunks that came before the call: `until(0)`, or `until(1)` after
        // the first chunk, resolves without another read.
        onRead();
      });
    },
  };
}

// One server serves the whole file; its address is known only from here on, which is why the
// tables below build their clients inside functions.
beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  calls = [];
  // The version text outlives a client, so without this the first test to send a request would
  // settle the header for the tests after it.
  forgetAppVersionText();
  // The reply for tests that do not care about the answer; others replace it, and this puts it
  // back.
  server.otherwise(answer.json(200, { data: [] }));
});

describe('request headers', () => {
  // A missing token or number has to leave its header out entirely, not send it empty, hence
  // undefined in the last two columns.
  test.each([
    ['no token and no number', null, null, undefined, undefined],
    ['a token only', 'tok-1', null, 'Bearer tok-1', undefined],
    ['a number only', null, 7, undefined, '7'],
    ['a token and a number', 'tok-2', 1234567, 'Bearer tok-2', '1234567'],
  ])('with %s', async (_, token, accountId, authorization, accountHeader) => {
    await client({ token, accountId }).get('/conversations');
    const { headers } = lastRequest();
    expect(headers['authorization']).toBe(authorization);
    expect(headers['x-account-id']).toBe(accountHeader);
    expect(headers['x-app-version']).toBe('1.4.0+12');
    expect(headers['accept']).toBe('application/json');
  });

  // The exact '5' also rules out that both values went out joined, as in '9, 5'.
  test('a request\'s own headers go with it, and never replace the client\'s', async () => {
    const api = client({ token: 'tok-3', accountId: 5 });
    await api.post('/conversations/1/messages', { type: 'text' }, {
      headers: { 'Idempotency-Key': 'key-1', Authorization: 'Bearer forged', 'X-Account-Id': '9' },
    });
    const { headers } = lastRequest();
    expect(headers['idempotency-key']).toBe('key-1');
    expect(headers['authorization']).toBe('Bearer tok-3');
    expect(headers['x-account-id']).toBe('5');
    // The same client again, without headers: the key belongs to one request and must not stay for
    // the next, which would make a new message look like a repeat.
    await api.post('/conversations/1/messages', { type: 'text' });
    expect(lastRequest().headers['idempotency-key']).toBeUndefined();
  });

  // Signing out or switching the number must take effect on a client that already exists. The
  // store functions read the two variables on each call, so setting them to null between the
  // requests stands for that change.
  test('each request reads the stores anew', async () => {
    let token: string | null = 'first';
    let accountId: number | null = 3;
    const api = new ApiClient(
      { read: async () => token },
      async () => accountId,
      () => undefined,
      () => undefined,
      { baseUrl: server.baseUrl, packageInfo, fetch: nodeFetch },
    );
    await api.get('/me');
    token = null;
    accountId = null;
    await api.get('/me');
    expect(server.requests.slice(-2).map((request) => [request.headers['authorization'], request.headers['x-account-id']])).toEqual([
      ['Bearer first', '3'],
      [undefined, undefined],
    ]);
  });

  // One failing part is enough: the build number is available here, yet the whole text becomes
  // 'unknown'. Package information that fails must not fail the request.
  test('the version is worked out once per process and is "unknown" when package information fails', async () => {
    const failing: PackageInfo = {
      versionName: async () => {
        throw new Error('no package manager');
      },
      buildNumber: async () => '12',
    };
    await client({ options: { packageInfo: failing } }).get('/me');
    expect(lastRequest().headers['x-app-version']).toBe('unknown');
    // Kept for the rest of the process, even by a client whose package information works.
    await client().get('/me');
    expect(lastRequest().headers['x-app-version']).toBe('unknown');
  });

  // Two requests, one question: the count stays 1 because the second request uses the text kept
  // from the first.
  test('the version is asked of the package information only once', async () => {
    let asked = 0;
    const counting: PackageInfo = {
      versionName: async () => {
        asked++;
        return '2.0.1';
      },
      buildNumber: async () => '40',
    };
    const api = client({ options: { packageInfo: counting } });
    await api.get('/a');
    await api.get('/b');
    expect(server.requests.slice(-2).map((request) => request.headers['x-app-version'])).toEqual(['2.0.1+40', '2.0.1+40']);
    expect(asked).toBe(1);
  });
});

describe('verbs', () => {
  // Each row holds a function, not a started request, because the table is built before beforeAll
  // has set `server`. The expected addresses show the query rules: null is left out, false is
  // kept, a list repeats its key (ids=1&ids=2), and a path that already has a query is continued
  // with '&'. Keys are escaped like values, so 'k=' becomes k%3D, and a space becomes %20, not
  // '+'.
  test.each([
    ['get', () => client().get('/auth/me'), 'GET', '/api/mobile/v1/auth/me', ''],
    ['get with a query', () => client().get('/conversations', { cursor: 'abc=', limit: 25, archived: false, status: null, ids: [1, 2] }),
      'GET', '/api/mobile/v1/conversations?cursor=abc%3D&limit=25&archived=false&ids=1&ids=2', ''],
    ['post with a body', () => client().post('/auth/login', { email: 'a@b.test', password: 'pw' }),
      'POST', '/api/mobile/v1/auth/login', '{"email":"a@b.test","password":"pw"}'],
    ['post without a body', () => client().post('/conversations/4/read'), 'POST', '/api/mobile/v1/conversations/4/read', ''],
    ['put', () => client().put('/settings', { quiet: true }), 'PUT', '/api/mobile/v1/settings', '{"quiet":true}'],
    ['patch', () => client().patch('/agents/2', { enabled: false }), 'PATCH', '/api/mobile/v1/agents/2', '{"enabled":false}'],
    ['delete', () => client().delete('/messages/9'), 'DELETE', '/api/mobile/v1/messages/9', ''],
    ['delete with a body', () => client().delete('/devices', { token: 'x' }), 'DELETE', '/api/mobile/v1/devices', '{"token":"x"}'],
    ['a base URL with a trailing slash', () => client({ baseUrl: `${server.baseUrl}/` }).get('/x'), 'GET', '/api/mobile/v1/x', ''],
    ['a query beside one in the path', () => client().get('/conversations?status=open', { limit: 25 }),
      'GET', '/api/mobile/v1/conversations?status=open&limit=25', ''],
    ['a query whose values are all left out', () => client().get('/conversations?status=open', { cursor: null }),
      'GET', '/api/mobile/v1/conversations?status=open', ''],
    ['a query with texts that need escaping', () => client().get('/search', { q: 'a b&c/ü', 'k=': '?#' }),
      'GET', '/api/mobile/v1/search?q=a%20b%26c%2F%C3%BC&k%3D=%3F%23', ''],
  ])('%s', async (_, send, method, url, body) => {
    await send();
    const request = lastRequest();
    // The server's address has no path of its own, so the /api/mobile/v1 in front of each expected
    // path is added by the client.
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([method, url, body]);
    if (body !== '') expect(request.headers['content-type']).toBe('application/json');
  });

  // A body that is not JSON comes back as its text instead of failing, and an empty one gives null
  // whether the status is 204 or 200.
  test.each([
    ['a JSON object', answer.json(200, { data: { id: 1 } }), { data: { id: 1 } }],
    ['a JSON list', answer.json(200, [1, 'two']), [1, 'two']],
    ['a JSON text', answer.json(200, 'ok'), 'ok'],
    ['plain text', (_: unknown, response: ServerResponse) => response.end('pong'), 'pong'],
    ['no content', (_: unknown, response: ServerResponse) => response.writeHead(204).end(), null],
    ['an empty 200', (_: unknown, response: ServerResponse) => response.end(), null],
  ])('yields the decoded body: %s', async (_, reply, expected) => {
    server.otherwise(reply);
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  test('text split inside a character between two chunks is decoded as UTF-8', async () => {
    const bytes = Buffer.from(JSON.stringify({ data: 'Grüße 👋 ok' }), 'utf8');
    // The emoji takes four bytes and is the only character here that holds 0xf0. It starts at byte
    // 17, so the cut at 19 leaves two of its bytes on each side; decoding each chunk by itself
    // would give replacement characters.
    const cut = bytes.indexOf(0xf0) + 2;
    const read = chunksRead();
    server.otherwise(async (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(bytes.subarray(0, cut));
      // The rest only once the client holds the first part: two chunks, split inside the emoji.
      await read.first;
      // Without the wait before this, both writes could reach the client as one chunk and the
      // split would go untested.
      response.end(bytes.subarray(cut));
    });
    await expect(client({ options: { fetch: read.fetch } }).get('/text')).resolves.toEqual({ data: 'Grüße 👋 ok' });
    // Proves that the split really happened: the 26 bytes arrived as 19 and 7.
    expect(read.sizes).toEqual([cut, bytes.length - cut]);
  });

  // The 5000 items come to roughly 300 KB of JSON, far more than one chunk carries.
  test('a large body arriving in many chunks is read whole', async () => {
    const items = Array.from({ length: 5000 }, (_, id) => ({ id, text: 'x'.repeat(40) }));
    server.otherwise(answer.json(200, { data: items }));
    await expect(client().get('/big')).resolves.toEqual({ data: items });
  });
});

describe('failures', () => {
  // The last three columns are the callbacks expected, the message and the code. A 401 on any
  // path, or the code account_disabled or invalid_token under another status, calls
  // 'unauthorized'; unknown_account calls 'accountRejected'; a 401 with unknown_account calls
  // both, in that order. A plain 403 calls neither. An empty or HTML body gives 'Something went
  // wrong.', a JSON object without a message gives 'Request failed', and a numeric message is
  // turned into text.
  test.each([
    ['401 from the login', '/auth/login', 401, { message: 'Invalid credentials.' }, ['unauthorized'], 'Invalid credentials.', undefined],
    ['401 from any path', '/conversations', 401, { message: 'Unauthenticated.' }, ['unauthorized'], 'Unauthenticated.', undefined],
    ['401 without a body', '/me', 401, '', ['unauthorized'], 'Something went wrong.', undefined],
    ['403 account_disabled', '/me', 403, { message: 'Your account is disabled.', code: 'account_disabled' }, ['unauthorized'],
      'Your account is disabled.', 'account_disabled'],
    ['400 invalid_token', '/me', 400, { message: 'Bad token.', code: 'invalid_token' }, ['unauthorized'], 'Bad token.', 'invalid_token'],
    ['422 with field errors', '/auth/register', 422, { message: 'Invalid.', errors: { email: ['Taken.'] } }, [], 'Invalid.', undefined],
    ['403 without a code', '/agents', 403, { message: 'Forbidden.' }, [], 'Forbidden.', undefined],
    ['404 unknown_account', '/conversations', 404, { message: 'Unknown number.', code: 'unknown_account' }, ['accountRejected'],
      'Unknown number.', 'unknown_account'],
    ['401 unknown_account', '/conversations', 401, { message: 'Unknown number.', code: 'unknown_account' },
      ['unauthorized', 'accountRejected'], 'Unknown number.', 'unknown_account'],
    ['409 window_closed', '/conversations/1/messages', 409, { message: 'The window has closed.', code: 'window_closed' }, [],
      'The window has closed.', 'window_closed'],
    ['500 with an HTML body', '/conversations', 500, '<html><h1>Internal Server Error</h1></html>', [], 'Something went wrong.', undefined],
    ['a JSON object without a message', '/x', 400, { code: 'nope' }, [], 'Request failed', 'nope'],
    ['a numeric message', '/x', 400, { message: 404 }, [], '404', undefined],
  ])('%s', async (_, path, status, body, expectedCalls, message, code) => {
    server.otherwise((__, response) => {
      // A text in the table is sent as it stands, as HTML; anything else is sent as JSON.
      response.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    // The request is a POST for each row, since only the path, the status and the body are meant
    // to matter.
    const error = await failureOf(client({ token: 'tok' }).post(path, { a: 1 }));
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect(calls).toEqual(expectedCalls);
  });

  // The server may give a field a list or a single text. errorFor returns the first of a list, so
  // 'Too long.' is not shown.
  test('422 field errors reach the caller for its form', async () => {
    server.otherwise(answer.json(422, { message: 'Invalid.', errors: { email: ['Taken.', 'Too long.'], name: 'Required.' } }));
    const error = await failureOf(client().post('/auth/register', {}));
    expect(error.errorFor('email')).toBe('Taken.');
    expect(error.errorFor('name')).toBe('Required.');
  });

  // The code and the status together call both callbacks, so one answer tests a callback that
  // hangs and one that throws.
  test('the caller gets its error without waiting for the callbacks, even when they fail', async () => {
    server.otherwise(answer.json(401, { message: 'Unauthenticated.', code: 'unknown_account' }));
    const order: string[] = [];
    const api = new ApiClient(
      { read: async () => 'tok' },
      async () => 5,
      () => {
        order.push('unauthorized');
        // Never settles: a client that awaited this callback would hang, and the test would run
        // into its time limit. The cast is needed because the callback is typed to return nothing.
        return new Promise<never>(() => undefined) as unknown as void;
      },
      () => {
        order.push('accountRejected');
        // Must neither reach the caller in place of the server's error nor be lost on the way to
        // it as a different failure.
        throw new Error('controller not ready');
      },
      { baseUrl: server.baseUrl, packageInfo, fetch: nodeFetch },
    );
    const error = await failureOf(api.get('/conversations'));
    expect(error.message).toBe('Unauthenticated.');
    // Checked as soon as the error is there, so both callbacks have been called by then, the
    // second although the first never finished.
    expect(order).toEqual(['unauthorized', 'accountRejected']);
  });

  // Nothing listens at this address, so the failure comes from the connection itself. It must not
  // count as a refusal of the session: no callback is called.
  test('a refused connection cannot reach the server', async () => {
    const error = await failureOf(client({ baseUrl: await refusingAddress() }).get('/me'));
    expect(error.message).toBe('Cannot reach the server.');
    expect(calls).toEqual([]);
  });

  describe('on the client\'s clock', () => {
    // The client's time-outs run on fake time, moved on by the test; the loopback traffic does not.
    beforeEach(() => runOnFakeTime());
    // The tests after this group measure or wait in real time and would stand still on a fake
    // clock.
    afterEach(() => runOnRealTime());

    /** Whether the request is still under way once the client has seen `ms` more of silence. */
    async function isPendingAfter(request: Promise<unknown>, ms: number): Promise<boolean> {
      let isPending = true;
      // The promise that `finally` returns is dropped, so pass only requests that resolve, or
      // failures already wrapped by failureOf; a rejection here would count as unhandled.
      void request.finally(() => {
        isPending = false;
      });
      // The async form lets promise callbacks run as the timers fire, so a request ended by its
      // time-out has already cleared the flag on return.
      await jest.advanceTimersByTimeAsync(ms);
      return isPending;
    }

    // The second column is the number of chunks the client gets before the silence begins: none,
    // or the one piece of unfinished JSON.
    test.each([
      ['sends nothing at all', 0, () => undefined],
      ['sends the headers and then stops', 1, (_: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"data": [');
      }],
    ])('a server that %s cannot be reached once the receive time-out has passed in silence', async (_, chunks, reply) => {
      server.otherwise(reply);
      const read = chunksRead();
      const failing = failureOf(client({ options: { fetch: read.fetch, connectTimeoutMs: 150, receiveTimeoutMs: 200 } }).get('/slow'));
      // Loopback traffic runs in real time, so the request has to be there before the fake clock
      // moves; moved earlier, it would count time in which the server was not yet being waited
      // for.
      await waitUntil(() => server.requestsTo('GET /slow').length === 1, 'the request to arrive');
      // A chunk starts the silence anew, so in the second case the 200 ms are counted from the
      // moment it was read.
      await read.until(chunks);
      // 199 ms is past the 150 ms connect time-out, so this also shows that the shorter limit does
      // not end the request here; the next millisecond reaches the receive limit.
      expect(await isPendingAfter(failing, 199)).toBe(true);
      expect(await isPendingAfter(failing, 1)).toBe(false);
      expect((await failing).message).toBe('Cannot reach the server.');
    });

    test('a body that keeps arriving within the receive time-out is not cut off', async () => {
      // Joined, these make {"data":[1,2,3]}; no single part needs to be valid JSON.
      const parts = ['{"data":', '[1,', '2,', '3', ']}'];
      let sendNext: () => void = () => undefined;
      server.otherwise((_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        sendNext = () => {
          const part = parts.shift();
          // The first call, made when the request arrives, sends part one and the loop's first
          // four send the rest; the loop's fifth finds nothing left and ends the answer.
          if (part === undefined) response.end();
          else response.write(part);
        };
        sendNext();
      });
      const read = chunksRead();
      const receiving = client({ options: { fetch: read.fetch, connectTimeoutMs: 200, receiveTimeoutMs: 200 } }).get('/trickle');
      // Each part comes 150 ms after the one before: 750 ms in all, longer than the 200 ms of silence allowed.
      for (let count = 1; count <= 5; count++) {
        await read.until(count);
        // 150 ms stays under the limit of 200 only if each chunk restarts the count; a limit on
        // the whole answer would end the request in the second round.
        expect(await isPendingAfter(receiving, 150)).toBe(true);
        sendNext();
      }
      await expect(receiving).resolves.toEqual({ data: [1, 2, 3] });
    });

    test('an answer that is slow to start but within the receive time-out is awaited', async () => {
      const late = answer.held(answer.json(200, { data: 'late' }));
      server.otherwise(late.reply);
      const receiving = client({ options: { connectTimeoutMs: 100, receiveTimeoutMs: 500 } }).get('/late');
      await waitUntil(() => late.waiting === 1, 'the request to arrive');
      // 499 ms is far beyond the connect time-out of 100 and one short of the receive time-out.
      // The clock then stands still while the released answer travels, so the last millisecond
      // never passes.
      expect(await isPendingAfter(receiving, 499)).toBe(true);
      late.release();
      await expect(receiving).resolves.toEqual({ data: 'late' });
    });
  });

  test('an aborted request ends at once, before or after it went out, and reports nothing', async () => {
    // The server never answers, so only the abort can end the first request quickly.
    server.otherwise(answer.silence());
    const waiting = new AbortController();
    const started = Date.now();
    const pending = failureOf(client().get('/held', undefined, { signal: waiting.signal }));
    await waitUntil(() => server.requestsTo('GET /held').length === 1, 'the request to arrive');
    waiting.abort();
    // An abort has its own message: the caller gave up, and the server is not reported as out of
    // reach.
    expect((await pending).message).toBe('Something went wrong.');
    expect(Date.now() - started).toBeLessThan(1000);

    const aborted = new AbortController();
    aborted.abort();
    // The signal is already aborted when the call is made, so the request has to fail before
    // anything is sent.
    await failureOf(client().post('/never', {}, { signal: aborted.signal }));
    // A request that slipped out would have gone before this one, sent only after the abort had failed.
    server.otherwise(answer.json(200, {}));
    await client().get('/after');
    expect(server.requests.map((request) => request.path)).not.toContain('/never');
    expect(calls).toEqual([]);
  });

  // Reading the token fails before there is any request. The caller gets the very same error
  // object, not one wrapped in an ApiException that would pass for a server failure.
  test('a failure that is not about HTTP passes unchanged', async () => {
    const bug = new Error('secure store broke');
    const api = new ApiClient(
      {
        read: async () => {
          throw bug;
        },
      },
      async () => null,
      () => undefined,
      () => undefined,
      { baseUrl: server.baseUrl, packageInfo, fetch: nodeFetch },
    );
    await expect(api.get('/me')).rejects.toBe(bug);
  });
});

describe('a fetch without body streams, like React Native\'s own', () => {
  // Builds a fetch whose answer has no `body` and takes its text from the given function. The
  // properties are defined on the object itself because `body` is a getter on Response and cannot
  // simply be assigned.
  const streamless = (text: () => Promise<string>): typeof fetch => async () => {
    const response = new Response(null, { status: 200 });
    Object.defineProperty(response, 'body', { value: undefined });
    Object.defineProperty(response, 'text', { value: text });
    return response;
  };

  test('reads the body as text', async () => {
    const api = client({ options: { fetch: streamless(async () => '{"data":"ü"}') } });
    await expect(api.get('/x')).resolves.toEqual({ data: 'ü' });
  });

  // Without a stream there are no chunks to time, so the receive time-out has to cover the call of
  // text() as a whole. This runs in real time, hence the short 100 ms.
  test('a body that never arrives cannot be reached', async () => {
    const api = client({ options: { fetch: streamless(() => new Promise<string>(() => undefined)), receiveTimeoutMs: 100 } });
    expect((await failureOf(api.get('/x'))).message).toBe('Cannot reach the server.');
  });
});

describe('putBytes', () => {
  // A second server at an address of its own, so a request sent to the API by mistake would not be
  // found here.
  let storage: ScriptedServer;

  beforeAll(async () => {
    storage = await startScriptedServer();
  });

  afterAll(() => storage.close());

  // The client has a token and a number on purpose: the headers missing below are left out, not
  // merely unset. The query of the address has to arrive unchanged.
  test('sends the bytes to the other address with none of the client headers', async () => {
    storage.otherwise((_, response) => response.writeHead(200).end());
    // 250 and 255 never occur in UTF-8, so a body that was turned into text on the way would
    // arrive altered.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await expect(
      client({ token: 'tok', accountId: 7 }).putBytes(`${storage.baseUrl}/uploads/abc?signature=s1`, bytes, 'image/jpeg'),
    ).resolves.toBeUndefined();
    const request = storage.requests[storage.requests.length - 1]!;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/uploads/abc?signature=s1');
    expect([...request.body]).toEqual([0, 1, 2, 250, 255]);
    expect(request.headers['content-type']).toBe('image/jpeg');
    expect(request.headers['content-length']).toBe('5');
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['x-account-id']).toBeUndefined();
    expect(request.headers['x-app-version']).toBeUndefined();
    // The transport may send an Accept of its own, so only the client's value is ruled out.
    expect(request.headers['accept']).not.toBe('application/json');
  });

  // The storage service's refusal says nothing about the session, so neither callback is called,
  // even for a 403 with a token set. Its message is used when the body is JSON, and the general
  // one otherwise.
  test.each([
    ['an XML error page', 403, 'application/xml', '<Error><Code>AccessDenied</Code></Error>', 'Something went wrong.'],
    ['a JSON error', 422, 'application/json', '{"message":"The file is too large."}', 'The file is too large.'],
  ])('a storage service answering with %s', async (_, status, type, body, message) => {
    storage.otherwise((__, response) => response.writeHead(status, { 'Content-Type': type }).end(body));
    const error = await failureOf(client({ token: 'tok' }).putBytes(`${storage.baseUrl}/u`, new Uint8Array([1]), 'text/plain'));
    expect(error.message).toBe(message);
    expect(calls).toEqual([]);
  });

  test('reports the bytes sent as they go out, up to the whole body', async () => {
    storage.otherwise((_, response) => response.writeHead(200).end());
    // 102,400 bytes, enough to go out in several steps, so that there is progress before the end
    // to report.
    const bytes = new Uint8Array(100 * 1024);
    const reports: [number, number][] = [];
    await client().putBytes(`${storage.baseUrl}/u`, bytes, 'video/mp4', { onProgress: (sent, total) => reports.push([sent, total]) });
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, total]) => total === bytes.byteLength)).toBe(true);
    // The count may repeat but never goes back. The comparison by number matters, since a plain
    // sort compares as text and would put 102400 before 65536.
    expect(reports.map(([sent]) => sent)).toEqual([...reports.map(([sent]) => sent)].sort((x, y) => x - y));
    expect(reports.at(-1)).toEqual([bytes.byteLength, bytes.byteLength]);
  });

  test('an upload aborted while it waits for its answer fails at once; one aborted before it starts sends nothing', async () => {
    const answered = gate();
    storage.reset();
    // The upload arrives in full but gets no answer until the gate opens, so the abort falls in
    // the wait after the last byte.
    storage.otherwise(() => answered.wait);
    const controller = new AbortController();
    const upload = failureOf(client().putBytes(`${storage.baseUrl}/u`, new Uint8Array(10), 'image/jpeg', { signal: controller.signal }));
    await waitUntil(() => storage.requests.length === 1, 'the upload to arrive');
    controller.abort();
    expect((await upload).message).toBe('Something went wrong.');
    // Uses the same controller, which is aborted by now, so this upload starts with a signal that
    // has already fired.
    const late = client().putBytes(`${storage.baseUrl}/v`, new Uint8Array(1), 'image/jpeg', { signal: controller.signal });
    expect((await failureOf(late)).message).toBe('Something went wrong.');
    // Still the one upload to /u; the one to /v never went out.
    expect(storage.requests).toHaveLength(1);
    // Lets the held reply finish, so that it does not stay pending on the server after the test.
    answered.open();
  });

  // An upload reports a refused connection with the same message as the other requests, so callers
  // need no case of their own for it.
  test('a refused upload cannot reach the server', async () => {
    const error = await failureOf(client().putBytes(`${await refusingAddress()}/u`, new Uint8Array([1]), 'text/plain'));
    expect(error.message).toBe('Cannot reach the server.');
  });
});
