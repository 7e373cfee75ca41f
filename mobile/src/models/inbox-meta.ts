import type { JsonMap } from '@/core/util/json';
import { optString, readInt, readRecordList } from '@/core/util/json-readers';
import { readCaseType, type CaseType } from './conversation';

/** A member of the organization, whom a conversation can be assigned to. */
export type TeamMember = Readonly<{
  /** The user id, sent as "assigned_to". */
  id: number;
  name: string;
  email: string | null;
  role: string | null;
}>;

export function readTeamMember(map: JsonMap): TeamMember {
  return {
    id: readInt(map, 'id'),
    name: optString(map, 'name') ?? '',
    email: optString(map, 'email'),
    role: optString(map, 'role'),
  };
}

/** The team members and case types that the assignment sheet offers. */
export type InboxMeta = Readonly<{
  team: readonly TeamMember[];
  caseTypes: readonly CaseType[];
}>;

/** Reads the whole answer body (it has no "data" envelope); one bad element fails the read. */
export function readInboxMeta(map: JsonMap): InboxMeta {
  return {
    team: readRecordList(map, 'team', readTeamMember),
    caseTypes: readRecordList(map, 'case_types', readCaseType),
  };
}
