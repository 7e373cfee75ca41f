/*
 * Describes an AI agent as it is sent to clients, alone or in a list, either one wrapped in
 * `data`.
 */
import { Type } from 'typebox';
import { Data, Id, Nullable, NullableId, NullableText, Timestamp } from './common.ts';

/**
 * Becomes a schema with `type: ['integer', 'null']`, one type list rather than a union.
 */
const NullableInteger = Nullable(Type.Integer());
const NullableNumber = Nullable(Type.Number());

/**
 * No member is optional: an unset one is null, not left out. `whatsapp_account_ids` holds bare
 * ids, `accounts` the names and numbers too.
 */
export const Agent = Type.Object(
  {
    id: Id,
    name: Type.String(),
    description: NullableText,
    is_active: Type.Boolean(),
    system_prompt: NullableText,
    provider_id: NullableId,
    model_id: NullableId,
    model_name: NullableText,
    temperature: NullableNumber,
    top_p: NullableNumber,
    max_tokens: NullableInteger,
    memory_window_size: NullableInteger,
    voice_reply_enabled: Type.Boolean(),
    vision_enabled: Type.Boolean(),
    rag_enabled: Type.Boolean(),
    tags: Type.Array(Type.String()),
    accounts: Type.Array(Type.Object({ id: Id, display_name: Type.String(), phone_number: Type.String() })),
    whatsapp_account_ids: Type.Array(Id),
    created_at: Timestamp,
    updated_at: Timestamp,
  },
  { title: 'Agent' },
);
export const AgentAnswer = Data(Agent, 'AgentAnswer');
export const AgentList = Data(Type.Array(Agent), 'AgentList');
