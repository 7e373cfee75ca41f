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
