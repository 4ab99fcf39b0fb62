import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { WindowedList } from '../../widgets/windowed_list';
import { TxnAuditTile } from './txn_audit_tile';
import './audit.css';

/** A tile of one line of text and its gap; taller tiles are measured as they are drawn. */
const TILE_HEIGHT = 93;
const tileKey = (row: TxnAuditRow) => String(row.id);
const tileHeight = () => TILE_HEIGHT;

export interface AuditListProps {
  readonly rows: readonly TxnAuditRow[];
  /** How many rows the filter matches in all, read pages or not: each row's set size. */
  readonly setSize: number;
  /** Reads the next page; asked as the end of the rows read so far comes near. */
  readonly more: () => void;
  readonly onTap: (row: TxnAuditRow) => void;
  readonly onLongPress: (row: TxnAuditRow) => void;
  /** The list's own class, beside the window's (its gap between tiles). */
  readonly className: string;
}

/** Audit rows read a page at a time, drawn only around the view: thousands stay cheap. */
export function AuditList({ rows, setSize, more, onTap, onLongPress, className }: AuditListProps) {
  return (
    <WindowedList
      rows={rows}
      setSize={setSize}
      rowKey={tileKey}
      estimateHeight={tileHeight}
      onNearEnd={more}
      className={`rv-audit-window ${className}`}
      role="list"
      aria-label="Transactions"
      renderRow={(row) => (
        <TxnAuditTile row={row} onTap={() => onTap(row)} onLongPress={() => onLongPress(row)} />
      )}
    />
  );
}
