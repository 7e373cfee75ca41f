import { referenceServiceUrl } from './service-env';

declare const nodeFetch: typeof fetch;

/** The members of a workspace made like the demo's: the three sign-ins and two teammates. */
export type Member = 'owner' | 'agent' | 'viewer' | 'tomas' | 'lea';

/** A workspace of one test file's own on the reference service: its team, numbers, conversations, agents and alerts. */
export type Workspace = Readonly<{
  baseUrl: string;
  organizationId: number;
  password: string;
  /** How `member` signs in. Tomás may view the agents; Lea manages them and is left to no test's sign-in unless asked. */
  member(member: Member): Readonly<{ email: string; password: string }>;
  /** The numbers: the connected one first, then the one still pending. */
  accountIds: readonly number[];
  conversationIds: readonly number[];
}>;

type Made = {
  organization_id: number;
  password: string;
  sign_ins: Readonly<Record<'owner' | 'agent' | 'viewer', string>>;
  account_ids: number[];
  conversation_ids: number[];
};

function isMade(value: unknown): value is Made {
  if (typeof value !== 'object' || value === null) return false;
  const made = value as Partial<Made>;
  return (
    typeof made.organization_id === 'number' &&
    typeof made.password === 'string' &&
    typeof made.sign_ins?.owner === 'string' &&
    Array.isArray(made.account_ids) &&
    Array.isArray(made.conversation_ids)
  );
}

/**
 * Makes a fresh copy of the demo workspace on the reference service, with addresses of its own,
 * so that no other test file sees or changes its customers, agents or alerts.
 */
export async function freshWorkspace(baseUrl: string = referenceServiceUrl()): Promise<Workspace> {
  const response = await nodeFetch(`${baseUrl}/api/mobile/v1/dev/workspaces`, { method: 'POST', headers: { Accept: 'application/json' } });
  const body = (await response.json()) as { data?: unknown };
  if (response.status !== 201 || !isMade(body.data)) throw new Error(`No workspace was made: ${response.status} ${JSON.stringify(body)}`);
  const made = body.data;
  // The teammates share the domain of the sign-ins.
  const domain = made.sign_ins.owner.slice(made.sign_ins.owner.indexOf('@') + 1);
  const emails: Readonly<Record<Member, string>> = { ...made.sign_ins, tomas: `tomas@${domain}`, lea: `lea@${domain}` };
  return {
    baseUrl,
    organizationId: made.organization_id,
    password: made.password,
    member: (member) => ({ email: emails[member], password: made.password }),
    accountIds: made.account_ids,
    conversationIds: made.conversation_ids,
  };
}
