/*
 * Describes a chat's messages and the answers to acting on them: sending, deleting, reacting and
 * typing. The small shapes come first because `Message` is built from them, and these are
 * constants that must exist before they are used. `Message` then serves both the thread page and
 * the answer to a send, so a client can treat a message from either in the same way.
 */
import { Type } from 'typebox';
import { AgentState } from './conversations.ts';
import { Data, Id, Nullable, NullableId, NullableText, NullableTimestamp, ReplyWindow, Timestamp } from './common.ts';

export const Media = Type.Object(
  {
    url: Type.String(),
    mime_type: NullableText,
    filename: NullableText,
    size: Nullable(Type.Integer()),
    caption: NullableText,
    duration: Nullable(Type.Number()),
  },
  { title: 'Media' },
);

/**
 * `kind` tells a team member from the AI agent; for the agent `name` is null, so a client has to
 * supply its own label.
 */
export const Sender = Type.Object(
  {
    kind: Type.Union([Type.Literal('member'), Type.Literal('ai_agent')]),
    user_id: NullableId,
    name: Nullable(Type.String({ description: 'The team member\'s name; null for the AI agent' })),
  },
  { title: 'Sender', description: 'Who wrote an outbound message' },
);

/**
 * One person's reaction. `emoji` can't be null here: a reaction that was taken away has no entry
 * in the list.
 */
export const MessageReaction = Type.Object(
  {
    emoji: Type.String(),
    user_id: Nullable(Type.Integer({ description: 'The team member who reacted; null for the customer' })),
    name: NullableText,
  },
  { title: 'MessageReaction' },
);

/**
 * Has no `quoted` member of its own, so quoting stops at one level: a reply to a reply shows just
 * the message it answers.
 */
export const QuotedMessage = Type.Object(
  {
    id: Id,
    direction: Type.Union([Type.Literal('inbound'), Type.Literal('outbound')]),
    type: Type.String(),
    content: NullableText,
    media: Nullable(Type.Object({ url: Type.String(), mime_type: NullableText, caption: NullableText, filename: NullableText })),
    sender: Nullable(Sender),
  },
  { title: 'QuotedMessage', description: 'The message a reply answers, while the thread shows it' },
);

/**
 * `reply_to` is text, like `whatsapp_message_id`, and not one of the integer ids; the quoted
 * message itself, with its integer id, is in `quoted`. Either can be null without the other, as
 * the schema doesn't tie them together.
 */
export const Message = Type.Object(
  {
    id: Id,
    conversation_id: Id,
    direction: Type.Union([Type.Literal('inbound'), Type.Literal('outbound')]),
    type: Type.String(),
    status: NullableText,
    content: NullableText,
    media: Nullable(Media),
    whatsapp_message_id: NullableText,
    error_message: NullableText,
    created_at: Timestamp,
    read_at: NullableTimestamp,
    delivered_at: NullableTimestamp,
    reply_to: NullableText,
    sent_by: NullableId,
    sender: Nullable(Sender),
    reactions: Type.Array(MessageReaction),
    quoted: Nullable(QuotedMessage),
    client_key: Nullable(Type.String({ description: 'The Idempotency-Key the message was sent with, while the service keeps it' })),
  },
  { title: 'Message' },
);

/** A page of a thread, oldest first, with the conversation's reply window and unread count. */
export const MessagePage = Type.Object(
  {
    data: Type.Array(Message),
    window: ReplyWindow,
    meta: Type.Object({
      has_more: Type.Boolean(),
      oldest_id: NullableId,
      newest_id: NullableId,
      change_cursor: Type.Integer({ minimum: 0, description: 'The place in the order of changes the page has caught up with: the next poll sends it as updated_after' }),
    }),
    unread_count: Type.Integer({ minimum: 0 }),
  },
  { title: 'MessagePage' },
);

/** The message as stored, with the state of the chat's AI agent. */
export const SentMessage = Type.Object({ data: Message, agent: AgentState }, { title: 'SentMessage' });
export const DeletedMessage = Data(Type.Object({ id: Id, deleted: Type.Literal(true) }), 'DeletedMessage');
/**
 * Carries the message's list of reactions beside the one `emoji`, which may be null here, unlike
 * in `MessageReaction`.
 */
export const Reaction = Data(Type.Object({ message_id: Id, emoji: NullableText, reactions: Type.Array(MessageReaction) }), 'Reaction');
export const Typing = Data(Type.Object({ typing: Type.Boolean() }), 'Typing');
