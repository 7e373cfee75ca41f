import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { isSamePhone } from '../inbox/phone-number.ts';
import { simulateInbound, type SimulatedKind, type SimulatedMessage } from './simulate-inbound.ts';

export type DemoCustomer = { name: string; phone: string };

/** The stream's own customers: none of them bears the name of a customer of the demo workspace. */
export const DEMO_STREAM_CUSTOMERS: readonly DemoCustomer[] = [
  { name: 'Lena Hoffmann', phone: '+4915201234001' },
  { name: 'Marco Bianchi', phone: '+393471234002' },
  { name: 'Aisha Khan', phone: '+447700900003' },
  { name: 'Tomás García', phone: '+34612345004' },
  { name: 'Yuki Tanaka', phone: '+819012345005' },
  { name: 'Inès Laurent', phone: '+33612345006' },
];

/** What they write: each line is a question or a remark the demo agent has an answer for. */
export const DEMO_STREAM_LINES: readonly string[] = [
  'Hi! Are you open on Saturday?',
  'How much is the delivery to Hamburg?',
  'My order still has not arrived, can you check?',
  'Thanks, that was quick!',
  'Can I book a table for four tomorrow at 8?',
  'Could I speak to a person, please?',
  'The parcel arrived damaged 😕',
  'Do you still have the Ethiopia Guji in whole beans?',
];

export type Random = () => number;

function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.floor(random() * items.length)] as T;
}

function sameName(first: string, second: string): boolean {
  return first.trim().toLocaleLowerCase() === second.trim().toLocaleLowerCase();
}

/**
 * The stream's customers who may write to the organization under their name: not one whose name
 * an existing customer with another number bears, so that no two chats look like one person.
 */
export async function customersFreeToWrite(ctx: AppContext, organizationId: number): Promise<DemoCustomer[]> {
  const contacts = await ctx.db
    .selectFrom('contacts')
    .select(['name', 'phone_number as phone'])
    .where('organization_id', '=', organizationId)
    .where('name', 'is not', null)
    .$narrowType<{ name: string }>()
    .execute();
  return DEMO_STREAM_CUSTOMERS.filter(
    (customer) => !contacts.some((contact) => sameName(contact.name, customer.name) && !isSamePhone(contact.phone, customer.phone)),
  );
}

/** The connected number of the demo workspace (the first connected one), or the first number. */
async function demoAccount(ctx: AppContext): Promise<{ id: number; organizationId: number } | null> {
  const row = await ctx.db
    .selectFrom('whatsapp_accounts')
    .select(['id', 'organization_id as organizationId'])
    .orderBy(sql`CASE WHEN status = 'connected' THEN 0 ELSE 1 END`)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The stream's next message, or none when there is no number to write to or no customer free to write. */
export async function nextDemoMessage(ctx: AppContext, random: Random = Math.random): Promise<SimulatedMessage | null> {
  const account = await demoAccount(ctx);
  if (account === null) return null;
  const customers = await customersFreeToWrite(ctx, account.organizationId);
  if (customers.length === 0) return null;
  const customer = pick(customers, random);
  const roll = random();
  const kind: SimulatedKind = roll < 0.12 ? 'image' : roll < 0.2 ? 'voice' : 'text';
  return { to: account.id, from: customer.phone, name: customer.name, kind, text: kind === 'text' ? pick(DEMO_STREAM_LINES, random) : null };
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
    nextDemoMessage(ctx)
      .then((message) => (message === null ? null : simulateInbound(ctx, message)))
      .catch((error: unknown) => ctx.log.error({ err: error }, 'A demo customer message failed'))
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
