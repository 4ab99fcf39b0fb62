import { uuidV4 } from '../../platform/crypto';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  CREATE_INVENTORY_DOCUMENTS,
  CREATE_INVENTORY_TYPES,
  CREATE_UNVERIFIED_TRANSACTIONS,
} from './schema_create';
import { addColumns, _safeAddColumn, type ColumnAddition } from './schema_columns';
import {
  CREATE_AI_USAGE_LOG,
  CREATE_AUDIT_LOGS,
  CREATE_BACKUP_LOGS,
  CREATE_CA_USER_ASSIGNMENTS,
  CREATE_REMINDERS,
} from './schema_repair';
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
 * statement is idempotent: a file that already holds part of what a step adds passes through
 * it unharmed, and so does a second attempt after a rolled-back one.
 */

/** The shape this table had when it was introduced; later steps add the remaining columns. */
export const CREATE_INVENTORY_ITEMS_V6 = `CREATE TABLE IF NOT EXISTS inventory_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 1,
    unit TEXT NOT NULL DEFAULT 'piece',
    unit_price REAL NOT NULL DEFAULT 0,
    total_amount REAL NOT NULL,
    description TEXT,
    purchased_from TEXT,
    payment_mode TEXT,
    purchase_date TEXT NOT NULL,
    usage_type TEXT NOT NULL DEFAULT 'durable',
    photos TEXT DEFAULT '[]',
    receipt_path TEXT,
    expense_id INTEGER,
    transaction_id TEXT,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

/** Without `inventory_type_key`, which step 13 adds. */
const CREATE_PRODUCT_TYPES_V12 = `CREATE TABLE IF NOT EXISTS product_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    emoji TEXT NOT NULL DEFAULT '📦',
    is_system INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 99,
    created_at TEXT NOT NULL
  )`;

const CREATE_TRANSACTION_REGISTRY = `CREATE TABLE IF NOT EXISTS transaction_registry (
    transaction_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    amount REAL NOT NULL,
    transaction_date TEXT NOT NULL,
    merchant TEXT,
    category TEXT,
    source_reference TEXT,
    created_at TEXT NOT NULL,
    verified_at TEXT,
    linked_at TEXT,
    linked_expense_id INTEGER,
    linked_inventory_id INTEGER,
    linked_income_id INTEGER,
    linked_loan_id INTEGER,
    notes TEXT,
    metadata TEXT
  )`;

const NOMINEE_COLUMNS: readonly ColumnAddition[] = [
  ['vault_insurance', 'nominee_id', 'INTEGER'],
  ['vault_bank_accounts', 'nominee_id', 'INTEGER'],
  ['vault_investments', 'nominee_id', 'INTEGER'],
];

const INVENTORY_DETAIL_COLUMNS: readonly ColumnAddition[] = [
  ['inventory_items', 'product_type', 'TEXT', "'general'"],
  ...[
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
  ].map((c): ColumnAddition => ['inventory_items', c, 'TEXT']),
  ['inventory_items', 'valuation_amount', 'REAL'],
  ...['renewal_date', 'support_contact', 'calibration_due', 'document_expiry'].map((c): ColumnAddition => [
    'inventory_items',
    c,
    'TEXT',
  ]),
];

/**
 * Version steps, oldest first; a step runs when the file's old version is below its number.
 * There never was a step 10.
 */
const VERSION_STEPS: ReadonlyArray<
  readonly [version: number, step: (db: DatabaseExecutor) => Promise<void>]
> = [
  [
    2,
    (db) =>
      addColumns(db, [
        ['loans', 'processing_fee', 'REAL'],
        ['loans', 'stamp_duty', 'REAL'],
        ['loans', 'gst', 'REAL'],
        ['loans', 'include_charges_in_loan', 'INTEGER', '0'],
        ['loans', 'bpi_amount', 'REAL'],
        ['loans', 'has_bpi', 'INTEGER', '0'],
        ['vault_legal_docs', 'loan_id', 'INTEGER'],
      ]),
  ],
  [
    3,
    async (db) => {
      await addColumns(db, [
        ['income_sources', 'user_id', 'TEXT'],
        ['income_sources', 'is_deleted', 'INTEGER', '0'],
        ['loans', 'user_id', 'TEXT'],
        ['emergency_buckets', 'user_id', 'TEXT'],
        ['emergency_buckets', 'is_deleted', 'INTEGER', '0'],
        ['expenses', 'user_id', 'TEXT'],
        ['expenses', 'is_deleted', 'INTEGER', '0'],
        ['expenses', 'merchant', 'TEXT'],
        ['expenses', 'source', 'TEXT', "'manual'"],
        ['expenses', 'payment_mode', 'TEXT', "'cash'"],
        ['expenses', 'card_id', 'INTEGER'],
        ['users', 'role_type', 'TEXT', "'CUSTOMER'"],
        ['users', 'created_by', 'TEXT'],
        ['users', 'is_active', 'INTEGER', '1'],
        ['users', 'last_login', 'TEXT'],
      ]);
      await db.execute(CREATE_BACKUP_LOGS);
    },
  ],
  [
    4,
    async (db) => {
      await addColumns(db, [
        ['loans', 'loan_type', 'TEXT', "'personalLoan'"],
        ['loans', 'top_up_amount', 'REAL'],
        ['loans', 'has_top_up', 'INTEGER', '0'],
        ['income_sources', 'linked_loan_id', 'INTEGER'],
        ['income_sources', 'source_category', 'TEXT'],
      ]);
      await _seedFinancialCategories(db);
    },
  ],
  [
    5,
    (db) =>
      addColumns(db, [
        ['users', 'date_of_birth', 'TEXT'],
        ['users', 'occupation', 'TEXT'],
      ]),
  ],
  [
    6,
    async (db) => {
      await db.execute(CREATE_INVENTORY_ITEMS_V6);
      await db.execute('CREATE INDEX IF NOT EXISTS idx_inv_user ON inventory_items(user_id)');
      await db.execute(CREATE_UNVERIFIED_TRANSACTIONS);
    },
  ],
  [
    7,
    async (db) => {
      await addColumns(db, [
        ['expenses', 'data_source', 'TEXT', "'user'"],
        ['users', 'blood_group', 'TEXT'],
        ['users', 'emergency_contact_name', 'TEXT'],
        ['users', 'emergency_contact_phone', 'TEXT'],
        ['users', 'medical_notes', 'TEXT'],
        ['users', 'profile_photo', 'TEXT'],
        ['family_members', 'photo_path', 'TEXT'],
        ['expenses', 'inventory_item_id', 'INTEGER'],
      ]);
      await db.execute(CREATE_REMINDERS);
    },
  ],
  [
    8,
    async (db) => {
      await addColumns(db, [
        ['users', 'ai_enabled', 'INTEGER', '1'],
        ['users', 'ai_daily_limit', 'INTEGER', '50'],
        ['users', 'ai_monthly_limit', 'INTEGER', '500'],
      ]);
      await db.execute(CREATE_AI_USAGE_LOG);
      await db.execute(CREATE_AUDIT_LOGS);
      await db.execute(CREATE_CA_USER_ASSIGNMENTS);
      await addColumns(db, NOMINEE_COLUMNS);
    },
  ],
  [
    9,
    async (db) => {
      await db.execute(CREATE_TRANSACTION_REGISTRY);
      await addColumns(db, [
        ['expenses', 'transaction_id', 'TEXT'],
        ['inventory_items', 'transaction_id', 'TEXT'],
        ['income_sources', 'transaction_id', 'TEXT'],
        ['loans', 'transaction_id', 'TEXT'],
      ]);
      // One guarded group: an index of one of these names existing already (or a missing
      // table) ends the group quietly.
      try {
        await db.execute('CREATE INDEX idx_transaction_id ON transaction_registry(user_id, transaction_id)');
        await db.execute('CREATE INDEX idx_exp_transaction_id ON expenses(transaction_id)');
        await db.execute('CREATE INDEX idx_inv_transaction_id ON inventory_items(transaction_id)');
      } catch {
        // Skipped for the rest of the group.
      }
    },
  ],
  [11, (db) => addColumns(db, INVENTORY_DETAIL_COLUMNS)],
  [
    12,
    async (db) => {
      await addColumns(db, [
        ['inventory_items', 'source_type', 'TEXT'],
        ['inventory_items', 'source_id', 'TEXT'],
        ['inventory_items', 'source_name', 'TEXT'],
      ]);
      await db.execute(CREATE_PRODUCT_TYPES_V12);
      await db.execute(CREATE_INVENTORY_DOCUMENTS);
      await _seedProductTypes(db);
      await _safeAddColumn(db, 'budget_master', 'is_system', 'INTEGER', { defaultVal: '0' });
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
    async (db) => {
      await db.execute(CREATE_INVENTORY_TYPES);
      await _seedInventoryTypes(db);
      await _safeAddColumn(db, 'product_types', 'inventory_type_key', 'TEXT', { defaultVal: "'general'" });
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
  await addColumns(db, [
    ['expenses', 'transaction_id', 'TEXT'],
    ['inventory_items', 'transaction_id', 'TEXT'],
  ]);
  // Catalogue rows; on an old file some of their tables or columns are missing yet, and
  // those rows are skipped until a later step has made room for them.
  await _seedAllDefaultCategories(db);
  await _seedInventoryTypes(db);
  await _seedProductTypes(db);
  for (const [version, step] of VERSION_STEPS) {
    if (oldVersion < version) await step(db);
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
