import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AUDIT_PAGE,
  filterCount,
  pageAfter,
  type AuditPageFilter,
  type DayRange,
  type ListCounts,
  type TxnAuditRow,
} from '../../core/analysis/transaction_audit_service';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { readProvider, readValue } from '../../providers/container';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { userKeyOf } from '../../providers/user_scope';
import { useMountedRef } from '../../widgets/navigator';
import { useAuditActions } from './use_audit_rows';

interface Pages {
  readonly user: string;
  readonly filter: AuditPageFilter;
  readonly rows: readonly TxnAuditRow[];
  readonly counts: ListCounts;
}

export interface AuditPagesOptions {
  /** Only the expenses of these days; every day without. */
  readonly range?: DayRange | null;
  /** Hears of each quick tag, with how many other expenses a new category also tagged. */
  readonly onRetagged?: (count: number) => void;
  /** Runs after each correction has been read again, for views that show figures of these rows. */
  readonly afterChange?: () => void;
}

/**
 * An audit list read from the database a page at a time: the counts and as many rows of the
 * filter as the person has asked pages for, at the start and on each new filter (so the pages
 * drawn stay drawn), the next page on `more` (asked freely, as a window nears the end: it reads
 * one page at a time and only while rows remain); after a correction the rows read so far are read
 * again from the start, with the counts. `error` is the failure of a first read.
 */
export function useAuditPages(filter: AuditPageFilter, options: AuditPagesOptions = {}) {
  const { range = null, onRetagged, afterChange } = options;
  const mounted = useMountedRef();
  const [pages, setPages] = useState<Pages | null>(null);
  const [error, setError] = useState<unknown>(null);
  // How many rows the pages asked for hold; a new filter reads as many.
  const wanted = useRef(AUDIT_PAGE);
  // Each read is answered only if no newer read (a new filter, a reload) started after it.
  const latest = useRef(0);
  const reading = useRef(false);
  const from = range?.from.getTime();
  const to = range?.to.getTime();

  const readFirst = useCallback(
    async (of: AuditPageFilter): Promise<() => void> => {
      const ticket = ++latest.current;
      const days = from == null || to == null ? null : { from: new Date(from), to: new Date(to) };
      try {
        const user = userKeyOf(await readProvider(authNotifierProvider).catch(() => null));
        const service = readValue(transactionAuditServiceProvider);
        const [rows, counts] = await Promise.all([
          service.loadPage(user, of, null, wanted.current, days),
          service.listCounts(user, days),
        ]);
        return () => {
          if (ticket === latest.current) setPages({ user, filter: of, rows, counts });
        };
      } catch (failure) {
        // The rows shown stay as they were; a first read that fails says why.
        return () => setError(failure);
      }
    },
    [from, to],
  );

  useEffect(() => {
    void readFirst(filter).then((apply) => {
      if (mounted.current) apply();
    });
  }, [filter, readFirst, mounted]);

  const current = pages?.filter === filter ? pages : null;
  const more = () => {
    if (current == null || reading.current || current.rows.length >= filterCount(current.counts, filter))
      return;
    reading.current = true;
    const ticket = latest.current;
    const days = from == null || to == null ? null : { from: new Date(from), to: new Date(to) };
    void readValue(transactionAuditServiceProvider)
      .loadPage(current.user, filter, pageAfter(current.rows), AUDIT_PAGE, days)
      .then(
        (page) => {
          // Free before the new rows are drawn, so a window still near the end asks again.
          reading.current = false;
          if (mounted.current && ticket === latest.current) {
            wanted.current = current.rows.length + AUDIT_PAGE;
            setPages({ ...current, rows: [...current.rows, ...page] });
          }
        },
        () => {
          // The rows shown stay; the next scroll asks again.
          reading.current = false;
        },
      );
  };

  const reload = async () => {
    const apply = await readFirst(filter);
    if (mounted.current) apply();
    afterChange?.();
  };
  const actions = useAuditActions(current?.user ?? 'default', reload, onRetagged);
  return {
    rows: current?.rows ?? null,
    counts: current?.counts ?? pages?.counts ?? null,
    error: pages == null ? error : null,
    more,
    ...actions,
  };
}
