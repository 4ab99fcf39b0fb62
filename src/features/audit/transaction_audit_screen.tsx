import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  AuditCounts,
  TransactionAuditService,
  TxnAuditRow,
} from '../../core/services/transaction_audit_service';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { readProvider, readValue } from '../../providers/container';
import { transactionAuditServiceProvider } from '../../providers/transaction_audit_providers';
import { userKeyOf } from '../../providers/user_scope';
import { useMountedRef } from '../../widgets/navigator';
import { MoreRows, usePagedRows } from '../../widgets/paged_rows';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { learnedMessage, NOTHING_HERE } from './retag_texts';
import { TxnAuditTile } from './txn_audit_tile';
import { useAuditRows } from './use_audit_rows';
import './audit.css';

type AuditFilter = 'all' | 'uncategorized' | 'duplicates';

const FILTERS: readonly { filter: AuditFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'uncategorized', label: 'Untagged' },
  { filter: 'duplicates', label: 'Possible duplicates' },
];

/**
 * The counts above the list, read from the database beside the rows at the start and again
 * whenever the rows are read again (after a correction).
 */
function useAuditCounts(rows: readonly TxnAuditRow[] | null): AuditCounts | null {
  const mounted = useMountedRef();
  const [counts, setCounts] = useState<AuditCounts | null>(null);
  const firstRows = useRef(true);
  useEffect(() => {
    // The first rows arrive from the read that started beside this one.
    if (rows != null && firstRows.current) {
      firstRows.current = false;
      return;
    }
    void (async () => {
      const user = userKeyOf(await readProvider(authNotifierProvider).catch(() => null));
      try {
        const read = await readValue(transactionAuditServiceProvider).counts(user);
        if (mounted.current) setCounts(read);
      } catch {
        // The counts shown stay as they were.
      }
    })();
  }, [rows, mounted]);
  return counts;
}

/** Every expense of the user as an audit row: catch duplicates, tag untagged spending. */
export function TransactionAuditScreen() {
  const snack = useSnackBar();
  const [filter, setFilter] = useState<AuditFilter>('all');
  const load = useCallback((service: TransactionAuditService, userId: string) => service.load(userId), []);
  const { rows, onTap, onLongPress } = useAuditRows(load, (count) =>
    snack.show(learnedMessage(count), { tone: 'success' }),
  );
  const counts = useAuditCounts(rows);
  const shown = useMemo(
    () =>
      (rows ?? []).filter((r) =>
        filter === 'all' ? true : filter === 'uncategorized' ? r.isUncategorized : r.possibleDuplicate,
      ),
    [rows, filter],
  );
  // A household's years of expenses are thousands of rows: only the first pages are drawn.
  const paged = usePagedRows(shown);
  if (rows == null || counts == null) {
    return (
      <Page title="Transaction Audit">
        <RavLoading />
      </Page>
    );
  }
  const { total, untagged, dupes } = counts;
  return (
    <Page title="Transaction Audit">
      <div className="rv-audit">
        <div className="rv-audit-summary">
          <div>
            <strong data-testid="audit-count">{total}</strong>
            <span>transactions</span>
          </div>
          <div className="rv-audit-amber">
            <strong data-testid="audit-untagged">{untagged}</strong>
            <span>untagged</span>
          </div>
          <div className="rv-audit-red">
            <strong data-testid="audit-dupes">{dupes}</strong>
            <span>possible dupes</span>
          </div>
        </div>
        <div className="rv-audit-filters" role="group" aria-label="Filter">
          {FILTERS.map((f) => (
            <button
              key={f.filter}
              type="button"
              aria-pressed={f.filter === filter}
              onClick={() => setFilter(f.filter)}
            >
              {f.label}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <div className="rv-audit-empty">{NOTHING_HERE}</div>
        ) : (
          <div className="rv-audit-list">
            {paged.shown.map((row) => (
              <TxnAuditTile
                key={row.id}
                row={row}
                onTap={() => onTap(row)}
                onLongPress={() => onLongPress(row)}
              />
            ))}
            {paged.hasMore && (
              <MoreRows
                onMore={paged.more}
                shownCount={paged.shown.length}
                remaining={shown.length - paged.shown.length}
              />
            )}
          </div>
        )}
      </div>
    </Page>
  );
}
