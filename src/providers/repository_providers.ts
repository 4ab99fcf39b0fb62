/**
 * The app's data wiring: the one place that hands the open database to repositories and
 * services. Start-up opens the database before any screen shows, so `databaseProvider` is
 * the open handle; tests open it first through test/support (`freshDatabase`,
 * `startProviders`).
 *
 * How to use it:
 * - A repository or service takes a `DatabaseExecutor` in its constructor
 *   (`new ExpenseRepository(db)`); a service may take repositories instead. Nothing but
 *   this file (and start-up) reaches `DatabaseManager`.
 * - Screens and providers read the repository through its provider here:
 *   `readValue(expenseRepositoryProvider)` or `ref.read(expenseRepositoryProvider)`.
 *   A new repository gets a provider here, made with `overDatabase(...)`.
 * - Rows written together go through `transaction(async (repos) => { ... })`: `repos`
 *   holds repositories bound to the transaction (`repos.expenses`, `repos.ledger`, ...;
 *   `new XRepository(repos.db)` for any other). A nested transaction joins the open one.
 *   A step whose failure the write tolerates runs in `tolerated(repos.db, label, step)`.
 *   Invalidate providers after `transaction` has returned, never inside it.
 */
import { AccountRepository } from '../core/accounts/account_repository';
import { AccountSessionRepository } from '../core/auth/account_session_repository';
import { AdminRoleRepository } from '../core/auth/admin_role_repository';
import { AppSettingsRepository } from '../core/settings/app_settings_repository';
import { BudgetRepository } from '../core/expenses/budget_repository';
import { ConfigRepository } from '../core/settings/config_repository';
import { CreditCardRepository } from '../core/cards/credit_card_repository';
import { DataResetRepository } from '../core/db/data_reset_repository';
import { ExpertRepository } from '../core/filing/expert_repository';
import { EmergencyBufferRepository } from '../core/savings/emergency_bucket_repository';
import { ExpenseItemRepository } from '../core/expenses/expense_item_repository';
import { ExpenseRepository } from '../core/expenses/expense_repository';
import { FamilyRepository } from '../core/family/family_repository';
import { GoalRepository } from '../core/goals/goal_repository';
import { IdentityRepository } from '../core/auth/identity_repository';
import { IncomeRepository } from '../core/income/income_repository';
import { InventoryRepository } from '../core/inventory/inventory_repository';
import { ItemTypeRepository } from '../core/inventory/item_type_repository';
import { LedgerRepository } from '../core/expenses/ledger_repository';
import { LegacyRepository } from '../core/vault/legacy_repository';
import { LoanRepository } from '../core/loans/loan_repository';
import { LoanTransactionRepository } from '../core/loans/loan_transaction_repository';
import { MonthlySummaryRepository } from '../core/expenses/monthly_summary_repository';
import { inTransaction, type Repositories } from '../core/repositories';
import { SavingsPlanRepository } from '../core/savings/savings_plan_repository';
import { SavingsRecommendationRepository } from '../core/savings/savings_recommendation_repository';
import { SecureVaultRepository } from '../core/vault/secure_vault_repository';
import { SpendAnalysisRepository } from '../core/expenses/spend_analysis_repository';
import { UnverifiedTransactionRepository } from '../core/sms/unverified_transaction_repository';
import { VaultRepository } from '../core/vault/vault_repository';
import { BackupService } from '../core/backup/backup_service';
import { InventoryBackfillService } from '../core/inventory/inventory_backfill_service';
import { AuditLogService } from '../core/auth/audit_log_service';
import { ExportService } from '../core/backup/export_service';
import { ConsentService } from '../core/filing/consent_service';
import { MerchantTagService } from '../core/expenses/merchant_tag_service';
import { ReminderService } from '../core/reminders/reminder_service';
import { SalaryCycleService } from '../core/income/salary_cycle_service';
import { AutoLinkService } from '../core/inventory/auto_link_service';
import { EpfIntelService } from '../core/vault/epf_intel_service';
import { InsuranceIntelService } from '../core/vault/insurance_intel_service';
import { InvestmentIntelService } from '../core/vault/investment_intel_service';
import { ReconciliationService } from '../core/expenses/reconciliation_service';
import { SmsIngestionService } from '../core/sms/sms_ingestion_service';
import { SmsReaderService } from '../core/sms/sms_reader_service';
import { AccountStatusService } from '../core/admin/account_status_service';
import { readValue, valueProvider } from './container';
import { openedDatabase } from '../core/db/database_manager';
import { authRepositoryProvider, databaseProvider, overDatabase } from './database_providers';

export {
  authRepositoryProvider,
  databaseProvider,
  overDatabase,
  remoteConfigServiceProvider,
} from './database_providers';
export { tolerated } from '../core/repositories';
export type { Repositories } from '../core/repositories';

/** Runs `action` in one transaction over the open database; see the notes at the top. */
export function transaction<T>(action: (repos: Repositories) => Promise<T>): Promise<T> {
  return inTransaction(readValue(databaseProvider), action);
}

export const expenseRepositoryProvider = overDatabase(
  'expenseRepositoryProvider',
  (db) => new ExpenseRepository(db),
);
export const budgetRepositoryProvider = overDatabase(
  'budgetRepositoryProvider',
  (db) => new BudgetRepository(db),
);
export const summaryRepositoryProvider = overDatabase(
  'summaryRepositoryProvider',
  (db) => new MonthlySummaryRepository(db),
);
export const configRepositoryProvider = overDatabase(
  'configRepositoryProvider',
  (db) => new ConfigRepository(db),
);
export const loanRepoProvider = overDatabase('loanRepoProvider', (db) => new LoanRepository(db));
export const incomeRepoProvider = overDatabase('incomeRepoProvider', (db) => new IncomeRepository(db));
export const bufferRepoProvider = overDatabase(
  'bufferRepoProvider',
  (db) => new EmergencyBufferRepository(db),
);
export const creditCardRepoProvider = overDatabase(
  'creditCardRepoProvider',
  (db) => new CreditCardRepository(db),
);
export const accountRepoProvider = overDatabase('accountRepoProvider', (db) => new AccountRepository(db));
/** The ledger resolves payment accounts through the account repository. */
export const ledgerRepoProvider = overDatabase(
  'ledgerRepoProvider',
  (db, ref) => new LedgerRepository(db, ref.read(accountRepoProvider)),
);
export const familyRepositoryProvider = overDatabase(
  'familyRepositoryProvider',
  (db) => new FamilyRepository(db),
);
export const vaultRepoProvider = overDatabase('vaultRepoProvider', (db) => new VaultRepository(db));
/** The concerns behind `AuthRepository`, for code that needs only one of them. */
export const accountSessionRepositoryProvider = overDatabase(
  'accountSessionRepositoryProvider',
  (db) => new AccountSessionRepository(db),
);
export const adminRoleRepositoryProvider = overDatabase(
  'adminRoleRepositoryProvider',
  (db) => new AdminRoleRepository(db),
);
export const appSettingsRepositoryProvider = overDatabase(
  'appSettingsRepositoryProvider',
  (db) => new AppSettingsRepository(db),
);
export const goalRepositoryProvider = overDatabase('goalRepositoryProvider', (db) => new GoalRepository(db));
export const identityRepositoryProvider = overDatabase(
  'identityRepositoryProvider',
  (db) => new IdentityRepository(db),
);
export const inventoryRepositoryProvider = overDatabase(
  'inventoryRepositoryProvider',
  (db) => new InventoryRepository(db),
);
/** The inventory and product type lists. */
export const itemTypeRepositoryProvider = overDatabase(
  'itemTypeRepositoryProvider',
  (db) => new ItemTypeRepository(db),
);
/** Clearing the money records back to a new install's. */
export const dataResetRepositoryProvider = overDatabase(
  'dataResetRepositoryProvider',
  (db) => new DataResetRepository(db),
);
export const auditLogServiceProvider = overDatabase(
  'auditLogServiceProvider',
  (db) => new AuditLogService(db),
);
export const consentServiceProvider = overDatabase('consentServiceProvider', (db) => new ConsentService(db));
export const merchantTagServiceProvider = overDatabase(
  'merchantTagServiceProvider',
  (db) => new MerchantTagService(db),
);
export const reminderServiceProvider = overDatabase(
  'reminderServiceProvider',
  (db) => new ReminderService(db),
);
export const smsReaderServiceProvider = overDatabase(
  'smsReaderServiceProvider',
  // The scan's body runs as a job beside the database; its permission checks stay here.
  (db) =>
    new SmsReaderService(db, async (kind, progress) =>
      (await import('../core/sms/sms_scan_job')).runScanJob(db, kind, progress),
    ),
);
export const accountStatusServiceProvider = overDatabase(
  'accountStatusServiceProvider',
  (_db, ref) => new AccountStatusService(ref.read(authRepositoryProvider)),
);
/** The detected transactions, the processed-message registry and the message overrides. */
export const unverifiedTxnRepoProvider = overDatabase(
  'unverifiedTxnRepoProvider',
  (db) => new UnverifiedTransactionRepository(db),
);
export const unverifiedTransactionRepositoryProvider = unverifiedTxnRepoProvider;
/** The credential vault's store over the open database. */
export const secureVaultRepoProvider = overDatabase(
  'secureVaultRepoProvider',
  (db) => new SecureVaultRepository(db),
);
/** The spending analysis reads, over the open database. */
export const spendAnalysisRepoProvider = overDatabase(
  'spendAnalysisRepoProvider',
  (db) => new SpendAnalysisRepository(db),
);
export const inventoryBackfillServiceProvider = overDatabase(
  'inventoryBackfillServiceProvider',
  (db) => new InventoryBackfillService(db),
);
export const expertRepositoryProvider = overDatabase(
  'expertRepositoryProvider',
  (db) => new ExpertRepository(db),
);
export const salaryCycleServiceProvider = overDatabase(
  'salaryCycleServiceProvider',
  (db) => new SalaryCycleService(db),
);
/** Whole-data backups over the open database. */
export const backupServiceProvider = overDatabase('backupServiceProvider', (db) => new BackupService(db));
/** Money moved on loans and the months marked paid. */
export const loanTransactionRepositoryProvider = overDatabase(
  'loanTransactionRepositoryProvider',
  (db) => new LoanTransactionRepository(db),
);
/** The line items of itemised expenses. */
export const expenseItemRepositoryProvider = overDatabase(
  'expenseItemRepositoryProvider',
  (db) => new ExpenseItemRepository(db),
);
/** The capture chain's per-message decisions and the re-labelling of a message. */
export const smsIngestionServiceProvider = overDatabase(
  'smsIngestionServiceProvider',
  (db) => new SmsIngestionService(db),
);
/** SMS debits without a matching expense, for the dashboard's banner. */
export const reconciliationServiceProvider = overDatabase(
  'reconciliationServiceProvider',
  (db) => new ReconciliationService(db),
);
/** Files a new expense as a household inventory item. */
export const autoLinkServiceProvider = overDatabase(
  'autoLinkServiceProvider',
  (db) => new AutoLinkService(new InventoryRepository(db)),
);

/** The expense and summary exports and the database copy, over the open database. */
export const exportServiceProvider = valueProvider('exportServiceProvider', () => {
  const db = openedDatabase();
  return new ExportService(db, db);
});

/** The daily plan, its set-up record and the daily savings log. */
export const savingsPlanRepoProvider = overDatabase(
  'savingsPlanRepoProvider',
  (db) => new SavingsPlanRepository(db),
);
/** The legacy vault's assets and messages. */
export const legacyRepositoryProvider = overDatabase(
  'legacyRepositoryProvider',
  (db) => new LegacyRepository(db),
);
/** Insurance policies, SIP folios and the provident fund read from the recorded messages. */
export const insuranceIntelServiceProvider = overDatabase(
  'insuranceIntelServiceProvider',
  (db) => new InsuranceIntelService(new UnverifiedTransactionRepository(db)),
);
export const investmentIntelServiceProvider = overDatabase(
  'investmentIntelServiceProvider',
  (db) => new InvestmentIntelService(new UnverifiedTransactionRepository(db)),
);
export const epfIntelServiceProvider = overDatabase(
  'epfIntelServiceProvider',
  (db) => new EpfIntelService(new UnverifiedTransactionRepository(db)),
);
/** The sums of the savings ladder and the government schemes. */
export const savingsRecommendationRepoProvider = overDatabase(
  'savingsRecommendationRepoProvider',
  (db) => new SavingsRecommendationRepository(db),
);
