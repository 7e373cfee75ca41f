import type { PushPayload } from './push-payload';

export type PushListener = (payload: PushPayload) => void;

/** Payloads as they come; a listener hears only what is emitted while it is subscribed. */
export type PushStream = {
  subscribe(listener: PushListener): () => void;
};

/** A multi-listener stream: each event goes to every listener present at that moment; nothing is kept. */
export class PushEmitter implements PushStream {
  private readonly listeners = new Set<PushListener>();

  subscribe(listener: PushListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: PushListener = (payload) => listener(payload);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(payload: PushPayload): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(payload);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A stream that never emits and never ends. */
export const silentStream: PushStream = {
  subscribe: () => () => undefined,
};
