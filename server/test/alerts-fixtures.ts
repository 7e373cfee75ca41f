/*
 * Creates organizations, users, numbers, devices, agents, conversations and messages for tests,
 * and reads back the queued pushes. Most methods insert their rows and return the new id, which
 * the caller passes on to the next: an organization first, then its users and numbers, then what
 * refers to them. The methods don't check that the ids belong together, so a test can also build
 * unusual states.
 */
import { randomBytes } from 'node:crypto';
import type { App } from '../src/app.ts';
import { hashToken } from '../src/auth/auth-context.ts';

/**
 * `token` is the plain bearer token, and `headers` can be handed to `inject` as it is.
 */
export type FixtureUser = { id: number; token: string; headers: { authorization: string } };

const day = 24 * 60 * 60 * 1000;

/** Rows written straight into the database, so that a test does not depend on the sign-up flow. */
export class AlertsFixtures {
  /**
   * One counter for all methods, so generated names, numbers and tokens don't repeat within an
   * instance. The values have gaps: a first `user` call without a name takes 1 for "User 1" and 2
   * for the e-mail.
   */
  private serial = 0;

  constructor(private readonly app: App) {}

  private get db() {
    return this.app.ctx.db;
  }

  async organization(name = 'Acme'): Promise<number> {
    const row = await this.db.insertInto('organizations').values({ name, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Creates the user together with a working sign-in, so no request to the sign-in route is
   * needed. `permissions` is stored as JSON text.
   */
  async user(organizationId: number, permissions: string[], name = `User ${++this.serial}`): Promise<FixtureUser> {
    const now = this.app.ctx.now();
    const { id } = await this.db
      .insertInto('users')
      .values({
        organization_id: organizationId,
        name,
        email: `user${++this.serial}-${randomBytes(4).toString('hex')}@example.test`,
        password_hash: 'x',
        permissions: JSON.stringify(permissions),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomBytes(24).toString('hex');
    // Only the hash is stored, so the returned token is the one plain copy. Expiry is 30 days from
    // the app's clock and not the machine's, which keeps the token valid in tests that set their
    // own time.
    await this.db
      .insertInto('access_tokens')
      .values({ user_id: id, token_hash: hashToken(token), created_at: now.toISOString(), expires_at: new Date(now.getTime() + 30 * day).toISOString() })
      .execute();
    return { id, token, headers: { authorization: `Bearer ${token}` } };
  }

  /**
   * The counter is padded to seven digits: 7 gives +15550000007. The status is `connected` from
   * the start.
   */
  async account(organizationId: number, phoneNumber = `+1555${String(++this.serial).padStart(7, '0')}`, displayName = 'Support'): Promise<number> {
    const row = await this.db
      .insertInto('whatsapp_accounts')
      .values({ organization_id: organizationId, display_name: displayName, phone_number: phoneNumber, status: 'connected', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Sets no `access_token_id`, so the row names a user but no sign-in; the device tests rely on
   * that.
   */
  async device(userId: number, token = `device-${++this.serial}`): Promise<string> {
    const now = new Date().toISOString();
    await this.db.insertInto('devices').values({ user_id: userId, token, platform: 'android', created_at: now, updated_at: now }).execute();
    return token;
  }

  /**
   * The agent is inactive unless `isActive` is passed.
   */
  async agent(organizationId: number, name: string, options: { isActive?: boolean; accountIds?: number[] } = {}): Promise<number> {
    const now = new Date().toISOString();
    const { id } = await this.db
      .insertInto('ai_agents')
      .values({ organization_id: organizationId, name, is_active: options.isActive ? 1 : 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The place in the list becomes `position`: [8, 5] stores 8 at 0 and 5 at 1.
    for (const [position, accountId] of (options.accountIds ?? []).entries()) {
      await this.db.insertInto('ai_agent_accounts').values({ agent_id: id, whatsapp_account_id: accountId, position }).execute();
    }
    return id;
  }

  /** A customer, their conversation with one number and optionally a first inbound message. */
  async conversation(
    organizationId: number,
    accountId: number,
    options: { name?: string | null; phone?: string; assignedTo?: number | null; lastInboundAt?: string | null; lastDirection?: string } = {},
  ): Promise<number> {
    const now = this.app.ctx.now().toISOString();
    const phone = options.phone ?? `+4917${String(++this.serial).padStart(8, '0')}`;
    // Leaving `name` out gives the default, while an explicit null is kept, for a customer without
    // a name.
    const contact = await this.db
      .insertInto('contacts')
      .values({ organization_id: organizationId, phone_number: phone, name: options.name === undefined ? 'Maria Lopez' : options.name, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Null is kept here as well and means the customer never wrote; the other activity times then
    // fall back to now, as they can't follow it.
    const lastInboundAt = options.lastInboundAt === undefined ? now : options.lastInboundAt;
    const row = await this.db
      .insertInto('conversations')
      .values({
        organization_id: organizationId,
        whatsapp_account_id: accountId,
        contact_id: contact.id,
        assigned_to: options.assignedTo ?? null,
        last_inbound_at: lastInboundAt,
        last_message_at: lastInboundAt ?? now,
        last_message_direction: options.lastDirection ?? 'inbound',
        activity_at: lastInboundAt ?? now,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Adds only the message row. The conversation's `last_*` columns stay as they were, so a test
   * that needs them to match sets them in `conversation`.
   */
  async inboundMessage(organizationId: number, conversationId: number, content: string, type = 'text'): Promise<number> {
    const row = await this.db
      .insertInto('messages')
      .values({
        organization_id: organizationId,
        conversation_id: conversationId,
        direction: 'inbound',
        type,
        status: 'received',
        content,
        created_at: this.app.ctx.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Queued pushes in the order they were added, for one user or for everyone, with `data` parsed
   * back from its JSON text.
   */
  async pushes(userId?: number): Promise<{ user_id: number; device_token: string; title: string | null; body: string | null; data: Record<string, string>; status: string }[]> {
    let query = this.db.selectFrom('push_outbox').selectAll().orderBy('id');
    // Kysely's query builders are immutable: without the assignment the filter would be lost.
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const rows = await query.execute();
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, string> }));
  }
}
