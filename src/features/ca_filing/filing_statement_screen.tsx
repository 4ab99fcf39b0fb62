import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TxnAuditRow } from '../../core/services/transaction_audit_service';
import { FinancialYear } from '../../models/financial_year';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { invalidateKey, readProvider, readValue } from '../../providers/container';
import { merchantTagServiceProvider } from '../../providers/repository_providers';
import { transactionAuditServiceProvider } from '../../providers/transaction_audit_providers';
import { userKeyOf } from '../../providers/user_scope';
import { EmptyState } from '../../widgets/empty_state';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { MoreRows, usePagedRows } from '../../widgets/paged_rows';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { applyRetag, invalidateTxnDependents, openFullEdit } from '../audit/retag_kit';
import { showRetagSheet } from '../audit/retag_sheet';
import { TxnAuditTile } from '../audit/txn_audit_tile';
import { errorText } from '../../platform/debug_log';
import { caFilingReportProvider } from './ca_filing_providers';

type LedgerFilter = 'all' | 'untagged' | 'nonSpend' | 'duplicates';
const FILTERS: readonly LedgerFilter[] = ['all', 'untagged', 'nonSpend', 'duplicates'];
const FILTER_LABEL: Readonly<Record<LedgerFilter, string>> = {
  all: 'All',
  untagged: 'Untagged',
  nonSpend: 'Non-spend',
  duplicates: 'Duplicates',
};
export const TAGGING_UPDATED = 'Tagging updated — report totals refreshed';

const keeps = (filter: LedgerFilter, r: TxnAuditRow): boolean =>
  filter === 'all'
    ? true
    : filter === 'untagged'
      ? r.isUncategorized
      : filter === 'nonSpend'
        ? r.isNonSpend
        : r.possibleDuplicate;

type Loaded =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | { status: 'data'; rows: TxnAuditRow[]; user: string };

/** The year's expenses behind the filing report; each correction flows into the report at once. */
export function FilingStatementScreen({ fyStartYear }: { fyStartYear: number }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const year = new FinancialYear(fyStartYear);
  const [filter, setFilter] = useState<LedgerFilter>('all');
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [version, setVersion] = useState(0);
  const shown = useMemo(
    () => (loaded.status === 'data' ? loaded.rows.filter((r) => keeps(filter, r)) : []),
    [loaded, filter],
  );
  // A year of a household's expenses runs to thousands: only the first pages are drawn.
  const paged = usePagedRows(shown);

  useEffect(() => {
    void (async () => {
      try {
        const user = userKeyOf(await readProvider(authNotifierProvider));
        const fy = new FinancialYear(fyStartYear);
        const rows = await readValue(transactionAuditServiceProvider).loadForDateRange(
          user,
          fy.start,
          fy.end,
        );
        if (mounted.current) setLoaded({ status: 'data', rows, user });
      } catch (error) {
        if (mounted.current) setLoaded({ status: 'error', error });
      }
    })();
  }, [fyStartYear, version, mounted]);

  const refresh = useCallback(() => {
    setVersion((v) => v + 1);
    invalidateKey(caFilingReportProvider, String(fyStartYear));
    invalidateTxnDependents();
  }, [fyStartYear]);

  const edit = async (row: TxnAuditRow) => {
    await openFullEdit(nav, row.id, () => mounted.current);
    refresh();
  };
  const quick = async (row: TxnAuditRow, user: string) => {
    const result = await showRetagSheet(nav, row);
    if (result == null) return;
    if (result.kind === 'EditFullDetails') return edit(row);
    await applyRetag(
      readValue(transactionAuditServiceProvider),
      readValue(merchantTagServiceProvider),
      user,
      row,
      result,
    );
    refresh();
    if (mounted.current) snack.show(TAGGING_UPDATED, { duration: 2000 });
  };

  let body: React.ReactNode;
  if (loaded.status === 'loading') body = <RavLoading />;
  else if (loaded.status === 'error') body = <RavError message={errorText(loaded.error)} />;
  else {
    const { rows, user } = loaded;
    body = (
      <div className="rv-statement">
        <p className="rv-body-small rv-muted">
          {`${rows.length} transactions this year. Tap any row to correct its tag — changes flow into the filing report.`}
        </p>
        <div className="rv-statement-chips" role="radiogroup" aria-label="Filter">
          {FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              role="radio"
              aria-checked={filter === f}
              className={filter === f ? 'rv-statement-chip rv-statement-chip-on' : 'rv-statement-chip'}
              onClick={() => setFilter(f)}
            >
              {`${FILTER_LABEL[f]} (${rows.filter((r) => keeps(f, r)).length})`}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <EmptyState
            title="Nothing here"
            subtitle="No transactions match this filter."
            icon="receipt_long_outlined"
          />
        ) : (
          <div className="rv-statement-list">
            {paged.shown.map((r) => (
              <TxnAuditTile
                key={r.id}
                row={r}
                onTap={() => void edit(r)}
                onLongPress={() => void quick(r, user)}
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
    );
  }
  return <Page title={`Statement · ${year.label}`}>{body}</Page>;
}
