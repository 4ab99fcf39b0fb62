/**
 * The repositories as plain providers, each made once over the process-wide
 * `DatabaseManager`. Repositories hold no state, so one instance serves every reader.
 */
import { AccountRepository } from '../core/db/account_repository';
import { BudgetRepository } from '../core/db/budget_repository';
import { ConfigRepository } from '../core/db/config_repository';
import { CreditCardRepository } from '../core/db/credit_card_repository';
import { DatabaseManager } from '../core/db/database_manager';
import { EmergencyBufferRepository } from '../core/db/emergency_bucket_repository';
import { ExpenseRepository } from '../core/db/expense_repository';
import { FamilyRepository } from '../core/db/family_repository';
import { IncomeRepository } from '../core/db/income_repository';
import { LedgerRepository } from '../core/db/ledger_repository';
import { LoanRepository } from '../core/db/loan_repository';
import { MonthlySummaryRepository } from '../core/db/monthly_summary_repository';
import { SavingsPlanRepository } from '../core/db/savings_plan_repository';
import { SecureVaultRepository } from '../core/db/secure_vault_repository';
import { SpendAnalysisRepository } from '../core/db/spend_analysis_repository';
import { UnverifiedTransactionRepository } from '../core/db/unverified_transaction_repository';
import { VaultRepository } from '../core/db/vault_repository';
import { futureProvider, valueProvider } from './container';

export const expenseRepositoryProvider = valueProvider(
  'expenseRepositoryProvider',
  () => new ExpenseRepository(),
);
export const budgetRepositoryProvider = valueProvider(
  'budgetRepositoryProvider',
  () => new BudgetRepository(),
);
export const summaryRepositoryProvider = valueProvider(
  'summaryRepositoryProvider',
  () => new MonthlySummaryRepository(),
);
export const configRepositoryProvider = valueProvider(
  'configRepositoryProvider',
  () => new ConfigRepository(),
);
export const loanRepoProvider = valueProvider('loanRepoProvider', () => new LoanRepository());
export const incomeRepoProvider = valueProvider('incomeRepoProvider', () => new IncomeRepository());
export const bufferRepoProvider = valueProvider('bufferRepoProvider', () => new EmergencyBufferRepository());
export const creditCardRepoProvider = valueProvider(
  'creditCardRepoProvider',
  () => new CreditCardRepository(new DatabaseManager()),
);
export const accountRepoProvider = valueProvider(
  'accountRepoProvider',
  () => new AccountRepository(new DatabaseManager()),
);
/** The ledger resolves payment accounts through an `AccountRepository` of its own. */
export const ledgerRepoProvider = valueProvider(
  'ledgerRepoProvider',
  () => new LedgerRepository(new DatabaseManager(), new AccountRepository(new DatabaseManager())),
);
export const familyRepositoryProvider = valueProvider(
  'familyRepositoryProvider',
  () => new FamilyRepository(new DatabaseManager()),
);
export const vaultRepoProvider = valueProvider(
  'vaultRepoProvider',
  () => new VaultRepository(new DatabaseManager()),
);
/** The credential vault's store over the open database. */
export const secureVaultRepoProvider = futureProvider(
  'secureVaultRepoProvider',
  async () => new SecureVaultRepository(await new DatabaseManager().database),
);
/** The detected transactions, the processed-message registry and the message overrides. */
export const unverifiedTxnRepoProvider = valueProvider(
  'unverifiedTxnRepoProvider',
  () => new UnverifiedTransactionRepository(new DatabaseManager()),
);

/** The open database, for services that are made over it where they are used. */
export const databaseProvider = futureProvider('databaseProvider', () => new DatabaseManager().database);

/** The spending analysis reads, over the open database. */
export const spendAnalysisRepoProvider = futureProvider(
  'spendAnalysisRepoProvider',
  async (ref) => new SpendAnalysisRepository(await ref.watch(databaseProvider)),
);

/** The daily plan, its set-up record and the daily savings log. */
export const savingsPlanRepoProvider = futureProvider(
  'savingsPlanRepoProvider',
  async (ref) => new SavingsPlanRepository(await ref.watch(databaseProvider)),
);
