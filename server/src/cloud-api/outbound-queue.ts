import { readFile } from 'node:fs/promises';
import type { AppContext } from '../context.ts';
import { mediaPath } from '../media/media-store.ts';
import { withMediaId, type QueuedRequest } from './graph-bodies.ts';
import type { GraphClient, GraphOutcome } from './graph-client.ts';
import { changeOutboundStatus } from './message-status.ts';
import { claimNextDue, finishRow, nextDueTime, retryRowAt, saveRowBody, takeCutOffRows, type QueueRow } from './queue-queries.ts';
import { WINDOW_CLOSED_CODE } from './webhook-apply.ts';

/** The text of a message whose send may or may not have reached WhatsApp: the user decides. */
export const NOT_CONFIRMED = 'Not confirmed by WhatsApp';

/** Meta's answers that mean "later": the rate limit, and too many messages to one recipient. */
const RETRY_LATER_CODES = new Set([130429, 131056]);

export type QueueTiming = { baseMs: number; maxMs: number; maxAttempts: number };
const DEFAULT_TIMING: QueueTiming = { baseMs: 2_000, maxMs: 10 * 60_000, maxAttempts: 8 };

/** What became of one attempt of a row. */
export type RowOutcome = { kind: 'done'; whatsappMessageId?: string } | { kind: 'retry'; error: string } | { kind: 'failed'; error: string; closesWindow?: boolean };

/** A row's last outcome: it is not tried again. */
export type FinalOutcome = Exclude<RowOutcome, { kind: 'retry' }>;

/** Sends push rows and keeps their end; given by the push outbox so that the queue needs no knowledge of FCM. */
export type PushHandler = { send(row: QueueRow): Promise<RowOutcome>; settle(row: QueueRow, outcome: FinalOutcome): Promise<void> };

type Worker = {
  graph: GraphClient | null;
  timing: QueueTiming;
  running: Promise<void> | null;
  again: boolean;
  timer: NodeJS.Timeout | null;
  isStopped: boolean;
};

const workers = new WeakMap<AppContext, Worker>();
const pushHandlers = new WeakMap<AppContext, PushHandler>();

/** Exponential back-off with jitter: between half and all of base·2^(attempt−1), capped. */
export function backoffMs(attempt: number, timing: QueueTiming, random: () => number = Math.random): number {
  const ceiling = Math.min(timing.maxMs, timing.baseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling * (0.5 + random() * 0.5));
}

/** Reads Meta's answer to a send: retried only when Meta answered "later" or with a fault of its own. */
export function outcomeOfSend(outcome: GraphOutcome): RowOutcome {
  if (outcome.kind === 'ok') {
    const id = (outcome.body as { messages?: { id?: unknown }[] } | null)?.messages?.[0]?.id;
    return typeof id === 'string' ? { kind: 'done', whatsappMessageId: id } : { kind: 'done' };
  }
  if (outcome.kind === 'unanswered') {
    // Nothing left the machine: trying again cannot make a second copy.
    return outcome.isWritten ? { kind: 'failed', error: NOT_CONFIRMED } : { kind: 'retry', error: outcome.reason };
  }
  const { status, code, message } = outcome.error;
  if (status >= 500 || (code !== null && RETRY_LATER_CODES.has(code))) return { kind: 'retry', error: message };
  return { kind: 'failed', error: message, closesWindow: code === WINDOW_CLOSED_CODE };
}

async function uploadFirst(ctx: AppContext, graph: GraphClient, row: QueueRow, request: QueuedRequest): Promise<QueuedRequest | RowOutcome> {
  const upload = request.upload;
  if (!upload || row.phoneNumberId === null) return request;
  const bytes = await readFile(mediaPath(ctx, upload.key));
  const outcome = await graph.upload(row.phoneNumberId, { bytes, contentType: upload.contentType, filename: upload.filename });
  if (outcome.kind === 'ok') {
    const id = (outcome.body as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') return { kind: 'failed', error: 'WhatsApp gave no id for the file' };
    const uploaded: QueuedRequest = { body: withMediaId(request.body, upload.at, id) };
    await saveRowBody(ctx, row.id, uploaded);
    return uploaded;
  }
  // An upload made twice only leaves a spare copy at Meta: any failure may be tried again.
  if (outcome.kind === 'unanswered') return { kind: 'retry', error: outcome.reason };
  return outcome.error.status >= 500 || RETRY_LATER_CODES.has(outcome.error.code ?? 0) ? { kind: 'retry', error: outcome.error.message } : { kind: 'failed', error: outcome.error.message };
}

async function sendToWhatsapp(ctx: AppContext, worker: Worker, row: QueueRow): Promise<RowOutcome> {
  if (!worker.graph || row.phoneNumberId === null || row.body === null) return { kind: 'failed', error: 'The number is not connected to WhatsApp.' };
  const prepared = await uploadFirst(ctx, worker.graph, row, JSON.parse(row.body) as QueuedRequest);
  if ('kind' in prepared) return prepared;
  return outcomeOfSend(await worker.graph.postJson([row.phoneNumberId, 'messages'], prepared.body));
}

async function record(ctx: AppContext, worker: Worker, row: QueueRow, outcome: RowOutcome): Promise<void> {
  const attempts = row.attempts + 1;
  if (outcome.kind === 'retry' && attempts < worker.timing.maxAttempts) {
    await retryRowAt(ctx, row.id, new Date(Date.now() + backoffMs(attempts, worker.timing)), outcome.error);
    return;
  }
  const final: FinalOutcome = outcome.kind === 'retry' ? { kind: 'failed', error: outcome.error } : outcome;
  await finishRow(ctx, row.id, final.kind === 'done' ? 'done' : 'failed', final.kind === 'done' ? null : final.error);
  if (row.kind === 'push') await pushHandlers.get(ctx)?.settle(row, final);
  if (row.kind !== 'message' || row.messageId === null) {
    if (final.kind === 'failed') ctx.log.warn({ queueId: row.id, kind: row.kind, error: final.error }, 'An outbound request failed');
    return;
  }
  if (final.kind === 'done') {
    await changeOutboundStatus(ctx, { id: row.messageId }, { status: 'sent', ...(final.whatsappMessageId ? { whatsappMessageId: final.whatsappMessageId } : {}) });
  } else {
    await changeOutboundStatus(ctx, { id: row.messageId }, { status: 'failed', error: final.error, closesWindow: final.closesWindow === true });
  }
}

async function processRow(ctx: AppContext, worker: Worker, row: QueueRow): Promise<void> {
  let outcome: RowOutcome;
  try {
    if (row.kind === 'push') {
      const handler = pushHandlers.get(ctx);
      outcome = handler ? await handler.send(row) : { kind: 'failed', error: 'Pushes are not sent by this service' };
    } else {
      outcome = await sendToWhatsapp(ctx, worker, row);
    }
  } catch (error) {
    outcome = { kind: 'failed', error: error instanceof Error ? error.message : 'sending failed' };
  }
  await record(ctx, worker, row, outcome);
}

async function schedule(ctx: AppContext, worker: Worker): Promise<void> {
  if (worker.timer) clearTimeout(worker.timer);
  worker.timer = null;
  const due = await nextDueTime(ctx);
  if (due === null || worker.isStopped) return;
  worker.timer = setTimeout(() => kickQueue(ctx), Math.max(0, due - Date.now()));
  worker.timer.unref();
}

/** Sends what is due, one row at a time in the order stored; then waits for the next row's turn. */
export function kickQueue(ctx: AppContext): void {
  const worker = workers.get(ctx);
  if (!worker || worker.isStopped) return;
  if (worker.running) {
    worker.again = true;
    return;
  }
  const run = async (): Promise<void> => {
    do {
      worker.again = false;
      for (let row = await claimNextDue(ctx, new Date()); row; row = worker.isStopped ? null : await claimNextDue(ctx, new Date())) {
        await processRow(ctx, worker, row);
      }
    } while (worker.again && !worker.isStopped);
    if (!worker.isStopped) await schedule(ctx, worker);
  };
  worker.running = run()
    .catch((error: unknown) => {
      if (!worker.isStopped) ctx.log.error({ err: error }, 'The outbound queue stopped on a fault');
    })
    .finally(() => {
      worker.running = null;
    });
}

/**
 * Settles the rows a crash left "sending" (`takeCutOffRows`): their message becomes failed with "Not
 * confirmed by WhatsApp" (the request may have reached the customer); a push is simply tried
 * again. Run at start and by the minute scan, so that a process of several that stopped halfway
 * leaves nothing hanging.
 */
export async function settleCutOffRows(ctx: AppContext): Promise<number> {
  const rows = await takeCutOffRows(ctx, new Date());
  for (const row of rows) {
    if (row.kind === 'push') {
      await retryRowAt(ctx, row.id, new Date(), 'cut off');
      continue;
    }
    await finishRow(ctx, row.id, 'failed', NOT_CONFIRMED);
    if (row.kind === 'message' && row.messageId !== null) await changeOutboundStatus(ctx, { id: row.messageId }, { status: 'failed', error: NOT_CONFIRMED });
  }
  if (rows.length > 0) kickQueue(ctx);
  return rows.length;
}

/** Starts the queue's worker, once the rows cut off by a crash are settled. */
export async function startOutboundQueue(ctx: AppContext, options: { graph: GraphClient | null; timing?: Partial<QueueTiming> }): Promise<void> {
  const worker: Worker = {
    graph: options.graph,
    timing: { ...DEFAULT_TIMING, ...options.timing },
    running: null,
    again: false,
    timer: null,
    isStopped: false,
  };
  workers.set(ctx, worker);
  await settleCutOffRows(ctx);
  kickQueue(ctx);
}

export function setPushHandler(ctx: AppContext, handler: PushHandler): void {
  pushHandlers.set(ctx, handler);
}

/** Waits until the rows due now have had their attempt; a retry later on is not waited for. */
export async function queueSettled(ctx: AppContext): Promise<void> {
  // A kick may still wait in a microtask (the push outbox kicks once its transaction is over).
  await Promise.resolve();
  for (let running = workers.get(ctx)?.running; running; running = workers.get(ctx)?.running) await running;
}

/** Changes the back-off (tests make it short). */
export function setQueueTiming(ctx: AppContext, timing: Partial<QueueTiming>): void {
  const worker = workers.get(ctx);
  if (worker) worker.timing = { ...worker.timing, ...timing };
}

/** Stops the worker; a request on its way finishes and is recorded. */
export async function stopOutboundQueue(ctx: AppContext): Promise<void> {
  const worker = workers.get(ctx);
  if (!worker) return;
  worker.isStopped = true;
  if (worker.timer) clearTimeout(worker.timer);
  await worker.running;
}
