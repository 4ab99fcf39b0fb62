import { money } from '../../models/record_fields';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor, Values } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { CcTransaction, CcTxnType } from '../../models/cc_transaction';
import { asDouble, asInt } from '../../lib/numbers';
import { toLocalIso } from '../../lib/dates';
import { ccTransactionsTable } from '../db/schema';

// Older builds could leave several rows for one expense; the newest one is the expense as it stands.
const DELETE_SUPERSEDED = `DELETE FROM cc_transactions
  WHERE expense_id IS NOT NULL
    AND id NOT IN (SELECT MAX(id) FROM cc_transactions WHERE expense_id IS NOT NULL GROUP BY expense_id)`;

const OUTSTANDING_BY_CARD = `SELECT c.id AS card_id,
    c.outstanding_amount AS opening,
    COALESCE(SUM(CASE WHEN t.type = 'charge' THEN t.amount END), 0) AS charges,
    COALESCE(SUM(CASE WHEN t.type = 'payment' THEN t.amount END), 0) AS payments
  FROM credit_cards c
  LEFT JOIN cc_transactions t ON t.card_id = c.id
  WHERE c.is_active = 1 AND (c.is_deleted = 0 OR c.is_deleted IS NULL)
  GROUP BY c.id`;

export interface CardChargeInput {
  cardId: number;
  category: string | null;
  date: Date;
  description?: string | null;
  /** The expense paid by card; a charge already recorded for it is replaced. */
  expenseId?: number | null;
  amount: number;
}

export interface CardPaymentInput {
  cardId: number;
  date: Date;
  /** The bill expense; a movement already recorded for it is replaced. */
  expenseId?: number | null;
  fundedBy?: string | null;
  amount: number;
}

/**
 * The movements the app records on a card: charges paid by card and bill payments, one row
 * per expense, and the outstanding they add up to.
 */
export class CcTransactionRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Removes one movement by id; yields the rows removed. */
  async delete(id: number): Promise<number> {
    return this.db.delete('cc_transactions', { where: 'id = ?', whereArgs: [id] });
  }

  /** Creates the table when missing and keeps only the newest row of each expense. Run before every use. */
  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(ccTransactionsTable.create);
    await db.execute(DELETE_SUPERSEDED);
  }

  async recordCharge(input: CardChargeInput): Promise<number> {
    const charge = new CcTransaction({
      type: CcTxnType.charge,
      amount: money('amount', input.amount),
      category: input.category,
      description: input.description,
      date: input.date,
      expenseId: input.expenseId,
    });
    return this.record(input.expenseId, { card_id: input.cardId, ...charge.toMap() });
  }

  async recordPayment(input: CardPaymentInput): Promise<number> {
    const payment = new CcTransaction({
      type: CcTxnType.payment,
      amount: money('amount', input.amount),
      description: 'Bill Payment',
      fundedBy: input.fundedBy,
      date: input.date,
      expenseId: input.expenseId,
    });
    return this.record(input.expenseId, { card_id: input.cardId, ...payment.toMap() });
  }

  /**
   * One row per expense: an edited expense replaces its earlier row, also when its card
   * changed. The replace runs as one transaction, so a failed insert keeps the old row.
   */
  private async record(expenseId: number | null | undefined, values: Values): Promise<number> {
    const db = this.db;
    return db.transaction(async (txn: DatabaseExecutor) => {
      if (expenseId != null) {
        await txn.delete('cc_transactions', { where: 'expense_id = ?', whereArgs: [expenseId] });
      }
      return txn.insert('cc_transactions', { ...values, created_at: toLocalIso(now()) });
    });
  }

  /** The card's movements, latest day first, latest write first within a day. */
  /** Removes the rows written for an expense; yields how many went. */
  async deleteForExpense(expenseId: number): Promise<number> {
    return this.db.delete('cc_transactions', { where: 'expense_id = ?', whereArgs: [expenseId] });
  }

  async getForCard(cardId: number): Promise<CcTransaction[]> {
    const db = this.db;
    const rows = await db.query('cc_transactions', {
      where: 'card_id = ?',
      whereArgs: [cardId],
      orderBy: 'date DESC, created_at DESC',
    });
    return readableRows('cc_transactions', rows, (row) => CcTransaction.fromMap(row));
  }

  /**
   * Card id to current outstanding (opening + charges − payments, never below 0) for every
   * card in use, of every user. Any failure, a card without an opening figure included,
   * yields an empty map: the caller then shows the stored figures.
   */
  async computedOutstandingAll(): Promise<Map<number, number>> {
    try {
      const db = this.db;
      const rows = await db.rawQuery(OUTSTANDING_BY_CARD);
      const result = new Map<number, number>();
      for (const row of rows) {
        const cardId = asInt(row['card_id']);
        const opening = asDouble(row['opening']);
        const charges = asDouble(row['charges']);
        const payments = asDouble(row['payments']);
        if (cardId === null || opening === null || charges === null || payments === null) {
          throw new Error(`Card ${String(row['card_id'])} has no readable opening outstanding`);
        }
        result.set(cardId, Math.max(opening + charges - payments, 0));
      }
      return result;
    } catch {
      return new Map();
    }
  }
}
