import type { Row } from '../platform/sqlite/sqlite';
import { sha1Hex } from '../platform/crypto';
import { toDateKey } from '../lib/dates';
import { fixed } from '../lib/numbers';
import { enumByName, optDouble, optText, reqText } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

/** Which way money moved on the account. The table also admits 'self_transfer', which nothing writes yet. */
export type LedgerDirection = 'in' | 'out' | 'self_transfer';
const LEDGER_DIRECTIONS: readonly LedgerDirection[] = ['in', 'out', 'self_transfer'];

/**
 * The text behind an entry's de-duplication hash: direction, amount with two decimals, the
 * local day and the merchant reduced to lower-case letters and digits, joined by "|".
 * The day is the local one: a payment at 00:30 belongs to that day, whatever UTC says.
 * Kept free of storage so a browser test can check the same value Node computes.
 */
export function ledgerDedupText(
  direction: string,
  occurredAt: Date,
  merchant: string | null | undefined,
  amount: number,
): string {
  const merchantKey = (merchant ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
  return `${direction}|${fixed(amount, 2)}|${toDateKey(occurredAt)}|${merchantKey}`;
}

/** SHA-1 of `ledgerDedupText` as 40 lower-case hex digits. */
export function ledgerDedupHash(
  direction: string,
  occurredAt: Date,
  merchant: string | null | undefined,
  amount: number,
): string {
  return sha1Hex(ledgerDedupText(direction, occurredAt, merchant, amount));
}

/** The longest merchant kept with an entry. */
const MERCHANT_MAX = 200;
/** The longest narration kept with an entry. */
const NARRATION_MAX = 2000;

const LEDGER_ENTRY_COLUMNS = {
  /** Read back; never written: the database gives it. */
  id: col.id().readOnly(),
  userId: col.code('user_id'),
  uuid: col.code('uuid'),
  accountId: col.int('account_id'),
  direction: col.custom(
    'direction',
    (row, c) => enumByName(LEDGER_DIRECTIONS, reqText(row, c), 'out'),
    (v: LedgerDirection) => v,
  ),
  /** Rupees, positive; the direction gives the sign. */
  amount: col.money('amount'),
  occurredAt: col.dateTime('occurred_at'),
  merchant: col.clipped('merchant', MERCHANT_MAX),
  narration: col.clipped('narration', NARRATION_MAX),
  source: col
    .text('source')
    .readWith((row, c) => optText(row, c) ?? 'manual')
    .orElse('manual'),
  dedupHash: col.code('dedup_hash').readWith((row, c) => optText(row, c) ?? ''),
  linkedExpenseId: col.optInt('linked_expense_id'),
  linkedIncomeId: col.optInt('linked_income_id'),
  confidence: col
    .double('confidence')
    .readWith((row, c) => optDouble(row, c) ?? 1.0)
    .orElse(1.0),
};

export type LedgerEntryFields = RecordInput<typeof LEDGER_ENTRY_COLUMNS>;

/**
 * One money movement on an account (`ledger_entries`). Its row leaves the id, the clustering
 * and transfer links, the confirmation flag and the database's own time stamp to their
 * column defaults.
 */
export class LedgerEntry extends record(LEDGER_ENTRY_COLUMNS) {
  static fromMap(row: Row): LedgerEntry {
    return new LedgerEntry(LedgerEntry.columns.read(row));
  }
}
