import { serviceToken } from '../../test-support/service-client';

declare const nodeFetch: typeof fetch;

/** A workspace like the demo's that only the test file which made it uses. */
export type FreshWorkspace = Readonly<{
  organizationId: number;
  signIns: Readonly<{ owner: string; agent: string; viewer: string }>;
  accountIds: readonly number[];
  conversationIds: readonly number[];
}>;

/** Asks the service (in demo mode) for a fresh workspace; needs an environment that provides `nodeFetch`. */
export async function freshWorkspace(baseUrl: string): Promise<FreshWorkspace> {
  const response = await nodeFetch(`${baseUrl}/api/mobile/v1/dev/workspaces`, { method: 'POST', headers: { Accept: 'application/json' } });
  const body = (await response.json()) as {
    data?: { organization_id: number; sign_ins: FreshWorkspace['signIns']; account_ids: number[]; conversation_ids: number[] };
  };
  if (response.status !== 201 || body.data === undefined) throw new Error(`No workspace was made: ${response.status} ${JSON.stringify(body)}`);
  return {
    organizationId: body.data.organization_id,
    signIns: body.data.sign_ins,
    accountIds: body.data.account_ids,
    conversationIds: body.data.conversation_ids,
  };
}

export type Customer = Readonly<{ phone: string; name: string }>;

let customerCount = 0;

/** A customer no other test file writes as: the number is made of the process and a counter. */
export function newCustomer(name: string): Customer {
  customerCount += 1;
  const digits = `${process.pid % 10_000}${customerCount}`.padStart(7, '0').slice(-7);
  return { phone: `+1559${digits}`, name };
}

/**
 * Makes the customer write `text` to the workspace's first number, through the service's simulator as
 * the workspace's owner; gives the conversation's id.
 */
export async function customerWrites(baseUrl: string, workspace: FreshWorkspace, customer: Customer, text: string): Promise<number> {
  const token = await serviceToken(baseUrl, workspace.signIns.owner);
  const response = await nodeFetch(`${baseUrl}/api/mobile/v1/dev/simulate/inbound`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ to: workspace.accountIds[0], from: customer.phone, name: customer.name, text }),
  });
  const body = (await response.json()) as { data?: { conversation_id?: unknown } };
  const id = body.data?.conversation_id;
  if (!response.ok || typeof id !== 'number') throw new Error(`The customer's message was refused: ${response.status} ${JSON.stringify(body)}`);
  return id;
}
