import type { Row } from '../platform/sqlite/sqlite';
import { reqDate, reqInt } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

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

const CC_TRANSACTION_COLUMNS = {
  id: col.id(),
  type: col.byName('type', ccTxnTypeFromName),
  /** Rupees, always positive; the type gives the direction. */
  amount: col.money('amount'),
  /** The expense's note for a charge; "Bill Payment" for a payment. */
  description: col.note('description'),
  /** The expense's category (charges). */
  category: col.optName('category'),
  /** Where a bill payment's money came from (payments). */
  fundedBy: col.optName('funded_by'),
  date: col.day('date'),
  /** The expense that made this movement. */
  expenseId: col.optInt('expense_id'),
};

export type CcTransactionFields = RecordInput<typeof CC_TRANSACTION_COLUMNS>;

/**
 * One row of `cc_transactions`. A row is only ever listed for its own card, so the record
 * keeps neither the card id nor the time of the write, though both must be present. Its map
 * holds the columns the record holds; the writer adds `card_id` and `created_at`.
 */
export class CcTransaction extends record(CC_TRANSACTION_COLUMNS) {
  static fromMap(row: Row): CcTransaction {
    reqInt(row, 'card_id');
    reqDate(row, 'created_at');
    return new CcTransaction(CcTransaction.columns.read(row));
  }
}
