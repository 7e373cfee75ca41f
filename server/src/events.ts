import { EventEmitter } from 'node:events';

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

/** A typed, synchronous event bus. A listener that throws does not stop the others or the emitter. */
export class EventBus {
  private readonly emitter = new EventEmitter();

  on<K extends keyof DomainEvents>(name: K, listener: Listener<K>): void {
    this.emitter.on(name, listener);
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
