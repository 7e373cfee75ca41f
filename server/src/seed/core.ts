/*
 * Stores the base of a demo workspace: the organization, its five members and its two WhatsApp
 * numbers. `signInsAt` builds the addresses from a domain, `teamAt` adds names, roles and
 * permissions, and `seedCore` writes the rows and returns their ids. The organization goes in
 * first because the other rows carry its id. Later seeding steps work from the returned
 * `DemoCore`; the saved replies, for one, take the organization and the owner from it.
 */
import { hashPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import type { DemoCore } from './types.ts';

/** The demo's e-mail domain; another workspace made like it gets a domain of its own under it. */
export const demoDomain = 'demo.quorvel.app';

/** The sign-ins of a demo-like workspace whose members' addresses end in `domain`. */
export function signInsAt(domain: string) {
  // `as const` keeps the part before the "@" in each type, so `DemoSignIns` is more exact than
  // three plain strings.
  return {
    owner: `owner@${domain}`,
    agent: `agent@${domain}`,
    viewer: `viewer@${domain}`,
  } as const;
}

export type DemoSignIns = ReturnType<typeof signInsAt>;

/** The demo sign-ins; their password is the `demoPassword` setting. */
export const demoSignIns = signInsAt(demoDomain);

export const demoOrganizationName = 'Demo Workspace';

type DemoMember = { name: string; email: string; role: string; permissions: string[] };

/**
 * Splits the team in two: `members` are the three with a published sign-in, reached by key, and
 * `teammates` are extra colleagues, kept as a list.
 */
function teamAt(domain: string) {
  const signIns = signInsAt(domain);
  // `satisfies` checks each entry against `DemoMember` yet keeps the keys known, so
  // `members.owner` needs no check for undefined. The viewer's stored role is "member"; what sets
  // this sign-in apart is its single permission.
  const members = {
    owner: { name: 'Maya Lindqvist', email: signIns.owner, role: 'owner', permissions: ['*'] },
    agent: { name: 'Jonas Berg', email: signIns.agent, role: 'agent', permissions: ['inbox.*'] },
    viewer: { name: 'Priya Nair', email: signIns.viewer, role: 'member', permissions: ['inbox.view'] },
  } satisfies Record<string, DemoMember>;
  const teammates: DemoMember[] = [
    { name: 'Tomás Reyes', email: `tomas@${domain}`, role: 'agent', permissions: ['inbox.*', 'agents.view'] },
    { name: 'Lea Fischer', email: `lea@${domain}`, role: 'admin', permissions: ['inbox.*', 'agents.*', 'replies.*'] },
  ];
  return { members, teammates };
}

/** A demo-like organization, its team (addresses at `domain`) and its two numbers. */
export async function seedCore(ctx: AppContext, domain = demoDomain): Promise<DemoCore> {
  const { members, teammates } = teamAt(domain);
  // One time for every row, so the whole workspace appears to be created at the same moment.
  const now = ctx.now().toISOString();
  const organization = await ctx.db
    .insertInto('organizations')
    .values({ name: demoOrganizationName, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The members share the demo password, so one hash serves them all.
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  // Stores one member and returns the new id. It relies on the organization and the password hash
  // above, so both must be ready before the first call. Permissions are stored as JSON text, such
  // as `["inbox.*"]`.
  const addMember = async (member: DemoMember): Promise<number> => {
    const row = await ctx.db
      .insertInto('users')
      .values({
        organization_id: organization.id,
        name: member.name,
        email: member.email,
        password_hash: passwordHash,
        role: member.role,
        permissions: JSON.stringify(member.permissions),
        disabled_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  const ownerId = await addMember(members.owner);
  const agentUserId = await addMember(members.agent);
  const viewerId = await addMember(members.viewer);
  const teammateIds: number[] = [];
  // Waits for each insert before the next, so the ids stand in the same order as `teammates`.
  for (const teammate of teammates) teammateIds.push(await addMember(teammate));

  // The two numbers differ on purpose in what they hold: this one is connected, the default, and
  // has a rating and a tier.
  const connected = await ctx.db
    .insertInto('whatsapp_accounts')
    .values({
      organization_id: organization.id,
      display_name: 'Northwind Coffee',
      phone_number: '+44 20 7946 0958',
      status: 'connected',
      is_default: 1,
      quality_rating: 'GREEN',
      messaging_limit_tier: 'TIER_1K',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A number still pending: not the default, and with null for rating and tier, the case clients
  // must handle as `NullableText`.
  const other = await ctx.db
    .insertInto('whatsapp_accounts')
    .values({
      organization_id: organization.id,
      display_name: 'Northwind Support',
      phone_number: '+1 202 555 0147',
      status: 'pending',
      is_default: 0,
      quality_rating: null,
      messaging_limit_tier: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  return {
    organizationId: organization.id,
    ownerId,
    agentUserId,
    viewerId,
    teammateIds,
    connectedAccountId: connected.id,
    otherAccountId: other.id,
  };
}
