/*
 * Checks the account repository on a real database: table creation, the default account, listing
 * order and the choice of account for a payment. Before each test a fresh environment is opened
 * with a fixed clock, and the shared `db` and `repo` are bound to it; afterwards it is closed.
 * Tests act through `repo` and mostly read back through raw SQL, which also shows deactivated rows
 * and the stored column text that the repository's own listing leaves out.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Account, AccountKind } from '../../models/account';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AccountRepository } from './account_repository';

/**
 * Twenty minutes past local midnight: the expected `created_at` keeps 10 March, while a conversion
 * to UTC in a zone well ahead of it would give 9 March.
 */
const NOW = makeDate(2025, 3, 10, 0, 20);

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: AccountRepository;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  repo = new AccountRepository(openedDatabase());
});

afterEach(() => env.close());

/**
 * Leaves out `uuid`, which is random for accounts the repository makes itself, so whole rows can
 * be compared. Ordering by id gives the order of insertion.
 */
const accounts = () =>
  db.rawQuery('SELECT id, user_id, kind, label, mask_last4, is_active, created_at FROM accounts ORDER BY id');

const account = (kind: AccountKind, label: string, userId = 'u1') =>
  new Account({ userId, uuid: `uuid-${label}`, kind, label, createdAt: NOW });

describe('AccountRepository tables', () => {
  it('creates the same tables as the repair pass when it runs first, with the ledger indexes', async () => {
    const repaired = [await db.tableInfo('accounts'), await db.tableInfo('ledger_entries')];
    await db.execute('DROP TABLE accounts');
    await db.execute('DROP TABLE ledger_entries');
    await repo.initTable();
    expect([await db.tableInfo('accounts'), await db.tableInfo('ledger_entries')]).toEqual(repaired);
    // Column info says nothing about indexes, so they are looked up separately. SQLite drops a
    // table's indexes with the table, so the ones found here were made by `initTable`.
    const indexes = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_ledger%'",
    );
    expect(indexes.map((r) => r['name']).sort()).toEqual(['idx_ledger_expense', 'idx_ledger_user_date']);
  });
});

describe('ensureDefaults', () => {
  it('gives a new user exactly one "Cash" account, even when two first reads overlap', async () => {
    // The overlapping pair relies on the existence check and the insert being one SQL statement;
    // the later call covers the plain repeat.
    await Promise.all([repo.ensureDefaults('u1'), repo.ensureDefaults('u1')]);
    await repo.ensureDefaults('u1');
    expect(await accounts()).toEqual([
      {
        id: 1,
        user_id: 'u1',
        kind: 'cash',
        label: 'Cash',
        mask_last4: null,
        is_active: 1,
        created_at: '2025-03-10T00:20:00.000',
      },
    ]);
    const [cash] = await repo.getAll('u1');
    expect(cash!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('makes no new "Cash" for a user whose only account was deactivated', async () => {
    const id = await repo.insert(account(AccountKind.bank, 'SBI'));
    await repo.softDelete(id);
    await repo.ensureDefaults('u1');
    // `getAll` lists only active accounts, so a newly made "Cash" would show up here. The
    // deactivated row still counts as an account and blocks it.
    expect(await repo.getAll('u1')).toEqual([]);
  });
});

describe('getAll', () => {
  it("lists the user's active accounts by stored kind text, then label", async () => {
    // Inserted out of order on purpose. Sorting by label alone would put "GPay" before "HDFC
    // Regalia"; the stored kind comes first, so `credit_card` precedes `upi`.
    for (const [kind, label] of [
      [AccountKind.wallet, 'Paytm'],
      [AccountKind.upi, 'GPay'],
      [AccountKind.creditCard, 'HDFC Regalia'],
      [AccountKind.bank, 'SBI'],
      [AccountKind.bank, 'Axis'],
      [AccountKind.loanAccount, 'Home Loan'],
      [AccountKind.cash, 'Cash'],
    ] as const) {
      await repo.insert(account(kind, label));
    }
    await repo.insert(account(AccountKind.bank, 'Other user', 'u2'));
    expect((await repo.getAll('u1')).map((a) => a.label)).toEqual([
      'Axis',
      'SBI',
      'Cash',
      'HDFC Regalia',
      'Home Loan',
      'GPay',
      'Paytm',
    ]);
  });
});

describe('resolveForPayment', () => {
  it.each([
    { mode: 'upi', kind: 'upi', label: 'Primary UPI' },
    { mode: 'bank', kind: 'bank', label: 'Primary Bank Account' },
    { mode: 'cash', kind: 'cash', label: 'Cash' },
    { mode: 'creditCard', kind: 'cash', label: 'Cash' },
    { mode: null, kind: 'cash', label: 'Cash' },
  ])(
    'creates the account for a first $mode payment and finds it the next time',
    async ({ mode, kind, label }) => {
      // The first call inserts and the second must return the same id. A mode of `creditCard`
      // without a card id, like a null mode, falls back to the cash account.
      const first = await repo.resolveForPayment('u1', mode);
      expect(await repo.resolveForPayment('u1', mode)).toBe(first);
      expect(await accounts()).toEqual([expect.objectContaining({ id: first, kind, label, is_active: 1 })]);
    },
  );

  it('posts bank payments to the active bank account with the lower id', async () => {
    // The retired account has the lowest id but is inactive, and "Axis" sorts first by label but
    // has a higher id than "SBI". Only the lowest active id of this user gives `lower`.
    const retired = await repo.insert(account(AccountKind.bank, 'Old'));
    await repo.softDelete(retired);
    const lower = await repo.insert(account(AccountKind.bank, 'SBI'));
    await repo.insert(account(AccountKind.bank, 'Axis'));
    await repo.insert(account(AccountKind.bank, 'Elsewhere', 'u2'));
    expect(await repo.resolveForPayment('u1', 'bank')).toBe(lower);
  });

  it("names a card's account after its bank and card, and keeps using it once deactivated", async () => {
    await db.rawInsert(
      `INSERT INTO credit_cards (id, user_id, card_name, bank, limit_amount, billing_date, due_date, created_at)
       VALUES (7, 'u1', 'Regalia', 'HDFC', 100000, 5, 25, '2025-01-01T00:00:00.000')`,
    );
    const id = await repo.resolveForPayment('u1', 'creditCard', { creditCardId: 7 });
    expect(await accounts()).toEqual([
      expect.objectContaining({ id, kind: 'credit_card', label: 'HDFC Regalia', mask_last4: 'cc:7' }),
    ]);
    await repo.softDelete(id);
    // The lookup by card key ignores `is_active`, unlike the lookup by kind, so a card's movements
    // stay on one account. It does filter by user, hence another id for `u2`.
    expect(await repo.resolveForPayment('u1', 'creditCard', { creditCardId: 7 })).toBe(id);
    expect(await repo.resolveForPayment('u2', 'creditCard', { creditCardId: 7 })).not.toBe(id);
  });

  it('labels the account of a card it cannot read "Credit Card"', async () => {
    await repo.resolveForPayment('u1', 'creditCard', { creditCardId: 12 });
    // Card 12 had a table but no row; for card 13 the query itself fails. Both end in the generic
    // label, and the failed read must not undo the account's insert.
    await db.execute('DROP TABLE credit_cards');
    await repo.resolveForPayment('u1', 'creditCard', { creditCardId: 13 });
    expect((await accounts()).map((a) => [a['label'], a['mask_last4']])).toEqual([
      ['Credit Card', 'cc:12'],
      ['Credit Card', 'cc:13'],
    ]);
  });

  it('makes one account when two first payments arrive together', async () => {
    const ids = await Promise.all([repo.resolveForPayment('u1', 'upi'), repo.resolveForPayment('u1', 'upi')]);
    expect(ids[0]).toBe(ids[1]);
    expect(await accounts()).toHaveLength(1);
  });
});
