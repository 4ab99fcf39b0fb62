/*
 * Builds asynchronous providers on jotai atoms, either one value or one value per string key.
 * Reading a value atom runs the caller's build with a ref made from that atom's getter. The atom
 * also reads a counter, and invalidating only raises that counter, so jotai computes the value
 * again.
 */
import { atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import {
  INVALIDATE,
  makeRef,
  runBuild,
  type BuildRef,
  type FutureFamily,
  type FutureProvider,
  type Store,
} from './provider_store';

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
  // One counter per key: raising it recomputes that key alone, while refreshAll is read by every
  // key's atom.
  const refreshKey = atomFamily((_key: K) => atom(0));
  const valueAtom = atomFamily((key: K) =>
    atom((get) => {
      get(refreshAll);
      get(refreshKey(key));
      return runBuild(() => build(makeRef(get), key));
    }),
  );
  // Keeps one provider object per key, so repeated calls return the same one.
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
  // A function's own name is read-only, so a plain assignment would throw; defineProperties can
  // replace it.
  Object.defineProperties(family, {
    name: { value: name },
    kind: { value: 'family' },
    [INVALIDATE]: { value: (store: Store) => store.set(refreshAll, (n) => n + 1) },
    invalidateKeyIn: { value: (store: Store, key: K) => store.set(refreshKey(key), (n) => n + 1) },
  });
  return family;
}
