/** One request as it left the app, and the status it was answered with (null when it got no answer). */
export type RecordedCall = {
  readonly method: string;
  /** The path under "/api/mobile/v1", such as "/auth/login". */
  readonly path: string;
  /** The query as sent, with its "?" ("" without one). */
  readonly search: string;
  body: unknown;
  readonly authorization: string | null;
  status: number | null;
  /** Answered and its body read to the end (or given up), or failed without an answer. */
  isSettled: boolean;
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

/** The answer, whose call counts as settled once its body has been read to the end or given up. */
function settlesOnceRead(response: Response, call: RecordedCall): Response {
  if (response.body === null) {
    call.isSettled = true;
    return response;
  }
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (!done) return controller.enqueue(value);
        call.isSettled = true;
        controller.close();
      } catch (error) {
        call.isSettled = true;
        controller.error(error);
      }
    },
    async cancel(reason) {
      call.isSettled = true;
      await reader.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** A fetch that records every request (in the order they were sent) and then passes it on to `base`. */
export function recordingFetch(base: typeof fetch, calls: RecordedCall[]): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const call: RecordedCall = {
      method: request.method,
      path: url.pathname.startsWith(apiPrefix) ? url.pathname.slice(apiPrefix.length) : url.pathname,
      search: url.search,
      body: undefined,
      authorization: request.headers.get('authorization'),
      status: null,
      isSettled: false,
    };
    // Recorded as the fetch is called, before anything is awaited: a test that lets the pending
    // promises run sees every request the app has decided on.
    calls.push(call);
    try {
      call.body = await bodyOf(request);
      const response = await base(request);
      call.status = response.status;
      return settlesOnceRead(response, call);
    } catch (error) {
      call.isSettled = true;
      throw error;
    }
  };
}

/** "GET /auth/me"-style lines, for comparing the order of requests. */
export function requestLines(calls: readonly RecordedCall[]): string[] {
  return calls.map((call) => `${call.method} ${call.path}`);
}
