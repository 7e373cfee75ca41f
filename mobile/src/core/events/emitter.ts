export type Listener<T> = (event: T) => void;

/** Something to subscribe to; a listener hears only what is emitted while it is subscribed. */
export type EventSource<T> = {
  subscribe(listener: Listener<T>): () => void;
};

/**
 * The app's one multi-listener event channel: each event goes to every listener present at that
 * moment; nothing is kept.
 */
export class Emitter<T> implements EventSource<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  /** Drops every listener (the source has ended). */
  clear(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
