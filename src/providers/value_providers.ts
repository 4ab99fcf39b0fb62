/*
 * Builds provider objects on jotai atoms: one kind computes its value from a build function, the
 * other also accepts a set value. Each build reads a private counter, so bumping it through
 * INVALIDATE forces a rebuild.
 */
import { atom } from 'jotai/vanilla';
import {
  INVALIDATE,
  makeRef,
  type BuildRef,
  type SettableProvider,
  type ValueProvider,
} from './provider_store';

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
      // The override is wrapped in an object so that a set null, 0 or false still counts as set.
      const override = get(overrideAtom);
      return override ? override.value : initial(makeRef(get));
    }),
    [INVALIDATE]: (store) => {
      // Without dropping the override, the rebuild would return it again instead of calling
      // `initial`.
      store.set(overrideAtom, null);
      store.set(refresh, (n) => n + 1);
    },
  };
}
