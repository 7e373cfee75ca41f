export type Grant = { isSuperAdmin: boolean; permissions: readonly string[] };

/** The same rule as the app's: super admin, "*", the exact permission, or its area followed by ".*". */
export function can(grant: Grant, permission: string): boolean {
  if (grant.isSuperAdmin) return true;
  if (grant.permissions.includes('*')) return true;
  if (grant.permissions.includes(permission)) return true;
  const dot = permission.indexOf('.');
  const area = dot === -1 ? permission : permission.slice(0, dot);
  return grant.permissions.includes(`${area}.*`);
}
