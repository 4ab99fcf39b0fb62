import { memo, useEffect } from 'react';
import { cssColor } from '../../styles/app_theme';
import { TxnType, type UnverifiedTransaction } from '../../models/unverified_transaction';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { RavLoading } from '../../widgets/rav_loading';
import { WindowedList } from '../../widgets/windowed_list';
import {
  historyDate,
  historyTitle,
  InboxText,
  statusColour,
  statusTag,
  txnKey,
  wholeAmount,
} from './inbox_texts';

const HistoryRow = memo(function HistoryRow({ txn }: { txn: UnverifiedTransaction }) {
  const colour = statusColour(txn.status);
  return (
    <div className="rv-inbox-history-row" data-status={txn.status}>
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
    </div>
  );
});

/** A row of two lines and its padding; rows are measured as they are drawn. */
const ROW_HEIGHT = 65;
const rowHeight = () => ROW_HEIGHT;
const historyRow = (t: UnverifiedTransaction) => <HistoryRow txn={t} />;

export interface HistoryTabProps {
  /** The rows read so far, newest first, a page at a time; null until the first page is in. */
  readonly all: readonly UnverifiedTransaction[] | null;
  /** How many rows the database holds in all, read or not. */
  readonly count: number;
  /** Reads the next page (the first one while `all` is null). */
  readonly more: () => void;
  /** The last read failed. */
  readonly failed: boolean;
  /** Reads History again after a failed read. */
  readonly retry: () => void;
}

/**
 * Every unverified transaction with what became of it, read as it is first shown and a page at
 * a time as it is scrolled; only the rows in view are drawn.
 */
export function HistoryTab({ all, count, more, failed, retry }: HistoryTabProps) {
  const unread = all == null;
  useEffect(() => {
    if (unread) more();
  }, [unread, more]);
  // A reload keeps the rows drawn, and with them the place in the list.
  if (all == null && failed) {
    return (
      <EmptyState
        title={InboxText.historyFailedTitle}
        subtitle={InboxText.historyFailedSubtitle}
        icon="error_outline"
        actionLabel={InboxText.historyRetry}
        actionIcon="refresh"
        onAction={retry}
      />
    );
  }
  if (all == null) return <RavLoading />;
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
    <WindowedList
      rows={all}
      rowKey={txnKey}
      estimateHeight={rowHeight}
      onNearEnd={more}
      setSize={count}
      className="rv-inbox-history"
      role="list"
      aria-label="History"
      renderRow={historyRow}
    />
  );
}
