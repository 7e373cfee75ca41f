import { isJsonObject, jsonText, type JsonMap } from '@/core/util/json';
import { optInt, optList, optObject, optString, readBool, readInt } from '@/core/util/json-readers';

export const Permission = {
  send: 'inbox.send',
  archive: 'inbox.archive',
  assign: 'inbox.assign',
  viewAgents: 'agents.view',
  manageAgents: 'agents.manage',
} as const;

export type AuthUserFields = Readonly<{
  id: number;
  name: string;
  email: string;
  role: string;
  isSuperAdmin: boolean;
  organizationId: number | null;
  organizationName: string | null;
  permissions: readonly string[];
}>;

/** The signed-in member of an organization and what they may do. */
export class AuthUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly isSuperAdmin: boolean;
  readonly organizationId: number | null;
  readonly organizationName: string | null;
  readonly permissions: readonly string[];

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.isSuperAdmin = fields.isSuperAdmin;
    this.organizationId = fields.organizationId;
    this.organizationName = fields.organizationName;
    this.permissions = Object.freeze([...fields.permissions]);
  }

  /**
   * Reads an answer of "/auth/me", "/auth/login" or "/auth/register". The user's members are in
   * "user" when that is an object, else at the top level; "organization" and "permissions" are
   * always read from the top level. Fails when the user has no integer "id".
   */
  static fromJson(response: JsonMap): AuthUser {
    const nested = response.user;
    const user = isJsonObject(nested) ? nested : response;
    const organization = optObject(response, 'organization');
    return new AuthUser({
      id: readInt(user, 'id'),
      name: optString(user, 'name') ?? '',
      email: optString(user, 'email') ?? '',
      role: optString(user, 'role') ?? '',
      isSuperAdmin: readBool(user, 'is_super_admin'),
      organizationId: organization === null ? null : optInt(organization, 'id'),
      organizationName: organization === null ? null : optString(organization, 'name'),
      permissions: (optList(response, 'permissions') ?? []).map(jsonText),
    });
  }

  /**
   * Whether the user may perform `permission` ("area.action"): a super admin may do everything,
   * as may "*"; otherwise the exact entry or the area's wildcard ("inbox.*") allows it.
   */
  can(permission: string): boolean {
    if (this.isSuperAdmin) return true;
    const granted = this.permissions;
    if (granted.includes('*') || granted.includes(permission)) return true;
    const dot = permission.indexOf('.');
    const area = dot === -1 ? permission : permission.slice(0, dot);
    return granted.includes(`${area}.*`);
  }

  get canSend(): boolean {
    return this.can(Permission.send);
  }

  get canArchive(): boolean {
    return this.can(Permission.archive);
  }

  get canAssign(): boolean {
    return this.can(Permission.assign);
  }

  get canViewAgents(): boolean {
    return this.can(Permission.viewAgents);
  }

  get canManageAgents(): boolean {
    return this.can(Permission.manageAgents);
  }
}
