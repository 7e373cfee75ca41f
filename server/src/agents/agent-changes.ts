/*
 * Validates and saves a partial edit of one agent. The checks gather their messages in one shared
 * `errors` object, so the app learns of all refused fields at once, and any entry there stops the
 * save before the first write. Accepted values go into a partial row, and the phone numbers into a
 * separate list because they live in a table of their own. Both are then written together, with
 * the database's unique constraints as the last word.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import type { AgentRow } from './agent-json.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';

/** The keys the app may change on an agent; each is optional. */
export type AgentChanges = {
  /**
   * A key left out keeps its stored value, while null empties a text field that allows it and an
   * empty list of numbers detaches them all.
   */
  name?: string;
  description?: string | null;
  system_prompt?: string | null;
  is_active?: boolean;
  voice_reply_enabled?: boolean;
  vision_enabled?: boolean;
  whatsapp_account_ids?: number[];
};

const NAME_MAX = 100;
const DESCRIPTION_MAX = 500;
const PROMPT_MAX = 20_000;

type FieldErrors = Record<string, string[]>;

/**
 * Puts the first recorded message in the summary, so the order of the checks decides which one is
 * shown; the full set goes along by field.
 */
function fail(errors: FieldErrors): never {
  const first = Object.values(errors)[0]?.[0] ?? 'The agent could not be saved.';
  throw new ApiError(422, first, 'validation_failed', errors);
}

async function checkName(ctx: AppContext, agent: AgentRow, raw: string, errors: FieldErrors): Promise<string | undefined> {
  const name = raw.trim();
  if (name === '') {
    errors.name = ['The name cannot be empty.'];
    return undefined;
  }
  // Measured after trimming, so surrounding spaces do not count.
  if (name.length > NAME_MAX) {
    errors.name = [`The name can be at most ${NAME_MAX} characters long.`];
    return undefined;
  }
  // The agent itself is left out, so saving its own name again, or only changing its capitals, is
  // accepted.
  const others = await ctx.db
    .selectFrom('ai_agents')
    .select(['id', 'name'])
    .where('organization_id', '=', agent.organization_id)
    .where('id', '!=', agent.id)
    .execute();
  if (others.some((other) => other.name.toLowerCase() === name.toLowerCase())) {
    errors.name = ['Another agent already uses this name.'];
    return undefined;
  }
  return name;
}

async function checkAccounts(ctx: AppContext, agent: AgentRow, ids: number[], errors: FieldErrors): Promise<number[] | undefined> {
  const owned = new Set(
    (
      await ctx.db.selectFrom('whatsapp_accounts').select('id').where('organization_id', '=', agent.organization_id).execute()
    ).map((row) => row.id),
  );
  // Maps each number held by another agent of the organization to that agent's name, which the
  // refusal quotes.
  const taken = new Map(
    (
      await ctx.db
        .selectFrom('ai_agent_accounts')
        .innerJoin('ai_agents', 'ai_agents.id', 'ai_agent_accounts.agent_id')
        .select(['ai_agent_accounts.whatsapp_account_id as accountId', 'ai_agents.name as agentName'])
        .where('ai_agents.organization_id', '=', agent.organization_id)
        .where('ai_agents.id', '!=', agent.id)
        .execute()
    ).map((row) => [row.accountId, row.agentName]),
  );
  const unique: number[] = [];
  // Earlier checks may have left errors already, so only growth from here on means that a number
  // was refused.
  const before = Object.keys(errors).length;
  ids.forEach((id, index) => {
    // The key carries the position in the request, so a bad third entry is reported as
    // `whatsapp_account_ids.2`.
    const field = `whatsapp_account_ids.${index}`;
    // Ownership is tested first, so an id from elsewhere gets the same answer as one that does not
    // exist. Repeats are dropped quietly: [4, 4, 9] becomes [4, 9].
    if (!owned.has(id)) errors[field] = ['That WhatsApp number is not part of your organization.'];
    else if (taken.has(id)) errors[field] = [`That number is already answered by ${taken.get(id)}.`];
    else if (!unique.includes(id)) unique.push(id);
  });
  return Object.keys(errors).length === before ? unique : undefined;
}

/**
 * Returns the text even when it is too long; the recorded error is what keeps it from being saved.
 */
function checkText(field: string, value: string | null, max: number, errors: FieldErrors): string | null {
  if (value !== null && value.length > max) errors[field] = [`The ${field.replace('_', ' ')} can be at most ${max} characters long.`];
  return value;
}

/** Checks every change first, then writes them all in one transaction; nothing is written when one is refused. */
export async function applyAgentChanges(ctx: AppContext, agent: AgentRow, changes: AgentChanges): Promise<void> {
  const errors: FieldErrors = {};
  const update: Partial<Omit<AgentRow, 'id' | 'organization_id'>> = {};
  if (changes.name !== undefined) {
    const name = await checkName(ctx, agent, changes.name, errors);
    if (name !== undefined) update.name = name;
  }
  if (changes.description !== undefined) update.description = checkText('description', changes.description, DESCRIPTION_MAX, errors);
  if (changes.system_prompt !== undefined) update.system_prompt = checkText('system_prompt', changes.system_prompt, PROMPT_MAX, errors);
  // Flags are stored as 1 or 0.
  if (changes.is_active !== undefined) update.is_active = changes.is_active ? 1 : 0;
  if (changes.voice_reply_enabled !== undefined) update.voice_reply_enabled = changes.voice_reply_enabled ? 1 : 0;
  if (changes.vision_enabled !== undefined) update.vision_enabled = changes.vision_enabled ? 1 : 0;
  const accountIds =
    changes.whatsapp_account_ids === undefined ? undefined : await checkAccounts(ctx, agent, changes.whatsapp_account_ids, errors);
  // Must stay ahead of the write: refused names and numbers are merely absent from the values, so
  // without this stop the remaining changes would be saved.
  if (Object.keys(errors).length > 0) fail(errors);

  try {
    await writeChanges(ctx, agent, update, accountIds);
  } catch (error) {
    // Two saves racing for one name or one number: the database keeps the first.
    if (error instanceof Error && isUniqueViolation(error)) {
      // The error is told apart by the table name in the database's message; anything else counts
      // as a clash of names. Without a list of numbers in the request, it can only be the name.
      const field = accountIds !== undefined && error.message.includes('ai_agent_accounts') ? 'whatsapp_account_ids' : 'name';
      fail({ [field]: [field === 'name' ? 'Another agent already uses this name.' : 'One of these numbers is already answered by another agent.'] });
    }
    throw error;
  }
}

async function writeChanges(
  ctx: AppContext,
  agent: AgentRow,
  update: Partial<Omit<AgentRow, 'id' | 'organization_id'>>,
  accountIds: number[] | undefined,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The time is set even when `update` is empty, so changing only the numbers still marks the
    // agent as updated.
    await trx
      .updateTable('ai_agents')
      .set({ ...update, updated_at: ctx.now().toISOString() })
      .where('id', '=', agent.id)
      .execute();
    if (accountIds !== undefined) {
      // The list replaces the old one entirely. Old rows go first so that numbers being kept do
      // not collide with themselves, and the transaction brings them back if the insert fails.
      await trx.deleteFrom('ai_agent_accounts').where('agent_id', '=', agent.id).execute();
      // An empty list ends here, since an insert needs at least one row. Otherwise the order sent
      // becomes `position`, counted from 0.
      if (accountIds.length > 0) {
        await trx
          .insertInto('ai_agent_accounts')
          .values(accountIds.map((accountId, position) => ({ agent_id: agent.id, whatsapp_account_id: accountId, position })))
          .execute();
      }
    }
  });
}
