/** One request as it left the app, and the status it was answered with (null when it got no answer). */
export type RecordedCall = {
  readonly method: string;
  /** The path under "/api/mobile/v1", such as "/auth/login". */
  readonly path: string;
  readonly body: unknown;
  readonly authorization: string | null;
  status: number | null;
};

const apiPrefix = '/api/mobile/v1';

async function bodyOf(request: Request): Promise<unknown> {
  const text = await request.clone().text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A fetch that records every request (in the order they were sent) and then passes it on to `base`. */
export function recordingFetch(base: typeof fetch, calls: RecordedCall[]): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const call: RecordedCall = {
      method: request.method,
      path: url.pathname.startsWith(apiPrefix) ? url.pathname.slice(apiPrefix.length) : url.pathname,
      body: await bodyOf(request),
      authorization: request.headers.get('authorization'),
      status: null,
    };
    calls.push(call);
    const response = await base(request);
    call.status = response.status;
    return response;
  };
}

/** "GET /auth/me"-style lines, for comparing the order of requests. */
export function requestLines(calls: readonly RecordedCall[]): string[] {
  return calls.map((call) => `${call.method} ${call.path}`);
}
