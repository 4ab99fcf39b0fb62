import type { Row } from '../platform/sqlite/sqlite';
import { parseDateTime } from '../lib/dates';
import { clipText, enumByName } from './record_fields';
import { col, record, type RecordFill, type RecordInput } from './record_columns';

/** Where a detected transaction was read. Stored by member name. */
/** The longest message or statement text kept with a detected transaction. */
export const RAW_TEXT_MAX = 2000;
/** The longest merchant name kept. */
export const MERCHANT_MAX = 120;

export const TxnSource = {
  /** An inbox message, a message from an SMS backup or a re-labelled message. */
  sms: 'sms',
  /** Valid in stored rows; no capture path writes it today. */
  email: 'email',
  /** Text pasted by the user and bank-statement rows. */
  manual: 'manual',
} as const;
export type TxnSource = (typeof TxnSource)[keyof typeof TxnSource];

/** Direction of a detected transaction. `unknown` is the column default. */
export const TxnType = {
  debit: 'debit',
  credit: 'credit',
  unknown: 'unknown',
} as const;
export type TxnType = (typeof TxnType)[keyof typeof TxnType];

/** What became of a detected transaction. Other parts of the app query these texts directly. */
export const TxnStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  rejected: 'rejected',
  ignored: 'ignored',
  alreadySubmitted: 'alreadySubmitted',
  duplicateFlagged: 'duplicateFlagged',
  edited: 'edited',
} as const;
export type TxnStatus = (typeof TxnStatus)[keyof typeof TxnStatus];

/** A detected transaction the person rejected or marked to ignore was never money received or spent. */
export const NOT_MONEY_STATUSES: readonly TxnStatus[] = [TxnStatus.rejected, TxnStatus.ignored];

/** Whether a detected credit in this status counts as money received. */
export function countsAsReceived(status: string | null): boolean {
  return !NOT_MONEY_STATUSES.includes(status as TxnStatus);
}

const SOURCES: readonly TxnSource[] = Object.values(TxnSource);
const TYPES: readonly TxnType[] = Object.values(TxnType);
const STATUSES: readonly TxnStatus[] = Object.values(TxnStatus);

function optionalText(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A cell read as text: a number becomes its digits, any other value its string form. */
const cellText = (row: Row, column: string): string | null => optionalText(row[column]);
/** A stamp that must be ISO-8601 text. */
const stamp = (row: Row, column: string): Date => parseDateTime(String(row[column]));

const UNVERIFIED_TRANSACTION_COLUMNS = {
  id: col.id(),
  source: col.custom(
    'source',
    (row, c) => enumByName(SOURCES, row[c], TxnSource.sms),
    (v: TxnSource) => v,
  ),
  /** The cleaned message text or the statement line; outside text, kept up to a bound. */
  rawText: col
    .text('raw_text')
    .readWith((row, c) => cellText(row, c) ?? '')
    .writeWith((v) => clipText(v, RAW_TEXT_MAX)),
  /** Rupees; null when no amount was found. */
  amount: col.optMoney('amount'),
  merchant: col.clipped('merchant', MERCHANT_MAX).readWith(cellText),
  /** At most the last four account or card digits (three when only three were written). */
  accountLast4: col.optCode('account_last4').readWith(cellText),
  txnType: col.custom(
    'txn_type',
    (row, c) => enumByName(TYPES, row[c], TxnType.unknown),
    (v: TxnType) => v,
  ),
  /** When the money moved, local time. */
  txnDate: col.dateTime('txn_date').readWith(stamp),
  status: col.custom(
    'status',
    (row, c) => enumByName(STATUSES, row[c], TxnStatus.pending),
    (v: TxnStatus) => v,
  ),
  /** The expense this row became or was matched to. */
  expenseId: col.optInt('expense_id'),
  createdAt: col.dateTime('created_at').readWith(stamp),
};

export type UnverifiedTransactionFields = RecordInput<typeof UNVERIFIED_TRANSACTION_COLUMNS>;

/**
 * One money movement found without the user typing it (an SMS, a pasted text, a statement
 * row), held until it is posted, confirmed, rejected or ignored.
 */
/** Parsing and ingestion make these by the thousand: the fields are set by name. */
const fillUnverifiedTransaction: RecordFill<typeof UNVERIFIED_TRANSACTION_COLUMNS> = (out, f) => {
  out.id = f.id ?? null;
  out.source = f.source;
  out.rawText = f.rawText;
  out.amount = f.amount ?? null;
  out.merchant = f.merchant ?? null;
  out.accountLast4 = f.accountLast4 ?? null;
  out.txnType = f.txnType;
  out.txnDate = f.txnDate;
  out.status = f.status;
  out.expenseId = f.expenseId ?? null;
  out.createdAt = f.createdAt;
};

export class UnverifiedTransaction extends record(UNVERIFIED_TRANSACTION_COLUMNS, fillUnverifiedTransaction) {
  /** Reads a stored row; fails when `txn_date` or `created_at` is not ISO-8601 text. */
  static fromMap(row: Row): UnverifiedTransaction {
    return new UnverifiedTransaction(UnverifiedTransaction.columns.read(row));
  }
}
