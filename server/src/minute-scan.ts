import { sql } from 'kysely';
import { forgetSpentAuthCounts } from './auth/auth-limits.ts';
import type { AppContext } from './context.ts';
import { settleCutOffRows } from './cloud-api/outbound-queue.ts';
import { engineOf } from './db/database.ts';
import type { Api } from './http/api.ts';
import { purgeExpiredSendKeys } from './inbox/send-keys.ts';
import { sweepMedia } from './media/media-sweep.ts';
import { scanClosingWindows } from './notifications/alert-rules.ts';

const INTERVAL_MS = 60_000;

const jobs: { name: string; run: (ctx: AppContext) => unknown }[] = [
  { name: 'Checking closing reply windows', run: scanClosingWindows },
  { name: 'Removing media no longer needed', run: sweepMedia },
  { name: 'Forgetting old send keys', run: purgeExpiredSendKeys },
  { name: 'Settling sends cut off by a stopped process', run: settleCutOffRows },
  { name: 'Forgetting spent sign-in counts', run: forgetSpentAuthCounts },
];

async function runJobs(ctx: AppContext): Promise<void> {
  for (const job of jobs) {
    try {
      await job.run(ctx);
    } catch (error) {
      ctx.log.error({ err: error }, `${job.name} failed`);
    }
  }
}

/** Any fixed number: the key of the advisory lock held by the one process running the scan. */
const SCAN_LOCK = 7_261_002;

/**
 * Runs every job of the scan once, each on its own: one failing does not stop the others. On
 * PostgreSQL, where several processes may share the database, the scan runs under an advisory
 * lock: a process that finds another one scanning skips its turn. Tells whether it ran.
 */
export async function runMinuteScan(ctx: AppContext): Promise<boolean> {
  if (engineOf(ctx.db) === 'sqlite') {
    await runJobs(ctx);
    return true;
  }
  // The lock belongs to one connection: held on it, released on it, while the jobs use the pool.
  return ctx.db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_lock(${SCAN_LOCK}) AS locked`.execute(connection);
    if (rows[0]?.locked !== true) return false;
    try {
      await runJobs(ctx);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SCAN_LOCK})`.execute(connection);
    }
    return true;
  });
}

/** The scan that runs once a minute while the service is up; a run still going skips the next. */
export function startMinuteScan(api: Api, ctx: AppContext): void {
  let isRunning = false;
  const timer = setInterval(() => {
    if (isRunning) return;
    isRunning = true;
    void runMinuteScan(ctx).finally(() => {
      isRunning = false;
    });
  }, INTERVAL_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));
}
