import type { JsonMap } from '@/core/util/json';
import { optString, readInt } from '@/core/util/json-readers';

export type AccountFields = Readonly<{
  id: number;
  displayName: string;
  phoneNumber: string;
  status: string | null;
}>;

/** One of the organization's WhatsApp business numbers. */
export class Account {
  readonly id: number;
  readonly displayName: string;
  readonly phoneNumber: string;
  readonly status: string | null;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.phoneNumber = fields.phoneNumber;
    this.status = fields.status;
  }

  static fromJson(map: JsonMap): Account {
    return new Account({
      id: readInt(map, 'id'),
      displayName: optString(map, 'display_name') ?? '',
      phoneNumber: optString(map, 'phone_number') ?? '',
      status: optString(map, 'status'),
    });
  }

  /** The name shown for the number: its display name, or its phone number when that is empty. */
  get label(): string {
    return this.displayName === '' ? this.phoneNumber : this.displayName;
  }
}

export const allNumbersLabel = 'All numbers';

/** The organization's numbers and the one the user works in; no selection stands for all numbers. */
export class AccountState {
  readonly accounts: readonly Account[];
  readonly selectedId: number | null;

  constructor(accounts: readonly Account[], selectedId: number | null) {
    this.accounts = Object.freeze([...accounts]);
    this.selectedId = selectedId;
  }

  /** The first account whose id is the selected one; null when none is selected or none matches. */
  get selected(): Account | null {
    if (this.selectedId === null) return null;
    return this.accounts.find((account) => account.id === this.selectedId) ?? null;
  }

  /** The selected account's name, or "All numbers" when nothing is selected. */
  get label(): string {
    return this.selected?.label ?? allNumbersLabel;
  }

  withSelection(selectedId: number | null): AccountState {
    return new AccountState(this.accounts, selectedId);
  }
}
