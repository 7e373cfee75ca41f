/*
 * Checks how an agent's JSON becomes the app's model. readAgent turns the service's keys into the
 * app's fields and leaves out settings the app does not use, though it still checks their types.
 * Missing and null values get defaults and odd flags read as off, while other values of a wrong
 * type throw a JsonReadError that carries the path of the bad key. Accounts go through
 * readAgentAccount, whose result accountLabel turns into a label.
 */
import { JsonReadError } from '@/core/util/json-readers';
import { accountLabel } from '@/models/account';
import { readAgent, readAgentAccount } from '@/models/agent';

// An agent as the service sends it, with every setting that only the web edits.
const fullAgent = {
  id: 4,
  name: 'Concierge',
  description: 'First questions',
  is_active: true,
  system_prompt: 'Be brief.',
  provider_id: 1,
  model_id: 3,
  model_name: 'gpt-4o-mini',
  temperature: 0.4,
  top_p: 1,
  max_tokens: 512,
  memory_window_size: 20,
  voice_reply_enabled: false,
  vision_enabled: true,
  rag_enabled: true,
  tags: ['support', 7],
  accounts: [{ id: 2, display_name: 'Support', phone_number: '+49 30 1234' }],
  whatsapp_account_ids: [2],
  created_at: '2026-12-01T10:00:00Z',
};

describe('readAgent', () => {
  test('keeps the fields the app uses and leaves the web-only settings out', () => {
    // The expected object is complete, so a web-only setting that slipped into the model would
    // fail here. The source also has a number among its tags, which does not make the agent
    // unreadable.
    expect(readAgent(fullAgent)).toEqual(
      {
        id: 4,
        name: 'Concierge',
        description: 'First questions',
        isActive: true,
        systemPrompt: 'Be brief.',
        modelName: 'gpt-4o-mini',
        voiceReplyEnabled: false,
        visionEnabled: true,
        accounts: [{ id: 2, displayName: 'Support', phoneNumber: '+49 30 1234' }],
        whatsappAccountIds: [2],
      },
    );
  });

  test('only the id is required: texts empty or none, flags off, lists empty', () => {
    expect(readAgent({ id: 9 })).toEqual(
      {
        id: 9,
        name: '',
        description: null,
        isActive: false,
        systemPrompt: null,
        modelName: null,
        voiceReplyEnabled: false,
        visionEnabled: false,
        accounts: [],
        whatsappAccountIds: [],
      },
    );
    // Every key of the full agent set to null, with the id put back because it is required. The
    // result must equal that of an agent with nothing but an id, so null and missing mean the
    // same.
    const nulls = Object.fromEntries(Object.keys(fullAgent).map((key) => [key, null]));
    expect(readAgent({ ...nulls, id: 9 })).toEqual(readAgent({ id: 9 }));
  });

  test.each([
    ['1', 1],
    ['the text true', 'true'],
    ['an object', { on: true }],
  ])('a flag given as %s reads as off', (_label, value) => {
    // Flags are lenient where other fields are strict: a value that is not a real true gives off
    // and no error.
    const agent = readAgent({ id: 1, is_active: value, voice_reply_enabled: value, vision_enabled: value, rag_enabled: value });
    expect([agent.isActive, agent.voiceReplyEnabled, agent.visionEnabled]).toEqual([false, false, false]);
  });

  test.each([
    ['id missing', { id: undefined }, 'id'],
    ['id as text', { id: '4' }, 'id'],
    ['name as a number', { name: 5 }, 'name'],
    ['a text under max_tokens', { max_tokens: '512' }, 'max_tokens'],
    ['a fraction under memory_window_size', { memory_window_size: 2.5 }, 'memory_window_size'],
    ['a text under provider_id', { provider_id: 'openai' }, 'provider_id'],
    ['a text under temperature', { temperature: 'warm' }, 'temperature'],
    ['an object under top_p', { top_p: {} }, 'top_p'],
    ['tags as one text', { tags: 'support' }, 'tags'],
    ['a text under whatsapp_account_ids', { whatsapp_account_ids: '2' }, 'whatsapp_account_ids'],
    ['a text inside whatsapp_account_ids', { whatsapp_account_ids: [2, '3'] }, 'whatsapp_account_ids.1'],
    ['accounts as an object', { accounts: { id: 2 } }, 'accounts'],
    ['an account without id', { accounts: [{ display_name: 'Support' }] }, 'accounts.0.id'],
  ])('%s makes the agent unreadable', (_label, change, key) => {
    // A function, because toThrow has to make the call itself, and it is run once for each check.
    // The key is a path: the text "3" in [2, "3"] is reported as "whatsapp_account_ids.1",
    // counting from zero.
    const read = () => readAgent({ ...fullAgent, ...change });
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});

describe('AgentAccount', () => {
  test.each([
    ['a display name', { display_name: 'Support', phone_number: '+1 555' }, 'Support'],
    ['an empty display name', { display_name: '', phone_number: '+1 555' }, '+1 555'],
    ['no display name', { phone_number: '+1 555' }, '+1 555'],
    ['neither', {}, ''],
  ])('with %s the label is %j', (_label, json, label) => {
    // An empty display name is treated like a missing one and gives way to the phone number; with
    // neither, the label is an empty text, not null.
    expect(accountLabel(readAgentAccount({ id: 1, ...json }))).toBe(label);
  });
});
