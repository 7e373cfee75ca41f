/*
 * Limits the length of path and query text before the inbox reads it. Ids and counts arrive as
 * strings here, so their digits and ranges are not checked by these schemas.
 */
import { Type } from 'typebox';

export const ConversationParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
export const MessageParams = Type.Object({ id: Type.String({ maxLength: 32 }), mid: Type.String({ maxLength: 32 }) });

/**
 * Above this maximum, two different ids could round to the same number.
 */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const OptionalRecordId = Type.Optional(Type.Union([RecordId, Type.Null()]));

const queryText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const ConversationListQuery = Type.Object({
  q: queryText(200),
  cursor: queryText(200),
  archived: queryText(8),
  unread_only: queryText(8),
  assigned_to: queryText(20),
  limit: queryText(20),
});

export const MessagePageQuery = Type.Object({
  before_id: queryText(20),
  after_id: queryText(20),
  updated_after: queryText(20),
  limit: queryText(20),
});
