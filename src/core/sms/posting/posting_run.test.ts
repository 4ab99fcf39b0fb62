import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/temp_platform';
import { openedDatabase } from '../../db/database_manager';
import { FixedClock } from '../../../platform/clock';
import type { Database } from '../../../platform/sqlite/sqlite';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { MerchantTagService } from '../../expenses/merchant_tag_service';
import { MonthSpendRepository } from '../../expenses/month_spend_repository';
import { TransactionAutoPostService } from './transaction_auto_post_service';
import { UnverifiedTransactionRepository } from '../unverified_transaction_repository';
import { insertCardEnding } from '../../../../test/support/posting_fixtures';

const NOW = makeDate(2024, 3, 14, 9, 0);
const USER = 'u1';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  await new UnverifiedTransactionRepository(openedDatabase()).initTable();
});
afterEach(async () => {
  await env.close();
});

async function pending(merchant: string, amount: number, rawText: string): Promise<number> {
  return db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: rawText,
    amount,
    merchant,
    account_last4: '1234',
    txn_type: 'debit',
    txn_date: toLocalIso(makeDate(2024, 3, 12, 13, 5)),
    status: 'pending',
    created_at: toLocalIso(NOW),
  });
}

/** The rows of the table; none when the file never made it. */
async function count(table: string): Promise<number> {
  const made = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (made.length === 0) return 0;
  return Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
}

describe('the expenses a posting pass writes, in one batch or one at a time', () => {
  // One at a time: a debit whose insert fails takes the batch back, and the chunk is posted
  // again row by row.
  it.each([
    { name: 'in one batch', oneAtATime: false },
    { name: 'one at a time, after a failed batch', oneAtATime: true },
  ])(
    '$name: the same rows, no audit row, ledger entry or card movement, and the month summed',
    async ({ oneAtATime }) => {
      await pending('SWIGGY', 250, 'Rs 250.00 debited from HDFC Bank A/c XX1234 to SWIGGY via UPI');
      await pending('ZOMATO', 410.5, 'Rs 410.50 spent on HDFC Bank Credit Card XX1234 at ZOMATO');
      if (oneAtATime) {
        await pending('BROKEN', 33, 'Rs 33 debited from A/c XX1234 to BROKEN');
        await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON expenses WHEN NEW.merchant = 'BROKEN'
        BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      }
      const result = await new TransactionAutoPostService(openedDatabase()).postPending(USER);
      expect(result).toEqual({ posted: 2, income: 0, merged: 0 });

      const rows = await db.rawQuery(
        `SELECT date, amount, category, type, mandatory, risk_flag, balance_after, note, payment_mode,
        source_type, is_business, merchant, user_id, source, created_at,
        length(transaction_id) AS id_length FROM expenses ORDER BY id`,
      );
      const common = {
        date: '2024-03-12',
        type: 'VARIABLE',
        mandatory: 0,
        risk_flag: 'SAFE',
        balance_after: 0,
        source_type: 'sms',
        is_business: 0,
        user_id: USER,
        source: 'sms',
        created_at: toLocalIso(NOW),
        id_length: 36,
      };
      expect(rows).toEqual([
        {
          ...common,
          amount: 250,
          category: 'Food & Dining',
          note: 'SWIGGY · A/c •1234',
          payment_mode: 'upi',
          merchant: 'SWIGGY',
        },
        {
          ...common,
          amount: 410.5,
          category: 'Food & Dining',
          note: 'ZOMATO · A/c •1234',
          payment_mode: 'creditCard',
          merchant: 'ZOMATO',
        },
      ]);
      expect(await count('audit_logs')).toBe(0);
      expect(await count('ledger_entries')).toBe(0);
      expect(await count('cc_transactions')).toBe(0);
      const [march] = await db.rawQuery("SELECT total_expense FROM monthly_summary WHERE month = '2024-03'");
      expect(march).toEqual({ total_expense: 660.5 });
    },
  );
});

/** A small generator of the same sequence every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Pending {
  source: string;
  raw_text: string | null;
  amount: number;
  merchant: string | null;
  account_last4: string | null;
  txn_type: string;
  txn_date: string;
}

// Payees of every fallback rule: keywords, payees named outright, mandates, none at all.
const PAYEES = ['SWIGGY', 'RAMESH DAIRY', 'BIGBASKET', 'UBER INDIA', 'Amazon Prime', 'Star Health', 'Kolam'];
const MANDATES = ['BAJAJ FINANCE LOAN', 'LIC OF INDIA', 'Groww', 'Tata Power'];

/**
 * A month and a half of bank messages around two month ends (a leap day among them): spends
 * from a bank account by UPI, from a card with a recorded card and from one without, each
 * spend now and then told twice (the same account's message again, the card's and the bank's
 * legs of one spend, a day apart or on the same day), NACH and e-mandate debits, refunds and
 * other credits, rows read off a statement, rows without a merchant or without digits, and
 * times at the first and last instant of a day.
 */
function inbox(): Pending[] {
  const random = seeded(81);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const rows: Pending[] = [];
  const edges = [
    makeDate(2024, 1, 31, 23, 59, 59, 999),
    makeDate(2024, 2, 1, 0, 0, 0, 0),
    makeDate(2024, 2, 29, 23, 59, 59, 999),
    makeDate(2024, 3, 1, 0, 0, 0, 0),
  ];
  for (let i = 0; i < 420; i++) {
    const at =
      i % 9 === 0
        ? pick(edges)
        : makeDate(2024, 1, 25 + Math.floor(random() * 40), Math.floor(random() * 24), i % 60, i % 50);
    const amount = Math.round((20 + random() * 3000) * 100) / 100;
    const payee = pick(PAYEES);
    const roll = random();
    const base = { source: 'sms', amount, txn_type: 'debit', txn_date: toLocalIso(at) };
    if (roll < 0.12) {
      rows.push({
        ...base,
        txn_type: 'credit',
        merchant: payee,
        account_last4: '1234',
        raw_text: `Rs ${amount} credited to A/c XX1234, refund from ${payee}`,
      });
    } else if (roll < 0.2) {
      const mandate = pick(MANDATES);
      rows.push({
        ...base,
        merchant: mandate,
        account_last4: '1234',
        raw_text: `Rs ${amount} auto debited via NACH from A/c XX1234 towards ${mandate}`,
      });
    } else if (roll < 0.25) {
      rows.push({ ...base, merchant: null, account_last4: null, raw_text: `Rs ${amount} paid via UPI` });
    } else if (roll < 0.3) {
      rows.push({ ...base, source: 'statement', merchant: payee, account_last4: '1234', raw_text: payee });
    } else {
      const card = roll < 0.55 ? '8765' : roll < 0.62 ? '4444' : null;
      const viaCard = (last4: string) => ({
        ...base,
        merchant: payee,
        account_last4: last4,
        raw_text: `INR ${amount} spent on Credit Card XX${last4} at ${payee}`,
      });
      const viaBank = (extra: Partial<Pending> = {}) => ({
        ...base,
        merchant: payee,
        account_last4: '1234',
        raw_text: `Rs ${amount} debited from A/c XX1234 to ${payee} via UPI`,
        ...extra,
      });
      rows.push(card != null ? viaCard(card) : viaBank());
      const told = random();
      if (told < 0.15) {
        // The bank's leg of the card spend, on the same day or the next, a little off in amount.
        const next = new Date(at.getTime() + (told < 0.07 ? 0 : 86_400_000));
        rows.push(viaBank({ amount: Math.round(amount * 101) / 100, txn_date: toLocalIso(next) }));
      } else if (told < 0.25) {
        // The same message again, and the same spend told by another account the same day.
        rows.push(card != null ? viaCard(card) : viaBank());
        rows.push({ ...viaBank(), account_last4: '5678', raw_text: `Rs ${amount} debited from A/c XX5678` });
      }
    }
  }
  return rows;
}

/** Everything a pass writes, but its random transaction ids and what the database's clock stamps. */
async function written(): Promise<{ digest: string; counts: Record<string, number> }> {
  const expenses = await db.rawQuery('SELECT * FROM expenses ORDER BY id');
  const ids = new Set<string>();
  for (const row of expenses) {
    const id = String(row.transaction_id);
    if (row.source === 'sms') {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(id);
      row.transaction_id = 'uuid';
    } else {
      // Stamped by the database's clock.
      row.created_at = null;
    }
  }
  const smsExpenses = expenses.filter((row) => row.source === 'sms');
  expect(ids.size).toBe(smsExpenses.length);
  const links = await db.rawQuery('SELECT id, status, expense_id FROM unverified_transactions ORDER BY id');
  const summaries = await db.rawQuery(
    'SELECT month, income, emi, total_expense, remaining_balance, updated_at FROM monthly_summary ORDER BY month',
  );
  const kept = await db.rawQuery('SELECT * FROM expense_month_spend ORDER BY month');
  const text = JSON.stringify({ expenses, links, summaries, kept });
  return {
    digest: createHash('sha1').update(text).digest('hex'),
    counts: {
      posted: smsExpenses.length,
      withCard: smsExpenses.filter((row) => row.credit_card_id != null).length,
      merged:
        links.filter((row) => row.status === 'confirmed' && row.expense_id != null).length -
        smsExpenses.length,
      confirmed: links.filter((row) => row.status === 'confirmed' && row.expense_id == null).length,
      months: summaries.length,
      kept: kept.length,
    },
  };
}

describe('a posting pass over a varied inbox', () => {
  // What the pass wrote before its look-ups and writes were made cheaper, to the byte.
  const BEFORE = {
    digest: '1a6c171cdcae6e7d09aa89764669b9dc731b1ee7',
    counts: { posted: 407, withCard: 114, merged: 52, confirmed: 55, months: 3, kept: 4 },
  };

  it.each([
    { name: 'in chunks of 5,000', rowsPerTransaction: undefined },
    { name: 'in chunks of 37', rowsPerTransaction: 37 },
  ])('$name writes the same expenses, links and month figures as before', async ({ rowsPerTransaction }) => {
    await insertCardEnding(db, USER, '8765', toLocalIso(NOW));
    await db.execute('ALTER TABLE expenses ADD COLUMN credit_card_id INTEGER');
    // Hand-typed spends the messages may tell again, and a category learned for one payee.
    for (const [date, amount, merchant] of [
      ['2024-02-01', 250, 'Swiggy'],
      ['2024-02-29', 999.5, 'RAMESH DAIRY'],
      ['2024-01-31', 120, null],
    ] as const) {
      await db.insert('expenses', {
        date,
        amount,
        category: 'Food & Dining',
        type: 'VARIABLE',
        risk_flag: 'SAFE',
        balance_after: 0,
        merchant,
        user_id: USER,
        transaction_id: `typed-${date}`,
      });
    }
    await new MerchantTagService(db).learn('Health', 'Kolam', null);
    // Home showed the four months to February: their figures are kept, March's are not.
    await new MonthSpendRepository(db).byMonth(['2023-11', '2023-12', '2024-01', '2024-02'], '2024-03');
    for (const row of inbox())
      await db.insert('unverified_transactions', { ...row, status: 'pending', created_at: toLocalIso(NOW) });

    const result = await new TransactionAutoPostService(openedDatabase()).postPending(USER, {
      rowsPerTransaction,
    });
    const after = await written();
    expect({ posted: result.posted, merged: result.merged }).toEqual({
      posted: after.counts.posted,
      merged: after.counts.merged,
    });
    expect(after).toEqual(BEFORE);
  });
});
