/*
 * Seeds organizations, users, accounts, devices, agents, conversations and messages with plain
 * inserts, and reads back the queued pushes. An organization comes first, since its id goes into
 * the rows that belong to it, and the id each insert returns is passed on to the next call. One
 * counter feeds the default names, numbers and tokens, so repeated calls on one instance do not
 * produce the same defaults.
 */
import { randomBytes } from 'node:crypto';
import type { App } from '../src/app.ts';
import { hashToken } from '../src/auth/auth-context.ts';

/**
 * The token is the plain value; the database gets only its hash, so it cannot be read back later.
 * The headers can go straight into a request.
 */
export type FixtureUser = { id: number; token: string; headers: { authorization: string } };

const day = 24 * 60 * 60 * 1000;

/** Rows written straight into the database, so that a test does not depend on the sign-up flow. */
export class AlertsFixtures {
  /**
   * Shared by users, accounts, devices and contacts, so the numbers of one kind have gaps. A first
   * user without a given name takes two: it is "User 1" with an e-mail starting "user2-".
   */
  private serial = 0;

  constructor(private readonly app: App) {}

  /**
   * Statements on this handle run synchronously, so a row is in place when a fixture method
   * returns and callers need no await.
   */
  private get sqlite() {
    return this.app.ctx.sqlite;
  }

  organization(name = 'Acme'): number {
    const result = this.sqlite.prepare('INSERT INTO organizations (name, created_at) VALUES (?, ?)').run(name, new Date().toISOString());
    // SQLite drivers may type the row id as number or bigint; Number gives callers one kind to
    // compare with ids in JSON answers.
    return Number(result.lastInsertRowid);
  }

  /**
   * The stored password hash is just "x", so a test acts as this user through the returned token
   * and not by signing in.
   */
  user(organizationId: number, permissions: string[], name = `User ${++this.serial}`): FixtureUser {
    // Taken from the app's clock, so that the 30-day expiry below agrees with a clock the test
    // moves itself.
    const now = this.app.ctx.now();
    const result = this.sqlite
      .prepare('INSERT INTO users (organization_id, name, email, password_hash, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(organizationId, name, `user${++this.serial}-${randomBytes(4).toString('hex')}@example.test`, 'x', JSON.stringify(permissions), now.toISOString());
    const id = Number(result.lastInsertRowid);
    const token = randomBytes(24).toString('hex');
    this.sqlite
      .prepare('INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, hashToken(token), now.toISOString(), new Date(now.getTime() + 30 * day).toISOString());
    return { id, token, headers: { authorization: `Bearer ${token}` } };
  }

  /**
   * The default pads the counter to seven digits: 3 gives +15550000003.
   */
  account(organizationId: number, phoneNumber = `+1555${String(++this.serial).padStart(7, '0')}`, displayName = 'Support'): number {
    const result = this.sqlite
      .prepare('INSERT INTO whatsapp_accounts (organization_id, display_name, phone_number, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(organizationId, displayName, phoneNumber, 'connected', new Date().toISOString());
    return Number(result.lastInsertRowid);
  }

  device(userId: number, token = `device-${++this.serial}`): string {
    const now = new Date().toISOString();
    this.sqlite
      .prepare('INSERT INTO devices (user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, token, 'android', now, now);
    return token;
  }

  /**
   * An agent is inactive unless isActive is true. The order of accountIds matters, because it is
   * stored with the links.
   */
  agent(organizationId: number, name: string, options: { isActive?: boolean; accountIds?: number[] } = {}): number {
    const now = new Date().toISOString();
    const result = this.sqlite
      .prepare('INSERT INTO ai_agents (organization_id, name, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(organizationId, name, options.isActive ? 1 : 0, now, now);
    const id = Number(result.lastInsertRowid);
    // The index becomes the position: [7, 4] stores account 7 at 0 and account 4 at 1.
    (options.accountIds ?? []).forEach((accountId, position) => {
      this.sqlite.prepare('INSERT INTO ai_agent_accounts (agent_id, whatsapp_account_id, position) VALUES (?, ?, ?)').run(id, accountId, position);
    });
    return id;
  }

  /** A customer, their conversation with one number and optionally a first inbound message. */
  conversation(
    organizationId: number,
    accountId: number,
    options: { name?: string | null; phone?: string; assignedTo?: number | null; lastInboundAt?: string | null; lastDirection?: string } = {},
  ): number {
    const now = this.app.ctx.now().toISOString();
    const phone = options.phone ?? `+4917${String(++this.serial).padStart(8, '0')}`;
    // Only an omitted name gets the default. An explicit null is kept, which is how a test makes a
    // contact without a name.
    const contact = this.sqlite
      .prepare('INSERT INTO contacts (organization_id, phone_number, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(organizationId, phone, options.name === undefined ? 'Maria Lopez' : options.name, now, now);
    // Null stands for a conversation without inbound contact and is stored as such, while
    // last_message_at and activity_at then fall back to now. No row is added to messages here;
    // inboundMessage does that.
    const lastInboundAt = options.lastInboundAt === undefined ? now : options.lastInboundAt;
    const result = this.sqlite
      .prepare(
        `INSERT INTO conversations (organization_id, whatsapp_account_id, contact_id, assigned_to, last_inbound_at, last_message_at,
           last_message_direction, activity_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(organizationId, accountId, Number(contact.lastInsertRowid), options.assignedTo ?? null, lastInboundAt, lastInboundAt ?? now, options.lastDirection ?? 'inbound', lastInboundAt ?? now, now, now);
    return Number(result.lastInsertRowid);
  }

  /**
   * Adds the message row only. The times and direction kept on the conversation stay as they were.
   */
  inboundMessage(organizationId: number, conversationId: number, content: string, type = 'text'): number {
    const result = this.sqlite
      .prepare(
        "INSERT INTO messages (organization_id, conversation_id, direction, type, status, content, created_at) VALUES (?, ?, 'inbound', ?, 'received', ?, ?)",
      )
      .run(organizationId, conversationId, type, content, this.app.ctx.now().toISOString());
    return Number(result.lastInsertRowid);
  }

  /**
   * Rows come back in the order they were queued. The check is against undefined, so a user id of
   * 0 would still filter.
   */
  pushes(userId?: number): { user_id: number; device_token: string; title: string | null; body: string | null; data: Record<string, string>; status: string }[] {
    const rows = (
      userId === undefined
        ? this.sqlite.prepare('SELECT * FROM push_outbox ORDER BY id').all()
        : this.sqlite.prepare('SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id').all(userId)
    ) as { user_id: number; device_token: string; title: string | null; body: string | null; data: string; status: string }[];
    // The data column holds JSON text; the parsed object replaces it after the spread, so the
    // order of the two matters.
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, string> }));
  }
}
