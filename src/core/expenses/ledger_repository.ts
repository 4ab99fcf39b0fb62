import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { PaymentMode } from '../../models/payment_mode';
import { LedgerEntry, ledgerDedupHash, type LedgerDirection } from '../../models/ledger_entry';
import { toLocalIso } from '../../lib/dates';
import { AccountRepository } from '../accounts/account_repository';

export interface LedgerExpenseInput {
  /** The signed-in user's id, or "default". */
  userId: string;
  expenseId: number;
  amount: number;
  occurredAt: Date;
  /** The expense's category. */
  merchant: string | null;
  /** The expense's note. */
  narration?: string | null;
  /** The name of the expense's payment mode, if it has one. */
  paymentMode?: string | null;
  creditCardId?: number | null;
}

export interface LedgerIncomeInput {
  incomeId: number;
  /** The income source's name. */
  merchant: string | null;
  occurredAt: Date;
  userId: string;
  amount: number;
}

/** Writes the ledger: one outgoing entry per expense, one incoming entry per income source. */
export class LedgerRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly accounts: AccountRepository = new AccountRepository(db),
  ) {}

  /** The entry's de-duplication hash; see `ledgerDedupText` for what it covers. */
  static dedupHash(
    direction: string,
    occurredAt: Date,
    merchant: string | null | undefined,
    amount: number,
  ): string {
    return ledgerDedupHash(direction, occurredAt, merchant, amount);
  }

  /** Posts an expense to the account its payment went through; yields the new row id. */
  async recordExpense(input: LedgerExpenseInput): Promise<number> {
    await this.accounts.initTable();
    const accountId = await this.accounts.resolveForPayment(input.userId, input.paymentMode, {
      creditCardId: input.creditCardId,
    });
    return this.insert('out', input.userId, accountId, input.amount, input.occurredAt, input.merchant, {
      narration: input.narration ?? null,
      linkedExpenseId: input.expenseId,
    });
  }

  /** Posts an income to the user's bank account (a new "Primary Bank Account" when none); yields the new row id. */
  async recordIncome(input: LedgerIncomeInput): Promise<number> {
    await this.accounts.initTable();
    const accountId = await this.accounts.resolveForPayment(input.userId, PaymentMode.bank);
    return this.insert('in', input.userId, accountId, input.amount, input.occurredAt, input.merchant, {
      linkedIncomeId: input.incomeId,
    });
  }

  /** Removing an expense takes its entries along; a failure here must not undo that removal. */
  async removeForExpense(expenseId: number): Promise<void> {
    try {
      const db = this.db;
      await db.delete('ledger_entries', { where: 'linked_expense_id = ?', whereArgs: [expenseId] });
    } catch {
      // Stale entries only skew the ledger view, never the expenses.
    }
  }

  async removeForIncome(incomeId: number): Promise<void> {
    try {
      const db = this.db;
      await db.delete('ledger_entries', { where: 'linked_income_id = ?', whereArgs: [incomeId] });
    } catch {
      // Stale entries only skew the ledger view, never the income sources.
    }
  }

  private async insert(
    direction: LedgerDirection,
    userId: string,
    accountId: number,
    amount: number,
    occurredAt: Date,
    merchant: string | null,
    links: { narration?: string | null; linkedExpenseId?: number; linkedIncomeId?: number },
  ): Promise<number> {
    const entry = new LedgerEntry({
      userId,
      uuid: uuidV4(),
      accountId,
      direction,
      amount,
      occurredAt,
      merchant,
      narration: links.narration ?? null,
      source: 'manual',
      dedupHash: LedgerRepository.dedupHash(direction, occurredAt, merchant, amount),
      linkedExpenseId: links.linkedExpenseId ?? null,
      linkedIncomeId: links.linkedIncomeId ?? null,
      confidence: 1.0,
    });
    const db = this.db;
    // The column's own default is SQLite's UTC clock; entries are stamped in local time instead.
    return db.insert('ledger_entries', { ...entry.toMap(), created_at: toLocalIso(now()) });
  }
}
