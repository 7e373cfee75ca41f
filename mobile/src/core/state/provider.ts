import { AsyncController } from './async-controller';
import type { AsyncValue } from './async-value';

/** 'app': lives as long as the process. 'user': belongs to the signed-in user and is dropped at sign-out. */
export type Scope = 'app' | 'user';

export type ProviderOptions = {
  readonly scope?: Scope;
  /** Shown in error messages; family members add their key. */
  readonly name?: string;
};

/** What a provider's factory or controller gets to reach the rest of the container. */
export type Ref = {
  /** The provider's current value, without subscribing to it. */
  read<T>(provider: Provider<T>): T;
  /** The provider's current value; a later change of it rebuilds the provider that watches. */
  watch<T>(provider: Provider<T>): T;
  /** The controller instance behind a controller provider (created and built on first use). */
  controller<C extends AnyController>(provider: ControllerProvider<C>): C;
  invalidate(provider: Provider<unknown>): void;
  /** Rebuilds the provider this ref belongs to (runs its disposal callbacks first). */
  invalidateSelf(): void;
  /** Runs `callback` before the next rebuild, at invalidation and when the provider is dropped. */
  onDispose(callback: () => void): void;
};

export type AnyController = AsyncController<unknown>;

/** The data type of a controller's `AsyncValue` state. */
export type StateOf<C> = C extends AsyncController<infer T> ? T : never;

export type Recipe =
  | { readonly kind: 'value'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'controller'; readonly create: (ref: Ref) => AnyController };

/** A member's link to its family, so that overriding the whole family reaches every member. */
export type FamilyLink = { readonly family: object; readonly key: FamilyKey };

export type FamilyKey = string | number;

/** Anything a container can read: yields `T`. */
export type Provider<T> = {
  readonly name: string;
  readonly scope: Scope;
  readonly recipe: Recipe;
  readonly familyLink: FamilyLink | null;
  /** Never set: carries the value type. */
  readonly __value?: T;
};

/** Replaces a provider's (or a whole family's) recipe in one container; made by `overrideWith`. */
export type Override =
  | { readonly kind: 'provider'; readonly provider: Provider<unknown>; readonly recipe: Recipe }
  | { readonly kind: 'family'; readonly family: object; readonly recipeFor: (key: FamilyKey) => Recipe };

export type ValueProvider<T> = Provider<T> & {
  readonly kind: 'value';
  overrideWith(value: T): Override;
  overrideWithFactory(create: (ref: Ref) => T): Override;
};

export type FutureProvider<T> = Provider<AsyncValue<T>> & {
  readonly kind: 'future';
  overrideWith(load: (ref: Ref) => Promise<T>): Override;
};

export type ControllerProvider<C extends AnyController> = Provider<AsyncValue<StateOf<C>>> & {
  readonly kind: 'controller';
  /** Never set: carries the controller type. */
  readonly __controller?: C;
  overrideWith(create: (ref: Ref) => C): Override;
};

let anonymousCount = 0;

function nameOf(options: ProviderOptions | undefined): string {
  anonymousCount += 1;
  return options?.name ?? `provider#${anonymousCount}`;
}

function valueRecipe<T>(create: (ref: Ref) => T): Recipe {
  return { kind: 'value', create };
}

function controllerRecipe<C extends AnyController>(create: (ref: Ref) => C): Recipe {
  return { kind: 'controller', create };
}

/** Serves a future provider: its build is the loader. */
class LoadController<T> extends AsyncController<T> {
  constructor(
    ref: Ref,
    private readonly load: (ref: Ref) => Promise<T>,
  ) {
    super(ref);
  }

  build(): Promise<T> {
    return this.load(this.ref);
  }
}

function futureRecipe<T>(load: (ref: Ref) => Promise<T>): Recipe {
  return controllerRecipe((ref) => new LoadController(ref, load));
}

type Shape = { name: string; scope: Scope; familyLink: FamilyLink | null };

function shapeOf(options: ProviderOptions | undefined, familyLink: FamilyLink | null = null): Shape {
  return { name: nameOf(options), scope: options?.scope ?? 'app', familyLink };
}

function makeValueProvider<T>(create: (ref: Ref) => T, shape: Shape): ValueProvider<T> {
  const self: ValueProvider<T> = {
    ...shape,
    kind: 'value',
    recipe: valueRecipe(create),
    overrideWith: (value) => ({ kind: 'provider', provider: self, recipe: valueRecipe(() => value) }),
    overrideWithFactory: (factory) => ({ kind: 'provider', provider: self, recipe: valueRecipe(factory) }),
  };
  return self;
}

function makeFutureProvider<T>(load: (ref: Ref) => Promise<T>, shape: Shape): FutureProvider<T> {
  const self: FutureProvider<T> = {
    ...shape,
    kind: 'future',
    recipe: futureRecipe(load),
    overrideWith: (replacement) => ({ kind: 'provider', provider: self, recipe: futureRecipe(replacement) }),
  };
  return self;
}

function makeControllerProvider<C extends AnyController>(
  create: (ref: Ref) => C,
  shape: Shape,
): ControllerProvider<C> {
  const self: ControllerProvider<C> = {
    ...shape,
    kind: 'controller',
    recipe: controllerRecipe(create),
    overrideWith: (replacement) => ({ kind: 'provider', provider: self, recipe: controllerRecipe(replacement) }),
  };
  return self;
}

/** A provider of a plain value: an object, a service, a derived value. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return makeValueProvider(create, shapeOf(options));
}

/** A provider whose value is the `AsyncValue` of a promise; watched dependencies reload it. */
export function futureProvider<T>(load: (ref: Ref) => Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return makeFutureProvider(load, shapeOf(options));
}

/** A provider of a controller; reading it gives the controller's `AsyncValue` state. */
export function controllerProvider<C extends AnyController>(
  create: (ref: Ref) => C,
  options?: ProviderOptions,
): ControllerProvider<C> {
  return makeControllerProvider(create, shapeOf(options));
}

/** One provider per key; the same key always gives the same provider. */
export type Family<K extends FamilyKey, P, Replacement> = ((key: K) => P) & {
  /** Overrides every member of the family in one container. */
  overrideWith(replacement: Replacement): Override;
};

function makeFamily<K extends FamilyKey, P extends Provider<unknown>, Replacement>(
  member: (key: K, link: FamilyLink) => P,
  recipeFor: (replacement: Replacement, key: K) => Recipe,
): Family<K, P, Replacement> {
  const members = new Map<K, P>();
  const identity = {};
  const get = (key: K): P => {
    let found = members.get(key);
    if (found === undefined) {
      found = member(key, { family: identity, key });
      members.set(key, found);
    }
    return found;
  };
  const overrideWith = (replacement: Replacement): Override => ({
    kind: 'family',
    family: identity,
    // Members of this family only ever carry keys of type K.
    recipeFor: (key) => recipeFor(replacement, key as K),
  });
  return Object.assign(get, { overrideWith });
}

function memberShape(options: ProviderOptions | undefined, key: FamilyKey, link: FamilyLink): Shape {
  return shapeOf({ scope: options?.scope ?? 'app', name: `${options?.name ?? 'family'}(${key})` }, link);
}

/** A family of value providers: `family((ref, id: number) => ..., { scope: 'user' })`. */
export function family<K extends FamilyKey, T>(
  create: (ref: Ref, key: K) => T,
  options?: ProviderOptions,
): Family<K, ValueProvider<T>, (ref: Ref, key: K) => T> {
  return makeFamily(
    (key, link) => makeValueProvider((ref) => create(ref, key), memberShape(options, key, link)),
    (replacement, key) => valueRecipe((ref) => replacement(ref, key)),
  );
}

export function futureFamily<K extends FamilyKey, T>(
  load: (ref: Ref, key: K) => Promise<T>,
  options?: ProviderOptions,
): Family<K, FutureProvider<T>, (ref: Ref, key: K) => Promise<T>> {
  return makeFamily(
    (key, link) => makeFutureProvider((ref) => load(ref, key), memberShape(options, key, link)),
    (replacement, key) => futureRecipe((ref) => replacement(ref, key)),
  );
}

/** A family of controllers: `controllerFamily((ref, id: number) => new ThreadController(ref, id))`. */
export function controllerFamily<K extends FamilyKey, C extends AnyController>(
  create: (ref: Ref, key: K) => C,
  options?: ProviderOptions,
): Family<K, ControllerProvider<C>, (ref: Ref, key: K) => C> {
  return makeFamily(
    (key, link) => makeControllerProvider((ref) => create(ref, key), memberShape(options, key, link)),
    (replacement, key) => controllerRecipe((ref) => replacement(ref, key)),
  );
}
