import type { Engine } from './database.ts';

/**
 * What a message answer shows beside the message's own columns, in each database's SQL: the
 * sender's name, the reactions and the quoted message, each one value of the row. The reactions
 * and the quote are JSON texts (on SQLite, `|| ''` keeps them texts inside a packed row, as the
 * driver reads them), null when there are none. Read with the message as `messages`.
 */

/** The team member's name, while they are on the team. */
const SENDER_NAME = '(SELECT name FROM users WHERE users.id = messages.sent_by)';

/** [[emoji, user id (null for the customer), member's name], ...] in the order they were given. */
const REACTIONS = `(SELECT json_group_array(json_array(emoji, user_id, name)) || '' FROM (
    SELECT message_reactions.emoji, message_reactions.user_id, users.name FROM message_reactions
    LEFT JOIN users ON users.id = message_reactions.user_id
    WHERE message_reactions.message_id = messages.id ORDER BY message_reactions.id
  ) HAVING count(*) > 0)`;

/**
 * [id, direction, type, content, media url, media type, caption, filename, team member's id,
 * their name, AI agent] of the message this one answers, when the thread still shows it.
 */
const QUOTED = `(SELECT json_array(quoted.id, quoted.direction, quoted.type, quoted.content, quoted.media_url,
    quoted.media_mime_type, quoted.media_caption, quoted.media_filename, quoted.sent_by,
    (SELECT name FROM users WHERE users.id = quoted.sent_by), quoted.sent_by_agent) || ''
  FROM messages AS quoted
  WHERE quoted.whatsapp_message_id = messages.reply_to_whatsapp_message_id
    AND quoted.conversation_id = messages.conversation_id AND quoted.deleted_at IS NULL)`;

const POSTGRES_REACTIONS = `(SELECT json_agg(json_build_array(emoji, user_id, name) ORDER BY id)::text FROM (
    SELECT message_reactions.id, message_reactions.emoji, message_reactions.user_id, users.name FROM message_reactions
    LEFT JOIN users ON users.id = message_reactions.user_id
    WHERE message_reactions.message_id = messages.id
  ) AS reactions)`;

const POSTGRES_QUOTED = `(SELECT json_build_array(quoted.id, quoted.direction, quoted.type, quoted.content, quoted.media_url,
    quoted.media_mime_type, quoted.media_caption, quoted.media_filename, quoted.sent_by,
    (SELECT name FROM users WHERE users.id = quoted.sent_by), quoted.sent_by_agent)::text
  FROM messages AS quoted
  WHERE quoted.whatsapp_message_id = messages.reply_to_whatsapp_message_id
    AND quoted.conversation_id = messages.conversation_id AND quoted.deleted_at IS NULL
  ORDER BY quoted.id LIMIT 1)`;

export type MessageExtrasSql = { sender_name: string; reactions: string; quoted: string };

export const MESSAGE_EXTRAS_SQL: Readonly<Record<Engine, MessageExtrasSql>> = {
  sqlite: { sender_name: SENDER_NAME, reactions: REACTIONS, quoted: QUOTED },
  postgres: { sender_name: SENDER_NAME, reactions: POSTGRES_REACTIONS, quoted: POSTGRES_QUOTED },
};
