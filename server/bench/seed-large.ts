/*
 * Builds the data that the load scenarios read and hands back what a client needs to reach it.
 * Rows are written parent first, since each insert uses the row id returned by an earlier one:
 * organization, users, token and numbers, then per chat its contact, conversation and messages.
 * Names, unread counts, archiving and assignment follow from the chat's index, so two seeds of one
 * size share them; only the token and the times vary. Query statistics are gathered once the rows
 * are in, and the file is closed before the result is returned.
 */
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { hashToken } from '../src/auth/auth-context.ts';
import { migrate } from '../src/db/database.ts';

export type LargeSeed = {
  /**
   * The bearer token in clear, available only here because the database receives just its hash.
   */
  token: string;
  /** A conversation with a long history (full pages of messages). */
  busyConversationId: number;
  /** Its newest message, the "after_id" of a poll that finds nothing new. */
  busyLastMessageId: number;
  /** How many messages it has. */
  busyMessages: number;
  conversations: number;
  /**
   * Rows counted in the table after seeding, which can differ from the number asked for.
   */
  messages: number;
  /**
   * Covers the whole call, migrations and statistics included.
   */
  seconds: number;
};

const FIRST_NAMES = ['Maria', 'Lena', 'Marco', 'Aisha', 'Tomás', 'Yuki', 'Chloé', 'Noah', 'Emma', 'Liam', 'Olivia', 'Mateo', 'Sofia', 'Lucas', 'Mia', 'Leon', 'Amir', 'Zoe', 'Ivan', 'Nora'];
const LAST_NAMES = ['Lopez', 'Hoffmann', 'Rossi', 'Khan', 'García', 'Tanaka', 'Martin', 'Smith', 'Müller', 'Silva', 'Novak', 'Kowalski', 'Dubois', 'Jensen', 'Costa', 'Brown', 'Nguyen', 'Ali', 'Peters', 'Weber'];
const LINES = ['Hi, is my order on its way?', 'Thanks a lot!', 'Can I change the delivery address?', 'Do you have it in blue?', 'What time do you open?', 'Perfect, see you then.', 'The parcel arrived today.', 'How much is shipping to Berlin?'];

/**
 * Fills a fresh database with one organization of `conversations` chats and `messages` messages,
 * through prepared statements inside one transaction. 200 chats get a long history (500 messages);
 * the rest share what is left.
 */
export function seedLargeDatabase(path: string, options: { conversations?: number; messages?: number } = {}): LargeSeed {
  const started = Date.now();
  const totalConversations = options.conversations ?? 100_000;
  const totalMessages = options.messages ?? 1_000_000;
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  // No waiting for the disk to confirm writes: much faster, at the price of a file that may be
  // damaged by a power cut, which is acceptable only for data that can be seeded again.
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('foreign_keys = OFF');
  migrate(sqlite);

  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const token = randomBytes(24).toString('hex');
  const busyCount = Math.min(200, totalConversations);
  // Fifty times the average chat, capped at 500: 1,000,000 messages in 100,000 chats average 10,
  // giving 500, while 300,000 messages average 3, giving 150.
  const busyMessages = Math.min(500, Math.floor(totalMessages / Math.max(1, totalConversations)) * 50);
  let busyConversationId = 0;
  let busyLastMessageId = 0;

  // Without the single transaction each insert would commit on its own, which is far slower. An
  // exception inside rolls back all the rows, but not the migrations.
  sqlite.transaction(() => {
    // Ninety days back, so that accounts, contacts and chats predate the activity, which reaches
    // back about 60 days.
    const createdAt = iso(now - 90 * 86_400_000);
    const org = Number(sqlite.prepare('INSERT INTO organizations (name, created_at) VALUES (?, ?)').run('Bench Ltd', createdAt).lastInsertRowid);
    const insertUser = sqlite.prepare(
      'INSERT INTO users (organization_id, name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const owner = Number(insertUser.run(org, 'Owner', 'owner@bench.test', 'x', 'owner', '["*"]', createdAt).lastInsertRowid);
    // The owner sits at position 0 and the nine agents follow, so position 2 is "Agent 1".
    const teammates = [owner];
    for (let index = 0; index < 9; index += 1) {
      teammates.push(Number(insertUser.run(org, `Agent ${index}`, `agent${index}@bench.test`, 'x', 'agent', '["inbox.*"]', createdAt).lastInsertRowid));
    }
    // Valid for one day from the start of the seeding.
    sqlite
      .prepare('INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(owner, hashToken(token), 'bench', createdAt, iso(now + 86_400_000));
    const insertAccount = sqlite.prepare(
      'INSERT INTO whatsapp_accounts (organization_id, display_name, phone_number, status, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const accounts = [
      Number(insertAccount.run(org, 'Shop', '+44 20 7946 0000', 'connected', 1, createdAt).lastInsertRowid),
      Number(insertAccount.run(org, 'Office', '+44 20 7946 0001', 'pending', 0, createdAt).lastInsertRowid),
    ];

    const insertContact = sqlite.prepare('INSERT INTO contacts (organization_id, phone_number, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    // last_message_id starts as NULL because the messages need the conversation's id first;
    // `setLast` fills it in once they exist.
    const insertConversation = sqlite.prepare(
      `INSERT INTO conversations (organization_id, whatsapp_account_id, contact_id, unread_count, is_archived, assigned_to,
         last_message_id, last_message_preview, last_message_direction, last_message_type, last_message_status, last_message_at,
         last_inbound_at, activity_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, 'text', ?, ?, ?, ?, ?, ?)`,
    );
    const insertMessage = sqlite.prepare(
      `INSERT INTO messages (organization_id, conversation_id, direction, type, status, content, sent_by, created_at)
       VALUES (?, ?, ?, 'text', ?, ?, ?, ?)`,
    );
    const setLast = sqlite.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?');

    let remaining = totalMessages;
    for (let index = 0; index < totalConversations; index += 1) {
      const conversationsLeft = totalConversations - index;
      // Dividing what is left by the chats left spreads the rounding: with the defaults, 900,000
      // messages over 99,800 chats gives 9 at first, with a few tens later on, and the last chat
      // takes the remainder. A chat outside the busy group gets at least one message.
      const count = index < busyCount ? busyMessages : Math.max(1, Math.round((remaining - 0) / conversationsLeft));
      remaining -= count;
      // Newest activity spread over the last 60 days; the busy chats are among the most recent.
      const lastAt = now - (index < busyCount ? index * 60_000 : Math.floor(Math.random() * 60 * 86_400_000));
      // The last name moves on after each round of 20 first names: index 45 is "Yuki Rossi", and
      // the pairs repeat after 400. One contact in ten has no name, so lists also contain bare
      // phone numbers.
      const name = index % 10 === 9 ? null : `${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length]}`;
      // Padding to eight digits keeps the numbers distinct and equally long: index 42 becomes
      // +4915100000042.
      const phone = `+49151${String(index).padStart(8, '0')}`;
      const contact = Number(insertContact.run(org, phone, name, createdAt, createdAt).lastInsertRowid);
      const lastIsInbound = index % 3 !== 0;
      // Only chats whose last message is inbound can be unread, with 1 to 4 messages: index 10
      // gets 1 + 2 = 3, whereas index 15 gets 0 because its last message is outbound.
      const unread = lastIsInbound && index % 5 === 0 ? 1 + (index % 4) : 0;
      // One chat in seven belongs to the second number, one in fifty is archived and one in four
      // is assigned: index 12 goes to `teammates[2]`.
      const conversation = Number(
        insertConversation.run(
          org,
          accounts[index % 7 === 0 ? 1 : 0],
          contact,
          unread,
          index % 50 === 49 ? 1 : 0,
          index % 4 === 0 ? teammates[index % teammates.length] : null,
          LINES[index % LINES.length],
          lastIsInbound ? 'inbound' : 'outbound',
          lastIsInbound ? 'received' : 'read',
          iso(lastAt),
          iso(lastIsInbound ? lastAt : lastAt - 60_000),
          iso(lastAt),
          createdAt,
          iso(lastAt),
        ).lastInsertRowid,
      );
      let lastId = 0;
      for (let position = 0; position < count; position += 1) {
        const isLast = position === count - 1;
        // Directions alternate from inbound, except that the last message takes the direction
        // already stored on the conversation, so the two agree.
        const isInbound = isLast ? lastIsInbound : position % 2 === 0;
        // Messages are 90 seconds apart and end exactly at `lastAt`; the first of 500 lies about
        // 12.5 hours before it. Oldest goes in first, so ids rise with time within a chat.
        const at = lastAt - (count - 1 - position) * 90_000;
        lastId = Number(
          insertMessage.run(
            org,
            conversation,
            isInbound ? 'inbound' : 'outbound',
            isInbound ? 'received' : 'read',
            LINES[(index + position) % LINES.length],
            isInbound ? null : owner,
            iso(at),
          ).lastInsertRowid,
        );
      }
      setLast.run(lastId, conversation);
      // The first chat is a busy one with the latest activity, so it serves as the sample thread.
      if (index === 0) {
        busyConversationId = conversation;
        busyLastMessageId = lastId;
      }
    }
  })();
  sqlite.pragma('optimize');
  // Gives the query planner figures about the filled tables; run before the inserts, it would have
  // described empty ones.
  sqlite.exec('ANALYZE');
  const messages = (sqlite.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  sqlite.close();
  return {
    token,
    busyConversationId,
    busyLastMessageId,
    busyMessages,
    conversations: totalConversations,
    messages,
    seconds: (Date.now() - started) / 1000,
  };
}
