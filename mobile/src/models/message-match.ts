import { optString, optTimestamp, readInt, readRecord, readRecordList, readString } from '@/core/util/json-readers';
import type { JsonMap } from '@/core/util/json';
import type { Timestamp } from '@/core/util/timestamp';

/** A stretch of a match's text that the search asked for, in UTF-16 code units. */
export type TextRange = Readonly<{ start: number; length: number }>;

/** A message that a search found: where it is, whose chat it is in, and what to show in bold. */
export type MessageMatch = Readonly<{
  id: number;
  conversationId: number;
  accountId: number;
  contactName: string | null;
  contactPhoneNumber: string;
  direction: string;
  /** The text or caption that matched, cut around its first match when it is long. */
  text: string;
  matches: readonly TextRange[];
  createdAt: Timestamp | null;
}>;

function readTextRange(map: JsonMap): TextRange {
  return { start: readInt(map, 'start'), length: readInt(map, 'length') };
}

export function readMessageMatch(map: JsonMap): MessageMatch {
  const contact = readRecord(map, 'contact', (inner) => ({ name: optString(inner, 'name'), phoneNumber: readString(inner, 'phone_number') }));
  return {
    id: readInt(map, 'id'),
    conversationId: readInt(map, 'conversation_id'),
    accountId: readInt(map, 'account_id'),
    contactName: contact.name,
    contactPhoneNumber: contact.phoneNumber,
    direction: optString(map, 'direction') ?? 'inbound',
    text: optString(map, 'text') ?? '',
    matches: readRecordList(map, 'matches', readTextRange),
    createdAt: optTimestamp(map, 'created_at'),
  };
}

/** One piece of a match's text, in bold when it is one the search asked for. */
export type TextPart = Readonly<{ text: string; isMatch: boolean }>;

/** The text cut into plain and matching pieces, in order; ranges out of order or outside the text are left out. */
export function textParts(match: Pick<MessageMatch, 'text' | 'matches'>): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const { start, length } of match.matches) {
    if (start < at || start + length > match.text.length || length <= 0) continue;
    if (start > at) parts.push({ text: match.text.slice(at, start), isMatch: false });
    parts.push({ text: match.text.slice(start, start + length), isMatch: true });
    at = start + length;
  }
  if (at < match.text.length) parts.push({ text: match.text.slice(at), isMatch: false });
  return parts;
}

/** Who the match's chat is with: the customer's name, or the number when the name is not known. */
export function matchContactLabel(match: Pick<MessageMatch, 'contactName' | 'contactPhoneNumber'>): string {
  const name = match.contactName?.trim() ?? '';
  return name === '' ? match.contactPhoneNumber : name;
}
