import { createStore, type StoreApi } from 'zustand/vanilla';

type ServiceReachState = Readonly<{
  /** The last request that ended got no answer: the service cannot be reached now. */
  isUnreachable: boolean;
}>;

/** Whether the service answered the last request that ended, as the API client reports it. */
export type ServiceReach = StoreApi<ServiceReachState>;

export function createServiceReach(): ServiceReach {
  return createStore<ServiceReachState>()(() => ({ isUnreachable: false }));
}

/** What the API client tells after each request: only a change is passed on, so nobody redraws for nothing. */
export function reportReach(reach: ServiceReach, isReached: boolean): void {
  if (reach.getState().isUnreachable === isReached) reach.setState({ isUnreachable: !isReached });
}
