import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { InboxFilters } from './inbox-filters';

/** The inbox's current filters, and `change` to replace some of their fields; a change redraws the watchers. */
export function useInboxFilters(): Readonly<{ filters: InboxFilters; change: (changes: Partial<InboxFilters>) => void; reset: () => void }> {
  const store = useApp().inboxFilters;
  const filters = useStore(store, (state) => state.filters);
  const { change, reset } = store.getState();
  return { filters, change, reset };
}
