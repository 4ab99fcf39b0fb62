import type { DatabaseExecutor } from '../platform/sqlite/sqlite';
import { AuditLogService } from './auth/audit_log_service';
import { AccountRepository } from './accounts/account_repository';
import { CcTransactionRepository } from './cards/cc_transaction_repository';
import { ExpenseRepository } from './expenses/expense_repository';
import { IncomeRepository } from './income/income_repository';
import { LedgerRepository } from './expenses/ledger_repository';
import { LoanRepository } from './loans/loan_repository';
import { LoanTransactionRepository } from './loans/loan_transaction_repository';
import { MonthlySummaryRepository } from './expenses/monthly_summary_repository';
import { ExpenseWriter } from './expense_writer';

export { tolerated } from './db/savepoint';

/**
 * The repositories that multi-row writes use, all over one executor (the open database or a
 * transaction's own). Each is made on first use; they hold no state of their own.
 */
export class Repositories {
  private readonly made = new Map<string, unknown>();

  constructor(readonly db: DatabaseExecutor) {}

  private one<T>(name: string, make: (db: DatabaseExecutor) => T): T {
    let repository = this.made.get(name) as T | undefined;
    if (repository === undefined) {
      repository = make(this.db);
      this.made.set(name, repository);
    }
    return repository;
  }

  get expenses(): ExpenseRepository {
    return this.one('expenses', (db) => new ExpenseRepository(db));
  }
  get accounts(): AccountRepository {
    return this.one('accounts', (db) => new AccountRepository(db));
  }
  get ledger(): LedgerRepository {
    return this.one('ledger', (db) => new LedgerRepository(db, this.accounts));
  }
  get summaries(): MonthlySummaryRepository {
    return this.one('summaries', (db) => new MonthlySummaryRepository(db));
  }
  get incomes(): IncomeRepository {
    return this.one('incomes', (db) => new IncomeRepository(db));
  }
  get loans(): LoanRepository {
    return this.one('loans', (db) => new LoanRepository(db));
  }
  get cardTransactions(): CcTransactionRepository {
    return this.one('cardTransactions', (db) => new CcTransactionRepository(db));
  }
  get loanTransactions(): LoanTransactionRepository {
    return this.one('loanTransactions', (db) => new LoanTransactionRepository(db));
  }
  get audit(): AuditLogService {
    return this.one('audit', (db) => new AuditLogService(db));
  }
  /** Writes expenses with their card, loan, ledger and inventory rows over these repositories. */
  get expenseWriter(): ExpenseWriter {
    return this.one('expenseWriter', () => new ExpenseWriter(this));
  }
}

/**
 * Runs `action` in one transaction with repositories bound to it: everything it writes is
 * committed together or not at all. Inside an open transaction it joins that one.
 */
export function inTransaction<T>(
  db: DatabaseExecutor,
  action: (repos: Repositories) => Promise<T>,
): Promise<T> {
  return db.transaction((tx) => action(new Repositories(tx)));
}
