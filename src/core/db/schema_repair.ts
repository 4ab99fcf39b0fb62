import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { addColumns } from './schema_columns';
import { _seedGovernmentSchemes } from './seed_data';

/*
 * The repair pass runs at every open, after any create or upgrade step. Each statement is
 * idempotent, so files from any older version, and tables that a repository created first
 * with its own shape, come out with at least the tables and columns listed here.
 *
 * Accounts, the ledger, cards, identities, the legacy vault and goals are also created by
 * their repositories before first use. Whichever runs first makes the table, so the
 * repositories import these very statements instead of keeping copies that could drift.
 */

export const CREATE_AI_USAGE_LOG = `CREATE TABLE IF NOT EXISTS ai_usage_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    provider TEXT NOT NULL DEFAULT 'claude',
    prompt_len INTEGER NOT NULL DEFAULT 0,
    response_len INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`;

export const CREATE_AUDIT_LOGS = `CREATE TABLE IF NOT EXISTS audit_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    action TEXT NOT NULL,
    entity TEXT,
    entity_id INTEGER,
    details TEXT,
    created_at TEXT NOT NULL
  )`;

export const CREATE_CA_USER_ASSIGNMENTS = `CREATE TABLE IF NOT EXISTS ca_user_assignments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    ca_id INTEGER NOT NULL,
    assigned_by TEXT NOT NULL,
    assigned_at TEXT NOT NULL,
    access_type TEXT NOT NULL DEFAULT 'read',
    is_active INTEGER NOT NULL DEFAULT 1
  )`;

export const CREATE_REMINDERS = `CREATE TABLE IF NOT EXISTS reminders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    ref_id INTEGER,
    ref_type TEXT,
    due_date TEXT NOT NULL,
    is_sent INTEGER NOT NULL DEFAULT 0,
    is_dismissed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`;

export const CREATE_BACKUP_LOGS = `CREATE TABLE IF NOT EXISTS backup_logs (
    backup_id TEXT PRIMARY KEY,
    file_name TEXT NOT NULL,
    file_path TEXT,
    backup_size INTEGER,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL,
    triggered_by TEXT NOT NULL,
    note TEXT
  )`;

export const CREATE_CREDIT_CARDS = `CREATE TABLE IF NOT EXISTS credit_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    card_name TEXT NOT NULL,
    bank TEXT NOT NULL,
    limit_amount REAL NOT NULL,
    billing_date INTEGER NOT NULL,
    due_date INTEGER NOT NULL,
    outstanding_amount REAL DEFAULT 0,
    minimum_due REAL DEFAULT 0,
    interest_rate REAL DEFAULT 36.0,
    bill_due_day INTEGER DEFAULT 1,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL
  )`;

export const CREATE_USER_IDENTITIES = `CREATE TABLE IF NOT EXISTS user_identities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    label TEXT,
    is_primary INTEGER DEFAULT 0,
    is_verified INTEGER DEFAULT 0,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL
  )`;

export const CREATE_VAULT_TANGIBLE_ASSETS = `CREATE TABLE IF NOT EXISTS vault_tangible_assets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    asset_type TEXT NOT NULL,
    name TEXT NOT NULL,
    location TEXT,
    identifier TEXT,
    estimated_value REAL,
    nominee_id INTEGER,
    notes TEXT,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL
  )`;

export const CREATE_VAULT_GUIDANCE_NOTES = `CREATE TABLE IF NOT EXISTS vault_guidance_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    for_member_id INTEGER,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

export const CREATE_ACCOUNTS = `CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    uuid TEXT NOT NULL,
    kind TEXT NOT NULL,
    label TEXT NOT NULL,
    institution TEXT,
    mask_last4 TEXT,
    upi_handle TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL
  )`;

export const CREATE_LEDGER_ENTRIES = `CREATE TABLE IF NOT EXISTS ledger_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    uuid TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    direction TEXT NOT NULL CHECK(direction IN ('in','out','self_transfer')),
    amount REAL NOT NULL,
    occurred_at TEXT NOT NULL,
    merchant TEXT,
    narration TEXT,
    source TEXT NOT NULL DEFAULT 'manual',
    dedup_hash TEXT,
    cluster_id TEXT,
    linked_expense_id INTEGER,
    linked_income_id INTEGER,
    linked_transfer_peer_id INTEGER,
    confidence REAL DEFAULT 1.0,
    is_confirmed INTEGER DEFAULT 1,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`;

const CREATE_FINANCIAL_EDUCATION_STATE = `CREATE TABLE IF NOT EXISTS financial_education_state (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL UNIQUE,
    allocation_tutorial_done INTEGER DEFAULT 0,
    domains_explored TEXT,
    growth_visualizer_views INTEGER DEFAULT 0,
    daily_limit_setup_done INTEGER DEFAULT 0,
    daily_limit_setup_at TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT
  )`;

const CREATE_DAILY_SAVINGS_LOG = `CREATE TABLE IF NOT EXISTS daily_savings_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    intended_limit REAL NOT NULL DEFAULT 0,
    actual_spent REAL NOT NULL DEFAULT 0,
    actual_saved REAL NOT NULL DEFAULT 0,
    streak_count INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    UNIQUE(user_id, date)
  )`;

const CREATE_USER_SAVINGS_PROFILE = `CREATE TABLE IF NOT EXISTS user_savings_profile (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL UNIQUE,
    age INTEGER,
    life_stage TEXT,
    monthly_savings_target REAL DEFAULT 0,
    risk_tolerance TEXT DEFAULT 'moderate',
    horizon_months INTEGER DEFAULT 60,
    existing_savings_json TEXT,
    recommended_tier TEXT,
    recommended_allocation TEXT,
    completed_at TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT
  )`;

const CREATE_SAVINGS_VEHICLES = `CREATE TABLE IF NOT EXISTS savings_vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    vehicle_type TEXT NOT NULL,
    institution TEXT,
    label TEXT,
    principal REAL DEFAULT 0,
    current_balance REAL DEFAULT 0,
    annual_rate REAL DEFAULT 0,
    opened_on TEXT,
    matures_on TEXT,
    monthly_amount REAL DEFAULT 0,
    is_tax_saver INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    notes TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT
  )`;

const CREATE_GOVERNMENT_SCHEMES = `CREATE TABLE IF NOT EXISTS government_schemes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scheme_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    annual_return_pct REAL NOT NULL,
    lock_in_years REAL NOT NULL,
    min_amount REAL DEFAULT 0,
    max_amount_per_fy REAL,
    tax_status TEXT,
    section_80c INTEGER DEFAULT 0,
    age_min INTEGER DEFAULT 18,
    age_max INTEGER,
    description TEXT,
    how_to_open TEXT,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`;

const CREATE_GOAL_PROGRESS_LOG = `CREATE TABLE IF NOT EXISTS goal_progress_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    goal_id INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    progress_pct REAL DEFAULT 0,
    saved_amount REAL DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    UNIQUE(goal_id, date)
  )`;

const CREATE_RENEWAL_ALERTS_LOG = `CREATE TABLE IF NOT EXISTS renewal_alerts_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    due_date TEXT NOT NULL,
    alerted_at TEXT DEFAULT CURRENT_TIMESTAMP,
    UNIQUE(item_id, due_date)
  )`;

export const CREATE_FINANCIAL_GOALS = `CREATE TABLE IF NOT EXISTS financial_goals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    target_amount REAL NOT NULL,
    current_amount REAL DEFAULT 0,
    target_date TEXT,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

async function executeAll(db: DatabaseExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/**
 * The repair pass. One handler covers the whole body, the second half and the scheme seed
 * included: the first failing statement ends the pass for this start, the open still
 * succeeds, and the next start runs the pass again from its beginning.
 */
export async function _ensureCriticalTables(db: DatabaseExecutor): Promise<void> {
  try {
    await executeAll(db, [
      CREATE_AI_USAGE_LOG,
      CREATE_AUDIT_LOGS,
      CREATE_CA_USER_ASSIGNMENTS,
      CREATE_REMINDERS,
      CREATE_BACKUP_LOGS,
      CREATE_CREDIT_CARDS,
    ]);
    await addColumns(db, [
      ['credit_cards', 'bill_due_day', 'INTEGER', '1'],
      ['expenses', 'family_member_id', 'INTEGER'],
      ['expenses', 'source', 'TEXT', "'manual'"],
      ['expenses', 'source_type', 'TEXT'],
      ['expenses', 'source_id', 'TEXT'],
      ['expenses', 'source_name', 'TEXT'],
      ['expenses', 'data_source', 'TEXT', "'user'"],
      ['expenses', 'merchant', 'TEXT'],
      ['expenses', 'payment_mode', 'TEXT', "'cash'"],
      ['expenses', 'card_id', 'INTEGER'],
      ['expenses', 'transaction_id', 'TEXT'],
      ['income_sources', 'income_type', 'TEXT', "'salary'"],
      ['income_sources', 'linked_loan_id', 'INTEGER'],
      ['expenses', 'is_business', 'INTEGER', '0'],
    ]);
    await executeAll(db, [
      CREATE_USER_IDENTITIES,
      CREATE_VAULT_TANGIBLE_ASSETS,
      CREATE_VAULT_GUIDANCE_NOTES,
      CREATE_ACCOUNTS,
      CREATE_LEDGER_ENTRIES,
    ]);
    await addColumns(db, [
      ['users', 'ai_enabled', 'INTEGER', '1'],
      ['users', 'ai_daily_limit', 'INTEGER', '50'],
      ['users', 'ai_monthly_limit', 'INTEGER', '500'],
      ['vault_insurance', 'nominee_id', 'INTEGER'],
      ['vault_bank_accounts', 'nominee_id', 'INTEGER'],
      ['vault_investments', 'nominee_id', 'INTEGER'],
    ]);
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_unverified_expense_id ON unverified_transactions(expense_id)',
    );
    // Month and day reads of expenses are date ranges; files from before the index get it here.
    await db.execute('CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(date)');
    await _ensureGoLiveSprintSchema(db);
  } catch (error) {
    debugLog('[Ravelto DB] ensureCriticalTables: ' + errorText(error));
  }
}

/** Second half of the repair pass; its failures end the whole pass through the caller's handler. */
export async function _ensureGoLiveSprintSchema(db: DatabaseExecutor): Promise<void> {
  await executeAll(db, [
    CREATE_FINANCIAL_EDUCATION_STATE,
    CREATE_DAILY_SAVINGS_LOG,
    CREATE_USER_SAVINGS_PROFILE,
    CREATE_SAVINGS_VEHICLES,
    CREATE_GOVERNMENT_SCHEMES,
  ]);
  await _seedGovernmentSchemes(db);
  await executeAll(db, [CREATE_GOAL_PROGRESS_LOG, CREATE_RENEWAL_ALERTS_LOG, CREATE_FINANCIAL_GOALS]);
  await addColumns(db, [
    ['users', 'daily_spend_limit', 'REAL'],
    ['users', 'daily_save_target', 'REAL'],
    ['users', 'savings_streak_count', 'INTEGER', '0'],
    ['users', 'savings_streak_start', 'TEXT'],
    ['users', 'savings_total_lifetime', 'REAL', '0'],
    ['financial_goals', 'horizon', 'TEXT'],
    ['financial_goals', 'monthly_needed', 'REAL'],
    ['financial_goals', 'is_at_risk', 'INTEGER', '0'],
    ['financial_goals', 'linked_savings_vehicles', 'TEXT'],
    ['inventory_items', 'warranty_date', 'TEXT'],
    ['inventory_items', 'renewal_date', 'TEXT'],
    ['inventory_items', 'next_action', 'TEXT'],
    ['inventory_items', 'next_action_alert_days', 'INTEGER', '30'],
    ['inventory_items', 'lifecycle_stage', 'TEXT'],
    ['inventory_items', 'maintenance_estimate', 'REAL'],
  ]);
}
