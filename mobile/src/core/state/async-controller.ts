import { AsyncValue } from './async-value';
import type { Ref } from './provider';

/** The container's side of a controller: where its state lives. */
export type ControllerHost<T> = {
  getState(): AsyncValue<T>;
  setState(next: AsyncValue<T>): void;
  isDisposed(): boolean;
};

const hosts = new WeakMap<object, ControllerHost<unknown>>();

/** Called by the container right after it constructs a controller. */
export function bindControllerHost<T>(controller: AsyncController<T>, host: ControllerHost<T>): void {
  hosts.set(controller, host as ControllerHost<unknown>);
}

/**
 * A controller owns one `AsyncValue<T>`. The container runs `build()` when the controller is first
 * observed, and again (showing loading with the previous data) when a provider it watched changes
 * or it is invalidated. A build that a newer build has overtaken is ignored.
 *
 * After an await, change the state through `this.state` or `update`, which read the state of that
 * moment, never a copy taken before the await.
 */
export abstract class AsyncController<T> {
  constructor(protected readonly ref: Ref) {}

  abstract build(): Promise<T>;

  private host(): ControllerHost<T> {
    const host = hosts.get(this);
    if (host === undefined) throw new Error('A controller is used before its container has set it up');
    return host as ControllerHost<T>;
  }

  get state(): AsyncValue<T> {
    return this.host().getState();
  }

  /** True once the container has dropped this controller (sign-out, container disposal). */
  get isDisposed(): boolean {
    return this.host().isDisposed();
  }

  /** Publishes a new state; ignored once the controller has been dropped. */
  protected setState(next: AsyncValue<T>): void {
    const host = this.host();
    if (!host.isDisposed()) host.setState(next);
  }

  /** Publishes `change` applied to the state current at the moment of the call. */
  protected update(change: (current: AsyncValue<T>) => AsyncValue<T>): void {
    this.setState(change(this.state));
  }

  /** Applies `change` to the current data, if there is data; keeps the state's form (loading, data, error). */
  protected updateValue(change: (current: T) => T): void {
    this.update((current) => {
      switch (current.status) {
        case 'data':
          return AsyncValue.data(change(current.value));
        case 'loading':
          return current.previous === null ? current : AsyncValue.loading(change(current.previous.value));
        case 'error':
          return current.previous === null ? current : AsyncValue.error(current.error, change(current.previous.value));
      }
    });
  }
}
