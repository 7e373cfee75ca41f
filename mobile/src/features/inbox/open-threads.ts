import { useEffect } from 'react';

import type { App } from '@/app/app';
import { useApp } from '@/app/app-context';

// How many thread screens show each conversation, per app; one conversation may be open twice in the stack.
const openThreads = new WeakMap<App, Map<number, number>>();

function countsOf(app: App): Map<number, number> {
  let counts = openThreads.get(app);
  if (counts === undefined) {
    counts = new Map();
    openThreads.set(app, counts);
  }
  return counts;
}

/** Whether a thread screen of the conversation is on the navigator now. */
export function isThreadOpen(app: App, conversationId: number): boolean {
  return (openThreads.get(app)?.get(conversationId) ?? 0) > 0;
}

/** Counts the conversation as open until the returned function is called (once). */
export function registerOpenThread(app: App, conversationId: number): () => void {
  const counts = countsOf(app);
  counts.set(conversationId, (counts.get(conversationId) ?? 0) + 1);
  let isRegistered = true;
  return () => {
    if (!isRegistered) return;
    isRegistered = false;
    const left = (counts.get(conversationId) ?? 1) - 1;
    if (left > 0) counts.set(conversationId, left);
    else counts.delete(conversationId);
  };
}

/**
 * Marks the conversation's thread as open while the calling screen is mounted, so that a push
 * about it polls the thread; a push for a conversation nobody has open loads nothing.
 */
export function useOpenThreadRegistration(conversationId: number): void {
  const app = useApp();
  useEffect(() => registerOpenThread(app, conversationId), [app, conversationId]);
}
