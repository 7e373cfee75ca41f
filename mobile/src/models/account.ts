import type { JsonMap } from '@/core/util/json';
import { optString, readInt } from '@/core/util/json-readers';

/** One of the organization's WhatsApp business numbers. */
export type Account = Readonly<{
  id: number;
  displayName: string;
  phoneNumber: string;
  status: string | null;
}>;

export function readAccount(map: JsonMap): Account {
  return {
    id: readInt(map, 'id'),
    displayName: optString(map, 'display_name') ?? '',
    phoneNumber: optString(map, 'phone_number') ?? '',
    status: optString(map, 'status'),
  };
}

/** The names of a number, as an account and an agent's number both carry them. */
export type NumberNames = Readonly<{ displayName: string; phoneNumber: string }>;

/** The name shown for a number: its display name, or its phone number when that is empty. */
export function accountLabel(account: NumberNames): string {
  return account.displayName === '' ? account.phoneNumber : account.displayName;
}

export const allNumbersLabel = 'All numbers';

/** The organization's numbers and the one the user works in; no selection stands for all numbers. */
export type AccountState = Readonly<{
  accounts: readonly Account[];
  selectedId: number | null;
}>;

/** The first account whose id is the selected one; null when none is selected or none matches. */
export function selectedAccount(state: AccountState): Account | null {
  if (state.selectedId === null) return null;
  return state.accounts.find((account) => account.id === state.selectedId) ?? null;
}

/** The selected account's name, or "All numbers" when nothing is selected. */
export function accountStateLabel(state: AccountState): string {
  const selected = selectedAccount(state);
  return selected === null ? allNumbersLabel : accountLabel(selected);
}
