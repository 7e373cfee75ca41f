import type { JsonMap } from '@/core/util/json';
import { optString, readInt, readRecordList } from '@/core/util/json-readers';
import { CaseType } from './conversation';

export type TeamMemberFields = Readonly<{
  /** The user id, sent as "assigned_to". */
  id: number;
  name: string;
  email: string | null;
  role: string | null;
}>;

/** A member of the organization, whom a conversation can be assigned to. */
export class TeamMember {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly role: string | null;

  constructor(fields: TeamMemberFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
  }

  static fromJson(map: JsonMap): TeamMember {
    return new TeamMember({
      id: readInt(map, 'id'),
      name: optString(map, 'name') ?? '',
      email: optString(map, 'email'),
      role: optString(map, 'role'),
    });
  }
}

export type InboxMetaFields = Readonly<{
  team: readonly TeamMember[];
  caseTypes: readonly CaseType[];
}>;

/** The team members and case types that the assignment sheet offers. */
export class InboxMeta {
  readonly team: readonly TeamMember[];
  readonly caseTypes: readonly CaseType[];

  constructor(fields: InboxMetaFields) {
    this.team = fields.team;
    this.caseTypes = fields.caseTypes;
  }

  /** Reads the whole answer body (it has no "data" envelope); one bad element fails the read. */
  static fromJson(map: JsonMap): InboxMeta {
    return new InboxMeta({
      team: readRecordList(map, 'team', TeamMember.fromJson),
      caseTypes: readRecordList(map, 'case_types', CaseType.fromJson),
    });
  }
}
