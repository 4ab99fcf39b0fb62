/*
 * Exercises the record holders end to end: each test writes through a holder got from
 * `notifier(...)`, then checks the result through `readProvider(...)` and often through raw SQL on
 * the same database. `beforeEach` starts the providers and registers one user without signing her
 * in, so a test that needs a session calls `signInAsha` first. The income, loan and bucket holders
 * replace the record's user id with the signed-in one, while the account, card, insurance, family
 * and inventory tests pass the id themselves. A provider read before a write has its old value
 * cached, so a changed value afterwards shows that the write refreshed it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppUser } from '../models/admin/app_user';
import { Account, AccountKind } from '../models/account';
import type { Database } from '../platform/sqlite/sqlite';
import {
  bucket,
  card,
  income,
  insurance,
  item,
  loan,
  member,
  NOW,
  PASSWORD,
  registeredUser,
  startProviders,
} from '../../test/support/provider_fixtures';
import { accountsNotifierProvider } from './money/accounts_notifier';
import { authNotifierProvider } from './auth_notifier';
import { bufferNotifierProvider } from './money/buffer_notifier';
import { notifier, readProvider } from './container';
import { creditCardNotifierProvider } from './money/credit_card_notifier';
import { familyMembersProvider } from './household/family_notifier';
import { incomeNotifierProvider } from './money/income_notifier';
import { inventoryProvider, inventorySearchProvider, inventorySummaryProvider } from './household/inventory_notifier';
import { loanNotifierProvider } from './money/loan_notifier';
import {
  bufferListProvider,
  incomeListProvider,
  loanListProvider,
  totalMonthlyIncomeProvider,
} from './money/money_providers';
import { insuranceNotifierProvider } from './household/vault_notifiers';

/**
 * Reassigned before each test; read them inside a test or hook, because they are still unset while
 * the `describe` bodies run.
 */
let db: Database;
let close: () => Promise<void>;
let asha: AppUser;

/**
 * Waits for the holder's first build before logging in, so the two do not overlap. A null result
 * from `login` means success.
 */
async function signInAsha(): Promise<void> {
  await readProvider(authNotifierProvider);
  expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
}

beforeEach(async () => {
  ({ db, close } = await startProviders());
  asha = await registeredUser('Asha', 'asha@example.in');
});
// Also runs after the search test that has already closed `db` itself, so it has to cope with a
// closed handle.
afterEach(() => close());

describe('income sources', () => {
  it("a new source gets its ledger entry on the user's bank account, and the lists and total follow", async () => {
    await signInAsha();
    // Reading the total here caches 0, so the 65000 expected at the end can only come from a
    // recomputation after the add.
    expect(await readProvider(totalMonthlyIncomeProvider)).toBe(0);

    await notifier(incomeNotifierProvider).add(
      income({ userId: 'someone-else', name: 'Salary', amount: 65000 }),
    );

    const [source] = await db.rawQuery('SELECT * FROM income_sources');
    expect(source).toMatchObject({ user_id: asha.id, name: 'Salary', amount: 65000 });
    // The inner join drops an entry whose account does not exist, so such an entry would show up
    // below as a missing row.
    const entries = await db.rawQuery(
      `SELECT l.*, a.kind AS account_kind, a.label AS account_label, a.user_id AS account_user
         FROM ledger_entries l JOIN accounts a ON a.id = l.account_id`,
    );
    // The array comparison demands exactly one entry, while `objectContaining` lets its other
    // columns vary. The entry takes its time from the income row's `created_at` and points back to
    // that row through `linked_income_id`.
    expect(entries).toEqual([
      expect.objectContaining({
        direction: 'in',
        amount: 65000,
        merchant: 'Salary',
        user_id: asha.id,
        linked_income_id: source!['id'],
        occurred_at: source!['created_at'],
        account_kind: 'bank',
        account_label: 'Primary Bank Account',
        account_user: asha.id,
      }),
    ]);
    expect((await readProvider(incomeNotifierProvider)).map((s) => s.name)).toEqual(['Salary']);
    expect((await readProvider(incomeListProvider)).map((s) => s.name)).toEqual(['Salary']);
    expect(await readProvider(totalMonthlyIncomeProvider)).toBe(65000);
  });

  it('an edit leaves the ledger entry as first written; a removal takes it away', async () => {
    await signInAsha();
    const holder = notifier(incomeNotifierProvider);
    await holder.add(income({ name: 'Salary', amount: 65000 }));
    const [stored] = await readProvider(incomeNotifierProvider);

    // `copyWith` keeps the stored id, so the edit reaches the same row. The total moves from 65000
    // to 80000 while the ledger still holds 65000 under the old name.
    await holder.edit(stored!.copyWith({ name: 'Salary (new job)', amount: 80000 }));
    expect(await readProvider(totalMonthlyIncomeProvider)).toBe(80000);
    expect(await db.rawQuery('SELECT merchant, amount FROM ledger_entries')).toEqual([
      { merchant: 'Salary', amount: 65000 },
    ]);

    await holder.remove(stored!.id!);
    expect(await readProvider(incomeNotifierProvider)).toEqual([]);
    expect(await readProvider(totalMonthlyIncomeProvider)).toBe(0);
    // The query has no filter, so the ledger row is really gone, whereas the income row stays with
    // `is_deleted` set to 1.
    expect(await db.rawQuery('SELECT * FROM ledger_entries')).toEqual([]);
    expect(await db.rawQuery('SELECT is_deleted FROM income_sources')).toEqual([{ is_deleted: 1 }]);
  });

  it('keeps the income when the ledger cannot be written', async () => {
    await signInAsha();
    await db.execute('DROP TABLE ledger_entries');
    // The replacement table lacks the ledger's columns and has a required one that no ledger write
    // fills, so inserting an entry fails. The add below must still resolve and keep its income
    // row.
    await db.execute('CREATE TABLE ledger_entries (id INTEGER PRIMARY KEY, refuse NOT NULL)');
    await notifier(incomeNotifierProvider).add(income({ name: 'Bonus', amount: 5000 }));
    expect((await readProvider(incomeNotifierProvider)).map((s) => s.name)).toEqual(['Bonus']);
  });
});

describe('the user id the money holders stamp', () => {
  it('adding or editing a loan keeps every field and replaces only the user id', async () => {
    await signInAsha();
    const holder = notifier(loanNotifierProvider);
    const given = loan({
      userId: 'someone-else',
      loanName: 'Home loan',
      isClosed: true,
      countsAsIncome: true,
      notes: 'top floor',
    });
    await holder.add(given);
    const [stored] = await readProvider(loanNotifierProvider);
    // Comparing whole maps catches a field lost on the way to the database; only the generated id
    // and the user id may differ from what was given.
    expect(stored!.toMap()).toEqual({ ...given.toMap(), id: stored!.id, user_id: asha.id });

    await holder.edit(stored!.copyWith({ userId: null, loanName: 'Home loan (SBI)' }));
    const [edited] = await readProvider(loanListProvider);
    expect([edited!.loanName, edited!.userId, edited!.isClosed, edited!.countsAsIncome]).toEqual([
      'Home loan (SBI)',
      asha.id,
      true,
      true,
    ]);

    await holder.remove(stored!.id!);
    // This list was read with the loan in it a few lines up, so an empty result proves that the
    // removal refreshed it. The row itself remains, with `is_active` at 0.
    expect(await readProvider(loanListProvider)).toEqual([]);
    expect(await db.rawQuery('SELECT is_active FROM loans')).toEqual([{ is_active: 0 }]);
  });

  // Each row holds a label, the write, and the SQL that follows FROM. The writes are wrapped in
  // functions because this table is built before `beforeEach` has started any providers. The
  // bucket's WHERE keeps other buckets out of the one-row comparison.
  it.each([
    ['loan', async () => notifier(loanNotifierProvider).add(loan({ userId: 'x' })), 'loans'],
    [
      'income source',
      async () => notifier(incomeNotifierProvider).add(income({ userId: 'x' })),
      'income_sources',
    ],
    [
      'bucket',
      async () => notifier(bufferNotifierProvider).add(bucket('x', 'Medical')),
      "emergency_buckets WHERE name = 'Medical'",
    ],
  ])('with nobody signed in a new %s is stored under "default"', async (_kind, add, from) => {
    expect(await readProvider(authNotifierProvider)).toBeNull();
    await add();
    expect(await db.rawQuery(`SELECT user_id FROM ${from}`)).toEqual([{ user_id: 'default' }]);
  });

  it('a bucket write refreshes the buffer list the dashboard reads', async () => {
    await signInAsha();
    // Counted relative to the start, so the test does not depend on which buckets already exist.
    const before = (await readProvider(bufferListProvider)).length;
    await notifier(bufferNotifierProvider).add(bucket(null, 'Medical'));
    const after = await readProvider(bufferListProvider);
    expect(after).toHaveLength(before + 1);
    expect(after.find((b) => b.name === 'Medical')?.userId).toBe(asha.id);
  });
});

describe('holders that write records as given', () => {
  it('accounts start with "Cash", and add, edit and remove reload the list', async () => {
    await signInAsha();
    expect((await readProvider(accountsNotifierProvider)).map((a) => a.label)).toEqual(['Cash']);
    const holder = notifier(accountsNotifierProvider);
    await holder.add(
      new Account({
        userId: asha.id,
        uuid: 'u-1',
        kind: AccountKind.bank,
        label: 'HDFC Savings',
        isActive: true,
        createdAt: NOW,
      }),
    );
    const bank = (await readProvider(accountsNotifierProvider)).find((a) => a.label === 'HDFC Savings')!;
    // The spread carries the id and all other mapped fields over, so only the label changes.
    await holder.edit(Account.fromMap({ ...bank.toMap(), label: 'HDFC Salary' }));
    expect((await readProvider(accountsNotifierProvider)).map((a) => a.label)).toEqual([
      'HDFC Salary',
      'Cash',
    ]);
    await holder.remove(bank.id!);
    expect((await readProvider(accountsNotifierProvider)).map((a) => a.label)).toEqual(['Cash']);
  });

  it('cards, vault records and family members list what the screen wrote for the user', async () => {
    await signInAsha();
    await notifier(creditCardNotifierProvider).add(card(asha.id, 'Regalia'));
    await notifier(insuranceNotifierProvider).add(insurance(asha.id, 'Family floater'));
    const family = notifier(familyMembersProvider);
    await family.add(member(asha.id, 'Kamala'));
    expect((await readProvider(creditCardNotifierProvider)).map((c) => c.cardName)).toEqual(['Regalia']);
    expect((await readProvider(insuranceNotifierProvider)).map((p) => p.policyName)).toEqual([
      'Family floater',
    ]);
    const [kamala] = await readProvider(familyMembersProvider);
    expect(family.userId).toBe(asha.id);

    await family.toggleNominee(kamala!.id!, true);
    expect((await readProvider(familyMembersProvider))[0]?.isNominee).toBe(true);
    await family.delete(kamala!.id!);
    expect(await readProvider(familyMembersProvider)).toEqual([]);
    expect(await db.rawQuery('SELECT is_deleted FROM family_members')).toEqual([{ is_deleted: 1 }]);
  });
});

describe('inventory', () => {
  it('the summary follows every write of the list', async () => {
    await signInAsha();
    await readProvider(inventoryProvider);
    expect(await readProvider(inventorySummaryProvider)).toMatchObject({ total_items: 0 });
    // The add resolves to the new row's id, which the delete below needs. The summary was already
    // cached at zero items, so both later reads depend on a refresh.
    const id = await notifier(inventoryProvider).add(item(asha.id, 'Washing machine'));
    expect(id).toBeGreaterThan(0);
    expect(await readProvider(inventorySummaryProvider)).toMatchObject({
      total_items: 1,
      total_value: 25000,
      durables: 1,
    });
    await notifier(inventoryProvider).delete(id);
    expect(await readProvider(inventorySummaryProvider)).toMatchObject({ total_items: 0 });
  });

  it('an empty search text finds nothing without touching the database', async () => {
    await signInAsha();
    await notifier(inventoryProvider).add(item(asha.id, 'Washing machine'));
    expect((await readProvider(inventorySearchProvider('wash'))).map((i) => i.name)).toEqual([
      'Washing machine',
    ]);
    // With the database closed, a query fails. The empty text still gives an empty list, so it ran
    // none; "machine" is a key not searched before, so no cached result can answer it and it
    // rejects.
    await db.close();
    expect(await readProvider(inventorySearchProvider(''))).toEqual([]);
    await expect(readProvider(inventorySearchProvider('machine'))).rejects.toThrow();
  });
});

describe('failures', () => {
  it('a failing write fails the operation and leaves the list as it was', async () => {
    await signInAsha();
    await notifier(creditCardNotifierProvider).add(card(asha.id, 'Regalia'));
    const shown = await readProvider(creditCardNotifierProvider);
    await db.execute('DROP TABLE credit_cards');
    await expect(notifier(creditCardNotifierProvider).add(card(asha.id, 'Millennia'))).rejects.toThrow();
    // `toBe` compares identity: the holder must still hand out the very same array, not an equal
    // one loaded again.
    expect(await readProvider(creditCardNotifierProvider)).toBe(shown);
  });
});
