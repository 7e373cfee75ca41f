import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { AccountState } from '@/models/account';
import { accountsQuery } from './account-queries';

/**
 * The organization's numbers with the selected one (`state`, null while they load or when the
 * load failed), and `select` to choose another (null for all numbers).
 */
export function useAccounts() {
  const app = useApp();
  const query = useQuery(accountsQuery(app));
  const selectedId = useStore(app.numberSelection, (selection) => selection.selectedId);
  const accounts = query.status === 'success' ? query.data : null;
  const state = useMemo<AccountState | null>(() => (accounts === null ? null : { accounts, selectedId }), [accounts, selectedId]);
  const select = useCallback((id: number | null) => app.numberSelection.getState().select(id), [app]);
  return { state, error: query.error, isLoading: query.isPending, select };
}
