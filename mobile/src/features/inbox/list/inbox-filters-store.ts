import { createStore, type StoreApi } from 'zustand/vanilla';

import { defaultInboxFilters, type InboxFilters } from './inbox-filters';

type InboxFiltersActions = Readonly<{
  /** Replaces the given fields; the others stay. */
  change(changes: Partial<InboxFilters>): void;
  reset(): void;
}>;

export type InboxFiltersStore = StoreApi<Readonly<{ filters: InboxFilters }> & InboxFiltersActions>;

/** The inbox's current filters, all defaults at start and for every new user. */
export function createInboxFiltersStore(): InboxFiltersStore {
  return createStore<Readonly<{ filters: InboxFilters }> & InboxFiltersActions>()((set) => ({
    filters: defaultInboxFilters,
    change: (changes) => set((state) => ({ filters: { ...state.filters, ...changes } })),
    reset: () => set({ filters: defaultInboxFilters }),
  }));
}
