import { now } from '../../platform/clock';
import type { DatabaseExecutor, Values } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';

/*
 * Catalogue rows a database must not start without. Apart from the config and budget-master
 * seeds (new files only), every seed may run many times over the life of a file: it inserts
 * with ignore-on-conflict or only into an empty table, so rows that exist, edited ones
 * included, are never touched, while a default the user deleted comes back at the next upgrade.
 */

const CONFIG_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['salary', '0'],
  ['emi', '0'],
  ['emergency_buffer', '0'],
  ['risk_safe_threshold', '10000'],
  ['risk_warning_threshold', '5000'],
  ['currency_symbol', '₹'],
  ['theme_mode', 'dark'],
  ['app_version', '1.0.0'],
];

interface CategorySeed {
  category: string;
  limit: number;
  system?: boolean;
}

/** The six categories that the category settings refuse to delete. */
export const SYSTEM_CATEGORIES: readonly string[] = [
  'Credit Card',
  'Loans & EMI',
  'Borrowings',
  'Insurance',
  'Savings',
  'Investment',
];

const DEFAULT_CATEGORIES: readonly CategorySeed[] = [
  { category: 'Credit Card', limit: 0, system: true },
  { category: 'Loans & EMI', limit: 0, system: true },
  { category: 'Borrowings', limit: 0, system: true },
  { category: 'Insurance', limit: 3000, system: true },
  { category: 'Savings', limit: 0, system: true },
  { category: 'Investment', limit: 0, system: true },
  { category: 'Groceries', limit: 8000 },
  { category: 'Utilities & Bills', limit: 3000 },
  { category: 'Rent & Housing', limit: 0 },
  { category: 'Transport & Fuel', limit: 3000 },
  { category: 'Food & Dining', limit: 3000 },
  { category: 'Healthcare', limit: 3000 },
  { category: 'Medicines', limit: 1500 },
  { category: 'Personal Care', limit: 1500 },
  { category: 'Education', limit: 5000 },
  { category: 'Clothing', limit: 2000 },
  { category: 'Entertainment', limit: 1500 },
  { category: 'Subscriptions', limit: 1000 },
  { category: 'Gifts & Festivals', limit: 2000 },
  { category: 'Home Maintenance', limit: 2000 },
  { category: 'Miscellaneous', limit: 2000 },
];

/**
 * The older names of the budget master's first version that the default set does not hold;
 * the rest of that version's rows are the default set's own.
 */
const BUDGET_MASTER: readonly CategorySeed[] = [
  { category: 'Utilities', limit: 3000 },
  { category: 'Transport', limit: 3000 },
  { category: 'Dining Out', limit: 2000 },
  { category: 'Emergency', limit: 5000 },
];

const FINANCIAL_CATEGORIES: readonly CategorySeed[] = [
  { category: 'Credit Card', limit: 0 },
  { category: 'Loans & EMI', limit: 0 },
  { category: 'Borrowings', limit: 0 },
];

/** The icon of a seeded type is stored as an icon name; rows made by older versions hold an emoji. */
const INVENTORY_TYPES: ReadonlyArray<readonly [name: string, label: string, emoji: string]> = [
  ['consumable', 'Consumable', 'cart'],
  ['durable', 'Durable', 'box'],
  ['financial', 'Financial', 'coins'],
];

/** The built-in product types: key, label, icon name, place in the list, inventory type. */
export const PRODUCT_TYPES: ReadonlyArray<
  readonly [key: string, label: string, emoji: string, sortOrder: number, inventoryTypeKey: string]
> = [
  ['electronics', 'Electronics', 'smartphone_outlined', 1, 'durable'],
  ['appliances', 'Appliances', 'home_outlined', 2, 'durable'],
  ['vehicles', 'Vehicles', 'directions_car_outlined', 3, 'durable'],
  ['jewellery', 'Jewellery', 'gem', 4, 'durable'],
  ['furniture', 'Furniture', 'sofa', 5, 'durable'],
  ['subscriptions', 'Subscriptions', 'autorenew', 6, 'financial'],
  ['services', 'Services', 'wrench', 7, 'financial'],
  ['medical', 'Medical Equipment', 'local_hospital_outlined', 8, 'consumable'],
  ['documents', 'Documents', 'description', 9, 'financial'],
  ['general', 'General', 'box', 10, 'general'],
];

/**
 * Rows added before `inventory_type_key` existed carry its default `general`; these give the
 * built-in ones their type and leave any other choice alone.
 */
const PRODUCT_TYPE_KEY_FIXES: readonly string[] = [
  "UPDATE product_types SET inventory_type_key = 'durable' WHERE key IN ('electronics','appliances','vehicles','jewellery','furniture') AND inventory_type_key = 'general'",
  "UPDATE product_types SET inventory_type_key = 'financial' WHERE key IN ('subscriptions','services','documents') AND inventory_type_key = 'general'",
  "UPDATE product_types SET inventory_type_key = 'consumable' WHERE key = 'medical' AND inventory_type_key = 'general'",
];

export const GOVERNMENT_SCHEMES: readonly Values[] = [
  {
    scheme_key: 'ppf',
    name: 'Public Provident Fund (PPF)',
    annual_return_pct: 7.1,
    lock_in_years: 15,
    min_amount: 500,
    max_amount_per_fy: 150000,
    tax_status: 'tax_free',
    section_80c: 1,
    age_min: 18,
    age_max: null,
    description: 'EEE tax-free: deposit, interest and maturity all exempt. Partial withdrawal from year 7.',
    how_to_open: 'Any bank or post office',
  },
  {
    scheme_key: 'nsc',
    name: 'National Savings Certificate (NSC)',
    annual_return_pct: 7.7,
    lock_in_years: 5,
    min_amount: 1000,
    max_amount_per_fy: null,
    tax_status: 'taxable',
    section_80c: 1,
    age_min: 18,
    age_max: null,
    description: 'Government-backed 5-year certificate; interest reinvested and taxed at maturity.',
    how_to_open: 'Post office',
  },
  {
    scheme_key: 'scss',
    name: 'Senior Citizens Savings Scheme (SCSS)',
    annual_return_pct: 8.2,
    lock_in_years: 5,
    min_amount: 1000,
    max_amount_per_fy: 3000000,
    tax_status: 'taxable',
    section_80c: 1,
    age_min: 60,
    age_max: null,
    description: 'Highest safe rate for seniors; quarterly interest payout.',
    how_to_open: 'Bank or post office',
  },
  {
    scheme_key: 'ssy',
    name: 'Sukanya Samriddhi Yojana (SSY)',
    annual_return_pct: 8.2,
    lock_in_years: 21,
    min_amount: 250,
    max_amount_per_fy: 150000,
    tax_status: 'tax_free',
    section_80c: 1,
    age_min: 0,
    age_max: 10,
    description: 'For a daughter under 10: EEE tax-free, matures when she turns 21.',
    how_to_open: 'Bank or post office',
  },
  {
    scheme_key: 'elss',
    name: 'ELSS Tax-Saver Mutual Fund',
    annual_return_pct: 12.0,
    lock_in_years: 3,
    min_amount: 500,
    max_amount_per_fy: null,
    tax_status: 'ltcg_10pct',
    section_80c: 1,
    age_min: 18,
    age_max: null,
    description: 'Market-linked (~12% long-run average, not guaranteed). Shortest 80C lock-in.',
    how_to_open: 'Any MF platform (SIP recommended)',
  },
  {
    scheme_key: 'fd',
    name: 'Bank Fixed Deposit (FD)',
    annual_return_pct: 7.25,
    lock_in_years: 1,
    min_amount: 1000,
    max_amount_per_fy: null,
    tax_status: 'taxable',
    section_80c: 0,
    age_min: 18,
    age_max: null,
    description:
      'Predictable returns; ladder 3/6/12-month FDs for liquidity. Tax-saver FD variant (5yr) gets 80C.',
    how_to_open: 'Any bank (netbanking, instant)',
  },
  {
    scheme_key: 'rd',
    name: 'Recurring Deposit (RD)',
    annual_return_pct: 7.0,
    lock_in_years: 1,
    min_amount: 100,
    max_amount_per_fy: null,
    tax_status: 'taxable',
    section_80c: 0,
    age_min: 18,
    age_max: null,
    description: 'Fixed monthly deposit — perfect for automating a daily-savings habit.',
    how_to_open: 'Any bank or post office',
  },
  {
    scheme_key: 'pomis',
    name: 'Post Office Monthly Income Scheme (MIS)',
    annual_return_pct: 7.4,
    lock_in_years: 5,
    min_amount: 1000,
    max_amount_per_fy: 900000,
    tax_status: 'taxable',
    section_80c: 0,
    age_min: 18,
    age_max: null,
    description: 'Monthly interest payout — suits supplemental income needs.',
    how_to_open: 'Post office',
  },
  {
    scheme_key: 'nps',
    name: 'National Pension System (NPS)',
    annual_return_pct: 10.0,
    lock_in_years: 20,
    min_amount: 500,
    max_amount_per_fy: null,
    tax_status: 'partial_tax_benefit',
    section_80c: 1,
    age_min: 18,
    age_max: 70,
    description: 'Retirement corpus, market-linked. Extra ₹50k deduction under 80CCD(1B) beyond 80C.',
    how_to_open: 'eNPS online or any bank',
  },
  {
    scheme_key: 'kvp',
    name: 'Kisan Vikas Patra (KVP)',
    annual_return_pct: 7.5,
    lock_in_years: 9.6,
    min_amount: 1000,
    max_amount_per_fy: null,
    tax_status: 'taxable',
    section_80c: 0,
    age_min: 18,
    age_max: null,
    description: 'Money doubles in ~115 months; government-backed.',
    how_to_open: 'Post office',
  },
];

/**
 * One row's insert on its own guard: on an old file the table or a column may be missing
 * yet, and that row is then left for a later seed run.
 */
async function insertIgnoringGuarded(db: DatabaseExecutor, table: string, values: Values): Promise<void> {
  try {
    await db.insert(table, values, { conflictAlgorithm: 'ignore' });
  } catch {
    // Skipped; the next row follows.
  }
}

async function seedCategories(db: DatabaseExecutor, rows: readonly CategorySeed[]): Promise<void> {
  for (const row of rows) {
    const values: Values = { category: row.category, monthly_limit: row.limit };
    if (row.system) values['is_system'] = 1;
    await insertIgnoringGuarded(db, 'budget_master', values);
  }
}

/** New files only, whose `config` is empty: plain inserts, and a failure fails the create step. */
export async function _seedConfig(db: DatabaseExecutor): Promise<void> {
  const at = toLocalIso(now());
  for (const [key, value] of CONFIG_ROWS) {
    await db.insert('config', { key, value, updated_at: at });
  }
}

export async function _seedAllDefaultCategories(db: DatabaseExecutor): Promise<void> {
  await seedCategories(db, DEFAULT_CATEGORIES);
}

/** New files only; runs after the default set, so it adds just the categories that set lacks. */
export async function _seedBudgetMaster(db: DatabaseExecutor): Promise<void> {
  await seedCategories(db, BUDGET_MASTER);
}

export async function _seedFinancialCategories(db: DatabaseExecutor): Promise<void> {
  await seedCategories(db, FINANCIAL_CATEGORIES);
}

export async function _seedInventoryTypes(db: DatabaseExecutor): Promise<void> {
  const at = toLocalIso(now());
  for (const [name, label, emoji] of INVENTORY_TYPES) {
    await insertIgnoringGuarded(db, 'inventory_types', {
      name,
      label,
      emoji,
      is_system: 1,
      is_active: 1,
      created_at: at,
    });
  }
}

export async function _seedProductTypes(db: DatabaseExecutor): Promise<void> {
  const at = toLocalIso(now());
  for (const [key, label, emoji, sortOrder, inventoryTypeKey] of PRODUCT_TYPES) {
    await insertIgnoringGuarded(db, 'product_types', {
      key,
      label,
      emoji,
      is_system: 1,
      is_active: 1,
      inventory_type_key: inventoryTypeKey,
      sort_order: sortOrder,
      created_at: at,
    });
  }
  for (const sql of PRODUCT_TYPE_KEY_FIXES) {
    try {
      await db.execute(sql);
    } catch {
      // The table or its type-key column does not exist yet on this file.
    }
  }
}

/**
 * Only into an empty table, so rates edited there stay edited. No handler of its own: a
 * failure ends the repair pass, and the batch leaves no partial set behind.
 */
export async function _seedGovernmentSchemes(db: DatabaseExecutor): Promise<void> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS c FROM government_schemes');
  const count = Number(rows[0]?.['c'] ?? 0);
  if (count >= 1) return;
  const batch = db.batch();
  for (const scheme of GOVERNMENT_SCHEMES) batch.insert('government_schemes', scheme);
  await batch.commit({ noResult: true });
}
