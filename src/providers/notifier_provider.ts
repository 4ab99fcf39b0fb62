import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import {
  appStore,
  INVALIDATE,
  invalidate,
  makeRef,
  resolvedNow,
  runBuild,
  snapshotAtomOf,
  type BuildRef,
  type FutureProvider,
  type Snapshot,
} from './provider_store';

export type StateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export interface NotifierProvider<N extends AsyncNotifier<unknown>> extends FutureProvider<StateOf<N>> {
  readonly kind: 'notifier';
  readonly instanceAtom: Atom<N>;
}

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
