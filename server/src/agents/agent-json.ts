/*
 * Turns agent rows and their number links into the JSON objects the API answers with. The flags
 * stored as numbers become booleans, the tags column is parsed from JSON text, and the other
 * columns pass through unchanged. Nothing here touches the database: the caller reads rows and
 * links first and hands both in.
 */
import type { AiAgentsTable } from '../db/tables-agents.ts';
import type { Selectable } from 'kysely';

export type AgentRow = Selectable<AiAgentsTable>;

export type AgentAccountJson = { id: number; display_name: string; phone_number: string };

export type AgentJson = {
  id: number;
  name: string;
  description: string | null;
  is_active: boolean;
  system_prompt: string | null;
  provider_id: number | null;
  model_id: number | null;
  model_name: string | null;
  temperature: number | null;
  top_p: number | null;
  max_tokens: number | null;
  memory_window_size: number | null;
  voice_reply_enabled: boolean;
  vision_enabled: boolean;
  rag_enabled: boolean;
  tags: string[];
  accounts: AgentAccountJson[];
  /**
   * The ids of `accounts` in the same order, under the name the change request also uses.
   */
  whatsapp_account_ids: number[];
  created_at: string;
  updated_at: string;
};

/**
 * Text that is not JSON, or JSON that is not an array, gives no tags, so one bad row cannot fail a
 * whole list. `["vip",3]` gives "vip" and "3"; `{"a":1}` gives an empty list.
 */
function tagsOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.map((tag) => String(tag)) : [];
  } catch {
    return [];
  }
}

/** A number an agent answers on, as `agentAccountLinks` reads it. */
export type AgentAccountLink = { agentId: number; id: number; displayName: string; phoneNumber: string };

/** The agents as the app reads them, each with the numbers it answers on (`links`, in their order). */
export function agentsJson(rows: AgentRow[], links: AgentAccountLink[]): AgentJson[] {
  return rows.map((row) => {
    // Links of several agents may come mixed: from agent 1 with number 7, agent 2 with 7 and agent
    // 1 with 4, agent 1 gets 7, then 4.
    const accounts = links
      .filter((link) => link.agentId === row.id)
      .map((link) => ({ id: link.id, display_name: link.displayName, phone_number: link.phoneNumber }));
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      is_active: row.is_active === 1,
      system_prompt: row.system_prompt,
      provider_id: row.provider_id,
      model_id: row.model_id,
      model_name: row.model_name,
      temperature: row.temperature,
      top_p: row.top_p,
      max_tokens: row.max_tokens,
      memory_window_size: row.memory_window_size,
      voice_reply_enabled: row.voice_reply_enabled === 1,
      vision_enabled: row.vision_enabled === 1,
      rag_enabled: row.rag_enabled === 1,
      tags: tagsOf(row.tags),
      accounts,
      whatsapp_account_ids: accounts.map((account) => account.id),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  });
}
