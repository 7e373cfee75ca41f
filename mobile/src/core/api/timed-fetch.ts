import { FailureKind } from './request-failure';

/** A request that failed without an answer; the client turns it into an error to show. */
export class TransportFailure extends Error {
  readonly kind: FailureKind;

  constructor(kind: FailureKind, cause?: unknown) {
    super(`Request failed: ${kind}`, cause === undefined ? undefined : { cause });
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}

export type Timeouts = Readonly<{
  /** How long to wait for the connection. */
  connectTimeoutMs: number;
  /** How long the server may stay silent while the answer is awaited or read. */
  receiveTimeoutMs: number;
}>;

type Fetch = typeof globalThis.fetch;

// Certificate and TLS failures are no network outage (Node names them by code, Android by message).
const tlsFailure = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME|certificat|trust anchor/i;

/**
 * Classifies what a fetch rejected with. Fetches differ in what they reject with when the network
 * fails (a TypeError in browsers and Node, a plain Error from Expo's fetch), so anything that is
 * neither an abort nor a TLS failure counts as no connection.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof TransportFailure) return error.kind;
  if (error instanceof Error && error.name === 'AbortError') return FailureKind.cancelled;
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : '';
  const message = error instanceof Error ? error.message : '';
  return tlsFailure.test(code) || tlsFailure.test(message) ? FailureKind.other : FailureKind.connection;
}

/**
 * Restarts a timer on every sign of life; when it runs out, it records the kind of time-out,
 * aborts the request and fails what is being awaited.
 */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (failure: TransportFailure) => void = () => undefined;
  private readonly tripped: Promise<never>;
  trippedKind: FailureKind | null = null;

  constructor(private readonly onTrip: () => void) {
    this.tripped = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // Nobody may be awaiting at the moment it trips.
    this.tripped.catch(() => undefined);
  }

  arm(kind: FailureKind, ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.trippedKind = kind;
      this.onTrip();
      this.fail(new TransportFailure(kind));
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  watch<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.tripped]);
  }
}

const nullBodyStatuses = new Set([101, 204, 205, 304]);

/**
 * A fetch that bounds the wait for the answer and every silence while its body arrives, and hands
 * back the answer with its body read in full. Every failure to get an answer rejects with a
 * `TransportFailure`.
 *
 * A fetch cannot tell when the connection is up, so the wait for the answer's headers is bounded
 * by the longer of the two time-outs; once they arrive, the body may be silent for at most the
 * receive time-out at a time.
 */
export function createTimedFetch(baseFetch: () => Fetch, timeouts: Timeouts): Fetch {
  const headersLimitMs = Math.max(timeouts.connectTimeoutMs, timeouts.receiveTimeoutMs);

  return async (input, init) => {
    const controller = new AbortController();
    const outerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const abortFromOutside = () => controller.abort();
    if (outerSignal?.aborted) controller.abort();
    outerSignal?.addEventListener('abort', abortFromOutside);
    const watchdog = new Watchdog(() => controller.abort());
    try {
      watchdog.arm(FailureKind.connectTimeout, headersLimitMs);
      const response = await watchdog.watch(baseFetch()(input, { ...init, signal: controller.signal }));
      const body = await readBody(response, watchdog, timeouts.receiveTimeoutMs);
      return new Response(nullBodyStatuses.has(response.status) || body === null ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      if (watchdog.trippedKind !== null) throw new TransportFailure(watchdog.trippedKind, error);
      if (outerSignal?.aborted) throw new TransportFailure(FailureKind.cancelled, error);
      throw new TransportFailure(failureKindOf(error), error);
    } finally {
      watchdog.disarm();
      outerSignal?.removeEventListener('abort', abortFromOutside);
    }
  };
}

// The body is handed on as decoded text: React Native's Response would read bytes as Latin-1.
async function readBody(response: Response, watchdog: Watchdog, silenceMs: number): Promise<string | null> {
  const stream = response.body;
  // React Native's own fetch has no body stream (undefined, not null): the body arrives at once.
  if (!stream || typeof stream.getReader !== 'function') {
    watchdog.arm(FailureKind.receiveTimeout, silenceMs);
    const text = await watchdog.watch(response.text());
    return text === '' ? null : text;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      watchdog.arm(FailureKind.receiveTimeout, silenceMs);
      const { done, value } = await watchdog.watch(reader.read());
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (length === 0) return null;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
