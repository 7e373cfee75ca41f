/*
 * Pins how raw JSON becomes a team member record and the inbox's team and case type lists. Absent
 * or null optional data must fall back to empty values, while a missing id or a value of the wrong
 * type must throw a JsonReadError naming the quoted path of the bad value. The failure tables call
 * the reader twice per row, once to check the error class and once to check the text.
 */
import { readInboxMeta, readTeamMember } from '../inbox-meta';
import { JsonReadError } from '@/core/util/json-readers';
import type { JsonMap } from '@/core/util/json';

describe('readTeamMember', () => {
  test('reads every field', () => {
    expect(readTeamMember({ id: 5, name: 'Maya Ortiz', email: 'maya@example.com', role: 'owner' })).toEqual(
      { id: 5, name: 'Maya Ortiz', email: 'maya@example.com', role: 'owner' },
    );
  });

  // Absent and null must be indistinguishable after reading. The name falls back to an empty text,
  // while e-mail and role stay null.
  test.each<[string, JsonMap]>([
    ['absent', { id: 5 }],
    ['null', { id: 5, name: null, email: null, role: null }],
  ])('%s optional fields give an empty name and no e-mail or role', (_label, json) => {
    expect(readTeamMember(json)).toEqual({ id: 5, name: '', email: null, role: null });
  });

  // The reported type separates whole from fractional numbers: 5.5 is "number", but 7 is
  // "integer".
  test.each<[string, JsonMap, string]>([
    ['no id', { name: 'Maya' }, '"id": expected an integer, got nothing'],
    ['an id given as text', { id: '5' }, '"id": expected an integer, got string'],
    ['a fractional id', { id: 5.5 }, '"id": expected an integer, got number'],
    ['a numeric name', { id: 5, name: 7 }, '"name": expected a string, got integer'],
    ['an e-mail given as an object', { id: 5, email: {} }, '"email": expected a string, got object'],
    ['a role given as a flag', { id: 5, role: true }, '"role": expected a string, got boolean'],
  ])('%s fails the read', (_label, json, message) => {
    expect(() => readTeamMember(json)).toThrow(JsonReadError);
    // Given a string, toThrow looks for it as a substring, so this alone would accept another
    // error class with the same text.
    expect(() => readTeamMember(json)).toThrow(message);
  });
});

describe('readInboxMeta', () => {
  test('reads the team and the case types from the whole body', () => {
    const meta = readInboxMeta({
      team: [
        { id: 1, name: 'Maya', email: 'maya@example.com', role: 'owner' },
        { id: 2, name: 'Jonas', email: null, role: 'agent' },
      ],
      case_types: [{ id: 3, name: 'Billing', color: '#C77D1A' }],
    });
    expect(meta.team).toEqual([
      { id: 1, name: 'Maya', email: 'maya@example.com', role: 'owner' },
      { id: 2, name: 'Jonas', email: null, role: 'agent' },
    ]);
    expect(meta.caseTypes).toEqual([{ id: 3, name: 'Billing', color: '#C77D1A' }]);
  });

  test.each<[string, JsonMap]>([
    ['absent', {}],
    ['null', { team: null, case_types: null }],
    ['empty', { team: [], case_types: [] }],
  ])('%s lists give an empty team and no case types', (_label, json) => {
    const meta = readInboxMeta(json);
    expect(meta.team).toEqual([]);
    expect(meta.caseTypes).toEqual([]);
  });

  // List positions in a path count from zero, so the second member without an id gives
  // "team.1.id". The valid first member does not rescue the read: one bad element rejects the
  // whole body instead of being skipped.
  test.each<[string, JsonMap, string]>([
    ['a member without id', { team: [{ id: 1 }, { name: 'Nobody' }] }, '"team.1.id": expected an integer, got nothing'],
    ['a member that is not an object', { team: [7] }, '"team.0": expected an object, got integer'],
    ['a case type without id', { case_types: [{ name: 'Sales' }] }, '"case_types.0.id": expected an integer, got nothing'],
    ['a case type with a numeric colour', { case_types: [{ id: 1, color: 255 }] }, '"case_types.0.color": expected a string, got integer'],
    ['a team that is an object', { team: { id: 1 } }, '"team": expected a list, got object'],
    ['case types given as text', { case_types: 'Sales' }, '"case_types": expected a list, got string'],
  ])('%s fails the whole read', (_label, json, message) => {
    expect(() => readInboxMeta(json)).toThrow(JsonReadError);
    expect(() => readInboxMeta(json)).toThrow(message);
  });
});
