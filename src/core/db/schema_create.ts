import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  _seedAllDefaultCategories,
  _seedBudgetMaster,
  _seedConfig,
  _seedInventoryTypes,
  _seedProductTypes,
} from './seed_data';
import {
  budgetMasterTable,
  configTable,
  emiPaymentTagsTable,
  expensesTable,
  familyMembersTable,
  indexOf,
  inventoryDocumentsTable,
  inventoryItemsTable,
  inventoryTypesTable,
  loanTransactionsTable,
  monthlySummaryTable,
  productTypesTable,
  unverifiedTransactionsTable,
  type IndexSchema,
  type TableSchema,
} from './schema';

/*
 * The schema of a new file. The tables' columns are a file format shared by every
 * subsystem; each table's module under ./schema gives them, and the create step runs their
 * statements in this order.
 */

/** The core tables, created plain: a new file cannot hold them yet. */
const CORE_TABLES: readonly TableSchema[] = [
  expensesTable,
  budgetMasterTable,
  monthlySummaryTable,
  configTable,
];

const CORE_INDEXES: readonly IndexSchema[] = [
  indexOf(expensesTable, 'idx_expenses_date'),
  indexOf(expensesTable, 'idx_expenses_category'),
  indexOf(expensesTable, 'idx_expenses_transaction_id'),
  indexOf(monthlySummaryTable, 'idx_monthly_summary_month'),
];

/**
 * Create step of a new file (`user_version` 0), run inside the open's exclusive transaction.
 * It has no handler: any failing statement fails the open, which rolls all of it back.
 * `_version` is always the current schema version and is not needed.
 */
export async function _onCreate(db: DatabaseExecutor, _version: number): Promise<void> {
  for (const table of CORE_TABLES) await db.execute(table.createPlain);
  for (const index of CORE_INDEXES) await db.execute(index.createPlain);
  for (const table of [
    loanTransactionsTable,
    emiPaymentTagsTable,
    unverifiedTransactionsTable,
    inventoryItemsTable,
  ]) {
    await db.execute(table.create);
  }
  await db.execute(indexOf(inventoryItemsTable, 'idx_inventory_transaction_id').createPlain);
  for (const table of [inventoryTypesTable, productTypesTable, inventoryDocumentsTable, familyMembersTable]) {
    await db.execute(table.create);
  }
  // Default categories go first, so the six system rows are inserted with their flag and the
  // budget-master seed only adds what the default set lacks.
  await _seedConfig(db);
  await _seedAllDefaultCategories(db);
  await _seedBudgetMaster(db);
  await _seedInventoryTypes(db);
  await _seedProductTypes(db);
}
