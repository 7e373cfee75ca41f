/** Answers of the service as scripted servers give them, for the screens that read them. */

export type UserFixture = Readonly<{
  name?: string;
  email?: string;
  organization?: { id: number; name: string } | null;
  permissions?: readonly string[];
}>;

/** A user as "/auth/me" gives it. */
export function userJson(fixture: UserFixture = {}) {
  const organization = fixture.organization === undefined ? { id: 1, name: 'Demo Shop' } : fixture.organization;
  return {
    user: {
      id: 7,
      name: fixture.name ?? 'Olivia Owner',
      email: fixture.email ?? 'owner@demo.quorvel.app',
      role: 'owner',
      is_super_admin: false,
    },
    organization,
    permissions: fixture.permissions ?? ['inbox.*', 'agents.view'],
  };
}

/** A sign-in or registration answer. */
export function signInJson(fixture: UserFixture = {}) {
  return { token: 'fresh-token', expires_at: '2027-02-18T10:00:00Z', ...userJson(fixture) };
}

/** A configuration that lets every version in. */
export const openConfig = { min_app_version: null, force_update: false, server_time: '2026-12-20T10:00:00Z' };
