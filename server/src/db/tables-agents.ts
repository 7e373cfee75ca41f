/*
 * Describes the agent tables to Kysely and maps their table names to row types, for the joined
 * database type. Columns marked Generated may be left out of an insert.
 */
import type { Generated } from 'kysely';

export type AiAgentsTable = {
  id: Generated<number>;
  organization_id: number;
  name: string;
  description: string | null;
  /**
   * A number, as SQLite has no boolean type: `=== true` would never match.
   */
  is_active: Generated<number>;
  system_prompt: string | null;
  provider_id: number | null;
  model_id: number | null;
  model_name: string | null;
  temperature: number | null;
  top_p: number | null;
  max_tokens: number | null;
  memory_window_size: number | null;
  voice_reply_enabled: Generated<number>;
  vision_enabled: Generated<number>;
  rag_enabled: Generated<number>;
  tags: Generated<string>;
  created_at: string;
  updated_at: string;
};

export type AiAgentAccountsTable = {
  agent_id: number;
  whatsapp_account_id: number;
  position: Generated<number>;
};

export type AgentTables = {
  ai_agents: AiAgentsTable;
  ai_agent_accounts: AiAgentAccountsTable;
};
