import { Type, type Static, type TObject, type TSchema, type TUnsafe } from 'typebox';

/** A record's id: a positive integer. */
export const Id = Type.Integer({ minimum: 1 });

/** A point in time as ISO 8601 text. */
export const Timestamp = Type.String({ description: 'ISO 8601 date and time' });

type Primitive = 'string' | 'integer' | 'number' | 'boolean';

/**
 * A value or null, written as a list of types rather than a union: the serializer then checks the
 * type with `typeof` instead of trying each branch of an `anyOf` in turn.
 */
export function Nullable<T extends TSchema & { type: Primitive | 'object' }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const NullableText = Nullable(Type.String());
export const NullableTimestamp = Nullable(Timestamp);
export const NullableId = Nullable(Id);

/** The reply window of a conversation: free-form messages may be sent while it is open. */
export const ReplyWindow = Type.Object(
  {
    open: Type.Boolean(),
    expires_at: NullableTimestamp,
    last_inbound_at: NullableTimestamp,
    seconds_remaining: Type.Integer({ minimum: 0 }),
  },
  { title: 'ReplyWindow' },
);

/**
 * The body of every answer outside 200-299. `window` comes with "window_closed", the reply
 * window as it stands; `errors` lists the messages of each field that was refused.
 */
export const ErrorBody = Type.Object(
  {
    window: Type.Optional(ReplyWindow),
    message: Type.String(),
    code: Type.Optional(Type.String()),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  },
  { title: 'ErrorBody' },
);
export type ErrorBodyJson = Static<typeof ErrorBody>;

/** An answer that only tells what happened, in words for the user. */
export const Notice = Type.Object({ message: Type.String() }, { title: 'Notice' });

/** `{ data }`: the one record an answer is about. */
export function Data<T extends TSchema>(schema: T, title?: string): TObject<{ data: T }> {
  return Type.Object({ data: schema }, title === undefined ? {} : { title });
}

/** A page of a list that goes on after a cursor. */
export function Page<T extends TSchema>(item: T, title: string) {
  return Type.Object(
    {
      data: Type.Array(item),
      meta: Type.Object({ next_cursor: NullableText, has_more: Type.Boolean() }),
    },
    { title },
  );
}

/** A body that is empty: the answers 204 and 304. */
export const NoBody = Type.Unsafe<null | undefined>({ type: 'null', description: 'No body' });
