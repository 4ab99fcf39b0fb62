import { memo } from 'react';
import { cssColor } from '../../styles/app_theme';
import { TxnType, type UnverifiedTransaction } from '../../models/unverified_transaction';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { MoreRows, usePagedRows } from '../../widgets/paged_rows';
import { RavLoading } from '../../widgets/rav_loading';
import { historyDate, historyTitle, InboxText, statusColour, statusTag, wholeAmount } from './inbox_texts';

const HistoryRow = memo(function HistoryRow({ txn }: { txn: UnverifiedTransaction }) {
  const colour = statusColour(txn.status);
  return (
    <li className="rv-inbox-history-row" data-status={txn.status}>
      <span className="rv-inbox-badge" style={{ background: cssColor(colour, 0.15) }}>
        <Icon
          name={txn.txnType === TxnType.credit ? 'arrow_downward' : 'arrow_upward'}
          size={18}
          color={cssColor(colour)}
        />
      </span>
      <span className="rv-inbox-history-main">
        <strong className="rv-ellipsis">{historyTitle(txn)}</strong>
        <span className="rv-inbox-dim">{historyDate(txn)}</span>
      </span>
      <span className="rv-inbox-history-side" style={{ color: cssColor(colour) }}>
        <strong>{wholeAmount(txn)}</strong>
        <span className="rv-inbox-tag" style={{ background: cssColor(colour, 0.1) }}>
          {statusTag(txn.status)}
        </span>
      </span>
    </li>
  );
});

/** Every unverified transaction with what became of it, drawn a page at a time. */
export function HistoryTab({ all, loading }: { all: readonly UnverifiedTransaction[]; loading: boolean }) {
  const rows = usePagedRows(all);
  if (loading) return <RavLoading />;
  if (all.length === 0) {
    return (
      <EmptyState
        title={InboxText.historyEmptyTitle}
        subtitle={InboxText.historyEmptySubtitle}
        icon="schedule"
      />
    );
  }
  return (
    <>
      <ul className="rv-inbox-history">
        {rows.shown.map((t) => (
          <HistoryRow key={t.id} txn={t} />
        ))}
      </ul>
      {rows.hasMore && (
        <MoreRows
          onMore={rows.more}
          shownCount={rows.shown.length}
          remaining={all.length - rows.shown.length}
        />
      )}
    </>
  );
}
