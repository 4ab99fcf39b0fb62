/*
 * Checks how stored transaction messages are grouped into likely accounts, each with a bank, a
 * kind, a balance and a message count. The load tests go through a fresh database and the
 * repository, while the detect tests pass items straight in and need no rows. Texts vote for a
 * bank and a kind, and dates decide which balance is the latest.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AccountDiscoveryService, type DiscoveryItem } from './account_discovery_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const repo = () => new UnverifiedTransactionRepository(openedDatabase());

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  await repo().initTable();
});
afterEach(async () => {
  await env.close();
});

/**
 * Inserts one row in which only the digits, the text and the date vary. The date is plain text, so
 * a test can store one that cannot be read.
 */
async function stored(last4: string | null, rawText: string | null, date: string): Promise<void> {
  await db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: rawText,
    amount: 100,
    account_last4: last4,
    txn_type: 'debit',
    txn_date: date,
    status: 'pending',
    created_at: '2025-06-01T10:00:00.000',
  });
}

describe('AccountDiscoveryService.load', () => {
  it('lists accounts with at least three transactions, with institution, counts, balance and last activity', async () => {
    await stored(
      '1234',
      'Rs 100 debited from HDFC Bank A/c XX1234 via UPI. Avl Bal Rs 5,000',
      '2025-06-01T10:00:00.000',
    );
    await stored('1234', 'HDFC Bank: UPI txn of Rs 100 from A/c XX1234', '2025-06-03T09:00:00.000');
    // Inserted last but dated between the other two. Its balance of 4,000.50 is newer than the
    // 5,000 of 1 June, while the last activity comes from the 3 June row, which names no balance.
    await stored('1234', 'hdfc a/c 1234 upi debit. Avl Bal Rs 4,000.50', '2025-06-02T08:00:00.000');
    // Two rows for 9999 fall short of the three that load asks for, and the row without digits
    // belongs to no account.
    await stored('9999', 'ICICI debit', '2025-06-01T10:00:00.000');
    await stored('9999', 'ICICI debit', '2025-06-01T10:00:00.000');
    await stored(null, 'HDFC', '2025-06-01T10:00:00.000');
    const accounts = await new AccountDiscoveryService(repo()).load();
    expect(accounts).toHaveLength(1);
    const [hdfc] = accounts;
    // The spread copies only the object's own fields, and suggestedLabel is not among them, so it
    // is added by hand under another name.
    expect({ ...hdfc, label: hdfc!.suggestedLabel }).toEqual({
      last4: '1234',
      bank: 'HDFC Bank',
      kind: 'bank',
      balance: 4000.5,
      balanceAt: makeDate(2025, 6, 2, 8),
      messageCount: 3,
      lastSeen: makeDate(2025, 6, 3, 9),
      upiCount: 3,
      label: 'HDFC Bank ··1234',
    });
  });

  it('reads an unreadable date as none; a missing table gives an empty list', async () => {
    await stored('5555', '', 'garbled');
    await stored('5555', '', 'garbled');
    // The balance of 10 is dropped because its date cannot be read, so there is no telling how
    // recent it is.
    await stored('5555', 'avl bal 10', 'garbled');
    const [account] = await new AccountDiscoveryService(repo()).load();
    expect(account).toMatchObject({ last4: '5555', bank: null, lastSeen: null, balance: null });
    expect(account!.suggestedLabel).toBe('Account ··5555');
    await db.execute('DROP TABLE unverified_transactions');
    expect(await new AccountDiscoveryService(repo()).load()).toEqual([]);
  });
});

describe('AccountDiscoveryService.detect', () => {
  // The default date applies only when the argument is left out; an explicit null stays null and
  // gives an item without a date.
  const item = (last4: string, rawText: string, date: Date | null = makeDate(2025, 6, 1)): DiscoveryItem => ({
    last4,
    rawText,
    date,
  });

  it.each([
    [
      'hdfc and icici vote for ICICI Bank, first in table order',
      ['Paid via hdfc to icici'],
      'ICICI Bank',
      'bank',
    ],
    ['a debit card counts as a card', ['SBI Debit Card XX12 used'], 'SBI', 'creditCard'],
    ['loan beats wallet and card', ['Loan A/c 1 wallet credit card'], null, 'loanAccount'],
    ['wallet beats card', ['Pluxee meal card credit card'], 'Pluxee', 'wallet'],
    [
      'equal votes go to the one voted first',
      ['axis', 'kotak credit card', 'kotak', 'axis credit card'],
      'Axis Bank',
      'bank',
    ],
  ])('%s', (_name, texts, bank, kind) => {
    const [account] = AccountDiscoveryService.detect(texts.map((t) => item('1234', t)));
    expect(account).toMatchObject({ bank, kind });
  });

  // ' 11 ' and '11' become one account with two messages, and its balance of 500 is lost for want
  // of a date. That account is listed although it has only two messages, so the minimum of three
  // applies in load and not in detect.
  it('ignores a balance without a date, skips blank digits, trims and sorts by count', () => {
    const accounts = AccountDiscoveryService.detect([
      item(' 11 ', 'avl bal 500', null),
      item('22', 'x'),
      item('11', 'x'),
      item('22', 'x'),
      item('22', 'x'),
      item('  ', 'x'),
    ]);
    expect(accounts.map((a) => [a.last4, a.messageCount, a.balance])).toEqual([
      ['22', 3, null],
      ['11', 2, null],
    ]);
  });
});
