import { jsonTypeName, type JsonMap } from '@/core/util/json';
import { JsonReadError, optInt, optList, optString, readBool, readInt, readRecordList } from '@/core/util/json-readers';

/** A WhatsApp number as shown on an agent; `accountLabel` names it. */
export type AgentAccount = Readonly<{
  id: number;
  displayName: string;
  phoneNumber: string;
}>;

export function readAgentAccount(map: JsonMap): AgentAccount {
  return {
    id: readInt(map, 'id'),
    displayName: optString(map, 'display_name') ?? '',
    phoneNumber: optString(map, 'phone_number') ?? '',
  };
}

/** The keys an agent may be changed by; a change holds only the keys that change. */
export type AgentChanges = Readonly<{
  name?: string;
  description?: string | null;
  system_prompt?: string | null;
  is_active?: boolean;
  voice_reply_enabled?: boolean;
  vision_enabled?: boolean;
  /** The complete new set of numbers. */
  whatsapp_account_ids?: readonly number[];
}>;

/** One of the organization's AI agents. */
export type Agent = Readonly<{
  id: number;
  name: string;
  description: string | null;
  isActive: boolean;
  systemPrompt: string | null;
  modelName: string | null;
  voiceReplyEnabled: boolean;
  visionEnabled: boolean;
  accounts: readonly AgentAccount[];
  whatsappAccountIds: readonly number[];
}>;

/**
 * Reads an agent as the service sends it. The settings edited only on the web are checked for
 * their type and then left out: a value of the wrong type makes the whole agent unreadable.
 */
export function readAgent(map: JsonMap): Agent {
  checkWebOnlySettings(map);
  return {
    id: readInt(map, 'id'),
    name: optString(map, 'name') ?? '',
    description: optString(map, 'description'),
    isActive: readBool(map, 'is_active'),
    systemPrompt: optString(map, 'system_prompt'),
    modelName: optString(map, 'model_name'),
    voiceReplyEnabled: readBool(map, 'voice_reply_enabled'),
    visionEnabled: readBool(map, 'vision_enabled'),
    accounts: readRecordList(map, 'accounts', readAgentAccount),
    whatsappAccountIds: integerList(map, 'whatsapp_account_ids'),
  };
}

const webOnlyIntegers = ['provider_id', 'model_id', 'max_tokens', 'memory_window_size'] as const;
const webOnlyNumbers = ['temperature', 'top_p'] as const;

function checkWebOnlySettings(map: JsonMap): void {
  for (const key of webOnlyIntegers) optInt(map, key);
  for (const key of webOnlyNumbers) {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== 'number') {
      throw new JsonReadError(key, 'a number', jsonTypeName(value));
    }
  }
  // Every element of the tags has a text form, so only the list itself is checked.
  optList(map, 'tags');
}

function integerList(map: JsonMap, key: string): number[] {
  const list = optList(map, key);
  if (list === null) return [];
  return list.map((element, index) => {
    if (typeof element === 'number' && Number.isInteger(element)) return element;
    throw new JsonReadError(`${key}.${index}`, 'an integer', jsonTypeName(element));
  });
}
