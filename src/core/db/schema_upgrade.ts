import { uuidV4 } from '../../platform/crypto';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  aiUsageLogTable,
  auditLogsTable,
  backupLogsTable,
  budgetMasterTable,
  caUserAssignmentsTable,
  emergencyBucketsTable,
  expensesTable,
  familyMembersTable,
  incomeSourcesTable,
  indexOf,
  inventoryDocumentsTable,
  inventoryItemsTable,
  inventoryTypesTable,
  loansTable,
  productTypesTable,
  remindersTable,
  SchemaPass,
  transactionRegistryTable,
  unverifiedTransactionsTable,
  usersTable,
  vaultBankAccountsTable,
  vaultInsuranceTable,
  vaultInvestmentsTable,
  vaultLegalDocsTable,
  type IndexSchema,
} from './schema';
import {
  _seedAllDefaultCategories,
  _seedFinancialCategories,
  _seedInventoryTypes,
  _seedProductTypes,
  SYSTEM_CATEGORIES,
} from './seed_data';

/*
 * The ladder from an older file to the current schema. It runs inside the open's exclusive
 * transaction, so any unguarded failure leaves the file exactly at its old version. Every
 * step is idempotent: a file that already holds part of what a step adds passes through it
 * unharmed, and so does a second attempt after a rolled-back one. Tables and columns come
 * with the definitions of their modules (./schema), so a table a step creates or completes
 * ends with the shape a new file has.
 */

type Step = (db: DatabaseExecutor, pass: SchemaPass) => Promise<void>;

const STEP_9_INDEXES: readonly IndexSchema[] = [
  indexOf(transactionRegistryTable, 'idx_transaction_id'),
  indexOf(expensesTable, 'idx_exp_transaction_id'),
  indexOf(inventoryItemsTable, 'idx_inv_transaction_id'),
];

const INVENTORY_DETAIL_COLUMNS: readonly string[] = [
  'product_type',
  'brand',
  'model_number',
  'serial_number',
  'warranty_expiry',
  'amc_expiry',
  'amc_provider',
  'insurance_expiry',
  'insurance_provider',
  'insurance_policy_number',
  'next_service_date',
  'puc_expiry',
  'rc_number',
  'hallmark_number',
  'valuation_amount',
  'renewal_date',
  'support_contact',
  'calibration_due',
  'document_expiry',
];

/**
 * Version steps, oldest first; a step runs when the file's old version is below its number.
 * There never was a step 10.
 */
const VERSION_STEPS: ReadonlyArray<readonly [version: number, step: Step]> = [
  [
    2,
    async (_db, pass) => {
      await pass.addColumns(loansTable, [
        'processing_fee',
        'stamp_duty',
        'gst',
        'include_charges_in_loan',
        'bpi_amount',
        'has_bpi',
      ]);
      await pass.addColumns(vaultLegalDocsTable, ['loan_id']);
    },
  ],
  [
    3,
    async (_db, pass) => {
      await pass.addColumns(incomeSourcesTable, ['user_id', 'is_deleted']);
      await pass.addColumns(loansTable, ['user_id']);
      await pass.addColumns(emergencyBucketsTable, ['user_id', 'is_deleted']);
      await pass.addColumns(expensesTable, [
        'user_id',
        'is_deleted',
        'merchant',
        'source',
        'payment_mode',
        'card_id',
      ]);
      await pass.addColumns(usersTable, ['role_type', 'created_by', 'is_active', 'last_login']);
      await pass.createTable(backupLogsTable);
    },
  ],
  [
    4,
    async (db, pass) => {
      await pass.addColumns(loansTable, ['loan_type', 'top_up_amount', 'has_top_up']);
      await pass.addColumns(incomeSourcesTable, ['linked_loan_id', 'source_category']);
      await _seedFinancialCategories(db);
    },
  ],
  [5, (_db, pass) => pass.addColumns(usersTable, ['date_of_birth', 'occupation'])],
  [
    6,
    async (_db, pass) => {
      // A file without inventory gets the table whole; steps 9, 11 and 12 then find their columns there.
      await pass.createTable(inventoryItemsTable);
      await pass.createIndex(indexOf(inventoryItemsTable, 'idx_inv_user'));
      await pass.createTable(unverifiedTransactionsTable);
    },
  ],
  [
    7,
    async (_db, pass) => {
      await pass.addColumns(expensesTable, ['data_source']);
      await pass.addColumns(usersTable, [
        'blood_group',
        'emergency_contact_name',
        'emergency_contact_phone',
        'medical_notes',
        'profile_photo',
      ]);
      await pass.addColumns(familyMembersTable, ['photo_path']);
      await pass.addColumns(expensesTable, ['inventory_item_id']);
      await pass.createTable(remindersTable);
    },
  ],
  [
    8,
    async (_db, pass) => {
      await pass.addColumns(usersTable, ['ai_enabled', 'ai_daily_limit', 'ai_monthly_limit']);
      await pass.createTable(aiUsageLogTable);
      await pass.createTable(auditLogsTable);
      await pass.createTable(caUserAssignmentsTable);
      for (const table of [vaultInsuranceTable, vaultBankAccountsTable, vaultInvestmentsTable]) {
        await pass.addColumns(table, ['nominee_id']);
      }
    },
  ],
  [
    9,
    async (_db, pass) => {
      await pass.createTable(transactionRegistryTable);
      for (const table of [expensesTable, inventoryItemsTable, incomeSourcesTable, loansTable]) {
        await pass.addColumns(table, ['transaction_id']);
      }
      // One guarded group of plain CREATE INDEX: an index of one of these names existing
      // already (or a missing table) ends the group quietly.
      for (const index of STEP_9_INDEXES) {
        if (pass.hasIndex(index.name)) break;
        try {
          await pass.createIndex(index, { plain: true });
        } catch {
          break;
        }
      }
    },
  ],
  [11, (_db, pass) => pass.addColumns(inventoryItemsTable, INVENTORY_DETAIL_COLUMNS)],
  [
    12,
    async (db, pass) => {
      await pass.addColumns(inventoryItemsTable, ['source_type', 'source_id', 'source_name']);
      await pass.createTable(productTypesTable);
      await pass.createTable(inventoryDocumentsTable);
      await _seedProductTypes(db);
      await pass.addColumns(budgetMasterTable, ['is_system']);
      for (const category of SYSTEM_CATEGORIES) {
        try {
          await db.execute('UPDATE budget_master SET is_system = 1 WHERE category = ?', [category]);
        } catch {
          // Each category on its own; the next one follows.
        }
      }
    },
  ],
  [
    13,
    async (db, pass) => {
      await pass.createTable(inventoryTypesTable);
      await _seedInventoryTypes(db);
      await pass.addColumns(productTypesTable, ['inventory_type_key']);
      await db.execute(
        "UPDATE product_types SET inventory_type_key = 'durable' WHERE key IN ('electronics','appliances','vehicles','jewellery','furniture')",
      );
      await db.execute(
        "UPDATE product_types SET inventory_type_key = 'financial' WHERE key IN ('subscriptions','services','documents')",
      );
      await db.execute("UPDATE product_types SET inventory_type_key = 'consumable' WHERE key IN ('medical')");
      await _seedProductTypes(db);
      await _seedFinancialCategories(db);
      await _seedAllDefaultCategories(db);
    },
  ],
];

/**
 * Brings a file at `oldVersion` (1 to 12) to the current schema. Only called by the open,
 * inside its exclusive transaction; `_newVersion` is always the current version.
 */
export async function _onUpgrade(
  db: DatabaseExecutor,
  oldVersion: number,
  _newVersion: number,
): Promise<void> {
  const pass = await SchemaPass.read(db);
  await pass.addColumns(expensesTable, ['transaction_id']);
  await pass.addColumns(inventoryItemsTable, ['transaction_id']);
  // Catalogue rows; on an old file some of their tables or columns are missing yet, and
  // those rows are skipped until a later step has made room for them.
  await _seedAllDefaultCategories(db);
  await _seedInventoryTypes(db);
  await _seedProductTypes(db);
  for (const [version, step] of VERSION_STEPS) {
    if (oldVersion < version) await step(db, pass);
  }
  await _backfillExpenseTransactionIds(db);
}

/**
 * Gives every expense without a transaction id (soft-deleted ones included) a new random
 * UUID, and each inventory item bought with it the same id. The ids are generated here, one
 * per row, but written with a single statement: five years of expenses take one pass over
 * the table instead of two statements per row. Never fails: on an error the expenses keep
 * whatever they had, and the next upgrade tries again.
 */
export async function _backfillExpenseTransactionIds(db: DatabaseExecutor): Promise<void> {
  try {
    const rows = await db.rawQuery(
      "SELECT id FROM expenses WHERE transaction_id IS NULL OR transaction_id = ''",
    );
    if (rows.length > 0) {
      const pairs = rows.map((row) => [Number(row['id']), uuidV4().toLowerCase()]);
      await db.execute(
        `UPDATE expenses SET transaction_id = json_extract(pair.value, '$[1]')
           FROM json_each(?) AS pair
          WHERE expenses.id = json_extract(pair.value, '$[0]')`,
        [JSON.stringify(pairs)],
      );
    }
    // Covers the items of the expenses just given an id as well as items linked to an
    // expense that had one all along.
    await db.execute(
      `UPDATE inventory_items
          SET transaction_id = (SELECT e.transaction_id FROM expenses e WHERE e.id = inventory_items.expense_id)
        WHERE expense_id IS NOT NULL AND (transaction_id IS NULL OR transaction_id = '')`,
    );
  } catch {
    // Nothing is logged; the ladder ends normally.
  }
}
