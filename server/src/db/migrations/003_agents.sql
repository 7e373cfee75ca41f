-- The organization's AI agents. Provider, model, tools and knowledge are edited on the web;
-- the columns here are what the phone shows or changes.
CREATE TABLE ai_agents (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 0,
  system_prompt TEXT,
  provider_id INTEGER,
  model_id INTEGER,
  model_name TEXT,
  temperature REAL,
  top_p REAL,
  max_tokens INTEGER,
  memory_window_size INTEGER,
  voice_reply_enabled INTEGER NOT NULL DEFAULT 0,
  vision_enabled INTEGER NOT NULL DEFAULT 0,
  rag_enabled INTEGER NOT NULL DEFAULT 0,
  -- JSON list of texts.
  tags TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX ai_agents_organization_name ON ai_agents(organization_id, name COLLATE NOCASE);

-- Which number each agent answers on; a number is answered by at most one agent.
CREATE TABLE ai_agent_accounts (
  agent_id INTEGER NOT NULL REFERENCES ai_agents(id) ON DELETE CASCADE,
  whatsapp_account_id INTEGER NOT NULL UNIQUE REFERENCES whatsapp_accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, whatsapp_account_id)
);
