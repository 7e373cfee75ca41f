/** The previous data kept by a loading or failed state, boxed so that `null` and `undefined` can be data too. */
export type AsyncPrevious<T> = { readonly value: T };

export type AsyncLoading<T> = { readonly status: 'loading'; readonly previous: AsyncPrevious<T> | null };
export type AsyncData<T> = { readonly status: 'data'; readonly value: T };
export type AsyncError<T> = {
  readonly status: 'error';
  readonly error: unknown;
  readonly previous: AsyncPrevious<T> | null;
};

/** Asynchronous state: loading, data or a failure; loading and failure may keep the data shown before. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

type OptionalPrevious<T> = [] | [previous: T];

function boxed<T>(previous: OptionalPrevious<T>): AsyncPrevious<T> | null {
  return previous.length === 0 ? null : { value: previous[0] };
}

function previousOf<T>(state: AsyncValue<T>): AsyncPrevious<T> | null {
  return state.status === 'data' ? { value: state.value } : state.previous;
}

export const AsyncValue = {
  /** `loading()` has nothing to show; `loading(value)` keeps `value` on screen while it loads. */
  loading<T>(...previous: OptionalPrevious<T>): AsyncValue<T> {
    return { status: 'loading', previous: boxed(previous) };
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },

  error<T>(error: unknown, ...previous: OptionalPrevious<T>): AsyncValue<T> {
    return { status: 'error', error, previous: boxed(previous) };
  },

  /** Loading again, keeping whatever data `state` has (its value, or the data it kept itself). */
  loadingFrom<T>(state: AsyncValue<T>): AsyncValue<T> {
    return { status: 'loading', previous: previousOf(state) };
  },

  /** A failure that keeps whatever data `state` has. */
  errorFrom<T>(state: AsyncValue<T>, error: unknown): AsyncValue<T> {
    return { status: 'error', error, previous: previousOf(state) };
  },

  /** Whether there is data to show: the value, or the data kept by a loading or failed state. */
  hasValue<T>(state: AsyncValue<T>): boolean {
    return previousOf(state) !== null;
  },

  /** The data to show, or null when there is none (use `hasValue` when null is itself a value). */
  valueOrNull<T>(state: AsyncValue<T>): T | null {
    const previous = previousOf(state);
    return previous === null ? null : previous.value;
  },

  isLoading<T>(state: AsyncValue<T>): state is AsyncLoading<T> {
    return state.status === 'loading';
  },

  /** Runs `load` and captures its result or its failure. */
  async guard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await load());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  },
} as const;
