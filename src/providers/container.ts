/**
 * The state container: every provider of the app lives in one Jotai store, `appStore`,
 * made when this module loads. Nothing here imports React; screens reach providers through
 * the hooks of `use_provider.ts`, tests and services through the functions below.
 *
 * Rules every provider follows:
 * - Providers are global, module-level values. Each is built on its first read (never
 *   before) and then lives for the process; nothing is disposed when nobody watches it.
 * - A provider that `watch`es another inside its build recomputes when that one changes or
 *   is invalidated; `read` takes the current value once, with no dependency. A recompute of
 *   a provider nobody shows happens lazily, at its next read; a shown one recomputes at once.
 * - `invalidate(provider)` throws the cached value away; the next read (or the screen that
 *   shows it) builds it again. `invalidate(family)` refreshes every key of the family,
 *   `invalidateKey(family, key)` only that key. Keys are compared as exact texts.
 * - A refresh keeps showing the previous value (or error) until the new one arrives: a
 *   snapshot then reads `refreshing: true`, never `loading` again, so screens do not flash a
 *   spinner. Only the very first computation of a provider is `loading`.
 * - A failed computation holds its error as the provider's state until it is invalidated or
 *   something it watches changes. There are no retries, no refetch on focus, no timers.
 * - Every per-user provider watches `authNotifierProvider`, so signing in, signing out or
 *   switching user recomputes all of them (see `user_scope.ts`).
 *
 * Defining providers:
 * - `valueProvider(name, (ref) => value)`: a plain value, computed once at first read.
 * - `settableProvider(name, (ref) => first)`: a value screens replace with `setValue`;
 *   invalidating it goes back to the first value.
 * - `futureProvider(name, async (ref) => value)`: an asynchronous value, cached with its
 *   last result or error.
 * - `futureFamily(name, async (ref, key) => value)`: one future per text key;
 *   `family(key)` is a `FutureProvider` like any other.
 * - `notifierProvider(name, () => new SomeNotifier())`: a state holder, a subclass of
 *   `AsyncNotifier` whose `build(ref)` loads the state and whose operations write and then
 *   invalidate. Its provider's value is the state; `notifier(provider)` gives the holder.
 *
 * Using providers (outside a build):
 * - `await readProvider(p)`: the value, computing it if needed.
 * - `readValue(p)`: the value of a plain or settable provider, synchronously.
 * - `peek(p)`: the current `Snapshot` (loading, data or error) without waiting.
 * - `subscribe(p, listener)`: called whenever the snapshot changes; returns the unsubscribe.
 * - `invalidate(p)`, `invalidateKey(family, key)`, `setValue(p, value)`, `notifier(p)`.
 *
 * Inside a build, the `ref` argument offers `watch(p)` (the value, with a dependency;
 * a promise for asynchronous providers), `watchSnapshot(p)` (the current snapshot with a
 * dependency: the build runs again when it settles) and `read(p)` (no dependency).
 */
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';

export type Store = ReturnType<typeof createStore>;

/** The one store of the process. Only `resetProvidersForTests` replaces it. */
export let appStore: Store = createStore();

/** Forgets every computed provider value and state holder; tests call it between cases. */
export function resetProvidersForTests(): void {
  appStore = createStore();
}

// ---------------------------------------------------------------------------------------
// Snapshots

export type Snapshot<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly refreshing: boolean };

const LOADING: Snapshot<never> = Object.freeze({ status: 'loading' });

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Outcome of every promise a provider produced, so a snapshot can tell a settled one at once. */
const settled = new WeakMap<Promise<unknown>, Settled<unknown>>();

/**
 * Records the outcome of a provider's promise. The rejection handler also marks the promise
 * as handled: a failed provider nobody awaits is a state, not an unhandled rejection.
 */
function track<T>(promise: Promise<T>): Promise<T> {
  if (!settled.has(promise)) {
    promise.then(
      (value) => settled.set(promise, { ok: true, value }),
      (error: unknown) => settled.set(promise, { ok: false, error }),
    );
  }
  return promise;
}

function resolvedNow<T>(value: T): Promise<T> {
  const promise = Promise.resolve(value);
  settled.set(promise, { ok: true, value });
  return promise;
}

interface SnapshotCell<T> {
  readonly promise: Promise<T> | null;
  readonly snapshot: Snapshot<T>;
}

const snapshotAtoms = new WeakMap<Atom<Promise<unknown>>, Atom<Snapshot<unknown>>>();

/** The snapshot atom of an asynchronous provider; the hooks subscribe to it. */
export function snapshotAtomOf<T>(provider: FutureProvider<T>): Atom<Snapshot<T>> {
  const source = provider.atom;
  const known = snapshotAtoms.get(source);
  if (known) return known as Atom<Snapshot<T>>;

  // Bumped when the pending promise settles, so the cell reads the outcome.
  const settleTick = atom(0);
  const cell = atom((get): SnapshotCell<T> => {
    get(settleTick);
    // Reading itself yields the previous cell (undefined the first time): the previous
    // outcome stays visible while a refresh is in flight.
    const prev = get(cell) as SnapshotCell<T> | undefined;
    const promise = get(source);
    const outcome = settled.get(promise) as Settled<T> | undefined;
    const samePromise = prev !== undefined && prev.promise === promise;
    if (outcome) {
      if (samePromise && prev.snapshot.status !== 'loading' && !prev.snapshot.refreshing) return prev;
      const snapshot: Snapshot<T> = outcome.ok
        ? { status: 'data', value: outcome.value, refreshing: false }
        : { status: 'error', error: outcome.error, refreshing: false };
      return { promise, snapshot };
    }
    if (samePromise) return prev;
    const bump = () => appStore.set(settleTick, (n) => n + 1);
    promise.then(bump, bump);
    if (prev && prev.snapshot.status !== 'loading') {
      return { promise, snapshot: { ...prev.snapshot, refreshing: true } };
    }
    return { promise, snapshot: LOADING };
  }) as Atom<SnapshotCell<T>> & { init?: undefined };
  cell.init = undefined;
  const snapshotAtom = atom((get) => get(cell).snapshot);
  snapshotAtoms.set(source, snapshotAtom as Atom<Snapshot<unknown>>);
  return snapshotAtom;
}

// ---------------------------------------------------------------------------------------
// Provider kinds

const INVALIDATE = Symbol('invalidate');

interface Invalidatable {
  readonly name: string;
  /** Internal: drops the cached value in the given store. */
  readonly [INVALIDATE]: (store: Store) => void;
}

/** A plain value or a settable value: read synchronously. */
export interface ValueProvider<T> extends Invalidatable {
  readonly kind: 'value' | 'settable';
  readonly atom: Atom<T>;
}

export interface SettableProvider<T> extends ValueProvider<T> {
  readonly kind: 'settable';
  readonly overrideAtom: PrimitiveAtom<{ value: T } | null>;
}

/** An asynchronous provider: a future, a family member or a state holder. */
export interface FutureProvider<T> extends Invalidatable {
  readonly kind: 'future' | 'notifier';
  readonly atom: Atom<Promise<T>>;
}

export interface FutureFamily<K extends string, T> extends Invalidatable {
  (key: K): FutureProvider<T>;
  readonly kind: 'family';
  /** Internal: drops one key's cached value. */
  readonly invalidateKeyIn: (store: Store, key: K) => void;
}

export type StateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export interface NotifierProvider<N extends AsyncNotifier<unknown>> extends FutureProvider<StateOf<N>> {
  readonly kind: 'notifier';
  readonly instanceAtom: Atom<N>;
}

export type AnyProvider<T> = ValueProvider<T> | FutureProvider<T>;

/** What a build receives to depend on other providers. */
export interface BuildRef {
  /** The value of another provider; the build runs again when that provider changes. */
  watch<T>(provider: ValueProvider<T>): T;
  watch<T>(provider: FutureProvider<T>): Promise<T>;
  /** The current snapshot, without waiting; the build runs again when it changes. */
  watchSnapshot<T>(provider: FutureProvider<T>): Snapshot<T>;
  /** The value once, with no dependency. */
  read<T>(provider: ValueProvider<T>): T;
  read<T>(provider: FutureProvider<T>): Promise<T>;
}

type Getter = <V>(a: Atom<V>) => V;

function makeRef(get: Getter): BuildRef {
  return {
    watch: ((provider: AnyProvider<unknown>) => get(provider.atom)) as BuildRef['watch'],
    watchSnapshot: <T>(provider: FutureProvider<T>) => get(snapshotAtomOf(provider)),
    read: ((provider: AnyProvider<unknown>) => appStore.get(provider.atom)) as BuildRef['read'],
  };
}

/** Runs a build so that a synchronous throw still ends up as the provider's error state. */
function runBuild<T>(build: () => Promise<T>): Promise<T> {
  try {
    return track(build());
  } catch (error) {
    return track(Promise.reject(error));
  }
}

export function valueProvider<T>(name: string, create: (ref: BuildRef) => T): ValueProvider<T> {
  const refresh = atom(0);
  return {
    name,
    kind: 'value',
    atom: atom((get) => {
      get(refresh);
      return create(makeRef(get));
    }),
    [INVALIDATE]: (store) => store.set(refresh, (n) => n + 1),
  };
}

export function settableProvider<T>(name: string, initial: (ref: BuildRef) => T): SettableProvider<T> {
  const refresh = atom(0);
  const overrideAtom = atom<{ value: T } | null>(null);
  return {
    name,
    kind: 'settable',
    overrideAtom,
    atom: atom((get) => {
      get(refresh);
      const override = get(overrideAtom);
      return override ? override.value : initial(makeRef(get));
    }),
    [INVALIDATE]: (store) => {
      store.set(overrideAtom, null);
      store.set(refresh, (n) => n + 1);
    },
  };
}

export function futureProvider<T>(name: string, build: (ref: BuildRef) => Promise<T>): FutureProvider<T> {
  const refresh = atom(0);
  return {
    name,
    kind: 'future',
    atom: atom((get) => {
      get(refresh);
      return runBuild(() => build(makeRef(get)));
    }),
    [INVALIDATE]: (store) => store.set(refresh, (n) => n + 1),
  };
}

export function futureFamily<K extends string, T>(
  name: string,
  build: (ref: BuildRef, key: K) => Promise<T>,
): FutureFamily<K, T> {
  const refreshAll = atom(0);
  const refreshKey = atomFamily((_key: K) => atom(0));
  const valueAtom = atomFamily((key: K) =>
    atom((get) => {
      get(refreshAll);
      get(refreshKey(key));
      return runBuild(() => build(makeRef(get), key));
    }),
  );
  const members = new Map<K, FutureProvider<T>>();
  const family = ((key: K): FutureProvider<T> => {
    let member = members.get(key);
    if (!member) {
      member = {
        name: `${name}(${key})`,
        kind: 'future',
        atom: valueAtom(key),
        [INVALIDATE]: (store) => store.set(refreshKey(key), (n) => n + 1),
      };
      members.set(key, member);
    }
    return member;
  }) as FutureFamily<K, T>;
  Object.defineProperties(family, {
    name: { value: name },
    kind: { value: 'family' },
    [INVALIDATE]: { value: (store: Store) => store.set(refreshAll, (n) => n + 1) },
    invalidateKeyIn: { value: (store: Store, key: K) => store.set(refreshKey(key), (n) => n + 1) },
  });
  return family;
}

// ---------------------------------------------------------------------------------------
// State holders

interface NotifierCells<T> {
  readonly build: Atom<Promise<T>>;
  /** A state set by an operation, valid only while `base` is still the current build. */
  readonly override: PrimitiveAtom<{ base: Promise<T>; state: Promise<T> } | null>;
  readonly provider: FutureProvider<T>;
}

const notifierCells = new WeakMap<AsyncNotifier<unknown>, NotifierCells<unknown>>();

function cellsOf<T>(holder: AsyncNotifier<T>): NotifierCells<T> {
  const cells = notifierCells.get(holder as AsyncNotifier<unknown>);
  if (!cells) throw new Error(`${holder.constructor.name} is not bound to a provider`);
  return cells as NotifierCells<T>;
}

/**
 * A state holder: `build` loads the state (watching what it depends on) and the subclass's
 * operations write through a repository, then invalidate. The holder is made once per
 * store, on the first read of its provider or of `notifier(provider)`.
 */
export abstract class AsyncNotifier<T> {
  abstract build(ref: BuildRef): Promise<T>;

  /** The holder's state now, without waiting. */
  get snapshot(): Snapshot<T> {
    return appStore.get(snapshotAtomOf(cellsOf(this).provider));
  }

  /** The state, waiting for a build in flight. */
  protected future(): Promise<T> {
    return appStore.get(cellsOf(this).provider.atom);
  }

  /** Replaces the state with data at once, with no loading state in between. */
  protected setState(value: T): void {
    const cells = cellsOf(this);
    appStore.set(cells.override, { base: appStore.get(cells.build), state: resolvedNow(value) });
  }

  /** Rebuilds the state; the previous state stays visible until the build completes. */
  protected invalidateSelf(): void {
    invalidate(cellsOf(this).provider);
  }
}

export function notifierProvider<N extends AsyncNotifier<unknown>>(
  name: string,
  create: () => N,
): NotifierProvider<N> {
  type T = StateOf<N>;
  const refresh = atom(0);
  const override = atom<{ base: Promise<T>; state: Promise<T> } | null>(null);
  const instanceAtom = atom(() => {
    const instance = create();
    notifierCells.set(instance, { build: buildAtom, override, provider } as NotifierCells<unknown>);
    return instance;
  });
  const buildAtom: Atom<Promise<T>> = atom((get) => {
    get(refresh);
    const instance = get(instanceAtom);
    return runBuild(() => instance.build(makeRef(get)) as Promise<T>);
  });
  const provider: NotifierProvider<N> = {
    name,
    kind: 'notifier',
    atom: atom((get) => {
      const base = get(buildAtom);
      const current = get(override);
      return current && current.base === base ? current.state : base;
    }),
    instanceAtom,
    [INVALIDATE]: (store) => {
      store.set(override, null);
      store.set(refresh, (n) => n + 1);
    },
  };
  return provider;
}

// ---------------------------------------------------------------------------------------
// Use

export function readProvider<T>(provider: FutureProvider<T>): Promise<T>;
export function readProvider<T>(provider: ValueProvider<T>): Promise<T>;
export function readProvider<T>(provider: AnyProvider<T>): Promise<T> {
  return Promise.resolve(appStore.get(provider.atom as Atom<T | Promise<T>>));
}

export function readValue<T>(provider: ValueProvider<T>): T {
  return appStore.get(provider.atom);
}

export function peek<T>(provider: FutureProvider<T>): Snapshot<T> {
  return appStore.get(snapshotAtomOf(provider));
}

/** Calls `listener` whenever the provider's snapshot changes; keeps the provider computed meanwhile. */
export function subscribe<T>(
  provider: FutureProvider<T>,
  listener: (snapshot: Snapshot<T>) => void,
): () => void {
  const snapshotAtom = snapshotAtomOf(provider);
  const store = appStore;
  return store.sub(snapshotAtom, () => listener(store.get(snapshotAtom)));
}

export function invalidate(provider: Invalidatable): void {
  provider[INVALIDATE](appStore);
}

export function invalidateKey<K extends string, T>(family: FutureFamily<K, T>, key: K): void {
  family.invalidateKeyIn(appStore, key);
}

export function setValue<T>(provider: SettableProvider<T>, value: T): void {
  appStore.set(provider.overrideAtom, { value });
}

export function notifier<N extends AsyncNotifier<unknown>>(provider: NotifierProvider<N>): N {
  return appStore.get(provider.instanceAtom);
}
