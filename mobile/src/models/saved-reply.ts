import type { JsonMap } from '@/core/util/json';
import { readInt, readString } from '@/core/util/json-readers';

/** One of the organization's saved replies: typed "/" and its shortcut in the composer, it puts its text in the field. */
export type SavedReply = Readonly<{
  id: number;
  /** Lower case, without the "/". */
  shortcut: string;
  /** "{name}" in it stands for the customer's first name. */
  text: string;
}>;

/** What a member writes when adding or changing a saved reply. */
export type SavedReplyFields = Readonly<{ shortcut: string; text: string }>;

export function readSavedReply(map: JsonMap): SavedReply {
  return { id: readInt(map, 'id'), shortcut: readString(map, 'shortcut'), text: readString(map, 'text') };
}
