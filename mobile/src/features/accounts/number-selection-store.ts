import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AccountStore } from '@/core/storage/account-store';

export type NumberSelectionState = Readonly<{
  /** The selected number's account id; null for all numbers. Known once the numbers have loaded. */
  selectedId: number | null;
}>;

type NumberSelectionActions = Readonly<{
  /** Selects a number, or all numbers with null, and keeps the choice for the next start; any id is accepted. */
  select(id: number | null): Promise<void>;
  /** Takes the selection that the numbers' load settled on (already stored). */
  settled(id: number | null): void;
  /** Forgets the selection on screen (a new user); what is stored stays for the next load to check. */
  forget(): void;
}>;

export type NumberSelectionStore = StoreApi<NumberSelectionState & NumberSelectionActions>;

/** The selected number, persisted in the account store ("current_account_id"). */
export function createNumberSelectionStore(accountStore: AccountStore): NumberSelectionStore {
  return createStore<NumberSelectionState & NumberSelectionActions>()((set) => ({
    selectedId: null,
    select: async (id) => {
      await accountStore.write(id);
      set({ selectedId: id });
    },
    settled: (id) => set({ selectedId: id }),
    forget: () => set({ selectedId: null }),
  }));
}
