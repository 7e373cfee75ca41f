import ky, { HTTPError, type KyInstance } from 'ky';
import type { PackageInfo } from '@/core/platform/package-info';
import { isJsonObject, type JsonMap, type JsonValue } from '@/core/util/json';
import { ApiException, isTokenRejection } from './api-exception';
import { appVersionText } from './app-version';
import { decodeBody, FailureKind, type RequestFailure } from './request-failure';
import { TransportFailure, createTimedFetch } from './timed-fetch';

export const apiPath = '/api/mobile/v1';

export type TokenReader = Readonly<{ read(): Promise<string | null> }>;

export type ApiClientOptions = Readonly<{
  /** The service's base URL, such as https://inbox.example.com. */
  baseUrl: string;
  packageInfo: PackageInfo;
  /** Default 15 seconds. */
  connectTimeoutMs?: number;
  /** Default 20 seconds. */
  receiveTimeoutMs?: number;
  /** The fetch to use; the global one when not given. */
  fetch?: typeof globalThis.fetch;
  /** Told after every request whether the service answered (any status) or could not be reached; a cancelled request tells nothing. */
  onReach?: (isReached: boolean) => void;
  /** Makes the request that carries an upload's bytes; the platform's XMLHttpRequest when not given. */
  createUploadRequest?: () => XMLHttpRequest;
}>;

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** Query parameters; null and undefined values are left out, lists repeat their key. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** A JSON object request body. */
export type RequestBody = JsonMap;

/**
 * Per request: `signal` aborts it (a query that is cancelled or overtaken), failing with "cancelled";
 * `headers` are added to the client's own, which win over them.
 */
export type RequestOptions = Readonly<{ signal?: AbortSignal; headers?: Readonly<Record<string, string>> }>;

/** Per upload: `signal` aborts it (failing with "cancelled"); `onProgress` hears of the bytes sent so far. */
export type UploadOptions = Readonly<{ signal?: AbortSignal; onProgress?: (sentBytes: number, totalBytes: number) => void }>;

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

/**
 * The app's one door to the service: every request carries the token, the selected number and the
 * app version; every failure reaches the caller as an ApiException.
 */
export class ApiClient {
  private readonly http: KyInstance;
  private readonly fetchImpl: () => typeof globalThis.fetch;

  constructor(
    private readonly tokens: TokenReader,
    private readonly readAccountId: () => Promise<number | null>,
    private readonly onUnauthorized: () => void,
    private readonly onAccountRejected: () => void,
    private readonly options: ApiClientOptions,
  ) {
    const givenFetch = options.fetch;
    // Looked up per request, so that a fetch installed after start-up is used.
    this.fetchImpl = () => givenFetch ?? globalThis.fetch;
    this.http = ky.create({
      prefixUrl: options.baseUrl.replace(/\/+$/, '') + apiPath,
      headers: { Accept: 'application/json' },
      retry: 0,
      timeout: false,
      throwHttpErrors: true,
      fetch: createTimedFetch(this.fetchImpl, {
        connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
        receiveTimeoutMs: options.receiveTimeoutMs ?? 20_000,
      }),
      hooks: {
        beforeRequest: [(request) => this.addHeaders(request)],
        beforeError: [(error) => this.reportRejection(error)],
      },
    });
  }

  get(path: string, query?: QueryParams, options?: RequestOptions): Promise<unknown> {
    return this.send('get', path, undefined, query, options);
  }

  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send('post', path, body, undefined, options);
  }

  put(path: string, body: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send('put', path, body, undefined, options);
  }

  patch(path: string, body: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send('patch', path, body, undefined, options);
  }

  delete(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send('delete', path, body, undefined, options);
  }

  /**
   * Uploads bytes to a storage address handed out by the service: a bare request, without the
   * client's base URL, time-outs, headers or hooks. It goes through XMLHttpRequest, the one request
   * that tells how much of its body has been sent.
   */
  putBytes(url: string, bytes: Uint8Array<ArrayBuffer>, contentType: string, options: UploadOptions = {}): Promise<void> {
    const { signal, onProgress } = options;
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(ApiException.fromFailure({ kind: FailureKind.cancelled }));
        return;
      }
      const request = this.options.createUploadRequest?.() ?? new XMLHttpRequest();
      const abort = () => request.abort();
      const settle = (outcome: () => void) => {
        signal?.removeEventListener('abort', abort);
        outcome();
      };
      request.open('PUT', url);
      request.setRequestHeader('Content-Type', contentType);
      if (onProgress !== undefined) {
        request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : bytes.byteLength);
      }
      request.onload = () =>
        settle(() => {
          if (request.status >= 200 && request.status < 300) resolve();
          else reject(ApiException.fromFailure({ kind: 'response', status: request.status, body: decodeBody(request.responseText) }));
        });
      request.onerror = () => settle(() => reject(ApiException.fromFailure({ kind: FailureKind.connection })));
      request.ontimeout = () => settle(() => reject(ApiException.fromFailure({ kind: FailureKind.receiveTimeout })));
      request.onabort = () => settle(() => reject(ApiException.fromFailure({ kind: FailureKind.cancelled })));
      signal?.addEventListener('abort', abort);
      request.send(bytes);
    });
  }

  private async send(
    method: Method,
    path: string,
    body: RequestBody | undefined,
    query: QueryParams | undefined,
    options: RequestOptions | undefined,
  ): Promise<JsonValue> {
    try {
      const response = await this.http(withQuery(path.replace(/^\/+/, ''), query), {
        method,
        json: body,
        ...(options?.signal === undefined ? {} : { signal: options.signal }),
        ...(options?.headers === undefined ? {} : { headers: options.headers }),
      });
      const answer = decodeBody(await response.text());
      this.options.onReach?.(true);
      return answer;
    } catch (error) {
      if (error instanceof HTTPError) {
        this.options.onReach?.(true);
        throw ApiException.fromFailure(await responseFailure(error.response));
      }
      if (error instanceof TransportFailure) {
        const failure = ApiException.fromFailure({ kind: error.kind });
        if (failure.isUnreachable) this.options.onReach?.(false);
        throw failure;
      }
      throw error;
    }
  }

  private async addHeaders(request: Request): Promise<void> {
    const token = await this.tokens.read();
    if (token !== null && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
    const accountId = await this.readAccountId();
    if (accountId !== null) request.headers.set('X-Account-Id', String(accountId));
    request.headers.set('X-App-Version', await appVersionText(this.options.packageInfo));
  }

  private async reportRejection(error: HTTPError): Promise<HTTPError> {
    const failure = await responseFailure(error.response.clone());
    const body = failure.kind === 'response' ? failure.body : null;
    const code = isJsonObject(body) && typeof body['code'] === 'string' ? body['code'] : undefined;
    if (isTokenRejection(error.response.status, code)) {
      startWithoutWaiting(this.onUnauthorized);
    }
    if (code === 'unknown_account') startWithoutWaiting(this.onAccountRejected);
    return error;
  }
}

async function responseFailure(response: Response): Promise<RequestFailure> {
  // The timed fetch has read the body already, so this cannot stall.
  return { kind: 'response', status: response.status, body: decodeBody(await response.text()) };
}

// The query is written out here rather than handed to the HTTP client, which would replace a query
// already in the path.
function withQuery(path: string, query: QueryParams | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    const values: readonly (string | number | boolean)[] = Array.isArray(value) ? value : [value];
    for (const item of values) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
  }
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

// The failing request reports its own error; a callback's failure must not replace it.
function startWithoutWaiting(callback: () => void): void {
  try {
    const result: unknown = callback();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Ignored for the same reason.
  }
}
