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

/**
 * Appends the newer messages that the thread does not hold yet (by id: a message already listed
 * keeps its place). Costs the length of `incoming`, not of the thread; when nothing is new, the
 * thread's own list comes back, so nothing redraws.
 */
export function appendNewer(messages: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  if (incoming.length === 0) return messages;
  const index = indexOf(messages);
  const added = unseen(index, incoming);
  if (added.length === 0) return messages;
  for (const message of added) index.add(message.id);
  return handOn(messages, messages.concat(added), index);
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
