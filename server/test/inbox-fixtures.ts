/*
 * Gives the inbox tests two kinds of helper. The first writes contacts, conversations, messages,
 * case types and templates directly through the app's database handle, filling in whatever a test
 * leaves out and taking times from the app's own clock. The second parses JSON answers into
 * camelCase objects and fails an assertion, naming the path, when a member is absent or has the
 * wrong type. A conversation must exist before messages are added to it, because the message
 * helper looks up its organization there. The larger readers are built from the small ones, so a
 * changed answer format shows up in every test that reads it.
 */
import assert from 'node:assert/strict';
import type { App } from '../src/app.ts';
import { insertMessage, type MediaInput } from '../src/inbox/message-store.ts';

// ---------------------------------------------------------------------------------------------
// Records written straight into the database.

let phoneCount = 0;

/**
 * For name and lastInboundAt, leaving the member out and passing null mean different things: left
 * out, a value is made up; null is stored as null.
 */
export type ConversationFixture = {
  organizationId: number;
  accountId: number;
  name?: string | null;
  phone?: string;
  /** When the customer last wrote; null for a conversation the customer never wrote in. */
  lastInboundAt?: Date | null;
  /** The list's order key; the last inbound time (or now) when not given. */
  activityAt?: Date;
  unreadCount?: number;
  archived?: boolean;
  assignedTo?: number | null;
  caseTypeId?: number | null;
};

export async function addConversation(app: App, fixture: ConversationFixture): Promise<{ id: number; contactId: number; phone: string }> {
  const ctx = app.ctx;
  const now = ctx.now().toISOString();
  // The counter moves only when no phone is given. The first generated number ends in 00001 and
  // its contact is called "Customer 1", since the name below is built after the increment.
  // Generated numbers therefore stay distinct within one test process, across workspaces too.
  const phone = fixture.phone ?? `+4915100${String(++phoneCount).padStart(5, '0')}`;
  // A phone already known in the organization does not fail: the conflict branch touches
  // updated_at, so the existing row's id is still returned. That contact keeps its old name, and
  // the fixture's name is ignored.
  const contact = await ctx.db
    .insertInto('contacts')
    .values({ organization_id: fixture.organizationId, phone_number: phone, name: fixture.name === undefined ? `Customer ${phoneCount}` : fixture.name, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['organization_id', 'phone_number']).doUpdateSet({ updated_at: now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  // The check is for undefined, not ??, because null has to survive as "the customer never wrote".
  const lastInboundAt = fixture.lastInboundAt === undefined ? ctx.now() : fixture.lastInboundAt;
  // activity_at takes the first of activityAt, lastInboundAt and the current time. With
  // lastInboundAt null and no activityAt, the row gets a null last_inbound_at but still an
  // activity_at of now, so it has a place in the list. Flags are stored as 1 or 0.
  const conversation = await ctx.db
    .insertInto('conversations')
    .values({
      organization_id: fixture.organizationId,
      whatsapp_account_id: fixture.accountId,
      contact_id: contact.id,
      unread_count: fixture.unreadCount ?? 0,
      is_archived: fixture.archived ? 1 : 0,
      assigned_to: fixture.assignedTo ?? null,
      case_type_id: fixture.caseTypeId ?? null,
      last_inbound_at: lastInboundAt?.toISOString() ?? null,
      activity_at: (fixture.activityAt ?? lastInboundAt ?? ctx.now()).toISOString(),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: conversation.id, contactId: contact.id, phone };
}

/**
 * Left out, content becomes "Hello"; passed as null, it stays null, as for a message that has only
 * media. Without a direction the message counts as the customer's.
 */
export type MessageFixture = {
  direction?: 'inbound' | 'outbound';
  type?: string;
  content?: string | null;
  media?: MediaInput | null;
  createdAt?: Date;
  sentBy?: number | null;
};

/** Adds a message the way the service stores one (summary included), at the given time. */
export async function addMessage(app: App, conversationId: number, fixture: MessageFixture = {}): Promise<number> {
  const ctx = app.ctx;
  // The organization comes from the conversation's own row, so a message cannot end up under a
  // different one. An unknown conversation id throws here, before anything is written.
  const conversation = await ctx.db.selectFrom('conversations').select('organization_id').where('id', '=', conversationId).executeTakeFirstOrThrow();
  const direction = fixture.direction ?? 'inbound';
  // insertMessage receives the transaction, so whatever it writes through it is committed or
  // rolled back as one. The status follows the direction: inbound is "received", outbound is
  // "sent", and tests that need a later status have to change it afterwards.
  return ctx.db.transaction().execute((trx) =>
    insertMessage(trx, {
      organizationId: conversation.organization_id,
      conversationId,
      direction,
      type: fixture.type ?? 'text',
      status: direction === 'inbound' ? 'received' : 'sent',
      content: fixture.content === undefined ? 'Hello' : fixture.content,
      media: fixture.media ?? null,
      sentBy: fixture.sentBy ?? null,
      createdAt: (fixture.createdAt ?? ctx.now()).toISOString(),
    }),
  );
}

/**
 * Leaving the color out stores the default green; null stores a case type without a color.
 */
export async function addCaseType(app: App, organizationId: number, name: string, color: string | null = '#0E7C53'): Promise<number> {
  const row = await app.ctx.db
    .insertInto('case_types')
    .values({ organization_id: organizationId, name, color, created_at: app.ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A template is approved and in en_US unless the fixture says otherwise. The stored structure has
 * an empty component list whatever the body is, so only body_text carries the given text.
 */
export async function addTemplate(
  app: App,
  fixture: { organizationId: number; accountId: number; name: string; body: string | null; language?: string; headerType?: string | null; status?: string },
): Promise<number> {
  const row = await app.ctx.db
    .insertInto('message_templates')
    .values({
      organization_id: fixture.organizationId,
      whatsapp_account_id: fixture.accountId,
      name: fixture.name,
      language: fixture.language ?? 'en_US',
      category: 'UTILITY',
      header_type: fixture.headerType ?? null,
      body_text: fixture.body,
      footer_text: null,
      structure: JSON.stringify({ components: [] }),
      status: fixture.status ?? 'approved',
      created_at: app.ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Counts rows of the inbox's tables, to show that a refused request stored nothing. */
export async function inboxRowCounts(app: App): Promise<Record<string, number>> {
  // The literal tuple keeps each name a known table for the typed query builder; a plain string
  // array would not compile in selectFrom.
  const tables = ['contacts', 'conversations', 'messages', 'message_reactions', 'case_types', 'message_templates'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // The number type on countAll is only a compile-time claim. Some database drivers return
    // counts as strings or bigints, and Number() makes the results comparable either way.
    counts[table] = Number(row.count);
  }
  return counts;
}

// ---------------------------------------------------------------------------------------------
// Strict readers: they read an answer the way the app does, and fail on any mistyped member.

type Json = Record<string, unknown>;

/**
 * Demands the closing Z, so an offset such as +00:00 fails, and allows a fraction of one to six
 * digits. It checks the shape only, not whether the month or hour exists.
 */
const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/**
 * typeof gives "object" for null and for arrays as well, so both are excluded by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The assertion narrows the type, so callers get a Json without a cast. `where` is the path shown
 * when it fails, such as "data[2].contact".
 */
export function object(value: unknown, where: string): Json {
  assert.ok(isObject(value), `${where} must be an object, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Tells an absent member from one written as null. Serializing to JSON drops undefined members, so
 * a field the server forgot to fill fails here even where null would be allowed.
 */
function has(json: Json, key: string, where: string): unknown {
  assert.ok(key in json, `${where} must write "${key}"`);
  return json[key];
}

/**
 * Null is refused unless the caller asks for it, the opposite default to text(). Fractions and
 * numeric strings such as "5" fail too. The return type still includes null, hence the "?? 0" at
 * the callers: it satisfies the compiler and is not reached, since the assertion throws first.
 */
function integer(json: Json, key: string, where: string, nullable = false): number | null {
  const value = has(json, key, where);
  if (nullable && value === null) return null;
  assert.ok(Number.isInteger(value), `${where}.${key} must be an integer, got ${JSON.stringify(value)}`);
  return value as number;
}

/**
 * Null is accepted unless the last argument is false, so required texts have to say so. An empty
 * string counts as a text and passes.
 */
function text(json: Json, key: string, where: string, nullable = true): string | null {
  const value = has(json, key, where);
  if (nullable && value === null) return null;
  assert.equal(typeof value, 'string', `${where}.${key} must be a text, got ${JSON.stringify(value)}`);
  return value as string;
}

/**
 * Accepts real booleans only. Flags such as is_archived are stored as 1 or 0, and an answer that
 * passed the column through unconverted would fail here.
 */
function bool(json: Json, key: string, where: string): boolean {
  const value = has(json, key, where);
  assert.equal(typeof value, 'boolean', `${where}.${key} must be true or false, got ${JSON.stringify(value)}`);
  return value as boolean;
}

/**
 * Null is accepted for every time, with no way to require a value; a test that needs one must
 * check it itself.
 */
function timestamp(json: Json, key: string, where: string): string | null {
  const value = text(json, key, where);
  if (value !== null) assert.match(value, UTC_TIMESTAMP, `${where}.${key} must be an ISO-8601 UTC time`);
  return value;
}

export type WindowRead = { open: boolean; expiresAt: string | null; lastInboundAt: string | null; secondsRemaining: number };

/**
 * The default path suits a window read on its own; the conversation and thread readers pass a
 * longer one so that a failure tells which window was wrong.
 */
export function readWindow(value: unknown, where = 'window'): WindowRead {
  const json = object(value, where);
  return {
    open: bool(json, 'open', where),
    expiresAt: timestamp(json, 'expires_at', where),
    lastInboundAt: timestamp(json, 'last_inbound_at', where),
    secondsRemaining: integer(json, 'seconds_remaining', where) ?? 0,
  };
}

export type AgentRead = { paused: boolean; since: string | null; by: number | null; until: string | null };

/**
 * Only the flag must have a value. The members are not checked against each other: paused with a
 * null since passes, and tests that care compare them.
 */
export function readAgent(value: unknown, where = 'agent'): AgentRead {
  const json = object(value, where);
  return { paused: bool(json, 'paused', where), since: timestamp(json, 'since', where), by: integer(json, 'by', where, true), until: timestamp(json, 'until', where) };
}

export type BotRead = { disabled: boolean; since: string | null; by: number | null };

/**
 * Same rules as readAgent, but there is no "until" to read.
 */
export function readBot(value: unknown, where = 'bot'): BotRead {
  const json = object(value, where);
  return { disabled: bool(json, 'disabled', where), since: timestamp(json, 'since', where), by: integer(json, 'by', where, true) };
}

/**
 * The assignee's id appears twice, as assignedTo and inside assignee. The reader takes each from
 * its own member and does not compare them.
 */
export type ConversationRead = {
  id: number;
  accountId: number;
  contact: { id: number | null; name: string | null; phoneNumber: string | null };
  window: WindowRead;
  agent: AgentRead;
  bot: BotRead;
  unreadCount: number;
  markedUnread: boolean;
  isArchived: boolean;
  assignedTo: number | null;
  assignee: { id: number; name: string } | null;
  caseType: { id: number; name: string; color: string | null } | null;
  lastMessage: { preview: string | null; direction: string | null; type: string | null; status: string | null; createdAt: string | null } | null;
  lastMessageAt: string | null;
  status: string | null;
};

export function readConversation(value: unknown, where = 'conversation'): ConversationRead {
  const json = object(value, where);
  // The contact must be an object even when its id, name and phone number are all null.
  const contact = object(has(json, 'contact', where), `${where}.contact`);
  // These three may be null as a whole, but has() insists that they are written. The null test
  // below is therefore enough: an absent member has already failed, and anything other than an
  // object fails in object().
  const caseType = has(json, 'case_type', where);
  const assignee = has(json, 'assignee', where);
  const last = has(json, 'last_message', where);
  const assigneeWhere = `${where}.assignee`;
  const caseWhere = `${where}.case_type`;
  const lastWhere = `${where}.last_message`;
  return {
    id: integer(json, 'id', where) ?? 0,
    accountId: integer(json, 'account_id', where) ?? 0,
    contact: {
      id: integer(contact, 'id', `${where}.contact`, true),
      name: text(contact, 'name', `${where}.contact`),
      phoneNumber: text(contact, 'phone_number', `${where}.contact`),
    },
    window: readWindow(has(json, 'window', where), `${where}.window`),
    agent: readAgent(has(json, 'agent', where), `${where}.agent`),
    bot: readBot(has(json, 'bot', where), `${where}.bot`),
    unreadCount: integer(json, 'unread_count', where) ?? 0,
    markedUnread: bool(json, 'marked_unread', where),
    isArchived: bool(json, 'is_archived', where),
    assignedTo: integer(json, 'assigned_to', where, true),
    assignee:
      assignee === null
        ? null
        : {
            id: integer(object(assignee, assigneeWhere), 'id', assigneeWhere) ?? 0,
            name: text(object(assignee, assigneeWhere), 'name', assigneeWhere, false) ?? '',
          },
    caseType:
      caseType === null
        ? null
        : {
            id: integer(object(caseType, caseWhere), 'id', caseWhere) ?? 0,
            name: text(object(caseType, caseWhere), 'name', caseWhere, false) ?? '',
            color: text(object(caseType, caseWhere), 'color', caseWhere),
          },
    lastMessage:
      last === null
        ? null
        : {
            preview: text(object(last, lastWhere), 'preview', lastWhere),
            direction: text(object(last, lastWhere), 'direction', lastWhere),
            type: text(object(last, lastWhere), 'type', lastWhere),
            status: text(object(last, lastWhere), 'status', lastWhere),
            createdAt: timestamp(object(last, lastWhere), 'created_at', lastWhere),
          },
    lastMessageAt: timestamp(json, 'last_message_at', where),
    status: text(json, 'status', where),
  };
}

export type MessageRead = {
  id: number;
  conversationId: number;
  direction: string;
  type: string;
  status: string | null;
  content: string | null;
  media: { url: string; mimeType: string | null; filename: string | null; size: number | null; caption: string | null; duration: number | null } | null;
  whatsappMessageId: string | null;
  errorMessage: string | null;
  createdAt: string | null;
  readAt: string | null;
  deliveredAt: string | null;
};

/**
 * A message without media must still write "media": null. When media is present its url is
 * required, while the other members may be null.
 */
export function readMessage(value: unknown, where = 'message'): MessageRead {
  const json = object(value, where);
  const media = has(json, 'media', where);
  const mediaWhere = `${where}.media`;
  const direction = text(json, 'direction', where, false) ?? '';
  // Direction is the one text held to a fixed set of values. type and status accept any string, so
  // a new kind of message does not break the reader.
  assert.ok(direction === 'inbound' || direction === 'outbound', `${where}.direction is "${direction}"`);
  return {
    id: integer(json, 'id', where) ?? 0,
    conversationId: integer(json, 'conversation_id', where) ?? 0,
    direction,
    type: text(json, 'type', where, false) ?? '',
    status: text(json, 'status', where),
    content: text(json, 'content', where),
    media:
      media === null
        ? null
        : {
            url: text(object(media, mediaWhere), 'url', mediaWhere, false) ?? '',
            mimeType: text(object(media, mediaWhere), 'mime_type', mediaWhere),
            filename: text(object(media, mediaWhere), 'filename', mediaWhere),
            size: integer(object(media, mediaWhere), 'size', mediaWhere, true),
            caption: text(object(media, mediaWhere), 'caption', mediaWhere),
            duration: integer(object(media, mediaWhere), 'duration', mediaWhere, true),
          },
    whatsappMessageId: text(json, 'whatsapp_message_id', where),
    errorMessage: text(json, 'error_message', where),
    createdAt: timestamp(json, 'created_at', where),
    readAt: timestamp(json, 'read_at', where),
    deliveredAt: timestamp(json, 'delivered_at', where),
  };
}

export type ConversationPageRead = { data: ConversationRead[]; nextCursor: string | null; hasMore: boolean };

/**
 * Rows are read under paths such as data[0], so a failure names the row. next_cursor and has_more
 * are read separately, without checking that they agree.
 */
export function readConversationPage(value: unknown): ConversationPageRead {
  const json = object(value, 'page');
  const data = has(json, 'data', 'page');
  assert.ok(Array.isArray(data), 'page.data must be a list');
  const meta = object(has(json, 'meta', 'page'), 'page.meta');
  return {
    data: data.map((row, index) => readConversation(row, `data[${index}]`)),
    nextCursor: text(meta, 'next_cursor', 'page.meta'),
    hasMore: bool(meta, 'has_more', 'page.meta'),
  };
}

export type ThreadPageRead = { data: MessageRead[]; window: WindowRead; hasMore: boolean; oldestId: number | null; newestId: number | null; unreadCount: number };

/**
 * window and unread_count sit beside data, while the paging members sit under meta. oldest_id and
 * newest_id may be null, which leaves room for a page without messages.
 */
export function readThreadPage(value: unknown): ThreadPageRead {
  const json = object(value, 'thread');
  const data = has(json, 'data', 'thread');
  assert.ok(Array.isArray(data), 'thread.data must be a list');
  const meta = object(has(json, 'meta', 'thread'), 'thread.meta');
  return {
    data: data.map((row, index) => readMessage(row, `data[${index}]`)),
    window: readWindow(has(json, 'window', 'thread'), 'thread.window'),
    hasMore: bool(meta, 'has_more', 'thread.meta'),
    oldestId: integer(meta, 'oldest_id', 'thread.meta', true),
    newestId: integer(meta, 'newest_id', 'thread.meta', true),
    unreadCount: integer(json, 'unread_count', 'thread') ?? 0,
  };
}

/** The error body: a message to show, and the code when one is expected. */
export function readError(value: unknown, code?: string): { message: string; code: string | null; errors: Record<string, string[]> | null; body: Json } {
  const json = object(value, 'error');
  assert.equal(typeof json.message, 'string', 'error.message must be a text');
  assert.ok((json.message as string).length > 0, 'error.message must not be empty');
  // The code is compared only when the caller expects one, and the failure text carries the
  // server's message to show what was refused instead. Without an expected code, a missing or
  // non-text one simply comes back as null.
  if (code !== undefined) assert.equal(json.code, code, `error code (${String(json.message)})`);
  return {
    message: json.message as string,
    code: typeof json.code === 'string' ? json.code : null,
    errors: isObject(json.errors) ? (json.errors as Record<string, string[]>) : null,
    body: json,
  };
}
