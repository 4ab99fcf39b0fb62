import type { Row } from '../platform/sqlite/sqlite';
import { col, record, type RecordInput } from './record_columns';

const CREDIT_CARD_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  cardName: col.name('card_name'),
  bank: col.name('bank'),
  /** Credit limit, rupees. */
  limitAmount: col.money('limit_amount'),
  /** Day of the month the statement is generated (1-31). */
  billingDate: col.int('billing_date'),
  /** Day of the month payment is due (1-31). */
  dueDate: col.int('due_date'),
  /** The opening figure for the computed outstanding: as entered, or as read from SMS. */
  outstandingAmount: col.optMoney('outstanding_amount', true).withDefault(0),
  minimumDue: col.optMoney('minimum_due').withDefault(0),
  /** Annual rate in percent. */
  interestRate: col.optMoney('interest_rate').withDefault(36),
  isActive: col.flag('is_active', 1).orElse(true),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
};

export type CreditCardFields = RecordInput<typeof CREDIT_CARD_COLUMNS>;

/**
 * One row of `credit_cards`. `bill_due_day`, `last4` and `source` belong to SMS card
 * detection and are not mapped, so an update through `toMap` keeps them.
 */
export class CreditCard extends record(CREDIT_CARD_COLUMNS) {
  static fromMap(row: Row): CreditCard {
    return new CreditCard(CreditCard.columns.read(row));
  }

  /**
   * What can still be spent on the card by the stored outstanding: the limit less the
   * outstanding, never below 0 and never above the limit (an overpaid card offers its
   * limit). The card form accepts a negative limit; such a card offers nothing.
   */
  get availableLimit(): number {
    if (!(this.limitAmount > 0)) return 0;
    return Math.min(Math.max(this.limitAmount - this.outstandingAmount, 0), this.limitAmount);
  }
}
