import { readableRows } from '../db/row_reads';
import { TxnStatus, UnverifiedTransaction } from '../../models/unverified_transaction';
import type { DatabaseExecutor, Row, SqlArg, SqlValue } from '../../platform/sqlite/sqlite';

/**
 * The two lists of the transaction inbox, each read a page at a time along an index: the
 * pending rows (newest `txn_date` first, by `idx_unverified_status_date`) and every row
 * (newest `created_at` first, by `idx_unverified_created_at`); and their counts, from the
 * database rather than from what was read.
 */
export type InboxList = 'pending' | 'history';

/** The rows a page holds unless the list ends sooner. */
export const INBOX_PAGE = 50;

/** Where the next page of a list starts: after this row, by its key column as stored. */
export interface InboxPageAfter {
  readonly key: SqlValue;
  readonly id: number;
}

export interface InboxPage {
  readonly rows: UnverifiedTransaction[];
  /** Where the next page starts; null when the list ended within this one. */
  readonly after: InboxPageAfter | null;
}

export interface InboxCounts {
  /** The rows the Review tab lists. */
  readonly pending: number;
  /** Every row, as History lists them. */
  readonly total: number;
}

interface ListShape {
  /** The column the list is ordered by, newest first; the id breaks ties. */
  readonly key: 'txn_date' | 'created_at';
  readonly where: string | null;
  readonly args: readonly SqlArg[];
}

const LISTS: Record<InboxList, ListShape> = {
  pending: { key: 'txn_date', where: 'status = ?', args: [TxnStatus.pending] },
  history: { key: 'created_at', where: null, args: [] },
};


/** Up to `limit` rows of `list` after `after` (from its start when null), in the list's order. */
export async function readInboxPage(
  db: DatabaseExecutor,
  list: InboxList,
  after: InboxPageAfter | null,
  limit: number,
): Promise<InboxPage> {
  const { key, where, args } = LISTS[list];
  const terms = [...(where ? [where] : []), ...(after ? [`(${key}, id) < (?, ?)`] : [])];
  const sql = `SELECT * FROM unverified_transactions${terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : ''}
    ORDER BY ${key} DESC, id DESC LIMIT ?`;
  const raw = await db.rawQuery(sql, [...args, ...(after ? [after.key, after.id] : []), limit]);
  // The next page starts after the last row read, even one left out as unreadable.
  const last: Row | undefined = raw.at(-1);
  return {
    rows: readableRows('unverified_transactions', raw, (row) => UnverifiedTransaction.fromMap(row)),
    after:
      raw.length < limit || last == null ? null : { key: last[key] ?? null, id: Number(last.id) },
  };
}

// A bare count(*) walks the pages of the smallest index without reading its entries; the pending
// rows are counted along the status index.
const COUNTS = `SELECT (SELECT count(*) FROM unverified_transactions) AS total,
  (SELECT count(*) FROM unverified_transactions WHERE status = ?) AS pending`;

/** The counts of both lists. */
async function readInboxCounts(db: DatabaseExecutor): Promise<InboxCounts> {
  const [row] = await db.rawQuery(COUNTS, [TxnStatus.pending]);
  return { pending: Number(row?.pending ?? 0), total: Number(row?.total ?? 0) };
}

/** The counts and the first pages of both lists (History's only when `history` is given). */
export interface InboxLists {
  readonly counts: InboxCounts;
  readonly pending: InboxPage;
  readonly history: InboxPage | null;
}

/** One row as the inbox lists see it. */
export interface InboxRow {
  readonly txn: UnverifiedTransaction;
  /** Whether the Review tab lists it: its status as stored is pending, as the pending pages filter. */
  readonly pending: boolean;
}

/** The counts, with one row as it now stands: null when it is gone or makes no record (as the pages leave it out). */
export interface InboxChange {
  readonly counts: InboxCounts;
  readonly row: InboxRow | null;
}

/** One changed row and the counts after the change, in one transaction. */
export async function readInboxChange(db: DatabaseExecutor, id: number): Promise<InboxChange> {
  return db.transaction(async (t) => {
    const raw = await t.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [id]);
    const [txn] = readableRows('unverified_transactions', raw, (row) => UnverifiedTransaction.fromMap(row));
    return {
      counts: await readInboxCounts(t),
      row: txn ? { txn, pending: raw[0]?.status === TxnStatus.pending } : null,
    };
  });
}

/**
 * The counts and the first `pending` rows of the pending list, and the first `history` rows of
 * History when asked, in one transaction: the counts agree with the rows.
 */
export async function readInboxLists(
  db: DatabaseExecutor,
  limits: { readonly pending: number; readonly history: number | null },
): Promise<InboxLists> {
  return db.transaction(async (t) => ({
    counts: await readInboxCounts(t),
    pending: await readInboxPage(t, 'pending', null, limits.pending),
    history: limits.history == null ? null : await readInboxPage(t, 'history', null, limits.history),
  }));
}
