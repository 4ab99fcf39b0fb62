/*
 * Shows the audit screen: a summary of counts, the filter buttons and the list of rows. The screen
 * itself holds only the chosen filter; useAuditPages reads rows and counts for it and supplies the
 * handlers that AuditList passes on. On a new filter the rows go back to null while the earlier
 * counts stay, so the summary and buttons remain in place and only the list area shows the loader.
 */
import { useState } from 'react';
import { filterCount, type AuditPageFilter } from '../../core/analysis/transaction_audit_service';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { learnedMessage, NOTHING_HERE } from './retag_texts';
import { AuditList } from './audit_list';
import { useAuditPages } from './use_audit_pages';
import './audit.css';

/**
 * The array order is the order of the buttons, and each filter value is handed unchanged to
 * useAuditPages and filterCount.
 */
const FILTERS: readonly { filter: AuditPageFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'uncategorized', label: 'Untagged' },
  { filter: 'duplicates', label: 'Possible duplicates' },
];

/** Every expense of the user as an audit row: catch duplicates, tag untagged spending. */
export function TransactionAuditScreen() {
  const snack = useSnackBar();
  const [filter, setFilter] = useState<AuditPageFilter>('all');
  // A household's years of expenses are thousands of rows: they are read a page at a time and drawn only around the view.
  const { rows, counts, more, onTap, onLongPress } = useAuditPages(filter, {
    // Marking as income or business and deleting report 0 as well, so the message appears only
    // when a new category also reached other expenses.
    onRetagged: (count) => {
      if (count > 0) snack.show(learnedMessage(count), { tone: 'success' });
    },
  });
  // Counts are missing only until a first read has succeeded. This early return has to stay below
  // the hooks, which React needs to run in the same order on each render.
  if (counts == null) {
    return (
      <Page title="Transaction Audit">
        <RavLoading />
      </Page>
    );
  }
  // These figures are read without the filter, so they stay the same whichever button is pressed.
  // The list gets its full size from filterCount instead, because rows holds just the pages read
  // so far.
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
        {rows == null ? (
          <RavLoading />
        ) : rows.length === 0 ? (
          <div className="rv-audit-empty">{NOTHING_HERE}</div>
        ) : (
          <AuditList
            rows={rows}
            setSize={filterCount(counts, filter)}
            more={more}
            onTap={onTap}
            onLongPress={onLongPress}
            className="rv-audit-list"
          />
        )}
      </div>
    </Page>
  );
}
