/*
 * Shows one day's expenses in a bottom sheet and lets the user correct them. The rows are loaded
 * for the signed-in user into state, and both totals are worked out from them on each render. A
 * tap opens the full edit and a long press the re-tag sheet. After either correction the dependent
 * data is invalidated first and the rows are loaded again, so the list and the totals follow the
 * change.
 */
import { useCallback, useEffect, useState } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { peek, readValue } from '../../providers/container';
import { merchantTagServiceProvider } from '../../providers/repository_providers';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { RavLoading } from '../../widgets/rav_loading';
import { applyRetag, invalidateTxnDependents, openFullEdit } from '../audit/retag_kit';
import { showRetagSheet } from '../audit/retag_sheet';
import { TxnAuditTile } from '../audit/txn_audit_tile';

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the order must stay as it is.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The signed-in user's id from the current sign-in state, without waiting; null when nobody. */
function currentUserId(): string | null {
  const auth = peek(authNotifierProvider);
  // A sign-in state that is still loading or has failed also counts as nobody.
  return auth.status === 'data' && auth.value ? auth.value.id : null;
}

/** One day's expenses with the SMS behind them, each correctable with the re-tag kit. */
export function DaySheet({ date }: { date: Date }) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  // Null means not loaded yet and shows the loader; an empty array means loaded with nothing to
  // show.
  const [rows, setRows] = useState<TxnAuditRow[] | null>(null);

  // Its identity changes with the `date` object, and the effect below loads again whenever that
  // happens. A caller should therefore keep the same Date between renders, since an equal but new
  // one starts another load.
  const fetchRows = useCallback(async (): Promise<TxnAuditRow[]> => {
    const user = currentUserId();
    if (user == null) return [];
    return readValue(transactionAuditServiceProvider).loadForDateRange(user, date, date);
  }, [date]);
  const reload = async () => {
    const next = await fetchRows();
    // The sheet may have been closed while the rows were loading, in which case the result is
    // dropped.
    if (mounted.current) setRows(next);
  };
  useEffect(() => {
    void fetchRows().then((next) => {
      if (mounted.current) setRows(next);
    });
  }, [fetchRows, mounted]);

  const edit = async (row: TxnAuditRow) => {
    await openFullEdit(nav, row.id, () => mounted.current);
    invalidateTxnDependents();
    await reload();
  };
  const longPress = async (row: TxnAuditRow) => {
    const result = await showRetagSheet(nav, row);
    // Nothing was chosen, so there is nothing to invalidate or reload.
    if (result == null) return;
    // `edit` does its own invalidation and reload, so the steps below are skipped.
    if (result.kind === 'EditFullDetails') return edit(row);
    // Read again here because the sign-in state may have changed while the re-tag sheet was open.
    const user = currentUserId();
    if (user == null) return;
    await applyRetag(
      readValue(transactionAuditServiceProvider),
      readValue(merchantTagServiceProvider),
      user,
      row,
      result,
    );
    invalidateTxnDependents();
    await reload();
  };

  const list = rows ?? [];
  // Each row counts in exactly one of the two sums. A day with only a 9,000 EMI gives 0 spent and
  // 9,000 kept, and the second line appears only because `kept` is above zero.
  const spent = list.filter((r) => !r.isNonSpend).reduce((s, r) => s + r.amount, 0);
  const kept = list.filter((r) => r.isNonSpend).reduce((s, r) => s + r.amount, 0);
  return (
    <BottomSheet label="Day">
      <div className="rv-day-sheet">
        <div className="rv-title-medium">{`${WEEKDAYS[date.getDay()]}, ${formatDate(date, 'dd MMM yyyy')}`}</div>
        <div className="rv-day-spent">
          <strong>{Fmt.currency(spent)}</strong> spent
        </div>
        {kept > 0 && (
          <div className="rv-day-kept">{`+ ${Fmt.currency(kept)} in EMI / transfers — not counted as living spend`}</div>
        )}
        {rows == null ? (
          <RavLoading />
        ) : rows.length === 0 ? (
          <div className="rv-cal-empty">No transactions on this date</div>
        ) : (
          <div className="rv-audit-list">
            {rows.map((row) => (
              <TxnAuditTile
                key={row.id}
                row={row}
                onTap={() => void edit(row)}
                onLongPress={() => void longPress(row)}
              />
            ))}
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
