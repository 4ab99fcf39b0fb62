/*
 * Builds SQLite files step by step: a table maps each version number to a function that changes an
 * open database, and `buildOldVersionFile` runs those functions from 1 up to the wanted version.
 * The steps depend on that order, since later ones alter tables that earlier ones created. Schema,
 * seed rows and version stamp are committed together, and only then does the caller's `extra` get
 * the database. The two insert helpers are meant for use inside `extra`, and stick to columns that
 * the file at hand has.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { withFile } from './sqlite_file';

/*
 * Database files as older versions of the app left them, written here from the table shapes
 * of each version rather than from the app's own upgrade code, so that the upgrade is tested
 * against files it did not make itself. Each version applies what it introduced on top of
 * the one before, the way a file that had lived through those versions would look.
 */

const BUDGET_MASTER_SEED: ReadonlyArray<readonly [string, number]> = [
  ['Credit Card', 0],
  ['Loans & EMI', 0],
  ['Borrowings', 0],
  ['Groceries', 8000],
  ['Utilities', 3000],
  ['Transport', 3000],
  ['Healthcare', 3000],
  ['Education', 5000],
  ['Clothing', 2000],
  ['Dining Out', 2000],
  ['Entertainment', 1500],
  ['Personal Care', 1500],
  ['Home Maintenance', 2000],
  ['Insurance', 3000],
  ['Subscriptions', 1000],
  ['Gifts & Festivals', 2000],
  ['Emergency', 5000],
  ['Miscellaneous', 2000],
];

/** The default categories that older files picked up without a system flag. */
const OLD_DEFAULT_CATEGORIES: ReadonlyArray<readonly [string, number]> = [
  ['Utilities & Bills', 3000],
  ['Rent & Housing', 0],
  ['Transport & Fuel', 3000],
  ['Food & Dining', 3000],
  ['Medicines', 1500],
];

/**
 * Each entry is key, label, emoji and sort order. The furniture emoji is written as escapes
 * because its second code point is an invisible variation selector.
 */
const OLD_PRODUCT_TYPES: ReadonlyArray<readonly [string, string, string, number]> = [
  ['electronics', 'Electronics', '📱', 1],
  ['appliances', 'Appliances', '🏠', 2],
  ['vehicles', 'Vehicles', '🚗', 3],
  ['jewellery', 'Jewellery', '💍', 4],
  ['furniture', 'Furniture', '\u{1F6CB}\u{FE0F}', 5],
  ['subscriptions', 'Subscriptions', '🔄', 6],
  ['services', 'Services', '🔧', 7],
  ['medical', 'Medical Equipment', '🏥', 8],
  ['documents', 'Documents', '📄', 9],
  ['general', 'General', '📦', 10],
];

/**
 * A fixed time for seeded rows, so those values do not change from run to run.
 */
const OLD_TIME = '2022-03-01T10:00:00.000';

/**
 * A step works synchronously on the open database, because better-sqlite3 transactions cannot wait
 * for a promise.
 */
type Migration = (db: BetterSqlite3.Database) => void;

const addColumns = (db: BetterSqlite3.Database, table: string, columns: string[]) => {
  // SQLite adds one column per ALTER TABLE. Names and definitions cannot be bound as parameters,
  // so each entry is spliced in as raw SQL. Rows already present read the column's default, or
  // NULL where it has none.
  for (const c of columns) db.exec(`ALTER TABLE ${table} ADD COLUMN ${c}`);
};

/** What each version introduced, applied in order up to the wanted one. */
const VERSIONS: Record<number, Migration> = {
  // Lays down the base tables that later steps extend. The CHECK constraints on `expenses` stay in
  // force at every version, so a row added by a test needs an amount above zero and one of the
  // listed `type` and `risk_flag` values.
  1: (db) => {
    db.exec(`
      CREATE TABLE expenses (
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
        created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
      );
      CREATE TABLE budget_master (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category TEXT UNIQUE NOT NULL,
        monthly_limit REAL NOT NULL DEFAULT 0 CHECK(monthly_limit >= 0)
      );
      CREATE TABLE monthly_summary (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        month TEXT NOT NULL UNIQUE,
        income REAL NOT NULL DEFAULT 0,
        emi REAL NOT NULL DEFAULT 0,
        total_expense REAL NOT NULL DEFAULT 0,
        remaining_balance REAL NOT NULL DEFAULT 0,
        created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
        updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
      );
      CREATE TABLE config (
        key TEXT PRIMARY KEY NOT NULL,
        value TEXT NOT NULL,
        updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
      );
      CREATE INDEX idx_expenses_date ON expenses(date);
      CREATE INDEX idx_expenses_category ON expenses(category);
      CREATE INDEX idx_expenses_risk_flag ON expenses(risk_flag);
      CREATE INDEX idx_monthly_summary_month ON monthly_summary(month);
      CREATE TABLE loans (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        loan_name TEXT NOT NULL,
        provider_name TEXT NOT NULL,
        provider_type TEXT NOT NULL,
        hybrid_app_name TEXT,
        hybrid_bank_name TEXT,
        loan_amount REAL NOT NULL,
        interest_rate REAL NOT NULL,
        interest_type TEXT NOT NULL,
        tenure_months INTEGER NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        emi_amount REAL NOT NULL,
        insurance_amount REAL,
        notes TEXT,
        is_active INTEGER DEFAULT 1,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP
      );
      CREATE TABLE income_sources (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        amount REAL NOT NULL,
        frequency TEXT NOT NULL,
        source_type TEXT NOT NULL,
        notes TEXT,
        is_active INTEGER DEFAULT 1,
        created_at TEXT DEFAULT CURRENT_TIMESTAMP
      );
    `);
    // Prepared only after the tables exist, since SQLite resolves table names when it prepares a
    // statement.
    const config = db.prepare('INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)');
    // Config values are all text, so the figures are stored as strings such as '85000'.
    for (const [k, v] of [
      ['salary', '85000'],
      ['emi', '12000'],
      ['currency_symbol', '₹'],
    ]) {
      config.run(k, v, OLD_TIME);
    }
    const category = db.prepare('INSERT INTO budget_master (category, monthly_limit) VALUES (?, ?)');
    // Seeds 18 categories. A limit of 0 is allowed by the table's CHECK, which refuses only
    // negative ones.
    for (const [name, limit] of BUDGET_MASTER_SEED) category.run(name, limit);
  },
  2: (db) => {
    addColumns(db, 'loans', [
      'processing_fee REAL',
      'stamp_duty REAL',
      'gst REAL',
      'include_charges_in_loan INTEGER DEFAULT 0',
      'bpi_amount REAL',
      'has_bpi INTEGER DEFAULT 0',
    ]);
    // `category` is unique, so OR IGNORE would keep an existing row and its limit. None of the
    // five names here matches a seeded one ('Transport & Fuel' is not 'Transport'), so all are
    // added and the table grows from 18 rows to 23.
    const category = db.prepare(
      'INSERT OR IGNORE INTO budget_master (category, monthly_limit) VALUES (?, ?)',
    );
    for (const [name, limit] of OLD_DEFAULT_CATEGORIES) category.run(name, limit);
  },
  3: (db) => {
    // `user_id` has no default, so an expense inserted without one belongs to nobody, while
    // `is_deleted`, `source` and `payment_mode` fill themselves in.
    addColumns(db, 'expenses', [
      'user_id TEXT',
      'is_deleted INTEGER DEFAULT 0',
      'merchant TEXT',
      "source TEXT DEFAULT 'manual'",
      "payment_mode TEXT DEFAULT 'cash'",
      'card_id INTEGER',
    ]);
    addColumns(db, 'loans', ['user_id TEXT']);
    // Income sources gain a soft-delete flag here, but loans do not: no step in this table gives
    // `loans` an `is_deleted` column.
    addColumns(db, 'income_sources', ['user_id TEXT', 'is_deleted INTEGER DEFAULT 0']);
    db.exec(`CREATE TABLE backup_logs (
      backup_id TEXT PRIMARY KEY, file_name TEXT NOT NULL, file_path TEXT, backup_size INTEGER,
      created_at TEXT NOT NULL, status TEXT NOT NULL, triggered_by TEXT NOT NULL, note TEXT)`);
  },
  4: (db) => {
    addColumns(db, 'loans', [
      "loan_type TEXT DEFAULT 'personalLoan'",
      'top_up_amount REAL',
      'has_top_up INTEGER DEFAULT 0',
    ]);
    addColumns(db, 'income_sources', ['linked_loan_id INTEGER', 'source_category TEXT']);
  },
  // Changes no table, so a version 5 file differs from a version 4 one only in its stamp.
  5: () => {},
  6: (db) => {
    // `expense_id` is a plain integer in both tables that have it, with no foreign key, so a row
    // may point at an expense that does not exist. `photos` starts as the text of an empty JSON
    // list. Unlike the other two tables, `unverified_transactions` has no `user_id`.
    db.exec(`
      CREATE TABLE inventory_items (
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
        is_deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX idx_inv_user ON inventory_items(user_id);
      CREATE TABLE unverified_transactions (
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
      );
      CREATE TABLE family_members (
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
      );
    `);
  },
  7: (db) => {
    // `data_source` stands beside the `source` column from version 3 and does not replace it; a
    // row that sets neither reads 'user' in one and 'manual' in the other.
    addColumns(db, 'expenses', ["data_source TEXT DEFAULT 'user'", 'inventory_item_id INTEGER']);
    addColumns(db, 'family_members', ['photo_path TEXT']);
    db.exec(`CREATE TABLE reminders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, type TEXT NOT NULL, title TEXT NOT NULL,
      body TEXT, ref_id INTEGER, ref_type TEXT, due_date TEXT NOT NULL, is_sent INTEGER NOT NULL DEFAULT 0,
      is_dismissed INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)`);
  },
  8: (db) => {
    db.exec(`
      CREATE TABLE ai_usage_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, provider TEXT NOT NULL DEFAULT 'claude',
        prompt_len INTEGER NOT NULL DEFAULT 0, response_len INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
      CREATE TABLE audit_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, action TEXT NOT NULL, entity TEXT,
        entity_id INTEGER, details TEXT, created_at TEXT NOT NULL);
      CREATE TABLE ca_user_assignments (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, ca_id INTEGER NOT NULL,
        assigned_by TEXT NOT NULL, assigned_at TEXT NOT NULL, access_type TEXT NOT NULL DEFAULT 'read',
        is_active INTEGER NOT NULL DEFAULT 1);
    `);
  },
  9: (db) => {
    // The key is a text id that the writer supplies, so a repeated transaction id is refused here,
    // unlike in the tables that get a `transaction_id` column below.
    db.exec(`CREATE TABLE transaction_registry (
      transaction_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, type TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending', amount REAL NOT NULL, transaction_date TEXT NOT NULL,
      merchant TEXT, category TEXT, source_reference TEXT, created_at TEXT NOT NULL, verified_at TEXT,
      linked_at TEXT, linked_expense_id INTEGER, linked_inventory_id INTEGER, linked_income_id INTEGER,
      linked_loan_id INTEGER, notes TEXT, metadata TEXT)`);
    // The column has to be in place before the indexes below can name it.
    for (const table of ['expenses', 'inventory_items', 'income_sources', 'loans']) {
      addColumns(db, table, ['transaction_id TEXT']);
    }
    // Only expenses and inventory items get an index on the new column; income sources and loans
    // do not. The indexes are not unique, so repeated and NULL transaction ids are accepted.
    db.exec(`
      CREATE INDEX idx_transaction_id ON transaction_registry(user_id, transaction_id);
      CREATE INDEX idx_exp_transaction_id ON expenses(transaction_id);
      CREATE INDEX idx_inv_transaction_id ON inventory_items(transaction_id);
    `);
  },
  10: (db) => {
    // `emi_payment_tags` holds at most one row per loan and month, whereas `loan_transactions` may
    // hold several payments for the same month.
    db.exec(`
      CREATE TABLE loan_transactions (
        id INTEGER PRIMARY KEY AUTOINCREMENT, loan_id INTEGER NOT NULL, type TEXT NOT NULL DEFAULT 'emi',
        amount REAL NOT NULL, date TEXT NOT NULL, funded_by TEXT, funded_by_id TEXT, funded_by_type TEXT,
        note TEXT, expense_id INTEGER, user_id TEXT, created_at TEXT NOT NULL);
      CREATE TABLE emi_payment_tags (
        id INTEGER PRIMARY KEY AUTOINCREMENT, loan_id INTEGER NOT NULL, month TEXT NOT NULL,
        amount REAL NOT NULL DEFAULT 0, funded_by TEXT, funded_by_type TEXT, expense_id INTEGER, paid_on TEXT,
        UNIQUE(loan_id, month));
    `);
  },
  11: (db) => {
    // Adds 19 columns: the product type, 13 text ones, the valuation as a number, then four more
    // text ones. The spreads keep this order, which becomes the column order in the file. Only
    // `product_type` has a default, so an item that sets none of them is 'general' with the rest
    // NULL.
    addColumns(db, 'inventory_items', [
      "product_type TEXT DEFAULT 'general'",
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
      ].map((c) => `${c} TEXT`),
      'valuation_amount REAL',
      ...['renewal_date', 'support_contact', 'calibration_due', 'document_expiry'].map((c) => `${c} TEXT`),
    ]);
  },
  12: (db) => {
    addColumns(db, 'inventory_items', ['source_type TEXT', 'source_id TEXT', 'source_name TEXT']);
    db.exec(`
      CREATE TABLE product_types (
        id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE, label TEXT NOT NULL,
        emoji TEXT NOT NULL DEFAULT '📦', is_system INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1, sort_order INTEGER NOT NULL DEFAULT 99, created_at TEXT NOT NULL);
      CREATE TABLE inventory_documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT, inventory_id INTEGER NOT NULL, document_type TEXT NOT NULL,
        file_path TEXT NOT NULL, notes TEXT, uploaded_at TEXT NOT NULL);
    `);
    // The two literal 1s mark each row as a system type and as active; the sort order comes from
    // the tuple, and the time is `OLD_TIME`.
    const product = db.prepare(
      'INSERT INTO product_types (key, label, emoji, is_system, is_active, sort_order, created_at) VALUES (?, ?, ?, 1, 1, ?, ?)',
    );
    for (const [key, label, emoji, order] of OLD_PRODUCT_TYPES)
      product.run(key, label, emoji, order, OLD_TIME);
    // The flag starts at 0 for every category, and the update then raises it for four of the names
    // seeded in version 1. The five categories from version 2 keep 0. The column must exist before
    // the update can set it.
    addColumns(db, 'budget_master', ['is_system INTEGER DEFAULT 0']);
    db.exec(
      "UPDATE budget_master SET is_system = 1 WHERE category IN ('Credit Card', 'Loans & EMI', 'Borrowings', 'Insurance')",
    );
  },
};

/**
 * Writes, at `path`, a file as the app at `version` (1 to 12) left it, stamped with that
 * version, and runs `extra` on it (to add rows or damage it) before closing it.
 */
export function buildOldVersionFile(
  path: string,
  version: number,
  extra?: (db: BetterSqlite3.Database) => void,
): void {
  // Refused before the file is touched, as there are steps only for 1 to 12.
  if (version < 1 || version > 12) throw new Error(`no fixture for version ${version}`);
  withFile(path, (db) => {
    // `transaction` returns a function, which the trailing parentheses call at once. If a step
    // throws, everything is rolled back, so no half-built schema is left behind with a version
    // stamp.
    db.transaction(() => {
      // Starts from 1 each time: version 3 runs steps 1, 2 and 3, so the file also carries the
      // seed rows of the earlier steps.
      for (let v = 1; v <= version; v++) VERSIONS[v]?.(db);
      db.pragma(`user_version = ${version}`);
    })();
    // Runs after the commit, so it sees the finished, stamped file and may open transactions of
    // its own. If it throws, the schema stays in place.
    extra?.(db);
  });
}

/** Inserts one expense with only the columns every version has; yields its id. */
export function insertOldExpense(
  db: BetterSqlite3.Database,
  row: { date: string; amount: number; category?: string; note?: string },
): number {
  // The fixed type and risk flag satisfy the table's CHECKs, but an amount of zero or less makes
  // the insert throw. Columns not named take their defaults: in a version 3 file the row also
  // reads `is_deleted` 0, `source` 'manual' and `payment_mode` 'cash'.
  const result = db
    .prepare(
      "INSERT INTO expenses (date, amount, category, type, risk_flag, balance_after, note) VALUES (?, ?, ?, 'VARIABLE', 'SAFE', 0, ?)",
    )
    .run(row.date, row.amount, row.category ?? 'Groceries', row.note ?? null);
  // better-sqlite3 may report the row id as a number or a bigint; this settles on a number.
  return Number(result.lastInsertRowid);
}

/** Inserts an inventory item (version 6 and later) bought with `expenseId`; yields its id. */
export function insertOldInventoryItem(
  db: BetterSqlite3.Database,
  row: { name: string; expenseId: number | null; transactionId?: string | null },
): number {
  const hasTransactionId = (
    db.prepare('PRAGMA table_info(inventory_items)').all() as { name: string }[]
  ).some((c) => c.name === 'transaction_id');
  // SQLite rejects an INSERT that names a column the table lacks, hence two statements. In files
  // of versions 6 to 8 a given `transactionId` is not stored. `expenseId` is not checked against
  // `expenses`, so a test can make an item whose expense is absent.
  const result = hasTransactionId
    ? db
        .prepare(
          `INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, expense_id, transaction_id, created_at, updated_at)
           VALUES ('u1', ?, 'Electronics', 1000, '2022-03-01', ?, ?, ?, ?)`,
        )
        .run(row.name, row.expenseId, row.transactionId ?? null, OLD_TIME, OLD_TIME)
    : db
        .prepare(
          `INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, expense_id, created_at, updated_at)
           VALUES ('u1', ?, 'Electronics', 1000, '2022-03-01', ?, ?, ?)`,
        )
        .run(row.name, row.expenseId, OLD_TIME, OLD_TIME);
  return Number(result.lastInsertRowid);
}
