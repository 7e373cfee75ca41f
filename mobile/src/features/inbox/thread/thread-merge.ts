import { replaceEqualDeep } from '@tanstack/react-query';

import type { Message, MessageReaction } from '@/models/message';

const noIds: ReadonlySet<number> = new Set();

/** Where the thread holds the message `id`, searched from its newest end (where changes happen); -1 when it does not. */
function positionOf(messages: readonly Message[], id: number): number {
  for (let position = messages.length - 1; position >= 0; position -= 1) if (messages[position]!.id === id) return position;
  return -1;
}

/** The ids at the thread's newest end that are newer than `afterId`: what has come in since the poll asked. */
function idsAfter(messages: readonly Message[], afterId: number | null): ReadonlySet<number> {
  const newest = messages.at(-1)?.id;
  // Most often nothing has: the thread's newest message is the one the poll asked after.
  if (newest === undefined || (afterId !== null && newest <= afterId)) return noIds;
  const ids = new Set<number>();
  for (let position = messages.length - 1; position >= 0; position -= 1) {
    const id = messages[position]!.id;
    if (afterId !== null && id <= afterId) break;
    ids.add(id);
  }
  return ids;
}

/** The thread with each held message that `changed` has a different copy of in its place. */
function withChanges(messages: readonly Message[], changed: readonly Message[]): readonly Message[] {
  let merged: Message[] | null = null;
  for (const copy of changed) {
    const position = positionOf(merged ?? messages, copy.id);
    const shown = (merged ?? messages)[position];
    if (shown === undefined || replaceEqualDeep(shown, copy) === shown) continue;
    merged ??= [...messages];
    merged[position] = copy;
  }
  return merged ?? messages;
}

/**
 * Merges a poll by id: a message the thread holds takes the poll's copy in its place (it was
 * delivered or read since), a newer one is appended once; one not newer than `afterId` (the
 * newest id when the poll asked) that the thread does not hold is left out, and so is one older
 * than the thread's first message. `sent` are the ids of the messages put in from send answers,
 * which may sit before the newest one. Costs the length of `incoming` and of what came in since
 * the poll asked, and for a held message how far it lies from the newest end; when nothing is new
 * or changed, the thread's own list comes back, so nothing redraws.
 */
export function appendNewer(
  messages: readonly Message[],
  incoming: readonly Message[],
  afterId: number | null = messages.at(-1)?.id ?? null,
  sent: ReadonlySet<number> = noIds,
): readonly Message[] {
  if (incoming.length === 0) return messages;
  const oldest = messages[0]?.id ?? null;
  const recent = idsAfter(messages, afterId);
  const changed: Message[] = [];
  const added: Message[] = [];
  const addedIds = new Set<number>();
  for (const message of incoming) {
    const isNewer = afterId === null || message.id > afterId;
    if (isNewer ? recent.has(message.id) || sent.has(message.id) : oldest !== null && message.id >= oldest) changed.push(message);
    else if (isNewer && !addedIds.has(message.id)) {
      addedIds.add(message.id);
      added.push(message);
    }
  }
  const merged = changed.length === 0 ? messages : withChanges(messages, changed);
  if (added.length === 0) return merged;
  return merged.concat(added);
}

/** Puts an older page in front of the thread, without the messages it holds already. */
export function prependOlder(messages: readonly Message[], older: readonly Message[]): readonly Message[] {
  const oldest = messages[0]?.id ?? null;
  const seen = new Set<number>();
  const added = older.filter((message) => {
    // Only what lies before the thread's first message can be missing from it.
    if ((oldest !== null && message.id >= oldest) || seen.has(message.id)) return false;
    seen.add(message.id);
    return true;
  });
  return added.length === 0 ? messages : added.concat(messages);
}

/**
 * Puts a message the service stored for a send right after the message `afterId` (at the front
 * for null, at the end when the thread no longer holds it): where its echo was. A thread that
 * lists it already (a poll brought it first) stays as it is.
 */
export function insertSent(messages: readonly Message[], message: Message, afterId: number | null): readonly Message[] {
  if (positionOf(messages, message.id) >= 0) return messages;
  const at = afterId === null ? 0 : positionOf(messages, afterId) + 1;
  if (afterId !== null && at === 0) return [...messages, message];
  return [...messages.slice(0, at), message, ...messages.slice(at)];
}

/** Without the stored message `id`. */
export function removeStored(messages: readonly Message[], id: number): readonly Message[] {
  const kept = messages.filter((shown) => shown.id !== id);
  return kept.length === messages.length ? messages : kept;
}

/** With the stored message `id` showing `reactions`; the same list when it does not hold the message. */
export function withReactions(messages: readonly Message[], id: number, reactions: readonly MessageReaction[]): readonly Message[] {
  const position = positionOf(messages, id);
  const shown = messages[position];
  if (shown === undefined) return messages;
  const changed = [...messages];
  changed[position] = { ...shown, reactions };
  return changed;
}
