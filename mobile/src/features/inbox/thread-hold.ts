import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { threadQuery } from './thread-query';

// The holds kept for failed echoes, by conversation and local id.
const echoHolds = new WeakMap<QueryClient, Map<string, () => void>>();

/**
 * Keeps the thread in the cache until the returned function is called, whoever watches it: an
 * observer that never fetches, so the thread counts as held but not as watched on screen.
 */
export function holdThread(app: App, client: QueryClient, conversationId: number): () => void {
  const observer = new QueryObserver(client, { ...threadQuery(app, conversationId), enabled: false });
  const stop = observer.subscribe(() => undefined);
  let isHeld = true;
  return () => {
    if (!isHeld) return;
    isHeld = false;
    stop();
  };
}

function holdKey(conversationId: number, localId: string): string {
  return `${conversationId.toString(10)}:${localId}`;
}

/** Hands a hold over to a failed echo: it lasts until the echo leaves the thread (`releaseEcho`). */
export function holdForEcho(client: QueryClient, conversationId: number, localId: string, release: () => void): void {
  let holds = echoHolds.get(client);
  if (holds === undefined) {
    holds = new Map();
    echoHolds.set(client, holds);
  }
  holds.get(holdKey(conversationId, localId))?.();
  holds.set(holdKey(conversationId, localId), release);
}

export function releaseEcho(client: QueryClient, conversationId: number, localId: string): void {
  const holds = echoHolds.get(client);
  const key = holdKey(conversationId, localId);
  holds?.get(key)?.();
  holds?.delete(key);
}
