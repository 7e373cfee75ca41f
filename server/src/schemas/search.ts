import { Type } from 'typebox';
import { Id, NullableText, Page, Timestamp } from './common.ts';

/** A stretch of `text` to show in bold: it starts a word that the search asked for. */
export const TextRange = Type.Object(
  {
    start: Type.Integer({ minimum: 0, description: 'Offset in UTF-16 code units' }),
    length: Type.Integer({ minimum: 1 }),
  },
  { title: 'TextRange' },
);

/** A message that the search found, with its chat's customer and the words that matched. */
export const MessageMatch = Type.Object(
  {
    id: Id,
    conversation_id: Id,
    account_id: Id,
    contact: Type.Object({ name: NullableText, phone_number: Type.String() }),
    direction: Type.Union([Type.Literal('inbound'), Type.Literal('outbound')]),
    type: Type.String(),
    text: Type.String({ description: 'The text or caption that matched; a long one cut around its first match, with "…" where text was left out' }),
    matches: Type.Array(TextRange),
    created_at: Timestamp,
  },
  { title: 'MessageMatch' },
);

/** Matching messages, newest first; `next_cursor` goes on with older ones. */
export const MessageMatchPage = Page(MessageMatch, 'MessageMatchPage');
