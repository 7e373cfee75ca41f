import { EventEmitter } from 'node:events';
import { sql, type Transaction } from 'kysely';
import type { Database } from './db/schema.ts';

/** What happens in the inbox that other areas (alerts, pushes, the AI agent) react to. */
export type DomainEvents = {
  /** A customer's message was stored. */
  'message.inbound': { organizationId: number; conversationId: number; messageId: number };
  /** A team member's message to the customer was stored. */
  'message.outbound': { organizationId: number; conversationId: number; messageId: number };
  /** A conversation was given to a team member (or to nobody). */
  'conversation.assigned': { organizationId: number; conversationId: number; assignedTo: number | null; byUserId: number };
};

type Listener<K extends keyof DomainEvents> = (event: DomainEvents[K]) => void;
type StoredListener<K extends keyof DomainEvents> = (trx: Transaction<Database>, event: DomainEvents[K]) => Promise<void>;

/**
 * A typed event bus with two moments. Listeners given to `onStored` run inside the transaction
 * that stores what happened, so that what they write (an alert, its pushes) is committed with it
 * or not at all, by whichever process stored it, once. Listeners given to `on` run after the
 * commit, in the process that committed (an agent's reply, a nudge to the queue's worker). A
 * listener that throws stops neither the others nor the emitter; a stored listener's writes are
 * then undone alone.
 */
export class EventBus {
  private readonly emitter = new EventEmitter();
  private readonly storedListeners = new Map<keyof DomainEvents, StoredListener<never>[]>();

  on<K extends keyof DomainEvents>(name: K, listener: Listener<K>): void {
    this.emitter.on(name, listener);
  }

  onStored<K extends keyof DomainEvents>(name: K, listener: StoredListener<K>): void {
    this.storedListeners.set(name, [...(this.storedListeners.get(name) ?? []), listener as StoredListener<never>]);
  }

  /** Runs the stored listeners in `trx`, each behind a savepoint of its own. */
  async emitStored<K extends keyof DomainEvents>(
    trx: Transaction<Database>,
    name: K,
    event: DomainEvents[K],
    onError: (error: unknown) => void = () => {},
  ): Promise<void> {
    for (const listener of (this.storedListeners.get(name) ?? []) as StoredListener<K>[]) {
      await sql`SAVEPOINT stored_listener`.execute(trx);
      try {
        await listener(trx, event);
        await sql`RELEASE SAVEPOINT stored_listener`.execute(trx);
      } catch (error) {
        await sql`ROLLBACK TO SAVEPOINT stored_listener`.execute(trx);
        await sql`RELEASE SAVEPOINT stored_listener`.execute(trx);
        onError(error);
      }
    }
  }

  emit<K extends keyof DomainEvents>(name: K, event: DomainEvents[K], onError: (error: unknown) => void = () => {}): void {
    for (const listener of this.emitter.listeners(name) as Listener<K>[]) {
      try {
        listener(event);
      } catch (error) {
        onError(error);
      }
    }
  }
}
