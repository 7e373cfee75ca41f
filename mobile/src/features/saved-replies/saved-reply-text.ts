import type { SavedReply } from '@/models/saved-reply';

const namePlaceholder = /\{name\}/g;
/** The placeholder with the comma or spaces that lead up to it, and at the very start the comma after it. */
const placeholderWithLeadIn = /^\{name\}[,\s]*|[,\s]*\{name\}/g;

/** The first word of the customer's name, or null without a name. */
export function firstNameOf(name: string | null): string | null {
  const first = name?.trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}

/**
 * The text a saved reply puts in the field: "{name}" becomes the customer's first name; without a
 * name it goes with what leads up to it ("Hi {name}, …" reads "Hi, …").
 */
export function filledReply(text: string, firstName: string | null): string {
  if (firstName === null) return text.replace(placeholderWithLeadIn, '');
  return text.replace(namePlaceholder, firstName);
}

/** How many replies the composer offers at a time. */
export const shownSuggestions = 5;

/**
 * What the composer offers for its field's text: once it starts with "/" and has no space yet, the
 * replies whose shortcut contains what follows, those that start with it first; none otherwise.
 */
export function matchingReplies(replies: readonly SavedReply[], typed: string): readonly SavedReply[] {
  const match = /^\/(\S*)$/.exec(typed);
  if (match === null) return [];
  const query = (match[1] ?? '').toLowerCase();
  const starting = replies.filter((reply) => reply.shortcut.startsWith(query));
  const containing = replies.filter((reply) => !reply.shortcut.startsWith(query) && reply.shortcut.includes(query));
  return [...starting, ...containing].slice(0, shownSuggestions);
}
