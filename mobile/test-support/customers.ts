import { serviceToken } from './service-client';
import type { Workspace } from './workspace';

declare const nodeFetch: typeof fetch;

export type Customer = Readonly<{ phone: string; name: string }>;

let customerCount = 0;

/** A customer of its own for each call: the number is made of a counter. */
export function newCustomer(name: string): Customer {
  customerCount += 1;
  return { phone: `+1559${String(customerCount).padStart(7, '0')}`, name };
}

/**
 * Makes the customer write `text` to the workspace's first number, through the service's simulator
 * as the workspace's owner (who may manage it); gives the conversation's id. Needs an environment
 * that provides `nodeFetch`.
 */
export async function customerWrites(workspace: Workspace, customer: Customer, text: string): Promise<number> {
  const owner = workspace.member('owner');
  const token = await serviceToken(workspace.baseUrl, owner.email, owner.password);
  const response = await nodeFetch(`${workspace.baseUrl}/api/mobile/v1/dev/simulate/inbound`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ to: workspace.accountIds[0], from: customer.phone, name: customer.name, text }),
  });
  const body = (await response.json()) as { data?: { conversation_id?: unknown } };
  const id = body.data?.conversation_id;
  if (!response.ok || typeof id !== 'number') throw new Error(`The customer's message was refused: ${response.status} ${JSON.stringify(body)}`);
  return id;
}
