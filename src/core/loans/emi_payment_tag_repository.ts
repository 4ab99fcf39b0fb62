import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asDouble, asInt } from '../../lib/numbers';

/** A month marked paid for a loan (`emi_payment_tags`) outside its loan transactions. */
export interface EmiPaymentTag {
  readonly loanId: number;
  /** "yyyy-MM". */
  readonly month: string;
  readonly amount: number;
  readonly fundedBy: string | null;
  readonly fundedByType: string | null;
  /** Only files whose tag table has the column carry it. */
  readonly expenseId: number | null;
}

const text = (value: unknown): string | null => (value == null ? null : String(value));

/** Payment tags of loans: read and removed by month. */
export class EmiPaymentTagRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The loan's tags in stored order; a row that cannot be read is left out. */
  async getForLoan(loanId: number): Promise<EmiPaymentTag[]> {
    const rows = await this.db.query('emi_payment_tags', { where: 'loan_id = ?', whereArgs: [loanId] });
    const tags: EmiPaymentTag[] = [];
    for (const row of rows) {
      const month = text(row['month']);
      const amount = asDouble(row['amount']);
      if (month === null || amount === null) continue;
      tags.push({
        loanId,
        month,
        amount,
        fundedBy: text(row['funded_by']),
        fundedByType: text(row['funded_by_type']),
        expenseId: 'expense_id' in row ? asInt(row['expense_id']) : null,
      });
    }
    return tags;
  }

  async deleteMonth(loanId: number, month: string): Promise<number> {
    return this.db.delete('emi_payment_tags', {
      where: 'loan_id = ? AND month = ?',
      whereArgs: [loanId, month],
    });
  }
}
