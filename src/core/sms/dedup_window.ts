import { TxnStatus, type UnverifiedTransaction } from '../../models/unverified_transaction';
import type { Row } from '../../platform/sqlite/sqlite';
import { parseDateTime, toLocalIso } from '../../lib/dates';
import { asDouble } from '../../lib/numbers';
import { textOrNull } from './row_text';
import { SmsClassifier } from './reading/sms_classifier';

/** How far apart two detections of one transaction may lie. */
export const DEDUP_WINDOW_MS = 36 * 3_600_000;

/** What the merge of a new transaction into a stored one compares. */
export type DedupProbe = Pick<UnverifiedTransaction, 'txnType' | 'txnDate' | 'accountLast4' | 'merchant'>;

/**
 * The stored transactions of one span of dates, grouped by amount and direction in id
 * order, answering the same rows as `insertDedup`'s query for any look-up within the span.
 */
export class DedupWindow {
  /**
   * Amount, then the rows of both directions in id order: the row itself while it is the
   * only one (amounts in paise rarely repeat within days, and a batch holds thousands).
   */
  private readonly groups = new Map<number, Row | Row[]>();

  /**
   * `low` and `high` are the local texts of the instants `lowTime` and `highTime`, when
   * given: a look-up well inside those instants is known to lie inside the texts.
   */
  constructor(
    private readonly low: string,
    private readonly high: string,
    private readonly lowTime = Number.NaN,
    private readonly highTime = Number.NaN,
  ) {}

  /** Whether a look-up between these stored dates can be answered from the window. */
  covers(from: string, to: string): boolean {
    return this.low <= from && to <= this.high;
  }

  /** The rows of that amount and direction dated between `from` and `to`, by id. */
  candidates(amount: number, txnType: string, from: string, to: string): readonly Row[] {
    const group = this.groups.get(amount);
    if (group == null) return NO_ROWS;
    if (!Array.isArray(group)) return inRange(group, txnType, from, to) ? [group] : NO_ROWS;
    const rows: Row[] = [];
    for (const row of group) if (inRange(row, txnType, from, to)) rows.push(row);
    return rows;
  }

  /**
   * The first row, by id, holding the same transaction as `txn` (which has an amount): null
   * when there is none, undefined when the look-up's range lies outside the window.
   */
  match(txn: DedupProbe, amount: number): Row | null | undefined {
    const at = txn.txnDate.getTime();
    // No row of that amount: nothing to compare, once the look-up is known to be covered.
    if (!this.groups.has(amount) && this.surelyCovers(at)) return null;
    const from = toLocalIso(instant(at - DEDUP_WINDOW_MS));
    const to = toLocalIso(instant(at + DEDUP_WINDOW_MS));
    if (!this.covers(from, to)) return undefined;
    const group = this.groups.get(amount);
    if (group == null) return null;
    return firstSame(txn, amount, this.candidates(amount, txn.txnType, from, to));
  }

  /**
   * Whether the look-up around `at` lies inside the window by a margin that no clock change
   * undoes: local time moves against the instants by less than a day, so texts two days
   * apart are in the order of their instants. Texts of years beyond four digits are not in
   * order at all, so such a window answers no.
   */
  private surelyCovers(at: number): boolean {
    return (
      this.low.length === ISO_LENGTH &&
      this.high.length === ISO_LENGTH &&
      at - DEDUP_WINDOW_MS - SURELY_INSIDE_MS >= this.lowTime &&
      at + DEDUP_WINDOW_MS + SURELY_INSIDE_MS <= this.highTime
    );
  }

  /** A row as stored, with its id; a rejected row or one without an amount is never a candidate. */
  add(row: Row): void {
    const amount = typeof row.amount === 'number' ? row.amount : asDouble(row.amount);
    if (amount == null || row.status === TxnStatus.rejected) return;
    const group = this.groups.get(amount);
    if (group == null) this.groups.set(amount, row);
    else if (Array.isArray(group)) group.push(row);
    else this.groups.set(amount, [group, row]);
  }
}

const NO_ROWS: readonly Row[] = Object.freeze([]);

/** Whether a stored row is of that direction and dated between `from` and `to`. */
function inRange(row: Row, txnType: string, from: string, to: string): boolean {
  if (String(row.txn_type) !== txnType) return false;
  const date = String(row.txn_date);
  return from <= date && date <= to;
}

/** The length of "yyyy-MM-ddTHH:mm:ss.SSS". */
const ISO_LENGTH = 23;

/** See `DedupWindow.surelyCovers`. */
const SURELY_INSIDE_MS = 2 * 24 * 3_600_000;

/** One date, set to each instant a look-up formats and then let go. */
const scratchDate = new Date(0);

function instant(time: number): Date {
  scratchDate.setTime(time);
  return scratchDate;
}

/** The first of `rows` (in their order) that holds the same transaction as `txn`, or null. */
export function firstSame(txn: DedupProbe, amount: number, rows: readonly Row[]): Row | null {
  for (const row of rows) if (isSameTransaction(txn, amount, row)) return row;
  return null;
}

function isSameTransaction(txn: DedupProbe, amount: number, row: Row): boolean {
  const stored = asDouble(row.amount);
  if (stored == null) return false;
  return SmsClassifier.sameTransaction(
    txn.txnDate,
    parseDateTime(String(row.txn_date)),
    txn.accountLast4,
    textOrNull(row.account_last4),
    txn.merchant,
    textOrNull(row.merchant),
    amount,
    stored,
  );
}
