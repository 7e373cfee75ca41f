import { isJsonObject, jsonText, type JsonMap } from '@/core/util/json';
import { optInt, optList, optObject, optString, readBool, readInt } from '@/core/util/json-readers';

export const Permission = {
  send: 'inbox.send',
  archive: 'inbox.archive',
  assign: 'inbox.assign',
  viewAgents: 'agents.view',
  manageAgents: 'agents.manage',
  manageSavedReplies: 'replies.manage',
} as const;

/** The signed-in member of an organization and what they may do. */
export type AuthUser = Readonly<{
  id: number;
  name: string;
  email: string;
  role: string;
  isSuperAdmin: boolean;
  organizationId: number | null;
  organizationName: string | null;
  permissions: readonly string[];
}>;

/**
 * Reads an answer of "/auth/me", "/auth/login" or "/auth/register". The user's members are in
 * "user" when that is an object, else at the top level; "organization" and "permissions" are
 * always read from the top level. Fails when the user has no integer "id".
 */
export function readAuthUser(response: JsonMap): AuthUser {
  const nested = response.user;
  const user = isJsonObject(nested) ? nested : response;
  const organization = optObject(response, 'organization');
  return {
    id: readInt(user, 'id'),
    name: optString(user, 'name') ?? '',
    email: optString(user, 'email') ?? '',
    role: optString(user, 'role') ?? '',
    isSuperAdmin: readBool(user, 'is_super_admin'),
    organizationId: organization === null ? null : optInt(organization, 'id'),
    organizationName: organization === null ? null : optString(organization, 'name'),
    permissions: (optList(response, 'permissions') ?? []).map(jsonText),
  };
}

/** The user in the form of "/auth/me"'s answer, which `readAuthUser` reads back as an equal record. */
export function authUserToJson(user: AuthUser): JsonMap {
  return {
    user: { id: user.id, name: user.name, email: user.email, role: user.role, is_super_admin: user.isSuperAdmin },
    organization: user.organizationId === null ? null : { id: user.organizationId, name: user.organizationName },
    permissions: [...user.permissions],
  };
}

/**
 * Whether the user may perform `permission` ("area.action"): a super admin may do everything,
 * as may "*"; otherwise the exact entry or the area's wildcard ("inbox.*") allows it. Without a
 * signed-in user, nothing is allowed.
 */
export function can(user: AuthUser | null | undefined, permission: string): boolean {
  if (user === null || user === undefined) return false;
  if (user.isSuperAdmin) return true;
  const granted = user.permissions;
  if (granted.includes('*') || granted.includes(permission)) return true;
  const dot = permission.indexOf('.');
  const area = dot === -1 ? permission : permission.slice(0, dot);
  return granted.includes(`${area}.*`);
}
