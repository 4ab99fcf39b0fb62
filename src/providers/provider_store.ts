/**
 * The one store of the process and what every provider kind is made of: snapshots of
 * asynchronous values, the provider shapes and the `ref` a build receives. The kinds
 * themselves are in value_providers.ts, future_providers.ts and notifier_provider.ts;
 * src/providers/container.ts describes the rules and gathers them.
 */
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';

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

export function resolvedNow<T>(value: T): Promise<T> {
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

export const INVALIDATE = Symbol('invalidate');

export interface Invalidatable {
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

export function makeRef(get: Getter): BuildRef {
  return {
    watch: ((provider: AnyProvider<unknown>) => get(provider.atom)) as BuildRef['watch'],
    watchSnapshot: <T>(provider: FutureProvider<T>) => get(snapshotAtomOf(provider)),
    read: ((provider: AnyProvider<unknown>) => appStore.get(provider.atom)) as BuildRef['read'],
  };
}

/** Runs a build so that a synchronous throw still ends up as the provider's error state. */
export function runBuild<T>(build: () => Promise<T>): Promise<T> {
  try {
    return track(build());
  } catch (error) {
    return track(Promise.reject(error));
  }
}

export function invalidate(provider: Invalidatable): void {
  provider[INVALIDATE](appStore);
}
