import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/temp_platform';
import { openedDatabase } from '../../db/database_manager';
import { FixedClock } from '../../../platform/clock';
import type { Database } from '../../../platform/sqlite/sqlite';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { TransactionAutoPostService } from './transaction_auto_post_service';
import { UnverifiedTransactionRepository } from '../unverified_transaction_repository';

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
