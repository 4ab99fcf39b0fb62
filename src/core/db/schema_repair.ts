import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  accountsTable,
  aiUsageLogTable,
  auditLogsTable,
  backupLogsTable,
  caUserAssignmentsTable,
  creditCardsTable,
  creditMonthSumsTable,
  dailySavingsLogTable,
  expenseMonthSpendTable,
  expensesTable,
  financialEducationStateTable,
  financialGoalsTable,
  goalProgressLogTable,
  governmentSchemesTable,
  incomeSourcesTable,
  indexOf,
  inventoryItemsTable,
  ledgerEntriesTable,
  remindersTable,
  renewalAlertsLogTable,
  savingsVehiclesTable,
  SchemaPass,
  type SchemaSteps,
  unverifiedTransactionsTable,
  userIdentitiesTable,
  userSavingsProfileTable,
  usersTable,
  vaultBankAccountsTable,
  vaultGuidanceNotesTable,
  vaultInsuranceTable,
  vaultInvestmentsTable,
  vaultTangibleAssetsTable,
  type TableSchema,
} from './schema';
import { _seedGovernmentSchemes } from './seed_data';

/*
 * The repair pass runs at the open, after any create or upgrade step. Each step is
 * idempotent, so files from any older version, and tables that a repository created first
 * with its own shape, come out with at least the tables and columns listed here. The
 * statements come from the tables' modules (./schema), which the repositories that create
 * the same tables on first use run too.
 *
 * The pass reads the file's tables and columns once, at its start, and sends only the
 * statements that change something. A file stamped after a complete pass and unchanged
 * since (./schema_stamp) skips it at its next open.
 */

async function createAll(pass: SchemaSteps, tables: readonly TableSchema[]): Promise<void> {
  for (const table of tables) await pass.createTable(table);
}

/**
 * The repair pass. One handler covers the whole body, the second half and the scheme seed
 * included: the first failing statement ends the pass for this start, the open still
 * succeeds, and the next start runs the pass again from its beginning. Yields the pass, its
 * picture of the schema up to date, when it ran to its end; else null.
 */
export async function _ensureCriticalTables(db: DatabaseExecutor): Promise<SchemaPass | null> {
  try {
    const pass = await SchemaPass.read(db);
    await repairSteps(pass, () => _seedGovernmentSchemes(db));
    return pass;
  } catch (error) {
    debugLog('[Ravelto DB] ensureCriticalTables: ' + errorText(error));
    return null;
  }
}

/**
 * The repair pass's steps in their order, over the file's schema pass or over a plan that
 * only writes them down (the fingerprint a file's stamp is checked against).
 */
export async function repairSteps(pass: SchemaSteps, seed: () => Promise<void>): Promise<void> {
  await createAll(pass, [
    aiUsageLogTable,
    auditLogsTable,
    caUserAssignmentsTable,
    remindersTable,
    backupLogsTable,
    creditCardsTable,
  ]);
  await pass.addColumns(creditCardsTable, ['bill_due_day']);
  await pass.addColumns(expensesTable, [
    'family_member_id',
    'source',
    'source_type',
    'source_id',
    'source_name',
    'data_source',
    'merchant',
    'payment_mode',
    'card_id',
    'transaction_id',
  ]);
  await pass.addColumns(incomeSourcesTable, ['income_type', 'linked_loan_id']);
  await pass.addColumns(expensesTable, ['is_business']);
  await createAll(pass, [
    userIdentitiesTable,
    vaultTangibleAssetsTable,
    vaultGuidanceNotesTable,
    accountsTable,
    ledgerEntriesTable,
  ]);
  await pass.addColumns(usersTable, ['ai_enabled', 'ai_daily_limit', 'ai_monthly_limit']);
  for (const table of [vaultInsuranceTable, vaultBankAccountsTable, vaultInvestmentsTable]) {
    await pass.addColumns(table, ['nominee_id']);
  }
  await pass.createIndex(indexOf(unverifiedTransactionsTable, 'idx_unverified_expense_id'));
  // The salary chain's month credit sums read the credits alone, however many SMS rows there are.
  await pass.createIndex(indexOf(unverifiedTransactionsTable, 'idx_unverified_credit_dates'));
  // The inbox's History reads a page at a time, newest made first.
  await pass.createIndex(indexOf(unverifiedTransactionsTable, 'idx_unverified_created_at'));
  // Month and day reads of expenses are date ranges; files from before the index get it here.
  await pass.createIndex(indexOf(expensesTable, 'idx_expenses_date'));
  await pass.dropRetiredIndexes(expensesTable);
  // Home's month sum of the instalments tied to no loan walks the month's instalments alone.
  await pass.createIndex(indexOf(expensesTable, 'idx_expenses_emi_date'));
  // The kept month sums of the salary chain; a file without them (or whose triggers went
  // missing) starts with every month unknown, summed again at its first read.
  await pass.createTriggeredTable(expenseMonthSpendTable);
  await pass.createTriggeredTable(creditMonthSumsTable);
  await goLiveSprintSteps(pass, seed);
}

/**
 * Second half of the repair pass; its failures end the whole pass through the caller's
 * handler. `pass` is the repair pass's picture of the schema; called alone it reads its own.
 */
export async function _ensureGoLiveSprintSchema(db: DatabaseExecutor, pass?: SchemaPass): Promise<void> {
  await goLiveSprintSteps(pass ?? (await SchemaPass.read(db)), () => _seedGovernmentSchemes(db));
}

async function goLiveSprintSteps(schema: SchemaSteps, seed: () => Promise<void>): Promise<void> {
  await createAll(schema, [
    financialEducationStateTable,
    dailySavingsLogTable,
    userSavingsProfileTable,
    savingsVehiclesTable,
    governmentSchemesTable,
  ]);
  await seed();
  await createAll(schema, [goalProgressLogTable, renewalAlertsLogTable, financialGoalsTable]);
  await schema.addColumns(usersTable, [
    'daily_spend_limit',
    'daily_save_target',
    'savings_streak_count',
    'savings_streak_start',
    'savings_total_lifetime',
  ]);
  await schema.addColumns(financialGoalsTable, [
    'horizon',
    'monthly_needed',
    'is_at_risk',
    'linked_savings_vehicles',
  ]);
  await schema.addColumns(inventoryItemsTable, [
    'warranty_date',
    'renewal_date',
    'next_action',
    'next_action_alert_days',
    'lifecycle_stage',
    'maintenance_estimate',
  ]);
}
