/*
 * Binds one `InboxListReader` to a component: its snapshots become render values, and its methods
 * become callbacks that stay the same between renders, so they can be used as dependencies.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { readValue } from '../../providers/container';
import { unverifiedTxnRepoProvider } from '../../providers/repository_providers';
import { InboxListReader } from './inbox_list_reader';

/**
 * One shared array, so `pending` keeps its identity across renders before the first read.
 */
const NO_ROWS: readonly UnverifiedTransaction[] = [];

/**
 * The inbox's lists and counts as `InboxListReader` reads them, from the first read on opening;
 * `onError` hears a failed read while the screen is shown.
 */
export function useInboxLists(onError: (error: unknown) => void) {
  const [reader] = useState(() => new InboxListReader(() => readValue(unverifiedTxnRepoProvider)));
  const { lists, loading, failed } = useSyncExternalStore(reader.subscribe, reader.snapshot);
  // Registered ahead of the effect that starts the first read, since effects run in order; a
  // failure of that read is therefore heard.
  useEffect(() => reader.hearFailures(onError), [reader, onError]);
  useEffect(() => {
    void reader.reload();
  }, [reader]);
  const reload = useCallback(() => reader.reload(), [reader]);
  const changed = useCallback((id: number) => reader.changed(id), [reader]);
  const morePending = useCallback(() => reader.more('pending'), [reader]);
  const moreHistory = useCallback(() => reader.more('history'), [reader]);
  const retryHistory = useCallback(() => reader.retry('history'), [reader]);
  // History stays null until it has been read, which differs from an empty history.
  return {
    pending: lists?.pending.rows ?? NO_ROWS,
    history: lists?.history?.rows ?? null,
    counts: lists?.counts ?? { pending: 0, total: 0 },
    loading,
    failed,
    reload,
    changed,
    morePending,
    moreHistory,
    retryHistory,
  };
}
