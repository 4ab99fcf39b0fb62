import { readableRows } from '../db/row_reads';
import { inMonth, monthBounds } from '../db/date_ranges';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LoanTransaction } from '../../models/loan_transaction';
import { makeDate, parseDateTime, toDateKey, toMonthKey } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';

/** Movements that count as repaid; a disbursement is money received, not paid. */
const PAID_TYPES = "('emi', 'prepayment', 'closure')";

/**
 * Money moved on loans (`loan_transactions`) and the months marked paid. A loan holds at
 * most one EMI and one prepayment per calendar month, and an expense pays at most one row.
 */
export class LoanTransactionRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The expenses behind the loan's `emi` movements in the calendar month of `date`: the ones
   * a new EMI of that month replaces.
   */
  async emiExpenseIdsInMonth(loanId: number, date: Date): Promise<number[]> {
    const db = this.db;
    const start = makeDate(date.getFullYear(), date.getMonth() + 1, 1);
    const end = makeDate(date.getFullYear(), date.getMonth() + 2, 1);
    const rows = await db.query('loan_transactions', {
      columns: ['expense_id'],
      where: "loan_id = ? AND type = 'emi' AND expense_id IS NOT NULL AND date >= ? AND date < ?",
      whereArgs: [loanId, toDateKey(start), toDateKey(end)],
    });
    return rows.map((row) => asInt(row['expense_id'])).filter((id): id is number => id !== null);
  }

  /** Writes the movement in place of the rows it supersedes; yields the new id. */
  async insert(txn: LoanTransaction): Promise<number> {
    const db = this.db;
    // One transaction: a failing insert must not leave the superseded rows deleted.
    return db.transaction(async (t) => {
      if (txn.expenseId != null) {
        await t.delete('loan_transactions', { where: 'expense_id = ?', whereArgs: [txn.expenseId] });
      }
      if (txn.type === 'emi' || txn.type === 'prepayment') {
        try {
          await t.delete('loan_transactions', {
            where: `loan_id = ? AND type = ? AND ${inMonth('date')}`,
            whereArgs: [txn.loanId, txn.type, ...monthBounds(toMonthKey(txn.date))],
          });
        } catch {
          // A row of that month left behind is shown twice, which the user can undo; the payment itself must land.
        }
      }
      return t.insert('loan_transactions', txn.toMap());
    });
  }

  /**
   * Writes the EMI months one expense paid, every row linked to it: the expense's earlier rows
   * go first, then for each month a row of the same loan, type and month from another payment
   * is replaced. Yields the new ids in order.
   */
  async insertForExpense(expenseId: number, txns: readonly LoanTransaction[]): Promise<number[]> {
    return this.db.transaction(async (t) => {
      await t.delete('loan_transactions', { where: 'expense_id = ?', whereArgs: [expenseId] });
      const ids: number[] = [];
      for (const txn of txns) {
        const start = makeDate(txn.date.getFullYear(), txn.date.getMonth() + 1, 1);
        const end = makeDate(txn.date.getFullYear(), txn.date.getMonth() + 2, 1);
        await t.delete('loan_transactions', {
          where:
            'loan_id = ? AND type = ? AND date >= ? AND date < ? AND (expense_id IS NULL OR expense_id != ?)',
          whereArgs: [txn.loanId, txn.type, toDateKey(start), toDateKey(end), expenseId],
        });
        ids.push(await t.insert('loan_transactions', { ...txn.toMap(), expense_id: expenseId }));
      }
      return ids;
    });
  }

  /** Removes the rows written for an expense; yields how many went. */
  async deleteForExpense(expenseId: number): Promise<number> {
    return this.db.delete('loan_transactions', { where: 'expense_id = ?', whereArgs: [expenseId] });
  }

  async getForLoan(loanId: number): Promise<LoanTransaction[]> {
    const db = this.db;
    const rows = await db.query('loan_transactions', {
      where: 'loan_id = ?',
      whereArgs: [loanId],
      orderBy: 'date DESC, created_at DESC',
    });
    return readableRows('loan_transactions', rows, (row) => LoanTransaction.fromMap(row));
  }

  async totalPaid(loanId: number): Promise<number> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM loan_transactions WHERE loan_id = ? AND type IN ${PAID_TYPES}`,
      [loanId],
    );
    return asDouble(rows[0]?.['total']) ?? 0;
  }

  /** "yyyy-MM" months paid by an EMI or prepayment, or tagged as paid. Never fails: each source gives what it could read. */
  async paidMonths(loanId: number): Promise<Set<string>> {
    const months = new Set<string>();
    try {
      const db = this.db;
      const rows = await db.query('loan_transactions', {
        columns: ['date'],
        where: "loan_id = ? AND type IN ('emi', 'prepayment')",
        whereArgs: [loanId],
      });
      for (const row of rows) months.add(toMonthKey(parseDateTime(String(row['date']))));
    } catch {
      // Keep the months read so far.
    }
    try {
      const db = this.db;
      const rows = await db.query('emi_payment_tags', {
        columns: ['month'],
        where: 'loan_id = ?',
        whereArgs: [loanId],
      });
      for (const row of rows) {
        const month = row['month'];
        if (month != null) months.add(String(month));
      }
    } catch {
      // The tags table may be missing on an old file.
    }
    return months;
  }

  async delete(id: number): Promise<number> {
    const db = this.db;
    return db.delete('loan_transactions', { where: 'id = ?', whereArgs: [id] });
  }
}
