/**
 * The screens' bridge to the state container: the only module of the state layer that
 * knows React. A screen shows `RavLoading` for `loading`, `RavError` with the failure's
 * text for `error` (`errorText` of the debug log module), and its content for `data`; during a refresh the previous outcome
 * stays (with `refreshing` set), so nothing flashes.
 */
import { useAtomValue } from 'jotai/react';
import {
  appStore,
  snapshotAtomOf,
  type FutureProvider,
  type Snapshot,
  type ValueProvider,
} from './container';

/** Watches an asynchronous provider: it is computed on first use and kept current while shown. */
export function useProvider<T>(provider: FutureProvider<T>): Snapshot<T> {
  return useAtomValue(snapshotAtomOf(provider), { store: appStore });
}

/** Watches a plain or settable value. */
export function useProviderValue<T>(provider: ValueProvider<T>): T {
  return useAtomValue(provider.atom, { store: appStore });
}
