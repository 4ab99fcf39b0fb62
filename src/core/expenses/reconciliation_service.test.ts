/*
 * Runs `ReconciliationService` against a fresh database for each test, with the clock fixed at 10
 * June 2025, 10:30. Each test seeds SMS rows and expenses, calls `reconcile` and compares the
 * alerts by their message. The cases pin the limits on amount, day distance, user and merchant,
 * and the last one follows a dismissed alert into the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AlertType, ReconciliationService } from './reconciliation_service';

/**
 * The 60-day window counted back from here starts on 11 April 2025, so the debit of 1 April falls
 * outside it.
 */
const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Built on each call, since `db` is replaced before every test.
 */
const service = () => new ReconciliationService(db);

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  await new UnverifiedTransactionRepository(db).initTable();
});
afterEach(async () => {
  await env.close();
});

const debit = (amount: number, date: string, merchant: string | null = null, type = 'debit') =>
  db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: 'x',
    amount,
    merchant,
    txn_type: type,
    txn_date: date,
    status: 'pending',
    created_at: date,
  });

describe('ReconciliationService', () => {
  // Five per cent of ₹500 allows a difference of up to ₹25: 520 is off by 20 and passes, 560 is
  // off by 60 and does not. From midnight on 3 June to 13:00 on 5 June is 2.54 days, cut to 2;
  // starting on 2 June gives 3, one too many.
  it.each([
    ['a hand-typed ₹500 the same day', 500, '2025-06-05', {}, null],
    ['₹560 the same day', 560, '2025-06-05', {}, 'SMS shows ₹500 but no matching expense found.'],
    [
      '₹560 noted at the merchant',
      560,
      '2025-06-05',
      { note: 'Lunch at Cafe' },
      'SMS shows ₹500 but you entered ₹560 (difference: ₹60).',
    ],
    [
      'another user’s ₹500',
      500,
      '2025-06-05',
      { user_id: 'someone' },
      'SMS shows ₹500 but no matching expense found.',
    ],
    ['₹520 two days before (4 %)', 520, '2025-06-03', {}, null],
    ['₹500 three days before', 500, '2025-06-02', {}, 'SMS shows ₹500 but no matching expense found.'],
  ])('a ₹500 SMS debit against %s', async (_name, amount, date, extra, message) => {
    // The case name picks the fixture: only a name containing "merchant" gives the debit a
    // merchant, so renaming a case can change its outcome.
    await debit(500, '2025-06-05T13:00:00.000', _name.includes('merchant') ? 'cafe' : null);
    await insertExpense(db, date, amount, 'Food', extra);
    const alerts = await service().reconcile('u1');
    expect(alerts.map((a) => a.message)).toEqual(message == null ? [] : [message]);
  });

  it('matches by merchant in the note and reports the amounts; skips credits, small and old debits', async () => {
    await debit(1000, '2025-06-05T20:00:00.000', 'Swiggy');
    await debit(9.99, '2025-06-05T20:00:00.000');
    await debit(700, '2025-06-05T20:00:00.000', null, 'credit');
    await debit(800, '2025-04-01T20:00:00.000');
    // Exactly at the minimum of 10, so this debit is kept where 9.99 is dropped.
    await debit(10, '2025-06-06T20:00:00.000', 'Zomato');
    await insertExpense(db, '2025-06-05', 1200, 'Food', { note: 'swiggy dinner', user_id: 'default' });
    const alerts = await service().reconcile('u1');
    expect(alerts.map((a) => [a.type, a.message])).toEqual([
      [AlertType.missingExpense, 'SMS shows ₹10 at Zomato but no matching expense found.'],
      [AlertType.amountMismatch, 'SMS shows ₹1000 but you entered ₹1200 (difference: ₹200).'],
    ]);
    await service().dismissAlert(alerts[0]!.unverifiedId);
    expect(
      (
        await db.rawQuery('SELECT status FROM unverified_transactions WHERE id = ?', [
          alerts[0]!.unverifiedId,
        ])
      )[0],
    ).toEqual({
      status: 'ignored',
    });
    // The Swiggy mismatch is left, since the ignored debit is no longer pending.
    expect((await service().reconcile('u1')).length).toBe(1);
  });
});
