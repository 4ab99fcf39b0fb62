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
import type { Atom } from 'jotai/vanilla';
import type { NotifierProvider, AsyncNotifier } from './notifier_provider';
import {
  appStore,
  snapshotAtomOf,
  type AnyProvider,
  type FutureFamily,
  type FutureProvider,
  type SettableProvider,
  type Snapshot,
  type ValueProvider,
} from './provider_store';

export {
  appStore,
  invalidate,
  resetProvidersForTests,
  snapshotAtomOf,
  type AnyProvider,
  type BuildRef,
  type FutureFamily,
  type FutureProvider,
  type SettableProvider,
  type Snapshot,
  type Store,
  type ValueProvider,
} from './provider_store';
export { settableProvider, valueProvider } from './value_providers';
export { futureFamily, futureProvider } from './future_providers';
export { AsyncNotifier, notifierProvider, type NotifierProvider, type StateOf } from './notifier_provider';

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

export function invalidateKey<K extends string, T>(family: FutureFamily<K, T>, key: K): void {
  family.invalidateKeyIn(appStore, key);
}

export function setValue<T>(provider: SettableProvider<T>, value: T): void {
  appStore.set(provider.overrideAtom, { value });
}

export function notifier<N extends AsyncNotifier<unknown>>(provider: NotifierProvider<N>): N {
  return appStore.get(provider.instanceAtom);
}
