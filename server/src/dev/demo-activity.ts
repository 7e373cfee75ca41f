import type { AppContext } from '../context.ts';
import { simulateInbound, type SimulatedKind } from './simulate-inbound.ts';

const CUSTOMERS = [
  { name: 'Lena Hoffmann', phone: '+4915201234001' },
  { name: 'Marco Rossi', phone: '+393471234002' },
  { name: 'Aisha Khan', phone: '+447700900003' },
  { name: 'Tomás García', phone: '+34612345004' },
  { name: 'Yuki Tanaka', phone: '+819012345005' },
  { name: 'Chloé Martin', phone: '+33612345006' },
] as const;

const LINES = [
  'Hi! Are you open on Saturday?',
  'How much is the delivery to Hamburg?',
  'My order still has not arrived, can you check?',
  'Thanks, that was quick!',
  'Can I book a table for four tomorrow at 8?',
  'Could I speak to a person, please?',
  'The parcel arrived damaged 😕',
  'Do you have this in blue?',
] as const;

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)] as T;
}

/** The connected number of the demo workspace (the first connected one), or the first number. */
function demoAccountId(ctx: AppContext): number | null {
  const row = ctx.sqlite
    .prepare("SELECT id FROM whatsapp_accounts ORDER BY CASE WHEN status = 'connected' THEN 0 ELSE 1 END, id LIMIT 1")
    .get() as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Keeps a gentle stream of customer messages going for a demo: one every `intervalMs` or so,
 * now and then a photo or a voice note. Returns the function that stops it.
 */
export function startDemoActivity(ctx: AppContext, options: { intervalMs?: number } = {}): () => void {
  const intervalMs = options.intervalMs ?? 30_000;
  let timer: NodeJS.Timeout | null = null;
  let isStopped = false;
  const schedule = () => {
    if (isStopped) return;
    timer = setTimeout(tick, intervalMs * (0.6 + Math.random() * 0.8));
    timer.unref();
  };
  const tick = () => {
    const accountId = demoAccountId(ctx);
    if (accountId === null) return schedule();
    const customer = pick(CUSTOMERS);
    const roll = Math.random();
    const kind: SimulatedKind = roll < 0.12 ? 'image' : roll < 0.2 ? 'voice' : 'text';
    simulateInbound(ctx, { to: accountId, from: customer.phone, name: customer.name, kind, text: kind === 'text' ? pick(LINES) : null })
      .catch((error: unknown) => console.error('A demo customer message failed:', error instanceof Error ? error.message : error))
      .finally(schedule);
  };
  schedule();
  return () => {
    isStopped = true;
    if (timer) clearTimeout(timer);
  };
}

/** True when the service was started with `--simulate` (also through npm) or QUORVEL_SIMULATE=1. */
export function isDemoActivityWanted(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.includes('--simulate') || env.QUORVEL_SIMULATE === '1' || env.QUORVEL_SIMULATE === 'true' || env.npm_config_simulate === 'true';
}
