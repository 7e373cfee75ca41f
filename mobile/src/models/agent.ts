import { jsonTypeName, type JsonMap } from '@/core/util/json';
import { JsonReadError, optInt, optList, optString, readBool, readInt, readRecordList } from '@/core/util/json-readers';

export type AgentAccountFields = Readonly<{
  id: number;
  displayName: string;
  phoneNumber: string;
}>;

/** A WhatsApp number as shown on an agent. */
export class AgentAccount {
  readonly id: number;
  readonly displayName: string;
  readonly phoneNumber: string;

  constructor(fields: AgentAccountFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.phoneNumber = fields.phoneNumber;
  }

  static fromJson(map: JsonMap): AgentAccount {
    return new AgentAccount({
      id: readInt(map, 'id'),
      displayName: optString(map, 'display_name') ?? '',
      phoneNumber: optString(map, 'phone_number') ?? '',
    });
  }

  /** The display name, or the phone number when the display name is empty. */
  get label(): string {
    return this.displayName === '' ? this.phoneNumber : this.displayName;
  }
}

export type AgentFields = Readonly<{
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
export class Agent {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly systemPrompt: string | null;
  readonly modelName: string | null;
  readonly voiceReplyEnabled: boolean;
  readonly visionEnabled: boolean;
  readonly accounts: readonly AgentAccount[];
  readonly whatsappAccountIds: readonly number[];

  constructor(fields: AgentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.isActive = fields.isActive;
    this.systemPrompt = fields.systemPrompt;
    this.modelName = fields.modelName;
    this.voiceReplyEnabled = fields.voiceReplyEnabled;
    this.visionEnabled = fields.visionEnabled;
    this.accounts = Object.freeze([...fields.accounts]);
    this.whatsappAccountIds = Object.freeze([...fields.whatsappAccountIds]);
  }

  /**
   * Reads an agent as the service sends it. The settings edited only on the web are checked for
   * their type and then left out: a value of the wrong type makes the whole agent unreadable.
   */
  static fromJson(map: JsonMap): Agent {
    checkWebOnlySettings(map);
    return new Agent({
      id: readInt(map, 'id'),
      name: optString(map, 'name') ?? '',
      description: optString(map, 'description'),
      isActive: readBool(map, 'is_active'),
      systemPrompt: optString(map, 'system_prompt'),
      modelName: optString(map, 'model_name'),
      voiceReplyEnabled: readBool(map, 'voice_reply_enabled'),
      visionEnabled: readBool(map, 'vision_enabled'),
      accounts: readRecordList(map, 'accounts', AgentAccount.fromJson),
      whatsappAccountIds: integerList(map, 'whatsapp_account_ids'),
    });
  }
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
