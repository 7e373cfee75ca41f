import type { OwnWorkspace } from './own-workspace';

export type Customer = Readonly<{ phone: string; name: string }>;

let customerCount = 0;

/** A customer of its own for each call: the number is made of a counter. */
export function newCustomer(name: string): Customer {
  customerCount += 1;
  return { phone: `+1559${String(customerCount).padStart(7, '0')}`, name };
}

/**
 * Makes the customer write `text` to the workspace's first number, through the service's simulator
 * as the workspace's owner (who may manage it); gives the conversation's id.
 */
export async function customerWrites(workspace: OwnWorkspace, customer: Customer, text: string): Promise<number> {
  const body = await workspace.call<{ data: { conversation_id: number } }>(workspace.signIns.owner, 'POST', '/dev/simulate/inbound', {
    to: workspace.accountIds[0],
    from: customer.phone,
    name: customer.name,
    text,
  });
  return body.data.conversation_id;
}
