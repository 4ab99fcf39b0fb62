import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  _seedAllDefaultCategories,
  _seedBudgetMaster,
  _seedConfig,
  _seedInventoryTypes,
  _seedProductTypes,
} from './seed_data';

/*
 * The schema of a new file. These column lists are a file format shared by every subsystem:
 * repositories and services address the tables and columns by name, so a change here is a
 * change of the file format.
 */

const CORE_TABLES: readonly string[] = [
  `CREATE TABLE expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date DATE NOT NULL,
    amount REAL NOT NULL CHECK(amount > 0),
    category TEXT NOT NULL,
    subcategory TEXT,
    type TEXT NOT NULL CHECK(type IN ('FIXED', 'VARIABLE')),
    mandatory INTEGER NOT NULL DEFAULT 0,
    risk_flag TEXT NOT NULL CHECK(risk_flag IN ('SAFE', 'WARNING', 'RISK', 'BLOCK')),
    balance_after REAL NOT NULL,
    note TEXT,
    user_id TEXT,
    is_deleted INTEGER DEFAULT 0,
    merchant TEXT,
    source TEXT DEFAULT 'manual',
    payment_mode TEXT DEFAULT 'cash',
    card_id INTEGER,
    transaction_id TEXT,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE budget_master (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT UNIQUE NOT NULL,
    monthly_limit REAL NOT NULL DEFAULT 0 CHECK(monthly_limit >= 0),
    is_system INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE monthly_summary (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    month TEXT NOT NULL UNIQUE,
    income REAL NOT NULL DEFAULT 0,
    emi REAL NOT NULL DEFAULT 0,
    total_expense REAL NOT NULL DEFAULT 0,
    remaining_balance REAL NOT NULL DEFAULT 0,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE config (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
];

const CORE_INDEXES: readonly string[] = [
  'CREATE INDEX idx_expenses_date ON expenses(date)',
  'CREATE INDEX idx_expenses_category ON expenses(category)',
  'CREATE INDEX idx_expenses_risk_flag ON expenses(risk_flag)',
  'CREATE INDEX idx_expenses_transaction_id ON expenses(transaction_id)',
  'CREATE INDEX idx_monthly_summary_month ON monthly_summary(month)',
];

export const CREATE_LOAN_TRANSACTIONS = `CREATE TABLE IF NOT EXISTS loan_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    loan_id INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT 'emi',
    amount REAL NOT NULL,
    date TEXT NOT NULL,
    funded_by TEXT,
    funded_by_id TEXT,
    funded_by_type TEXT,
    note TEXT,
    expense_id INTEGER,
    user_id TEXT,
    created_at TEXT NOT NULL
  )`;

export const CREATE_EMI_PAYMENT_TAGS = `CREATE TABLE IF NOT EXISTS emi_payment_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    loan_id INTEGER NOT NULL,
    month TEXT NOT NULL,
    amount REAL NOT NULL DEFAULT 0,
    funded_by TEXT,
    funded_by_type TEXT,
    expense_id INTEGER,
    paid_on TEXT,
    UNIQUE(loan_id, month)
  )`;

export const CREATE_UNVERIFIED_TRANSACTIONS = `CREATE TABLE IF NOT EXISTS unverified_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source TEXT NOT NULL,
    raw_text TEXT NOT NULL,
    amount REAL,
    merchant TEXT,
    account_last4 TEXT,
    txn_type TEXT NOT NULL DEFAULT 'unknown',
    txn_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    expense_id INTEGER,
    created_at TEXT NOT NULL
  )`;

const CREATE_INVENTORY_ITEMS = `CREATE TABLE IF NOT EXISTS inventory_items (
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
    product_type TEXT NOT NULL DEFAULT 'general',
    brand TEXT,
    model_number TEXT,
    serial_number TEXT,
    warranty_expiry TEXT,
    amc_expiry TEXT,
    amc_provider TEXT,
    insurance_expiry TEXT,
    insurance_provider TEXT,
    insurance_policy_number TEXT,
    next_service_date TEXT,
    puc_expiry TEXT,
    rc_number TEXT,
    hallmark_number TEXT,
    valuation_amount REAL,
    renewal_date TEXT,
    support_contact TEXT,
    calibration_due TEXT,
    document_expiry TEXT,
    source_type TEXT,
    source_id TEXT,
    source_name TEXT,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

export const CREATE_INVENTORY_TYPES = `CREATE TABLE IF NOT EXISTS inventory_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    emoji TEXT NOT NULL DEFAULT '📦',
    is_system INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  )`;

const CREATE_PRODUCT_TYPES = `CREATE TABLE IF NOT EXISTS product_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    emoji TEXT NOT NULL DEFAULT '📦',
    is_system INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    inventory_type_key TEXT NOT NULL DEFAULT 'general',
    sort_order INTEGER NOT NULL DEFAULT 99,
    created_at TEXT NOT NULL
  )`;

export const CREATE_INVENTORY_DOCUMENTS = `CREATE TABLE IF NOT EXISTS inventory_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    inventory_id INTEGER NOT NULL,
    document_type TEXT NOT NULL,
    file_path TEXT NOT NULL,
    notes TEXT,
    uploaded_at TEXT NOT NULL
  )`;

const CREATE_FAMILY_MEMBERS = `CREATE TABLE IF NOT EXISTS family_members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    relationship TEXT NOT NULL,
    full_name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    id_proof_type TEXT,
    id_proof_number TEXT,
    id_proof_document TEXT,
    is_nominee INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

/**
 * Create step of a new file (`user_version` 0), run inside the open's exclusive transaction.
 * It has no handler: any failing statement fails the open, which rolls all of it back.
 * `_version` is always the current schema version and is not needed.
 */
export async function _onCreate(db: DatabaseExecutor, _version: number): Promise<void> {
  for (const sql of CORE_TABLES) await db.execute(sql);
  for (const sql of CORE_INDEXES) await db.execute(sql);
  for (const sql of [CREATE_LOAN_TRANSACTIONS, CREATE_EMI_PAYMENT_TAGS, CREATE_UNVERIFIED_TRANSACTIONS]) {
    await db.execute(sql);
  }
  await db.execute(CREATE_INVENTORY_ITEMS);
  await db.execute('CREATE INDEX idx_inventory_transaction_id ON inventory_items(transaction_id)');
  for (const sql of [
    CREATE_INVENTORY_TYPES,
    CREATE_PRODUCT_TYPES,
    CREATE_INVENTORY_DOCUMENTS,
    CREATE_FAMILY_MEMBERS,
  ]) {
    await db.execute(sql);
  }
  // Default categories go first, so the six system rows are inserted with their flag and the
  // budget-master seed only adds what the default set lacks.
  await _seedConfig(db);
  await _seedAllDefaultCategories(db);
  await _seedBudgetMaster(db);
  await _seedInventoryTypes(db);
  await _seedProductTypes(db);
}
