import { replaceEqualDeep } from '@tanstack/react-query';

import type { ThreadData } from './thread-state';

function isThread(value: unknown): value is ThreadData {
  return typeof value === 'object' && value !== null && Array.isArray((value as { messages?: unknown }).messages);
}

/**
 * The thread's structural sharing: the library's own, except that a message list made from the one
 * before (a poll appended to it, a sent message put in it: its first message is the same object) is
 * taken as it is instead of being compared message by message, which would cost the whole thread
 * on every poll. A list read anew from the service (a new build) is still compared in full.
 */
export function shareThread(previous: unknown, next: unknown): unknown {
  if (!isThread(previous) || !isThread(next) || previous.messages === next.messages) return replaceEqualDeep(previous, next);
  const isDerived = previous.messages.length > 0 && next.messages.length > 0 && previous.messages[0] === next.messages[0];
  if (!isDerived) return replaceEqualDeep(previous, next);
  // The rest compared with the old list standing in for the new one, which is then put in.
  const shared = replaceEqualDeep(previous, { ...next, messages: previous.messages });
  return { ...shared, messages: next.messages };
}
