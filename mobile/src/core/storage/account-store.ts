import type { PreferenceStore } from '@/core/platform/preference-store';

export const currentAccountKey = 'current_account_id';

/** The id of the selected WhatsApp number; absent while all numbers are shown. */
export class AccountStore {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): Promise<number | null> {
    return this.preferences.getInt(currentAccountKey);
  }

  /** Stores the id; null removes it (all numbers). */
  write(id: number | null): Promise<void> {
    return id === null ? this.preferences.remove(currentAccountKey) : this.preferences.setInt(currentAccountKey, id);
  }
}
