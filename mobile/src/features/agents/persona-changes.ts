import type { Agent, AgentChanges } from '@/models/agent';

export type PersonaFields = Readonly<{ name: string; description: string; systemPrompt: string }>;

/** The fields as they are filled from an agent: an absent description or prompt is an empty text. */
export function personaFieldsOf(agent: Agent): PersonaFields {
  return { name: agent.name, description: agent.description ?? '', systemPrompt: agent.systemPrompt ?? '' };
}

/**
 * What saving the fields changes on `agent`: name and description without surrounding white space,
 * the prompt exactly as typed; only the keys whose value differs.
 */
export function personaChanges(agent: Agent, fields: PersonaFields): AgentChanges {
  const name = fields.name.trim();
  const description = fields.description.trim();
  return {
    ...(name === agent.name ? {} : { name }),
    ...(description === (agent.description ?? '') ? {} : { description }),
    ...(fields.systemPrompt === (agent.systemPrompt ?? '') ? {} : { system_prompt: fields.systemPrompt }),
  };
}
