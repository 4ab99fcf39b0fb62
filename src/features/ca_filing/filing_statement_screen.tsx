/*
 * Shows one financial year's expenses as a filtered, paged list in which tags can be corrected.
 * `useAuditPages` supplies the rows, the counts and the row handlers for the chosen filter and
 * date range, while this screen holds the filter and draws the result. After a change the report
 * provider is invalidated for the same year, so the filing report is built again from the new
 * tags.
 */
import { useCallback, useMemo, useState } from 'react';
import { filterCount, type AuditPageFilter } from '../../core/analysis/transaction_audit_service';
import { FinancialYear } from '../../models/filing/financial_year';
import { invalidateKey } from '../../providers/container';
import { EmptyState } from '../../widgets/empty_state';
import { Page } from '../../widgets/page';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { AuditList } from '../audit/audit_list';
import { useAuditPages } from '../audit/use_audit_pages';
import { errorText } from '../../platform/debug_log';
import { caFilingReportProvider } from './ca_filing_providers';

/**
 * The order here is the order of the chips. Each `filter` value selects the rows and also looks up
 * the count on its chip.
 */
const FILTERS: readonly { filter: AuditPageFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'uncategorized', label: 'Untagged' },
  { filter: 'nonSpend', label: 'Non-spend' },
  { filter: 'duplicates', label: 'Duplicates' },
];
export const TAGGING_UPDATED = 'Tagging updated — report totals refreshed';

/** The year's expenses behind the filing report; each correction flows into the report at once. */
export function FilingStatementScreen({ fyStartYear }: { fyStartYear: number }) {
  const snack = useSnackBar();
  const year = new FinancialYear(fyStartYear);
  const [filter, setFilter] = useState<AuditPageFilter>('all');
  // Memoised so that the range stays the same object between renders. A new object each time would
  // look like a new range to anything comparing by reference.
  const range = useMemo(() => {
    const fy = new FinancialYear(fyStartYear);
    return { from: fy.start, to: fy.end };
  }, [fyStartYear]);
  // The key must be the start year as text, exactly as the report screen passes it, or a different
  // entry would be invalidated. Other years keep their reports.
  const afterChange = useCallback(
    () => invalidateKey(caFilingReportProvider, String(fyStartYear)),
    [fyStartYear],
  );
  // A year of a household's expenses runs to thousands: they are read a page at a time and drawn only around the view.
  const { rows, counts, error, more, onTap, onLongPress } = useAuditPages(filter, {
    range,
    afterChange,
    onRetagged: () => snack.show(TAGGING_UPDATED, { duration: 2000 }),
  });

  let body: React.ReactNode;
  // The error is tested first, so one that arrives after rows were loaded replaces the list.
  // Without counts the chips cannot be labelled, so the whole body waits for them.
  if (error != null) body = <RavError message={errorText(error)} />;
  else if (counts == null) body = <RavLoading />;
  else {
    // The rows have a loading state of their own below the chips, which stay usable in the
    // meantime. `setSize` gets the filter's full count because `rows` may hold only the pages read
    // so far.
    body = (
      <div className="rv-statement">
        <p className="rv-body-small rv-muted">
          {`${counts.total} transactions this year. Tap any row to correct its tag — changes flow into the filing report.`}
        </p>
        <div className="rv-statement-chips" role="radiogroup" aria-label="Filter">
          {FILTERS.map((f) => (
            <button
              key={f.filter}
              type="button"
              role="radio"
              aria-checked={filter === f.filter}
              className={filter === f.filter ? 'rv-statement-chip rv-statement-chip-on' : 'rv-statement-chip'}
              onClick={() => setFilter(f.filter)}
            >
              {`${f.label} (${filterCount(counts, f.filter)})`}
            </button>
          ))}
        </div>
        {rows == null ? (
          <RavLoading />
        ) : rows.length === 0 ? (
          <EmptyState
            title="Nothing here"
            subtitle="No transactions match this filter."
            icon="receipt_long_outlined"
          />
        ) : (
          <AuditList
            rows={rows}
            setSize={filterCount(counts, filter)}
            more={more}
            onTap={onTap}
            onLongPress={onLongPress}
            className="rv-statement-list"
          />
        )}
      </div>
    );
  }
  // The title depends on the year alone, so it is also there while loading and after an error.
  return <Page title={`Statement · ${year.label}`}>{body}</Page>;
}
