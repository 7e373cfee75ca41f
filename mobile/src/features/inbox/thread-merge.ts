import { replaceEqualDeep } from '@tanstack/react-query';

import type { Message } from '@/models/message';

// The ids held by a message list, made once per list and handed on to the list that extends it,
// so that appending a poll looks up only the new messages instead of walking the thread. A list
// gives its index away when extended; asked again, it builds a new one.
const indexes = new WeakMap<readonly Message[], Set<number>>();

function indexOf(messages: readonly Message[]): Set<number> {
  let index = indexes.get(messages);
  if (index === undefined) {
    index = new Set(messages.map((message) => message.id));
    indexes.set(messages, index);
  }
  return index;
}

function handOn(from: readonly Message[], to: readonly Message[], index: Set<number>): readonly Message[] {
  indexes.delete(from);
  indexes.set(to, index);
  return to;
}

/** The messages of `incoming` that `messages` does not hold yet, each once, in their order. */
function unseen(index: ReadonlySet<number>, incoming: readonly Message[]): Message[] {
  const added = new Set<number>();
  return incoming.filter((message) => {
    if (index.has(message.id) || added.has(message.id)) return false;
    added.add(message.id);
    return true;
  });
}

/** Where the thread holds the stored message `id`, searched from its newest end (where changes happen); -1 when it does not. */
function positionOf(messages: readonly Message[], id: number): number {
  for (let position = messages.length - 1; position >= 0; position -= 1) {
    const shown = messages[position]!;
    if (shown.localId === null && shown.id === id) return position;
  }
  return -1;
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
 * delivered or read since), a newer one is appended; one not newer than `afterId` that the thread
 * does not hold (older than its first page) is left out. Costs the length of `incoming`, and for
 * a held message how far it lies from the newest end; when nothing is new or changed, the
 * thread's own list comes back, so nothing redraws.
 */
export function appendNewer(messages: readonly Message[], incoming: readonly Message[], afterId: number | null = null): readonly Message[] {
  if (incoming.length === 0) return messages;
  const index = indexOf(messages);
  const changed = incoming.filter((message) => index.has(message.id));
  const added = unseen(index, incoming).filter((message) => afterId === null || message.id > afterId);
  const merged = changed.length === 0 ? messages : withChanges(messages, changed);
  if (added.length === 0 && merged === messages) return messages;
  for (const message of added) index.add(message.id);
  return handOn(messages, added.length === 0 ? merged : merged.concat(added), index);
}

/** Puts an older page in front of the thread, without the messages it holds already. */
export function prependOlder(messages: readonly Message[], older: readonly Message[]): readonly Message[] {
  if (older.length === 0) return messages;
  const index = indexOf(messages);
  const added = unseen(index, older);
  if (added.length === 0) return messages;
  for (const message of added) index.add(message.id);
  return handOn(messages, added.concat(messages), index);
}

/**
 * Puts `message` in the place of the echo `localId`. When the thread already lists the stored
 * message (a poll brought it first), the echo's place is kept and the later copy goes. Without the
 * echo (discarded), the list stays as it is.
 */
export function replaceLocal(messages: readonly Message[], localId: string, message: Message): readonly Message[] {
  const at = messages.findIndex((shown) => shown.localId === localId);
  if (at < 0) return messages;
  const isStored = message.localId === null;
  return messages.flatMap((shown, position) => {
    if (position === at) return [message];
    if (shown.localId === localId || (isStored && shown.localId === null && shown.id === message.id)) return [];
    return [shown];
  });
}

/** Without the echo `localId`. */
export function removeLocal(messages: readonly Message[], localId: string): readonly Message[] {
  const kept = messages.filter((shown) => shown.localId !== localId);
  return kept.length === messages.length ? messages : kept;
}

/** Without the stored message `id`; echoes stay. */
export function removeStored(messages: readonly Message[], id: number): readonly Message[] {
  const kept = messages.filter((shown) => shown.localId !== null || shown.id !== id);
  return kept.length === messages.length ? messages : kept;
}
