/*
 * Inserts linked sample records straight into the app's tables through `AppPage.execute`. The list
 * of statements is built first, from the caller's names, one amount and the browser's date, and
 * then run in order. The same name often lands in several columns or tables, which ties records
 * together, so changing one field of `ScreenNames` can alter several rows. The app must be open
 * with its database ready beforehand.
 */
import type { AppPage } from './app_page';

/** The names typed into every screen's records. */
export interface ScreenNames {
  readonly category: string;
  readonly note: string;
  readonly merchant: string;
  /**
   * Stored as both name and label of the type; the product type and the item point to it by this
   * same text.
   */
  readonly inventoryType: string;
  readonly productType: string;
  readonly item: string;
  readonly income: string;
  readonly loan: string;
  readonly lender: string;
  readonly card: string;
  /**
   * Reused as the card's bank, the institution of the account and the savings vehicle, the
   * insurer, the investment platform and the vault account's bank.
   */
  readonly bank: string;
  readonly goal: string;
  /**
   * Also the nominee of the insurance, bank account and investment, the name on the legal document
   * and the start of the email address.
   */
  readonly member: string;
  readonly asset: string;
  readonly policy: string;
  readonly bucket: string;
  /**
   * Also builds the account's uuid and UPI handle: `Main` gives `acc-Main` and `Main@upi`.
   */
  readonly account: string;
  readonly reminder: string;
  readonly vehicle: string;
  readonly sms: string;
}

/**
 * One fixed time for the created and updated columns set below, so they are the same in each run
 * and cannot order these rows among themselves.
 */
const STAMP = '2025-01-01T09:00:00.000';

/**
 * Fills every place a person types a name with `names[key]` and every amount with `amount`
 * (the list amounts as parts of it), so that each screen has rows to lay out.
 */
export async function seedEveryScreen(
  app: AppPage,
  user: string,
  names: ScreenNames,
  amount: number,
): Promise<void> {
  const n = names;
  const HUGE = amount;
  // Asks the browser, since a test may give the page another time zone than Node has. Local date
  // parts matter too: at 02:00 on 10 June in Kolkata, `toISOString` would still say 9 June.
  const today = await app.page.evaluate(() => {
    const d = new Date();
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  // Each entry pairs a statement with its arguments in the order of its `?` marks; columns filled
  // by a literal in the SQL take none, so a new `?` needs a new argument at the same place. With
  // an amount of 1200, `emi_amount` is 60, the card's outstanding amount 300, the goal's current
  // amount 400 and the bucket's 600, while the first expense stays 450. The vault account number
  // is ten digits repeated 20 times, 200 characters in all.
  const rows: [string, (string | number | null)[]][] = [
    ['INSERT INTO budget_master (category, monthly_limit) VALUES (?, ?)', [n.category, HUGE]],
    [
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, note, merchant, user_id)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0, ?, ?, ?)`,
      [today, 450, n.category, n.note, n.merchant, user],
    ],
    [
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, note, merchant, user_id)
       VALUES (?, ?, 'Groceries', 'VARIABLE', 0, 'SAFE', 0, ?, ?, ?)`,
      [today, HUGE, n.note, n.merchant, user],
    ],
    [
      'INSERT INTO inventory_types (name, label, is_system, is_active, created_at) VALUES (?, ?, 0, 1, ?)',
      [n.inventoryType, n.inventoryType, STAMP],
    ],
    [
      `INSERT INTO product_types (key, label, is_system, is_active, inventory_type_key, created_at)
       VALUES (?, ?, 0, 1, ?, ?)`,
      [n.productType, n.productType, n.inventoryType, STAMP],
    ],
    [
      `INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, product_type, brand,
         purchased_from, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [user, n.item, n.inventoryType, HUGE, today, n.productType, n.item, n.merchant, STAMP, STAMP],
    ],
    [
      `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, notes, created_at)
       VALUES (?, ?, ?, 'monthly', 'primary', 'salary', ?, ?)`,
      [user, n.income, HUGE, n.note, STAMP],
    ],
    [
      `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
         tenure_months, start_date, end_date, emi_amount, notes, is_active, created_at)
       VALUES (?, ?, ?, 'bank', ?, 10, 'reducing', 24, '2025-01-05', '2027-01-05', ?, ?, 1, ?)`,
      [user, n.loan, n.lender, HUGE, HUGE / 20, n.note, STAMP],
    ],
    [
      `INSERT INTO credit_cards (user_id, card_name, bank, limit_amount, billing_date, due_date, outstanding_amount,
         bill_due_day, created_at)
       VALUES (?, ?, ?, ?, 5, 25, ?, 25, ?)`,
      [user, n.card, n.bank, HUGE, HUGE / 4, STAMP],
    ],
    [
      `INSERT INTO financial_goals (user_id, name, target_amount, current_amount, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [user, n.goal, HUGE, HUGE / 3, STAMP, STAMP],
    ],
    [
      `INSERT INTO family_members (user_id, relationship, full_name, phone, email, notes, is_nominee, created_at,
         updated_at)
       VALUES (?, 'spouse', ?, '9876543210', ?, ?, 1, ?, ?)`,
      [user, n.member, `${n.member}@example.com`, n.note, STAMP, STAMP],
    ],
    [
      `INSERT INTO vault_tangible_assets (user_id, asset_type, name, location, identifier, estimated_value, notes,
         created_at)
       VALUES (?, 'gold', ?, ?, ?, ?, ?, ?)`,
      [user, n.asset, n.asset, n.asset, HUGE, n.note, STAMP],
    ],
    [
      `INSERT INTO emergency_buckets (user_id, name, target_amount, current_amount, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [user, n.bucket, HUGE, HUGE / 2, n.note, STAMP],
    ],
    [
      `INSERT INTO accounts (user_id, uuid, kind, label, institution, mask_last4, upi_handle, is_active, created_at)
       VALUES (?, ?, 'bank', ?, ?, '4321', ?, 1, ?)`,
      [user, `acc-${n.account}`, n.account, n.bank, `${n.account}@upi`, STAMP],
    ],
    [
      `INSERT INTO reminders (user_id, type, title, body, due_date, is_sent, is_dismissed, created_at)
       VALUES (?, 'custom', ?, ?, ?, 0, 0, ?)`,
      [user, n.reminder, n.note, today, STAMP],
    ],
    [
      `INSERT INTO savings_vehicles (user_id, vehicle_type, institution, label, principal, current_balance,
         annual_rate, monthly_amount, notes, created_at)
       VALUES (?, 'fd', ?, ?, ?, ?, 7, 0, ?, ?)`,
      [user, n.bank, n.vehicle, HUGE, HUGE, n.note, STAMP],
    ],
    [
      `INSERT INTO unverified_transactions (source, raw_text, amount, merchant, account_last4, txn_type, txn_date,
         status, created_at)
       VALUES ('sms', ?, ?, ?, '4321', 'debit', ?, 'pending', ?)`,
      [n.sms, HUGE, n.merchant, today, STAMP],
    ],
    [
      `INSERT INTO vault_insurance (user_id, policy_name, type, provider, policy_number, premium, frequency,
         start_date, expiry_date, nominee_name, notes, created_at)
       VALUES (?, ?, 'health', ?, ?, ?, 'yearly', '2025-01-01', '2030-01-01', ?, ?, ?)`,
      [user, n.policy, n.bank, n.policy, HUGE, n.member, n.note, STAMP],
    ],
    [
      `INSERT INTO vault_bank_accounts (user_id, bank_name, account_type, account_number, ifsc, nominee, notes,
         created_at)
       VALUES (?, ?, 'savings', ?, 'SBIN0000001', ?, ?, ?)`,
      [user, n.bank, '1234567890'.repeat(20), n.member, n.note, STAMP],
    ],
    [
      `INSERT INTO vault_investments (user_id, type, platform, invested_amount, current_value, start_date, nominee,
         notes, created_at)
       VALUES (?, 'mutualFund', ?, ?, ?, '2025-01-01', ?, ?, ?)`,
      [user, n.bank, HUGE, HUGE, n.member, n.note, STAMP],
    ],
    [
      `INSERT INTO vault_legal_docs (user_id, document_type, document_number, name_on_document, documents, notes,
         created_at, updated_at)
       VALUES (?, 'passport', ?, ?, '', ?, ?, ?)`,
      [user, n.policy, n.member, n.note, STAMP, STAMP],
    ],
  ];
  // Awaited one by one, so the inventory type is in place before the product type and item that
  // name it. A statement that fails rejects the whole call and leaves the rest unrun.
  for (const [sql, args] of rows) await app.execute(sql, args);
}
