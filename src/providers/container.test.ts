/*
 * Exercises the provider container through its public functions, from lazy building and dependency
 * tracking to snapshots and state holders. Counters and key lists record when a build ran, so the
 * tests can tell a cached answer from a recomputed one. Promises settled by hand hold a provider
 * in its loading or refreshing phase while its snapshot is inspected. Providers keep their values
 * in a shared store, which is replaced around each test so that nothing cached carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  futureFamily,
  futureProvider,
  invalidate,
  invalidateKey,
  notifier,
  notifierProvider,
  peek,
  readProvider,
  readValue,
  resetProvidersForTests,
  setValue,
  settableProvider,
  subscribe,
  valueProvider,
  type BuildRef,
  type Snapshot,
} from './container';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before they are returned; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a settled build
 * time to reach its snapshot.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetProvidersForTests());
afterEach(() => resetProvidersForTests());

describe('building and caching', () => {
  it('builds on first read only and keeps the value until invalidated', async () => {
    let builds = 0;
    // The value is the build's own serial number, so reading 1 twice proves the second read came
    // from the cache.
    const counted = futureProvider('counted', async () => ++builds);
    expect(builds).toBe(0);
    expect(await readProvider(counted)).toBe(1);
    expect(await readProvider(counted)).toBe(1);
    invalidate(counted);
    // Nobody subscribes here, so invalidating alone builds nothing; the count moves to 2 only with
    // the next read.
    expect(builds).toBe(1);
    expect(await readProvider(counted)).toBe(2);
  });

  it('recomputes a provider when what it watches changes, but not what it only reads', async () => {
    const month = settableProvider('month', () => '2024-05');
    const other = settableProvider('other', () => 'a');
    const label = futureProvider('label', async (ref) => `${ref.watch(month)}/${ref.read(other)}`);
    expect(await readProvider(label)).toBe('2024-05/a');
    setValue(other, 'b');
    // The label keeps its old "a" although `other` is now "b". The new text appears only once the
    // month change forces a rebuild.
    expect(await readProvider(label)).toBe('2024-05/a');
    setValue(month, '2024-06');
    expect(await readProvider(label)).toBe('2024-06/b');
    // Drops the value that was set, returning to the first one, and also counts as a change for
    // `label`.
    invalidate(month);
    expect(readValue(month)).toBe('2024-05');
    expect(await readProvider(label)).toBe('2024-05/b');
  });

  it('follows a chain of futures when the first is invalidated', async () => {
    let source = 10;
    const base = futureProvider('base', async () => source);
    // The watch hands over a promise and registers the dependency before the await, so
    // invalidating `base` reaches `doubled`: 21 * 2 = 42.
    const doubled = futureProvider('doubled', async (ref) => (await ref.watch(base)) * 2);
    expect(await readProvider(doubled)).toBe(20);
    source = 21;
    invalidate(base);
    expect(await readProvider(doubled)).toBe(42);
  });

  it('computes a plain value once', () => {
    let made = 0;
    // Each build makes a new object, so `toBe` would fail if the second read built again.
    const repo = valueProvider('repo', () => ({ serial: ++made }));
    expect(readValue(repo)).toBe(readValue(repo));
    expect(made).toBe(1);
  });
});

describe('families', () => {
  it('invalidating the family refreshes every key, invalidating a key only that key', async () => {
    const builds: string[] = [];
    const total = futureFamily('total', async (_ref, month: string) => {
      builds.push(month);
      return builds.length;
    });
    await readProvider(total('2024-04'));
    await readProvider(total('2024-05'));
    // Equal key texts must give the identical provider object, not merely a similar one.
    expect(total('2024-05')).toBe(total('2024-05'));

    // Both keys are read afterwards, but only "2024-04" is added to the list, as its third entry.
    invalidateKey(total, '2024-04');
    await readProvider(total('2024-04'));
    await readProvider(total('2024-05'));
    expect(builds).toEqual(['2024-04', '2024-05', '2024-04']);

    invalidate(total);
    await readProvider(total('2024-04'));
    await readProvider(total('2024-05'));
    expect(builds).toEqual(['2024-04', '2024-05', '2024-04', '2024-04', '2024-05']);
  });
});

describe('snapshots', () => {
  it('shows loading only the first time; a refresh keeps the previous value until the new one', async () => {
    let next = deferred<number>();
    // The build looks up `next` each time it runs, so replacing the variable before invalidating
    // makes the second build wait on the new promise.
    const slow = futureProvider('slow', () => next.promise);
    const seen: Snapshot<number>[] = [];
    // The subscription keeps the provider in use, so the later invalidation recomputes at once.
    const unsubscribe = subscribe(slow, (s) => seen.push(s));

    expect(peek(slow)).toEqual({ status: 'loading' });
    next.resolve(1);
    await tick();
    expect(peek(slow)).toEqual({ status: 'data', value: 1, refreshing: false });

    next = deferred<number>();
    invalidate(slow);
    expect(peek(slow)).toEqual({ status: 'data', value: 1, refreshing: true });
    next.resolve(2);
    await tick();
    expect(peek(slow)).toEqual({ status: 'data', value: 2, refreshing: false });
    unsubscribe();

    // The listener hears changes only, and the single loading phase was already current when it
    // subscribed.
    expect(seen.map((s) => s.status)).not.toContain('loading');
    expect(seen.at(-1)).toEqual({ status: 'data', value: 2, refreshing: false });
  });

  it('gives the same snapshot object while nothing changed', async () => {
    const fixed = futureProvider('fixed', async () => 5);
    await readProvider(fixed);
    await tick();
    // Identity matters here: an equal but new object would look like a change to a reader
    // comparing by reference.
    expect(peek(fixed)).toBe(peek(fixed));
  });

  it('holds an error until invalidated, with no retry of its own', async () => {
    let attempts = 0;
    const failing = futureProvider('failing', async () => {
      attempts++;
      // Only the first attempt fails, so a second rejection with the count still at 1 shows the
      // stored error was returned without another build.
      if (attempts === 1) throw new Error('disk gone');
      return 'ok';
    });
    await expect(readProvider(failing)).rejects.toThrow('disk gone');
    await tick();
    expect(peek(failing)).toMatchObject({ status: 'error', refreshing: false });
    await tick();
    await expect(readProvider(failing)).rejects.toThrow('disk gone');
    expect(attempts).toBe(1);

    invalidate(failing);
    expect(await readProvider(failing)).toBe('ok');
  });

  it('turns a synchronous throw of a build into the error state', async () => {
    // This build is not async, so it throws before any promise exists; the read must still give a
    // rejected promise.
    const broken = futureProvider<number>('broken', () => {
      throw new Error('no handle');
    });
    await expect(readProvider(broken)).rejects.toThrow('no handle');
  });

  it('rebuilds a provider that watches a snapshot once that snapshot settles', async () => {
    const gate = deferred<string>();
    const slowUser = futureProvider('slowUser', () => gate.promise);
    const greeting = futureProvider('greeting', async (ref) => {
      // A snapshot does not wait, so the first build sees loading and finishes with "nobody yet".
      const user = ref.watchSnapshot(slowUser);
      return user.status === 'data' ? `hello ${user.value}` : 'nobody yet';
    });
    expect(await readProvider(greeting)).toBe('nobody yet');
    gate.resolve('asha');
    await tick();
    expect(await readProvider(greeting)).toBe('hello asha');
  });
});

describe('state holders', () => {
  class CounterNotifier extends AsyncNotifier<number> {
    builds = 0;
    async build(ref: BuildRef): Promise<number> {
      this.builds++;
      return ref.watch(step) * 10;
    }
    set(value: number) {
      this.setState(value);
    }
    async bump(): Promise<number> {
      // Takes the state before invalidating, so the caller gets the old value (5) while the next
      // read rebuilds to 20.
      const now = await this.future();
      this.invalidateSelf();
      return now;
    }
  }
  // `build` above may name this constant early because it runs only when a test reads the
  // provider.
  const step = settableProvider('step', () => 1);
  const counterProvider = notifierProvider('counter', () => new CounterNotifier());

  it('loads in build, takes a set state at once and drops it on the next rebuild', async () => {
    expect(await readProvider(counterProvider)).toBe(10);
    const holder = notifier(counterProvider);
    expect(notifier(counterProvider)).toBe(holder);

    holder.set(99);
    expect(peek(counterProvider)).toEqual({ status: 'data', value: 99, refreshing: false });
    expect(await readProvider(counterProvider)).toBe(99);

    // The rebuild discards the 99 set by hand: 2 * 10 = 20.
    setValue(step, 2);
    expect(await readProvider(counterProvider)).toBe(20);

    holder.set(5);
    expect(await holder.bump()).toBe(5);
    expect(await readProvider(counterProvider)).toBe(20);
    // The first read, the step change and `bump` each built once on the same holder; the two `set`
    // calls built nothing.
    expect(holder.builds).toBe(3);
  });

  it('makes a new holder for a new store', async () => {
    const first = notifier(counterProvider);
    resetProvidersForTests();
    expect(notifier(counterProvider)).not.toBe(first);
    expect(await readProvider(counterProvider)).toBe(10);
  });
});
