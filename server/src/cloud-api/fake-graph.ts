/*
 * Plays the Graph API for tests and local runs: an HTTP server on loopback that keeps its state in
 * memory, plus helpers that build and post webhooks in the other direction. Each request is read
 * to its end, recorded, then matched against the control routes, the token check and the API
 * routes, in that order. Failures queued beforehand are used up by sends, and uploaded or added
 * files share one map from which descriptions and downloads are served. `start` has to finish
 * before `baseUrl` is usable.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { signatureOf } from './signature.ts';

/** One request the fake received. A JSON body is parsed; a file upload is summed up. */
export type RecordedRequest = { method: string; path: string; query: Record<string, string>; authorization: string | null; body: unknown; receivedAt: number };

/** How the fake answers the next send: an error of Meta's, silence until the client gives up, or a cut connection. */
export type Failure = { status: number; code?: number; message?: string } | { hang: true } | { drop: true };

type StoredFile = { bytes: Buffer; mimeType: string };

export type FakeTemplate = { name: string; language: string; status: string; category?: string; components?: unknown[] };

/**
 * A small stand-in for the Graph API on loopback: it records what it receives, answers message
 * ids, keeps and serves media, lists templates, can be told to fail, and can play Meta delivering
 * a signed webhook to the service.
 */
export class FakeGraph {
  /**
   * In the order in which their bodies were fully read; requests refused for a wrong token are
   * included, those under /_fake/ are not.
   */
  readonly requests: RecordedRequest[] = [];
  private readonly failures: Failure[] = [];
  private readonly files = new Map<string, StoredFile>();
  private templates: FakeTemplate[] = [];
  private count = 0;
  private readonly controls = new Map<string, (body: unknown) => Promise<unknown>>();
  /**
   * Open connections, kept so that `stop` can cut them.
   */
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  baseUrl = '';

  /**
   * With a null token every request is accepted, whatever its authorization header.
   */
  constructor(private readonly accessToken: string | null = null) {}

  /**
   * Port 0 lets the system pick a free one, so several fakes can run side by side; the real port
   * is read back once the server listens.
   */
  async start(port = 0): Promise<string> {
    const server = createServer((request, response) => {
      // A body that is not valid JSON or a control handler that throws ends up here and is
      // answered with 500, unless an answer has begun.
      this.handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500).end();
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and a send left hanging would keep it waiting;
    // destroying the sockets first lets it finish. Without a started server it resolves at once.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The next sends (`/messages`) meet these failures, one each, in order. */
  failNext(...failures: Failure[]): void {
    this.failures.push(...failures);
  }

  /** A route of the fake's own under /_fake/, answered with what the handler gives. */
  onControl(path: string, handler: (body: unknown) => Promise<unknown>): void {
    // `path` is the full path with its /_fake/ prefix, compared exactly and for every method. A
    // later handler for the same path replaces the earlier one.
    this.controls.set(path, handler);
  }

  setTemplates(templates: FakeTemplate[]): void {
    this.templates = templates;
  }

  /** A file a customer sent, as `GET /{Media-ID}` will describe it; returns its sha256 in base64, as webhooks carry it. */
  addMedia(id: string, bytes: Buffer, mimeType: string): string {
    // The digest is returned in base64 here, while `GET /{Media-ID}` gives it in hex, so the two
    // texts differ for the same file.
    this.files.set(id, { bytes, mimeType });
    return createHash('sha256').update(bytes).digest('base64');
  }

  sends(): RecordedRequest[] {
    // Counts attempts, not successes: sends that were failed, cut or left hanging are in the list
    // as well.
    return this.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/messages'));
  }

  private nextId(prefix: string): string {
    // One counter serves all prefixes, so ids do not repeat within an instance: the first message
    // gets `wamid.fake1` and eight random hex digits, an upload after it starts with 2.
    this.count += 1;
    return `${prefix}${this.count}${randomBytes(4).toString('hex')}`;
  }

  private isAuthorized(request: IncomingMessage): boolean {
    return this.accessToken === null || request.headers.authorization === `Bearer ${this.accessToken}`;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://fake');
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const type = request.headers['content-type'] ?? '';
    let body: unknown = null;
    // An empty body or another content type leaves `body` null; a multipart upload is reduced to
    // its size, so the record does not hold the file's bytes.
    if (type.startsWith('application/json') && raw.length > 0) body = JSON.parse(raw.toString('utf8')) as unknown;
    else if (type.startsWith('multipart/form-data')) body = { multipart: true, bytes: raw.length };
    const method = request.method ?? 'GET';
    const query = Object.fromEntries(url.searchParams);
    if (!url.pathname.startsWith('/_fake/')) {
      this.requests.push({ method, path: url.pathname, query, authorization: request.headers.authorization ?? null, body, receivedAt: Date.now() });
    }
    const json = (status: number, value: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    };
    // Routes are told apart by the number of parts: `/v1/12/messages` gives three, with the last
    // naming the action, while `/v1/12` gives two and asks for a file.
    const parts = url.pathname.split('/').filter(Boolean);

    // Control routes come before the token check, so a test can steer the fake without the API's
    // token.
    if (url.pathname === '/_fake/requests') return json(200, { data: this.requests });
    const control = this.controls.get(url.pathname);
    if (control) return json(200, { data: await control(body) });
    if (url.pathname === '/_fake/fail' && method === 'POST') {
      // Takes one failure per request; the answer counts all that are waiting, this one included.
      this.failNext(body as Failure);
      return json(200, { data: { queued: this.failures.length } });
    }
    if (!this.isAuthorized(request)) return json(401, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });

    if (parts[0] === 'files' && parts[1] && method === 'GET') {
      const file = this.files.get(parts[1]);
      if (!file) return json(404, { error: { message: 'not found', code: 100 } });
      response.writeHead(200, { 'content-type': file.mimeType, 'content-length': file.bytes.length }).end(file.bytes);
      return undefined;
    }
    if (parts.length === 3 && parts[2] === 'messages' && method === 'POST') {
      // Taken only after the token check, so a 401 uses up no failure. With a 500 and a drop
      // queued, the first send gets the 500, the second is cut and the third receives an id.
      const failure = this.failures.shift();
      if (failure && 'hang' in failure) return; // never answered: the client's time-out decides
      if (failure && 'drop' in failure) {
        // Closes the connection with no status at all, so the client meets a network error instead
        // of an HTTP answer.
        request.socket.destroy();
        return;
      }
      // The code falls back to the status, and the message to the code: `{ status: 500 }` gives
      // code 500 and "Failure 500", while `{ status: 400, code: 100 }` gives "Failure 100".
      if (failure) return json(failure.status, { error: { message: failure.message ?? `Failure ${failure.code ?? failure.status}`, type: 'OAuthException', code: failure.code ?? failure.status, error_data: { messaging_product: 'whatsapp', details: failure.message ?? `Failure ${failure.code ?? failure.status}` }, fbtrace_id: 'fake' } });
      const to = (body as { to?: string } | null)?.to;
      // A body without a recipient creates no message, so it is answered with plain success and no
      // id.
      if (to === undefined) return json(200, { success: true });
      return json(200, { messaging_product: 'whatsapp', contacts: [{ input: to, wa_id: to }], messages: [{ id: this.nextId('wamid.fake') }] });
    }
    if (parts.length === 3 && parts[2] === 'media' && method === 'POST') {
      const id = this.nextId('');
      // The request body is kept as it came, multipart boundaries included, so the size and hash
      // given later are those of the whole body.
      this.files.set(id, { bytes: raw, mimeType: 'application/octet-stream' });
      return json(200, { id });
    }
    if (parts.length === 3 && parts[2] === 'message_templates' && method === 'GET') {
      // The paging has no `next` link: the whole list is one page.
      return json(200, { data: this.templates, paging: { cursors: { before: 'b', after: 'a' } } });
    }
    // Has to stay below the `files` route, because `/files/1` has two parts as well and would
    // otherwise be answered with a description instead of the bytes.
    if (parts.length === 2 && method === 'GET') {
      const file = this.files.get(parts[1]!);
      if (!file) return json(404, { error: { message: 'Unsupported get request.', code: 100 } });
      const sha256 = createHash('sha256').update(file.bytes).digest('hex');
      // The download address leads back to the `files` route, which asks for the token again.
      return json(200, { messaging_product: 'whatsapp', url: `${this.baseUrl}/files/${parts[1]}`, mime_type: file.mimeType, sha256, file_size: file.bytes.length, id: parts[1] });
    }
    return json(404, { error: { message: 'Unknown path', code: 100 } });
  }
}

/** Posts a delivery to the service's webhook as Meta does: the exact text, signed with the app secret. */
export async function deliverWebhook(webhookUrl: string, appSecret: string, payload: string | object, signature?: string | null): Promise<Response> {
  // A string is sent unchanged, so a test can post broken JSON or repeat a delivery byte for byte;
  // an object is serialized once, and the same bytes are signed and sent.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const bytes = Buffer.from(text, 'utf8');
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaving `signature` out computes the right one, null sends no header, and a string goes out as
  // it is, for trying a wrong signature.
  const header = signature === undefined ? signatureOf(appSecret, bytes) : signature;
  if (header !== null) headers['x-hub-signature-256'] = header;
  return fetch(webhookUrl, { method: 'POST', headers, body: bytes });
}

/** A delivery of one customer's text message to a number, as Meta writes it. */
export function textDelivery(options: { wabaId: string; phoneNumberId: string; displayPhone: string; from: string; name: string; text: string; wamid?: string; at?: Date }): object {
  // The time is sent as whole seconds in a string, so 1700000000999 ms becomes "1700000000".
  // Without `wamid` each call makes up a new message id; pass one to play the same message twice.
  const at = options.at ?? new Date();
  return {
    object: 'whatsapp_business_account',
    entry: [
      {
        id: options.wabaId,
        changes: [
          {
            value: {
              messaging_product: 'whatsapp',
              metadata: { display_phone_number: options.displayPhone, phone_number_id: options.phoneNumberId },
              contacts: [{ profile: { name: options.name }, wa_id: options.from }],
              messages: [{ from: options.from, id: options.wamid ?? `wamid.${randomBytes(12).toString('base64url')}`, timestamp: String(Math.floor(at.getTime() / 1000)), type: 'text', text: { body: options.text } }],
            },
            field: 'messages',
          },
        ],
      },
    ],
  };
}
