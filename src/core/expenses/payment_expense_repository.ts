import { readableRows } from '../db/row_reads';
import { Expense } from '../../models/expense';
import type { DatabaseExecutor, Values } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';

/**
 * An expense that a payment screen writes itself (an EMI, a card bill): only the columns it
 * names, every other one left to its default, so it carries no user and no transaction id.
 */
export interface PaymentExpenseRow {
  readonly date: Date;
  readonly amount: number;
  readonly category: string;
  readonly type: 'FIXED' | 'VARIABLE';
  readonly mandatory: boolean;
  readonly note: string;
  readonly paymentMode: string;
  readonly sourceType: string | null;
  readonly sourceName: string | null;
  readonly createdAt: Date;
  /** Written only when given: the card a bill payment pays. */
  readonly creditCardId?: number;
}

/** Expenses that the loan and card payment flows write and read outside the expense form. */
export class PaymentExpenseRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Yields the new expense's id. */
  async insert(row: PaymentExpenseRow): Promise<number> {
    // The typed and given values pass the expense's own column guards.
    const values: Values = {
      ...Expense.columns.writePart({
        date: row.date,
        amount: row.amount,
        category: row.category,
        note: row.note,
        sourceType: row.sourceType,
        sourceName: row.sourceName,
      }),
      type: row.type,
      mandatory: row.mandatory ? 1 : 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      payment_mode: row.paymentMode,
      is_deleted: 0,
      created_at: toLocalIso(row.createdAt),
    };
    if (row.creditCardId !== undefined) {
      values['subcategory'] = null;
      values['credit_card_id'] = row.creditCardId;
    }
    return this.db.insert('expenses', values);
  }

  /** The live expenses tagged to a card (`credit_card_id`), latest day first. */
  async getLiveForCard(cardId: number): Promise<Expense[]> {
    const rows = await this.db.query('expenses', {
      where: 'credit_card_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)',
      whereArgs: [cardId],
      orderBy: 'date DESC',
    });
    return readableRows('expenses', rows, (row) => Expense.fromMap(row));
  }
}
