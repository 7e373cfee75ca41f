import type { Settings } from '../settings.ts';

/** Meta's error object: `{ error: { code, message, error_data: { details } } }`. */
export type GraphError = { status: number; code: number | null; message: string };

/**
 * What became of one request. `unanswered` with `isWritten` means the request may have reached
 * Meta (a time-out, a connection lost after the request went out): its effect is unknown.
 */
export type GraphOutcome =
  | { kind: 'ok'; body: unknown }
  | { kind: 'error'; error: GraphError }
  | { kind: 'unanswered'; isWritten: boolean; reason: string };

/** Connection failures that happen before a byte of the request leaves the machine. */
const NOT_WRITTEN_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

function causeCode(error: unknown): string | null {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : null;
}

function graphErrorOf(status: number, body: unknown): GraphError {
  const error = (body as { error?: { code?: unknown; message?: unknown; error_data?: { details?: unknown } } } | null)?.error;
  const details = error?.error_data?.details;
  const message = typeof details === 'string' && details !== '' ? details : typeof error?.message === 'string' ? error.message : `WhatsApp answered ${status}`;
  return { status, code: typeof error?.code === 'number' ? error.code : null, message };
}

/** The Graph API under the configured address and version, with the system user's token. */
export class GraphClient {
  constructor(
    private readonly settings: Pick<Settings, 'waGraphUrl' | 'waGraphVersion' | 'waAccessToken'>,
    private readonly timeoutMs = 15_000,
  ) {}

  /** An address under the versioned Graph root: `url('123', 'messages')`. */
  url(...segments: string[]): string {
    return [this.settings.waGraphUrl, this.settings.waGraphVersion, ...segments.map(encodeURIComponent)].join('/');
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { authorization: `Bearer ${this.settings.waAccessToken ?? ''}`, ...extra };
  }

  async request(method: 'GET' | 'POST', url: string, body?: string | FormData): Promise<GraphOutcome> {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: this.headers(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
        ...(body === undefined ? {} : { body }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const code = causeCode(error);
      return { kind: 'unanswered', isWritten: code === null || !NOT_WRITTEN_CODES.has(code), reason: code ?? (error instanceof Error ? error.name : 'failed') };
    }
    let parsed: unknown = null;
    try {
      const text = await response.text();
      parsed = text === '' ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      // Cut off while the answer was arriving, or not JSON: what Meta did is not known.
      if (!response.ok) return { kind: 'error', error: { status: response.status, code: null, message: `WhatsApp answered ${response.status}` } };
      return { kind: 'unanswered', isWritten: true, reason: error instanceof Error ? error.name : 'unreadable answer' };
    }
    if (!response.ok) return { kind: 'error', error: graphErrorOf(response.status, parsed) };
    return { kind: 'ok', body: parsed };
  }

  postJson(segments: string[], body: unknown): Promise<GraphOutcome> {
    return this.request('POST', this.url(...segments), JSON.stringify(body));
  }

  get(url: string): Promise<GraphOutcome> {
    return this.request('GET', url);
  }

  /** `POST /{Phone-Number-ID}/media`: the file's id at Meta. */
  async upload(phoneNumberId: string, file: { bytes: Uint8Array; contentType: string; filename: string }): Promise<GraphOutcome> {
    const form = new FormData();
    form.append('messaging_product', 'whatsapp');
    form.append('type', file.contentType);
    form.append('file', new Blob([file.bytes], { type: file.contentType }), file.filename);
    return this.request('POST', this.url(phoneNumberId, 'media'), form);
  }

  /** The bytes behind a media address that `GET /{Media-ID}` gave; the token goes along. */
  async download(url: string, maxBytes: number): Promise<Uint8Array> {
    const response = await fetch(url, { headers: this.headers(), signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`the media address answered ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > maxBytes) throw new Error(`the file is larger than ${maxBytes} bytes`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new Error(`the file is larger than ${maxBytes} bytes`);
    return bytes;
  }
}
