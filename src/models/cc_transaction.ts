import type { Row, Values } from '../platform/sqlite/sqlite';
import { dateOnly, optInt, optText, reqDate, reqDouble, reqInt, money } from './record_fields';

/** A movement on a card: money spent on it, or money paid into it. Stored by name. */
export const CcTxnType = {
  charge: 'charge',
  payment: 'payment',
} as const;
export type CcTxnType = (typeof CcTxnType)[keyof typeof CcTxnType];

/** "payment" reads as a payment; any other text, NULL included, as a charge. */
export function ccTxnTypeFromName(text: unknown): CcTxnType {
  return text === CcTxnType.payment ? CcTxnType.payment : CcTxnType.charge;
}

export interface CcTransactionFields {
  id?: number | null;
  type: CcTxnType;
  /** Rupees, always positive; the type gives the direction. */
  amount: number;
  description?: string | null;
  category?: string | null;
  fundedBy?: string | null;
  date: Date;
  expenseId?: number | null;
}

/**
 * One row of `cc_transactions`. A row is only ever listed for its own card, so the record
 * keeps neither the card id nor the time of the write, though both must be present.
 */
export class CcTransaction {
  readonly id: number | null;
  readonly type: CcTxnType;
  readonly amount: number;
  /** The expense's note for a charge; "Bill Payment" for a payment. */
  readonly description: string | null;
  /** The expense's category (charges). */
  readonly category: string | null;
  /** Where a bill payment's money came from (payments). */
  readonly fundedBy: string | null;
  readonly date: Date;
  /** The expense that made this movement. */
  readonly expenseId: number | null;

  constructor(f: CcTransactionFields) {
    this.id = f.id ?? null;
    this.type = f.type;
    this.amount = f.amount;
    this.description = f.description ?? null;
    this.category = f.category ?? null;
    this.fundedBy = f.fundedBy ?? null;
    this.date = f.date;
    this.expenseId = f.expenseId ?? null;
  }

  static fromMap(row: Row): CcTransaction {
    reqInt(row, 'card_id');
    reqDate(row, 'created_at');
    return new CcTransaction({
      id: optInt(row, 'id'),
      type: ccTxnTypeFromName(row['type']),
      amount: reqDouble(row, 'amount'),
      description: optText(row, 'description'),
      category: optText(row, 'category'),
      fundedBy: optText(row, 'funded_by'),
      date: reqDate(row, 'date'),
      expenseId: optInt(row, 'expense_id'),
    });
  }

  /** The columns the record holds; the writer adds `card_id` and `created_at`. */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      type: this.type,
      amount: money('amount', this.amount),
      description: this.description,
      category: this.category,
      funded_by: this.fundedBy,
      date: dateOnly(this.date),
      expense_id: this.expenseId,
    };
  }
}
