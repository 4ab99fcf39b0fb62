import type { Row } from '../platform/sqlite/sqlite';
import { parseDateTime, toLocalIso } from '../core/utils/dates';
import { enumByName, optDouble, optInt, money } from './record_fields';

/** Where a detected transaction was read. Stored by member name. */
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

const SOURCES: readonly TxnSource[] = Object.values(TxnSource);
const TYPES: readonly TxnType[] = Object.values(TxnType);
const STATUSES: readonly TxnStatus[] = Object.values(TxnStatus);

function optionalText(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

export interface UnverifiedTransactionFields {
  id?: number | null;
  source: TxnSource;
  rawText: string;
  amount?: number | null;
  merchant?: string | null;
  accountLast4?: string | null;
  txnType: TxnType;
  txnDate: Date;
  status: TxnStatus;
  expenseId?: number | null;
  createdAt: Date;
}

/**
 * One money movement found without the user typing it (an SMS, a pasted text, a statement
 * row), held until it is posted, confirmed, rejected or ignored.
 */
export class UnverifiedTransaction {
  readonly id: number | null;
  readonly source: TxnSource;
  /** The cleaned message text or the statement line. */
  readonly rawText: string;
  /** Rupees; null when no amount was found. */
  readonly amount: number | null;
  readonly merchant: string | null;
  /** At most the last four account or card digits (three when only three were written). */
  readonly accountLast4: string | null;
  readonly txnType: TxnType;
  /** When the money moved, local time. */
  readonly txnDate: Date;
  readonly status: TxnStatus;
  /** The expense this row became or was matched to. */
  readonly expenseId: number | null;
  readonly createdAt: Date;

  constructor(f: UnverifiedTransactionFields) {
    this.id = f.id ?? null;
    this.source = f.source;
    this.rawText = f.rawText;
    this.amount = f.amount ?? null;
    this.merchant = f.merchant ?? null;
    this.accountLast4 = f.accountLast4 ?? null;
    this.txnType = f.txnType;
    this.txnDate = f.txnDate;
    this.status = f.status;
    this.expenseId = f.expenseId ?? null;
    this.createdAt = f.createdAt;
  }

  /** Reads a stored row; fails when `txn_date` or `created_at` is not ISO-8601 text. */
  static fromMap(row: Row): UnverifiedTransaction {
    return new UnverifiedTransaction({
      id: optInt(row, 'id'),
      source: enumByName(SOURCES, row.source, TxnSource.sms),
      rawText: optionalText(row.raw_text) ?? '',
      amount: optDouble(row, 'amount'),
      merchant: optionalText(row.merchant),
      accountLast4: optionalText(row.account_last4),
      txnType: enumByName(TYPES, row.txn_type, TxnType.unknown),
      txnDate: parseDateTime(String(row.txn_date)),
      status: enumByName(STATUSES, row.status, TxnStatus.pending),
      expenseId: optInt(row, 'expense_id'),
      createdAt: parseDateTime(String(row.created_at)),
    });
  }

  toMap(): Record<string, string | number | null> {
    const map: Record<string, string | number | null> = {};
    if (this.id != null) map.id = this.id;
    map.source = this.source;
    map.raw_text = this.rawText;
    map.amount = money('amount', this.amount);
    map.merchant = this.merchant;
    map.account_last4 = this.accountLast4;
    map.txn_type = this.txnType;
    map.txn_date = toLocalIso(this.txnDate);
    map.status = this.status;
    map.expense_id = this.expenseId;
    map.created_at = toLocalIso(this.createdAt);
    return map;
  }
}
