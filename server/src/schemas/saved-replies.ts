import { Type } from 'typebox';
import { Data, Id, Timestamp } from './common.ts';

export const SavedReply = Type.Object(
  {
    id: Id,
    /** Lower case, without the "/" typed before it in the composer. */
    shortcut: Type.String(),
    /** "{name}" in it stands for the customer's first name. */
    text: Type.String(),
    created_at: Timestamp,
    updated_at: Timestamp,
  },
  { title: 'SavedReply' },
);
export const SavedReplyAnswer = Data(SavedReply, 'SavedReplyAnswer');
export const SavedReplyList = Data(Type.Array(SavedReply), 'SavedReplyList');
