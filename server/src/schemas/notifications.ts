/*
 * Describes the alerts a user gets, the answers to marking them read, and the settings for which
 * ones to get. The page and both read answers carry the same `unread_total`, so a client can
 * refresh its badge from any of them without another request.
 */
import { Type } from 'typebox';
import { Nullable, NullableText, NullableTimestamp, Timestamp } from './common.ts';

/**
 * `id` is text here, not the positive integer that `Id` describes.
 */
export const Alert = Type.Object(
  {
    id: Type.String(),
    title: NullableText,
    body: NullableText,
    data: Type.Object({}, { additionalProperties: true, description: 'What the alert is about, such as its conversation_id' }),
    read_at: NullableTimestamp,
    created_at: Timestamp,
  },
  { title: 'Alert' },
);

const UnreadTotal = Type.Integer({ minimum: 0 });

export const AlertPage = Type.Object(
  {
    data: Type.Array(Alert),
    unread_total: UnreadTotal,
    meta: Type.Object({ next_cursor: NullableText, has_more: Type.Boolean() }),
  },
  { title: 'AlertPage' },
);
export const AlertRead = Type.Object({ data: Alert, unread_total: UnreadTotal }, { title: 'AlertRead' });
export const AlertsRead = Type.Object({ data: Type.Object({ marked: Type.Integer({ minimum: 0 }) }), unread_total: UnreadTotal }, { title: 'AlertsRead' });

/**
 * `quiet_hours` is null as a whole or has both `start` and `end`; `tz` alone may be null inside
 * it.
 */
export const Preferences = Type.Object(
  {
    data: Type.Object({
      inbound: Type.Boolean(),
      assigned: Type.Boolean(),
      window_closing: Type.Boolean(),
      campaign: Type.Boolean(),
      quiet_hours: Nullable(Type.Object({ start: Type.String(), end: Type.String(), tz: NullableText })),
    }),
  },
  { title: 'Preferences' },
);
