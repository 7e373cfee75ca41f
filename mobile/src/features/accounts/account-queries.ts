import { hashKey, queryOptions, type QueryKey } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import { expectObject, requiredRecordList } from '@/core/util/json-readers';
import { readAccount, type Account } from '@/models/account';

export const accountKeys = {
  all: ['accounts'] as const,
  list: () => [...accountKeys.all, 'list'] as const,
};

/**
 * The organization's numbers, in the order of the answer. The load also settles the selection:
 * the stored number if it is still among them, otherwise all numbers (and the stored id removed).
 * An answer without the list fails the load and leaves the stored number alone.
 */
async function loadAccounts(app: App, signal: AbortSignal): Promise<readonly Account[]> {
  const answer = expectObject(await app.apiClient.get('/accounts', undefined, { signal }), 'the answer of /accounts');
  const accounts = requiredRecordList(answer, 'data', readAccount);
  // Read once the answer is in, so that a number chosen while it loaded is the one checked.
  const storedId = await app.accountStore.read();
  const selectedId = storedId !== null && accounts.some((account) => account.id === storedId) ? storedId : null;
  if (selectedId !== storedId) await app.accountStore.write(null);
  // Overtaken (a sign-out, the numbers loaded anew): the selection is someone else's to settle.
  if (!signal.aborted) app.numberSelection.getState().settled(selectedId);
  return accounts;
}

/** Belongs to the signed-in user; loaded on first use and kept until sign-out or until the service refuses the number. */
export function accountsQuery(app: App) {
  return queryOptions({
    queryKey: accountKeys.list(),
    queryFn: ({ signal }) => loadAccounts(app, signal),
    ...keptUntilSignOut,
  });
}

/** What the phone keeps of the numbers: the whole list; undefined for other data. */
export function accountsCopyOf(queryKey: QueryKey, data: unknown): unknown {
  return hashKey(queryKey) === hashKey(accountKeys.list()) ? data : undefined;
}

/** The service does not know the selected number: all numbers, and the list loaded anew. */
export async function forgetUnknownNumber(app: App): Promise<void> {
  // Taken before the await: a sign-out meanwhile leaves the next user's cache alone.
  const client = app.session.getState().queryClient;
  await app.numberSelection.getState().select(null);
  await client.resetQueries({ queryKey: accountKeys.all });
}
