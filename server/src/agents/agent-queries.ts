/*
 * Reads agents from the database for one organization at a time, either as a raw row or in the
 * JSON form of the API. The JSON readers work in two steps: agent rows first, then the links for
 * exactly those ids, which `agentsJson` joins in memory. A missing agent ends in a not-found error
 * rather than an empty result.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { agentsJson, type AgentAccountLink, type AgentJson, type AgentRow } from './agent-json.ts';

export const AGENT_NOT_FOUND = 'That agent does not exist.';

/**
 * The organization is part of the condition, so another organization's agent gives the same
 * not-found answer as an id that does not exist.
 */
export async function findAgent(ctx: AppContext, organizationId: number, id: number): Promise<AgentRow> {
  const row = await ctx.db.selectFrom('ai_agents').selectAll().where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!row) throw ApiError.notFound(AGENT_NOT_FOUND);
  return row;
}

/** The numbers each of the agents answers on, in the order set for it. */
export async function agentAccountLinks(ctx: AppContext, agentIds: number[]): Promise<AgentAccountLink[]> {
  // Without ids the condition would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (agentIds.length === 0) return [];
  return ctx.db
    .selectFrom('ai_agent_accounts')
    .innerJoin('whatsapp_accounts', 'whatsapp_accounts.id', 'ai_agent_accounts.whatsapp_account_id')
    .select([
      'ai_agent_accounts.agent_id as agentId',
      'whatsapp_accounts.id as id',
      'whatsapp_accounts.display_name as displayName',
      'whatsapp_accounts.phone_number as phoneNumber',
    ])
    .where('ai_agent_accounts.agent_id', 'in', agentIds)
    .orderBy('ai_agent_accounts.position')
    .orderBy('ai_agent_accounts.whatsapp_account_id')
    .execute();
}

/** The organization's agents as the app reads them, in the order they were made. */
export async function agentsOf(ctx: AppContext, organizationId: number): Promise<AgentJson[]> {
  const rows = await ctx.db.selectFrom('ai_agents').selectAll().where('organization_id', '=', organizationId).orderBy('id').execute();
  // One query fetches the links of all the agents, however many there are.
  return agentsJson(rows, await agentAccountLinks(ctx, rows.map((row) => row.id)));
}

/** One agent of the organization as the app reads it. */
export async function agentOf(ctx: AppContext, organizationId: number, id: number): Promise<AgentJson> {
  const row = await findAgent(ctx, organizationId, id);
  // `findAgent` has thrown by now if there is no row, so one row goes in and one object comes out.
  const [agent] = agentsJson([row], await agentAccountLinks(ctx, [row.id]));
  if (!agent) throw ApiError.notFound(AGENT_NOT_FOUND);
  return agent;
}
