import type { AppContext } from './context.ts';
import type { Api } from './http/api.ts';
import { purgeExpiredSendKeys } from './inbox/send-keys.ts';
import { sweepMedia } from './media/media-sweep.ts';
import { scanClosingWindows } from './notifications/alert-rules.ts';

const INTERVAL_MS = 60_000;

const jobs: { name: string; run: (ctx: AppContext) => unknown }[] = [
  { name: 'Checking closing reply windows', run: scanClosingWindows },
  { name: 'Removing media no longer needed', run: sweepMedia },
  { name: 'Forgetting old send keys', run: purgeExpiredSendKeys },
];

/** Runs every job of the scan once, each on its own: one failing does not stop the others. */
export async function runMinuteScan(ctx: AppContext): Promise<void> {
  for (const job of jobs) {
    try {
      await job.run(ctx);
    } catch (error) {
      ctx.log.error({ err: error }, `${job.name} failed`);
    }
  }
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
