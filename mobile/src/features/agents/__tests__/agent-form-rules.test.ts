/*
 * Checks the rules behind the agent form as plain functions, without a screen or a server.
 * personaChanges compares the typed fields with the agent and gives the request body, numberOwners
 * tells which other agent answers a number, and nextAccountIds gives the list to send after a row
 * is ticked or cleared. The cases share no state: each builds its agents from one default.
 */
import type { Agent } from '@/models/agent';
import { nextAccountIds, numberOwners } from '../number-owners';
import { personaChanges, personaFieldsOf, type PersonaFields } from '../persona-changes';

function agent(fields: Partial<Agent> = {}): Agent {
  return {
    id: 1,
    name: 'Concierge',
    description: 'Answers first questions.',
    isActive: true,
    systemPrompt: 'Be brief.',
    modelName: null,
    voiceReplyEnabled: false,
    visionEnabled: false,
    accounts: [],
    whatsappAccountIds: [],
    ...fields,
  };
}

describe('what a save sends', () => {
  const shown = agent();

  test.each<[string, Agent, Partial<PersonaFields>, object]>([
    ['nothing when the fields hold the agent', shown, {}, {}],
    ['nothing when only surrounding spaces were added to name and description', shown, { name: '  Concierge ', description: 'Answers first questions.\n' }, {}],
    ['the name trimmed', shown, { name: '  Front desk  ' }, { name: 'Front desk' }],
    ['the prompt exactly as typed, spaces included', shown, { systemPrompt: '  Be brief. ' }, { system_prompt: '  Be brief. ' }],
    ['an emptied description as an empty text', shown, { description: '   ' }, { description: '' }],
    ['nothing for empty fields of an agent without description or prompt', agent({ description: null, systemPrompt: null }), { description: '', systemPrompt: '' }, {}],
    ['each changed key once', shown, { name: 'A', description: 'B', systemPrompt: 'C' }, { name: 'A', description: 'B', system_prompt: 'C' }],
  ])('%s', (_, source, changes, expected) => {
    // Each case names just its edits, laid over the agent's own fields. With the name typed as "
    // Front desk  " the body is the trimmed name alone, as the other fields still equal the agent.
    const fields: PersonaFields = { ...personaFieldsOf(source), ...changes };
    expect(personaChanges(source, fields)).toEqual(expected);
  });
});

describe('who answers a number', () => {
  test('the shown agent is left out, and of several others the last in the list is named', () => {
    const agents = [
      agent({ id: 1, name: 'Shown', whatsappAccountIds: [5, 6] }),
      agent({ id: 2, name: 'Early', whatsappAccountIds: [5, 7] }),
      agent({ id: 3, name: 'Late', whatsappAccountIds: [5] }),
    ];
    // Number 5 is claimed by agents 2 and 3 and goes to the later, Late. Number 6 is held by the
    // shown agent alone, so it has no entry.
    expect([...numberOwners(agents, 1)]).toEqual([
      [5, 'Late'],
      [7, 'Early'],
    ]);
  });

  test.each<[string, number[], number, boolean, number[]]>([
    ['ticking appends', [3, 1], 2, true, [3, 1, 2]],
    ['clearing removes the first occurrence only', [4, 2, 4], 4, false, [2, 4]],
    ['clearing a number not held keeps the list', [1], 9, false, [1]],
  ])('%s', (_, current, id, isTicked, expected) => {
    // Clearing 4 in [4, 2, 4] gives [2, 4]: a repeated id loses one occurrence per call.
    expect(nextAccountIds(current, id, isTicked)).toEqual(expected);
  });
});
