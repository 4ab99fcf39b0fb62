import type { Row, Values } from '../platform/sqlite/sqlite';
import { sha1Hex } from '../platform/crypto';
import { toDateKey } from '../core/utils/dates';
import { fixed } from '../core/utils/numbers';
import {
  dateTime,
  enumByName,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqInt,
  reqText,
  money,
} from './record_fields';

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

export interface LedgerEntryFields {
  id?: number | null;
  userId: string;
  uuid: string;
  accountId: number;
  direction: LedgerDirection;
  /** Rupees, positive; the direction gives the sign. */
  amount: number;
  occurredAt: Date;
  merchant?: string | null;
  narration?: string | null;
  source?: string;
  dedupHash: string;
  linkedExpenseId?: number | null;
  linkedIncomeId?: number | null;
  confidence?: number;
}

/** One money movement on an account (`ledger_entries`). */
export class LedgerEntry {
  readonly id: number | null;
  readonly userId: string;
  readonly uuid: string;
  readonly accountId: number;
  readonly direction: LedgerDirection;
  readonly amount: number;
  readonly occurredAt: Date;
  readonly merchant: string | null;
  readonly narration: string | null;
  readonly source: string;
  readonly dedupHash: string;
  readonly linkedExpenseId: number | null;
  readonly linkedIncomeId: number | null;
  readonly confidence: number;

  constructor(f: LedgerEntryFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.uuid = f.uuid;
    this.accountId = f.accountId;
    this.direction = f.direction;
    this.amount = f.amount;
    this.occurredAt = f.occurredAt;
    this.merchant = f.merchant ?? null;
    this.narration = f.narration ?? null;
    this.source = f.source ?? 'manual';
    this.dedupHash = f.dedupHash;
    this.linkedExpenseId = f.linkedExpenseId ?? null;
    this.linkedIncomeId = f.linkedIncomeId ?? null;
    this.confidence = f.confidence ?? 1.0;
  }

  static fromMap(row: Row): LedgerEntry {
    const direction = reqText(row, 'direction');
    return new LedgerEntry({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      uuid: reqText(row, 'uuid'),
      accountId: reqInt(row, 'account_id'),
      direction: enumByName(LEDGER_DIRECTIONS, direction, 'out'),
      amount: reqDouble(row, 'amount'),
      occurredAt: reqDate(row, 'occurred_at'),
      merchant: optText(row, 'merchant'),
      narration: optText(row, 'narration'),
      source: optText(row, 'source') ?? 'manual',
      dedupHash: optText(row, 'dedup_hash') ?? '',
      linkedExpenseId: optInt(row, 'linked_expense_id'),
      linkedIncomeId: optInt(row, 'linked_income_id'),
      confidence: optDouble(row, 'confidence') ?? 1.0,
    });
  }

  /**
   * The row to insert. The id, the clustering and transfer links, the confirmation flag and
   * the database's own time stamp are left to their column defaults.
   */
  toMap(): Values {
    return {
      user_id: this.userId,
      uuid: this.uuid,
      account_id: this.accountId,
      direction: this.direction,
      amount: money('amount', this.amount),
      occurred_at: dateTime(this.occurredAt),
      merchant: this.merchant,
      narration: this.narration,
      source: this.source,
      dedup_hash: this.dedupHash,
      linked_expense_id: this.linkedExpenseId,
      linked_income_id: this.linkedIncomeId,
      confidence: this.confidence,
    };
  }
}
