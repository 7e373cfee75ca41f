import { createStore, type StoreApi } from 'zustand/vanilla';

import { bindControllerHost, type ControllerHost } from './async-controller';
import { AsyncValue } from './async-value';
import type { AnyController, ControllerProvider, Override, Provider, Recipe, Ref } from './provider';

type Cell = { readonly value: unknown; readonly version: number; readonly isDropped: boolean };

type Listener = () => void;

/** One provider's live state inside one container. */
class ProviderElement {
  readonly store: StoreApi<Cell> = createStore<Cell>()(() => ({ value: undefined, version: 0, isDropped: false }));
  controller: AnyController | null = null;
  isDisposed = false;
  /** True while the factory or the synchronous part of `build()` runs. */
  isComputing = false;
  private buildGeneration = 0;
  private disposers: Listener[] = [];
  private dependencies = new Map<ProviderElement, Listener>();
  private readonly ref: Ref;

  constructor(
    readonly provider: Provider<unknown>,
    private readonly recipe: Recipe,
    private readonly container: Container,
  ) {
    this.ref = this.makeRef();
  }

  get value(): unknown {
    return this.store.getState().value;
  }

  start(): void {
    if (this.recipe.kind === 'value') {
      this.compute();
      return;
    }
    const controller = this.guardCycle(() => this.recipe.create(this.ref) as AnyController);
    const host: ControllerHost<unknown> = {
      getState: () => this.value as AsyncValue<unknown>,
      setState: (next) => this.publish(next),
      isDisposed: () => this.isDisposed,
    };
    bindControllerHost(controller, host);
    this.controller = controller;
    this.store.setState({ value: AsyncValue.loading() });
    this.runBuild();
  }

  rebuild(): void {
    if (this.isDisposed) return;
    if (this.isComputing) throw new Error(`${this.provider.name} was invalidated while it was being created`);
    this.runDisposers();
    this.unwatchAll();
    if (this.recipe.kind === 'value') this.compute();
    else this.runBuild();
  }

  /** First half of dropping: stop everything, so that the drop notices reach only live elements. */
  detach(errors: unknown[]): void {
    this.isDisposed = true;
    this.buildGeneration += 1;
    errors.push(...this.runDisposers());
    this.unwatchAll();
  }

  /** Second half of dropping: tell watchers and listeners, who then read the new element. */
  announceDrop(): void {
    this.store.setState((cell) => ({ version: cell.version + 1, isDropped: true }));
  }

  private compute(): void {
    const value = this.guardCycle(() => this.recipe.create(this.ref));
    this.publish(value);
  }

  private runBuild(): void {
    const controller = this.controller;
    if (controller === null) return;
    this.buildGeneration += 1;
    const generation = this.buildGeneration;
    this.publish(AsyncValue.loadingFrom(this.value as AsyncValue<unknown>));
    let pending: Promise<unknown>;
    try {
      pending = this.guardCycle(() => controller.build());
    } catch (error) {
      pending = Promise.reject(error);
    }
    const isCurrent = () => generation === this.buildGeneration && !this.isDisposed;
    pending.then(
      (value) => {
        if (isCurrent()) this.publish(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (isCurrent()) this.publish(AsyncValue.errorFrom(this.value as AsyncValue<unknown>, error));
      },
    );
  }

  private publish(value: unknown): void {
    if (this.isDisposed || Object.is(value, this.value)) return;
    this.store.setState((cell) => ({ value, version: cell.version + 1 }));
  }

  private guardCycle<R>(run: () => R): R {
    if (this.isComputing) throw new Error(`${this.provider.name} depends on itself`);
    this.isComputing = true;
    try {
      return run();
    } finally {
      this.isComputing = false;
    }
  }

  private watch(dependency: ProviderElement): void {
    if (dependency === this || this.dependencies.has(dependency)) return;
    const seenVersion = dependency.store.getState().version;
    const unsubscribe = dependency.store.subscribe((cell) => {
      // A watcher that subscribed while this very change was being announced has already seen it.
      if (cell.version !== seenVersion) this.rebuild();
    });
    this.dependencies.set(dependency, unsubscribe);
  }

  private unwatchAll(): void {
    for (const unsubscribe of this.dependencies.values()) unsubscribe();
    this.dependencies.clear();
  }

  private runDisposers(): unknown[] {
    const disposers = this.disposers;
    this.disposers = [];
    const errors: unknown[] = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    return errors;
  }

  private makeRef(): Ref {
    const container = this.container;
    return {
      read: (provider) => container.read(provider),
      watch: <T>(provider: Provider<T>): T => {
        if (this.isDisposed) return container.read(provider);
        const dependency = container.elementOf(provider);
        this.watch(dependency);
        return dependency.value as T;
      },
      controller: (provider) => container.controller(provider),
      invalidate: (provider) => container.invalidate(provider),
      invalidateSelf: () => this.rebuild(),
      onDispose: (callback) => {
        if (this.isDisposed) callback();
        else this.disposers.push(callback);
      },
    };
  }
}

export type ContainerOptions = {
  /** Replacements for providers in this container only (fakes in tests, the push service at start-up). */
  readonly overrides?: readonly Override[];
};

/** Holds every provider's state; each provider is created on its first read. */
export class Container {
  private readonly elements = new Map<Provider<unknown>, ProviderElement>();
  private readonly listeners = new Map<Provider<unknown>, Set<Listener>>();
  private readonly providerOverrides = new Map<Provider<unknown>, Recipe>();
  private readonly familyOverrides = new Map<object, (key: string | number) => Recipe>();

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (override.kind === 'provider') this.providerOverrides.set(override.provider, override.recipe);
      else this.familyOverrides.set(override.family, override.recipeFor);
    }
  }

  /** The provider's current value (for a controller or future provider, its `AsyncValue`). */
  read<T>(provider: Provider<T>): T {
    return this.elementOf(provider).value as T;
  }

  /** The controller behind a controller provider; creates and builds it on first use. */
  controller<C extends AnyController>(provider: ControllerProvider<C>): C {
    const controller = this.elementOf(provider).controller;
    if (controller === null) throw new Error(`${provider.name} is not a controller provider`);
    return controller as C;
  }

  /** Calls `listener` after every change of the provider's value (creating the provider if needed). */
  listen(provider: Provider<unknown>, listener: Listener): () => void {
    this.elementOf(provider);
    let set = this.listeners.get(provider);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(provider, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Rebuilds the provider if it exists: disposal callbacks run, a controller reloads keeping its data. */
  invalidate(provider: Provider<unknown>): void {
    this.elements.get(provider)?.rebuild();
  }

  /** Whether the provider has been created in this container. */
  exists(provider: Provider<unknown>): boolean {
    return this.elements.has(provider);
  }

  /** Drops every provider that belongs to the signed-in user (family members too); app-wide ones stay. */
  resetUserScope(): void {
    this.drop((provider) => provider.scope === 'user');
  }

  /** Drops every provider, running all disposal callbacks. */
  dispose(): void {
    this.drop(() => true);
  }

  /** @internal The live element of a provider, created on first use. */
  elementOf(provider: Provider<unknown>): ProviderElement {
    const existing = this.elements.get(provider);
    if (existing?.isComputing) throw new Error(`${provider.name} depends on itself`);
    if (existing !== undefined) return existing;
    const element = new ProviderElement(provider, this.recipeOf(provider), this);
    this.elements.set(provider, element);
    try {
      element.start();
    } catch (error) {
      this.elements.delete(provider);
      throw error;
    }
    element.store.subscribe(() => this.notify(provider));
    return element;
  }

  private recipeOf(provider: Provider<unknown>): Recipe {
    const own = this.providerOverrides.get(provider);
    if (own !== undefined) return own;
    const link = provider.familyLink;
    const forFamily = link === null ? undefined : this.familyOverrides.get(link.family);
    if (link !== null && forFamily !== undefined) return forFamily(link.key);
    return provider.recipe;
  }

  private notify(provider: Provider<unknown>): void {
    const set = this.listeners.get(provider);
    if (set === undefined) return;
    for (const listener of [...set]) listener();
  }

  private drop(shouldDrop: (provider: Provider<unknown>) => boolean): void {
    const dropped = [...this.elements.values()].filter((element) => shouldDrop(element.provider));
    const errors: unknown[] = [];
    for (const element of dropped) {
      element.detach(errors);
      this.elements.delete(element.provider);
    }
    for (const element of dropped) element.announceDrop();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Disposal callbacks failed');
  }
}

export function createContainer(options?: ContainerOptions): Container {
  return new Container(options);
}
