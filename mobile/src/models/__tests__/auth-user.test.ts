/*
 * Pins down how the sign-in answer becomes a user record and how that record answers permission
 * questions. The reading tests fix where each field is looked up, what its default is and which
 * input is refused. The `can` tests then build users through the same reader, so they cover the
 * path from JSON to decision. A change to the reader can therefore fail both groups.
 */
import { can, Permission, readAuthUser, type AuthUser } from '../auth-user';
import { JsonReadError } from '@/core/util/json-readers';
import type { JsonMap } from '@/core/util/json';

/**
 * `fields` is spread last, so a case that passes its own `user` replaces the default one whole and
 * must bring an id itself, as the `can` table does.
 */
function userWith(fields: JsonMap): AuthUser {
  return readAuthUser({ user: { id: 1 }, ...fields });
}

describe('readAuthUser', () => {
  test('reads the user from "user", organization and permissions from the top level', () => {
    const user = readAuthUser({
      token: 'secret',
      user: { id: 5, name: 'Olive Owner', email: 'owner@example.test', role: 'owner', is_super_admin: false },
      organization: { id: 3, name: 'Acme' },
      permissions: ['inbox.send', 'agents.view'],
    });
    expect(user).toMatchObject({
      id: 5,
      name: 'Olive Owner',
      email: 'owner@example.test',
      role: 'owner',
      isSuperAdmin: false,
      organizationId: 3,
      organizationName: 'Acme',
      permissions: ['inbox.send', 'agents.view'],
    });
  });

  // Without a "user" key the top-level object is itself read as the user, next to its organization
  // and permissions.
  test('reads a user given at the top level (as "/auth/me" may answer)', () => {
    const user = readAuthUser({ id: 9, name: 'Ada', organization: { id: 2, name: 'Org' }, permissions: ['*'] });
    expect(user).toMatchObject({ id: 9, name: 'Ada', email: '', role: '', organizationId: 2, permissions: ['*'] });
  });

  test('absent members read as their defaults', () => {
    expect(readAuthUser({ user: { id: 1 } })).toMatchObject({
      name: '',
      email: '',
      role: '',
      isSuperAdmin: false,
      organizationId: null,
      organizationName: null,
      permissions: [],
    });
  });

  // The nested organization is ignored rather than used as a fallback, so both fields must be
  // null, not 4 and "Hidden".
  test('an organization inside "user" but none at the top level gives a user without organization', () => {
    const user = readAuthUser({ user: { id: 1, organization: { id: 4, name: 'Hidden' } } });
    expect(user.organizationId).toBeNull();
    expect(user.organizationName).toBeNull();
  });

  test('permissions inside "user" are not read', () => {
    expect(readAuthUser({ user: { id: 1, permissions: ['*'] } }).permissions).toEqual([]);
  });

  // Only the boolean true counts. A looser, truthy check would turn 1 or "true" into a user whom
  // `can` allows everything.
  test.each([
    ['the number 1', 1],
    ['the text "true"', 'true'],
    ['null', null],
  ])('"is_super_admin" given as %s does not make a super admin', (_label, value) => {
    expect(readAuthUser({ user: { id: 1, is_super_admin: value } }).isSuperAdmin).toBe(false);
  });

  // Entries are converted, not dropped, and keep their order: 12 becomes "12" and 3.5 becomes
  // "3.5".
  test('numeric permission values become their decimal text', () => {
    expect(userWith({ permissions: [12, 'inbox.send', 3.5] }).permissions).toEqual(['12', 'inbox.send', '3.5']);
  });

  // The id has no default, unlike the other members, and isn't converted: "5" and 1.5 are refused
  // rather than parsed or rounded.
  test.each([
    ['no user at all', {}],
    ['a user without id', { user: { name: 'x' } }],
    ['a text id', { user: { id: '5' } }],
    ['a fractional id', { user: { id: 1.5 } }],
  ])('%s is not a valid user', (_label, response) => {
    expect(() => readAuthUser(response)).toThrow(JsonReadError);
  });
});

describe('can', () => {
  // Each row holds a label, the grants, the permission asked for and the answer. The area is the
  // part before the first dot, so "inbox.*" covers "inbox.send.bulk" too, and "reports", having no
  // dot, is its own area. A star has meaning only as the whole entry or after the area's dot;
  // "inbox.s*" is compared as plain text.
  const cases: readonly [string, { isSuperAdmin?: boolean; permissions: string[] }, string, boolean][] = [
    ['super admin with no permissions', { isSuperAdmin: true, permissions: [] }, 'agents.manage', true],
    ['the "*" entry', { permissions: ['*'] }, 'anything.at.all', true],
    ['an exact entry', { permissions: ['inbox.send'] }, 'inbox.send', true],
    ['another action of the area', { permissions: ['inbox.send'] }, 'inbox.archive', false],
    ['the area wildcard for send', { permissions: ['inbox.*'] }, 'inbox.send', true],
    ['the area wildcard for archive', { permissions: ['inbox.*'] }, 'inbox.archive', true],
    ['the area wildcard for assign', { permissions: ['inbox.*'] }, 'inbox.assign', true],
    ['the area wildcard for another area', { permissions: ['inbox.*'] }, 'agents.view', false],
    ['the area wildcard with a deeper action', { permissions: ['inbox.*'] }, 'inbox.send.bulk', true],
    ['a permission without a dot and its wildcard', { permissions: ['reports.*'] }, 'reports', true],
    ['a "*" elsewhere matches only itself', { permissions: ['inbox.s*'] }, 'inbox.send', false],
    ['a "*" elsewhere equal to the permission', { permissions: ['inbox.s*'] }, 'inbox.s*', true],
    ['case matters', { permissions: ['Inbox.Send'] }, 'inbox.send', false],
    ['case matters for the wildcard', { permissions: ['INBOX.*'] }, 'inbox.send', false],
    ['no permissions', { permissions: [] }, 'inbox.send', false],
  ];

  test.each(cases)('%s', (_label, granted, permission, expected) => {
    // Rows that leave out `isSuperAdmin` become an explicit false here, so their answer rests on
    // the permissions alone.
    const user = userWith({ user: { id: 1, is_super_admin: granted.isSuperAdmin === true }, permissions: granted.permissions });
    expect(can(user, permission)).toBe(expected);
  });

  test('each named permission asks for its own entry', () => {
    // Asks for every entry of `Permission` and returns the answers by name. Because `toEqual`
    // compares the whole object, adding a permission means extending all three expectations below.
    const asked = (user: AuthUser) => Object.fromEntries(Object.entries(Permission).map(([name, permission]) => [name, can(user, permission)]));
    const user = userWith({ permissions: ['inbox.send', 'inbox.assign', 'agents.view'] });
    expect(asked(user)).toEqual({ send: true, archive: false, assign: true, viewAgents: true, manageAgents: false, manageSavedReplies: false });
    const agents = userWith({ permissions: ['agents.*'] });
    expect(asked(agents)).toEqual({ send: false, archive: false, assign: false, viewAgents: true, manageAgents: true, manageSavedReplies: false });
    const replies = userWith({ permissions: ['replies.*'] });
    expect(asked(replies)).toEqual({ send: false, archive: false, assign: false, viewAgents: false, manageAgents: false, manageSavedReplies: true });
  });

  // Callers may pass the user before anyone has signed in; the answer is then false instead of an
  // exception.
  test.each([null, undefined])('without a signed-in user (%s) nothing is allowed', (user) => {
    expect(can(user, Permission.send)).toBe(false);
  });
});
