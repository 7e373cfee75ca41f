import { request as httpRequest, type ClientRequest } from 'node:http';

type ProgressHandler = ((event: ProgressEvent) => void) | null;

/** Bytes written to the socket between two upload progress events. */
const chunkBytes = 16 * 1024;

function progressEvent(loaded: number, total: number): ProgressEvent {
  return { loaded, total, lengthComputable: true } as ProgressEvent;
}

/**
 * The XMLHttpRequest of phones and browsers as far as an upload uses it, for Jest, whose Node has
 * none: real HTTP on loopback, the body written in chunks with a progress event after each, the
 * answer's status and text, `abort` that drops the connection. Events come later, never during
 * the call that causes them, as a platform's do.
 */
export class NodeUploadRequest {
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ProgressHandler } = { onprogress: null };
  onload: ProgressHandler = null;
  onerror: ProgressHandler = null;
  onabort: ProgressHandler = null;
  ontimeout: ProgressHandler = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: ClientRequest | null = null;
  private isOver = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: Uint8Array): void {
    const request = httpRequest(this.url, { method: this.method, headers: { ...this.headers, 'Content-Length': String(body.byteLength) } });
    this.request = request;
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        this.status = response.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish(this.onload, body.byteLength);
      });
      response.on('error', () => this.finish(this.onerror, 0));
    });
    request.on('error', () => this.finish(this.onerror, 0));
    const writeFrom = (offset: number) => {
      if (this.isOver) return;
      if (offset >= body.byteLength) {
        request.end();
        return;
      }
      const end = Math.min(offset + chunkBytes, body.byteLength);
      request.write(body.subarray(offset, end), () => {
        if (this.isOver) return;
        this.upload.onprogress?.(progressEvent(end, body.byteLength));
        writeFrom(end);
      });
    };
    setImmediate(() => writeFrom(0));
  }

  abort(): void {
    if (this.isOver) return;
    this.request?.destroy();
    this.finish(this.onabort, 0);
  }

  private finish(handler: ProgressHandler, loaded: number): void {
    if (this.isOver) return;
    this.isOver = true;
    setImmediate(() => handler?.(progressEvent(loaded, loaded)));
  }
}

/** What the API client's `createUploadRequest` takes in Jest. */
export function createNodeUploadRequest(): XMLHttpRequest {
  // Only the members an upload uses are there; the client uses no others.
  return new NodeUploadRequest() as unknown as XMLHttpRequest;
}
