/*
 * Shows the expenses that match one bill's key under a line with their count and sum. The shared
 * hook runs the load function and supplies the rows and both press handlers, so the screen keeps
 * no state of its own. Rows that are null mean the read has not finished; an empty array means
 * nothing matched, and then the summary line still appears above the empty text.
 */
import { useCallback } from 'react';
import type { TransactionAuditService } from '../../core/analysis/transaction_audit_service';
import { Fmt } from '../../lib/fmt';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { bucketLine } from './retag_texts';
import { TxnAuditTile } from './txn_audit_tile';
import { useAuditRows } from './use_audit_rows';
import './audit.css';

/** The expenses behind one recurring bill: those whose merchant or note contains the key. */
export function RecurringBucketScreen({ title, matchKey }: { title: string; matchKey: string }) {
  // Stays the same function until the key changes. The hook receives it as input, so a new
  // function on every render could make it read again each time.
  const load = useCallback(
    (service: TransactionAuditService, userId: string) => service.loadForBucket(userId, matchKey),
    [matchKey],
  );
  const { rows, onTap, onLongPress } = useAuditRows(load);
  return (
    <Page title={<span className="rv-ellipsis">{title}</span>}>
      {rows == null ? (
        <RavLoading />
      ) : (
        <div className="rv-audit">
          <div className="rv-audit-line">
            {bucketLine(rows.length, Fmt.currency(rows.reduce((sum, r) => sum + r.amount, 0)))}
          </div>
          {rows.length === 0 ? (
            <div className="rv-audit-empty">No transactions found for this group.</div>
          ) : (
            <div className="rv-audit-list">
              {rows.map((row) => (
                <TxnAuditTile
                  key={row.id}
                  row={row}
                  onTap={() => onTap(row)}
                  onLongPress={() => onLongPress(row)}
                />
              ))}
            </div>
          )}
        </div>
      )}
    </Page>
  );
}
