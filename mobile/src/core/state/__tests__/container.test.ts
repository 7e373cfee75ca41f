/*
 * Exercises the provider container without any UI: when things are created, how changes spread
 * through watched providers, and what invalidation, a user reset and overrides do. Tests read a
 * provider to start it, then let pending promises finish before checking the resulting state.
 * Where the order of loads matters, hand-settled promises decide which one finishes first. Each
 * test makes its own container, so no provider state passes between them.
 */
import { AsyncController } from '../async-controller';
import { AsyncValue } from '../async-value';
import { createContainer } from '../container';
import { controllerFamily, controllerProvider, family, futureProvider, provider, type Provider, type Ref } from '../provider';

/** A promise the test settles by hand. */
function deferred<T>() {
  // Placeholders to satisfy the type checker; the promise runs its callback synchronously, so both
  // are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets finished
 * builds publish their state. It needs real timers.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('lazy creation', () => {
  test('a factory runs on first read, once', () => {
    const create = jest.fn(() => ({ made: true }));
    const thing = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(thing);
    expect(container.read(thing)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('each container has its own instance', () => {
    const thing = provider(() => ({}));
    expect(createContainer().read(thing)).not.toBe(createContainer().read(thing));
  });

  test('a controller is built when first observed, not when declared', async () => {
    const build = jest.fn(async () => 'ready');
    class Greeter extends AsyncController<string> {
      /**
       * A class field is assigned after the base constructor returns, so this mock is in place
       * only if the controller is built after its construction.
       */
      build = build;
    }
    const greeter = controllerProvider((ref) => new Greeter(ref));
    const container = createContainer();
    expect(build).not.toHaveBeenCalled();
    // Even a build that finishes at once is asynchronous, so the first read sees loading and the
    // data appears after the promise callbacks have run.
    expect(container.read(greeter)).toEqual(AsyncValue.loading());
    await settle();
    expect(container.read(greeter)).toEqual(AsyncValue.data('ready'));
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('a provider that depends on itself fails clearly instead of overflowing', () => {
    // The holder lets b refer to a provider that is declared after it. Reading b then watches a,
    // which watches b while b is still being computed.
    const ring: { a: Provider<number> | null } = { a: null };
    const b = provider((ref): number => (ring.a === null ? 0 : ref.watch(ring.a)) + 1, { name: 'b' });
    ring.a = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const container = createContainer();
    expect(() => container.read(b)).toThrow('b depends on itself');
    // The second read must fail in the same way: the first failure may leave neither a cached
    // value nor a changed message behind.
    expect(() => container.read(b)).toThrow('b depends on itself');
  });
});

describe('dependencies', () => {
  test('a value provider is recomputed when a watched provider changes', () => {
    const counter = controllerProvider((ref) => new Counter(ref));
    const doubled = provider((ref) => (AsyncValue.valueOrNull(ref.watch(counter)) ?? 0) * 2);
    const container = createContainer();
    // The counter is still loading here, so its missing value counts as 0 and gives 0; setting 21
    // then gives 42.
    expect(container.read(doubled)).toBe(0);
    container.controller(counter).set(21);
    expect(container.read(doubled)).toBe(42);
  });

  test('a controller rebuilds on a dependency change, loading with its previous data', async () => {
    const selection = controllerProvider((ref) => new Counter(ref));
    const loads: ReturnType<typeof deferred<string>>[] = [];
    class Names extends AsyncController<string> {
      build() {
        // The id is taken before the load starts, so the text shows which selection a result
        // belongs to, as in "first:0" and "second:7".
        const id = AsyncValue.valueOrNull(this.ref.watch(selection));
        const load = deferred<string>();
        loads.push(load);
        return load.promise.then((text) => `${text}:${id}`);
      }
    }
    const names = controllerProvider((ref) => new Names(ref));
    const container = createContainer();
    container.read(selection);
    // The selection has to reach 0 before names is read; otherwise names would start with a null
    // id and rebuild when the 0 arrived.
    await settle();
    container.read(names);
    loads[0]?.resolve('first');
    await settle();
    expect(container.read(names)).toEqual(AsyncValue.data('first:0'));

    const controllerBefore = container.controller(names);
    container.controller(selection).set(7);
    expect(container.read(names)).toEqual(AsyncValue.loading('first:0'));
    loads[1]?.resolve('second');
    await settle();
    expect(container.read(names)).toEqual(AsyncValue.data('second:7'));
    // A rebuild runs build again on the same controller, so a reference held by a caller stays
    // valid over dependency changes.
    expect(container.controller(names)).toBe(controllerBefore);
  });

  test('a future provider reloads when its dependency changes and keeps its data meanwhile', async () => {
    const base = controllerProvider((ref) => new Counter(ref));
    const pending: ReturnType<typeof deferred<number>>[] = [];
    const squared = futureProvider(async (ref) => {
      // The dependency is watched and its value captured before the await. The number the gate
      // resolves with is ignored: 3 gives 9 although the gate delivers 0.
      const value = AsyncValue.valueOrNull(ref.watch(base)) ?? 0;
      const gate = deferred<number>();
      pending.push(gate);
      await gate.promise;
      return value * value;
    });
    const container = createContainer();
    container.read(base);
    await settle();
    container.read(squared);
    pending[0]?.resolve(0);
    await settle();
    expect(container.read(squared)).toEqual(AsyncValue.data(0));
    container.controller(base).set(3);
    expect(container.read(squared)).toEqual(AsyncValue.loading(0));
    pending.at(-1)?.resolve(0);
    await settle();
    expect(container.read(squared)).toEqual(AsyncValue.data(9));
  });

  test('a failed rebuild keeps the previous data beside the error', async () => {
    let shouldFail = false;
    const flaky = futureProvider(async () => {
      if (shouldFail) throw new Error('offline');
      return 'saved';
    });
    const container = createContainer();
    container.read(flaky);
    await settle();
    shouldFail = true;
    // Nothing reads the provider between the invalidation and the wait, so the reload has to start
    // by itself; one started by the later read would still be loading there.
    container.invalidate(flaky);
    await settle();
    const state = container.read(flaky);
    expect(state.status).toBe('error');
    expect(AsyncValue.valueOrNull(state)).toBe('saved');
  });
});

/**
 * Used by tests further up, which works because their bodies run after the whole module has been
 * evaluated.
 */
class Counter extends AsyncController<number> {
  async build() {
    return 0;
  }

  set(value: number) {
    this.setState(AsyncValue.data(value));
  }
}

describe('builds and changes over time', () => {
  test('a build overtaken by a newer build does not overwrite it', async () => {
    const loads: ReturnType<typeof deferred<string>>[] = [];
    class Slow extends AsyncController<string> {
      build() {
        const load = deferred<string>();
        loads.push(load);
        return load.promise;
      }
    }
    const slow = controllerProvider((ref) => new Slow(ref));
    const container = createContainer();
    container.read(slow);
    // This starts a second load while the first is pending. The newer one finishes first, and the
    // late "old" must then be ignored.
    container.invalidate(slow);
    loads[1]?.resolve('new');
    await settle();
    loads[0]?.resolve('old');
    loads[0]?.reject(new Error('late failure'));
    await settle();
    expect(container.read(slow)).toEqual(AsyncValue.data('new'));
  });

  test('a change made after an await is applied to the state of that moment', async () => {
    const reply = deferred<string>();
    class Thread extends AsyncController<string[]> {
      async build() {
        return ['a'];
      }

      receive(message: string) {
        this.updateValue((messages) => [...messages, message]);
      }

      async send(message: string) {
        const confirmed = await reply.promise;
        // The updater receives the list as it is after the await, ['a', 'theirs'], and appends to
        // that. Using a list read before the await would lose the message received meanwhile.
        this.updateValue((messages) => [...messages, `${message}:${confirmed}`]);
      }
    }
    const thread = controllerProvider((ref) => new Thread(ref));
    const container = createContainer();
    container.read(thread);
    await settle();
    const sending = container.controller(thread).send('mine');
    container.controller(thread).receive('theirs');
    reply.resolve('ok');
    await sending;
    expect(container.read(thread)).toEqual(AsyncValue.data(['a', 'theirs', 'mine:ok']));
  });
});

describe('invalidation and disposal', () => {
  test('invalidate re-runs a value provider; invalidateSelf rebuilds from inside', () => {
    let made = 0;
    // Lets the test reach the provider's ref from outside, to call invalidateSelf as code within
    // the provider would.
    const selfRef: { current?: Ref } = {};
    const stamp = provider((ref) => {
      selfRef.current = ref;
      made += 1;
      return made;
    });
    const container = createContainer();
    // Invalidating a provider nobody has read creates nothing, so the count stays at 0 and the
    // first read gives 1.
    container.invalidate(stamp);
    expect(made).toBe(0);
    expect(container.read(stamp)).toBe(1);
    container.invalidate(stamp);
    expect(container.read(stamp)).toBe(2);
    selfRef.current?.invalidateSelf();
    expect(container.read(stamp)).toBe(3);
  });

  test('disposal stops a timer at rebuild and at a reset, and a dropped controller publishes nothing', () => {
    jest.useFakeTimers();
    try {
      const ticks: number[] = [];
      class Poller extends AsyncController<number> {
        async build() {
          const timer = setInterval(() => {
            ticks.push(Date.now());
            this.updateValue((count) => count + 1);
          }, 5000);
          // Ties the timer to this build and not to the controller's whole life, since each
          // rebuild starts a timer of its own.
          this.ref.onDispose(() => clearInterval(timer));
          return 0;
        }
      }
      const poller = controllerProvider((ref) => new Poller(ref), { scope: 'user' });
      const container = createContainer();
      container.read(poller);
      container.invalidate(poller);
      jest.advanceTimersByTime(5000);
      // Two builds have started two timers by now; one tick after five seconds shows that the
      // rebuild cleared the first.
      expect(ticks).toHaveLength(1);
      // Fetched before the reset, because asking the container for the controller afterwards would
      // create a new one.
      const dropped = container.controller(poller);
      container.resetUserScope();
      jest.advanceTimersByTime(20000);
      expect(ticks).toHaveLength(1);
      expect(dropped.isDisposed).toBe(true);
      expect(container.exists(poller)).toBe(false);
    } finally {
      // Real timers must come back even when a check fails, or setImmediate would stay faked and
      // later tests would wait forever.
      jest.useRealTimers();
    }
  });

  test('a callback registered after the drop runs at once', () => {
    const refs: Ref[] = [];
    // The value, the array's new length, is unimportant; the factory is there to hand its ref to
    // the test so it can be used after the drop.
    const late = provider((ref) => refs.push(ref), { scope: 'user' });
    const container = createContainer();
    container.read(late);
    container.resetUserScope();
    const cleanup = jest.fn();
    // No later disposal will come for a dropped provider, so the callback has to run now for what
    // it guards to be released.
    refs[0]?.onDispose(cleanup);
    expect(cleanup).toHaveBeenCalled();
  });
});

describe('per-user reset', () => {
  test('drops user providers and family members, keeps app-wide ones, and notifies listeners', async () => {
    const apiClient = provider(() => ({ client: true }));
    const conversations = futureProvider(async () => ['c1'], { scope: 'user' });
    class Thread extends AsyncController<number> {
      constructor(
        ref: Ref,
        readonly id: number,
      ) {
        super(ref);
      }
      async build() {
        return this.id;
      }
    }
    const thread = controllerFamily((ref, id: number) => new Thread(ref, id), { scope: 'user', name: 'thread' });
    const container = createContainer();
    const client = container.read(apiClient);
    container.read(conversations);
    const threadBefore = container.controller(thread(5));
    await settle();
    const onChange = jest.fn();
    // The listener is added after the first load has settled, so the call checked below comes from
    // the reset and not from that load.
    container.listen(conversations, onChange);

    container.resetUserScope();

    expect(container.read(apiClient)).toBe(client);
    // These checks come before the reads further down, since reading a dropped provider creates it
    // again.
    expect(container.exists(conversations)).toBe(false);
    expect(container.exists(thread(5))).toBe(false);
    expect(onChange).toHaveBeenCalled();
    // Plain loading with no previous value: unlike an invalidation, a reset must not carry one
    // user's data over to the next.
    expect(container.read(conversations)).toEqual(AsyncValue.loading());
    expect(container.controller(thread(5))).not.toBe(threadBefore);
  });

  test('an app-wide provider that watched a user provider is rebuilt from the new one', () => {
    let generation = 0;
    const profile = provider(() => ({ generation: ++generation }), { scope: 'user' });
    // The label has no user scope itself, but it was computed from a user's profile. Keeping it
    // through the reset would show "gen 1" after that profile was gone.
    const label = provider((ref) => `gen ${ref.watch(profile).generation}`);
    const container = createContainer();
    expect(container.read(label)).toBe('gen 1');
    container.resetUserScope();
    expect(container.read(label)).toBe('gen 2');
  });
});

describe('overrides and families', () => {
  test('any provider can be overridden at the root, also controllers and whole families', async () => {
    const pushService = provider(() => ({ kind: 'noop' }));
    const remote = futureProvider(async () => 'real');
    const counter = controllerProvider((ref) => new Counter(ref));
    // Extending Counter keeps the type the provider promises, so the override replaces just the
    // initial value.
    class Fixed extends Counter {
      override async build() {
        return 99;
      }
    }
    const labels = family((_ref, id: number) => `real ${id}`);
    const fake = { kind: 'fake' };
    const container = createContainer({
      overrides: [
        pushService.overrideWith(fake),
        remote.overrideWith(async () => 'fake'),
        counter.overrideWith((ref) => new Fixed(ref)),
        labels.overrideWith((_ref, id) => `fake ${id}`),
      ],
    });
    container.read(remote);
    container.read(counter);
    await settle();
    expect(container.read(pushService)).toBe(fake);
    expect(container.read(remote)).toEqual(AsyncValue.data('fake'));
    expect(container.read(counter)).toEqual(AsyncValue.data(99));
    expect(container.read(labels(3))).toBe('fake 3');
    // Overrides belong to the container they were given to; the same family member read in another
    // container still gives the real label.
    expect(createContainer().read(labels(3))).toBe('real 3');
  });

  test('a member override beats the family override', () => {
    const labels = family((_ref, id: number) => `real ${id}`);
    const container = createContainer({
      overrides: [labels.overrideWith(() => 'family'), labels(2).overrideWith('member')],
    });
    // Member 1 has no override of its own and falls back to the family's, while member 2 uses its
    // own although the family's is listed first.
    expect([container.read(labels(1)), container.read(labels(2))]).toEqual(['family', 'member']);
  });

  test('the same key gives the same provider and each key its own state', () => {
    const made = jest.fn((_ref: Ref, id: string) => ({ id }));
    const items = family(made, { name: 'item' });
    // The family has to return the same provider object for a key, because a fresh one on every
    // call would not find the state stored for the earlier one.
    expect(items('a')).toBe(items('a'));
    expect(items('a')).not.toBe(items('b'));
    expect(items('a').name).toBe('item(a)');
    const container = createContainer();
    expect(container.read(items('a'))).toEqual({ id: 'a' });
    expect(container.read(items('b'))).toEqual({ id: 'b' });
    container.read(items('a'));
    // Three reads make two values: the second read of "a" finds the one already made.
    expect(made).toHaveBeenCalledTimes(2);
  });
});
