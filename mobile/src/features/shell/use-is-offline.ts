import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';

const isOnline = () => onlineManager.isOnline();

/** Whether the app is without its service: the phone has no connection, or the service's last request got no answer. */
export function useIsOffline(): boolean {
  const hasConnection = useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), isOnline, isOnline);
  const isUnreachable = useStore(useApp().serviceReach, (state) => state.isUnreachable);
  return !hasConnection || isUnreachable;
}
