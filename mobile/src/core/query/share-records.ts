function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function ownEntries(value: object): [string, unknown][] {
  return Object.entries(value);
}

/**
 * Whether two records of the same class hold the same content: every field of one equals the
 * same field of the other (records, lists and timestamps compared the same way in depth).
 */
function sameRecord(previous: object, next: object): boolean {
  const previousEntries = ownEntries(previous);
  const nextFields = next as Record<string, unknown>;
  if (previousEntries.length !== Object.keys(next).length) return false;
  return previousEntries.every(([key, value]) => key in next && Object.is(shareRecords(value, nextFields[key]), value));
}

/**
 * The structural sharing of every query: the new data, except that each part equal to the part
 * it replaces is the old part itself. Unlike the library's own sharing it also looks into record
 * classes (a record of the same class whose fields are all equal stays the old instance), so an
 * unchanged row keeps its identity in a changed list, and a refetch that brings equal data gives
 * back the old value itself: the screen has nothing to redraw.
 */
export function shareRecords(previous: unknown, next: unknown): unknown {
  if (Object.is(previous, next)) return previous;
  if (typeof previous !== 'object' || typeof next !== 'object' || previous === null || next === null) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    const shared = next.map((item: unknown, index) => shareRecords(previous[index], item));
    const isSame = previous.length === next.length && shared.every((item, index) => Object.is(item, previous[index]));
    return isSame ? previous : shared;
  }
  if (Array.isArray(previous) || Array.isArray(next)) return next;
  if (Object.getPrototypeOf(previous) !== Object.getPrototypeOf(next)) return next;
  if (previous instanceof Date) return previous.getTime() === (next as Date).getTime() ? previous : next;
  if (previous instanceof Map || previous instanceof Set) return next;
  if (!isPlainObject(next)) return sameRecord(previous, next) ? previous : next;
  const previousFields = previous as Record<string, unknown>;
  const shared: Record<string, unknown> = {};
  let isSame = Object.keys(previous).length === Object.keys(next).length;
  for (const [key, value] of ownEntries(next)) {
    shared[key] = shareRecords(previousFields[key], value);
    if (!(key in previous) || !Object.is(shared[key], previousFields[key])) isSame = false;
  }
  return isSame ? previous : shared;
}
