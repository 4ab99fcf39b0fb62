import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CreditCard } from '../../models/credit_card';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { CreditCardRepository } from './credit_card_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: CreditCardRepository;

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  repo = new CreditCardRepository(openedDatabase());
  await repo.initTable();
});

afterEach(() => env.close());

const card = (bank: string, over: Partial<ConstructorParameters<typeof CreditCard>[0]> = {}) =>
  new CreditCard({
    userId: 'u1',
    cardName: 'Card',
    bank,
    limitAmount: 50000,
    billingDate: 5,
    dueDate: 25,
    createdAt: makeDate(2025, 1, 1),
    ...over,
  });

describe('CreditCardRepository', () => {
  it('creates the same table as the repair pass when it runs first', async () => {
    const repaired = await db.tableInfo('credit_cards');
    await db.execute('DROP TABLE credit_cards');
    await repo.initTable();
    expect(await db.tableInfo('credit_cards')).toEqual(repaired);
  });

  it("lists only the user's cards in use, by bank", async () => {
    await repo.insert(card('SBI'));
    await repo.insert(card('Axis'));
    await repo.insert(card('HDFC', { userId: 'u2' }));
    await repo.insert(card('ICICI', { isActive: false }));
    const deleted = await repo.insert(card('Amex'));
    await repo.softDelete(deleted, 'u1');
    expect((await repo.getAll('u1')).map((c) => c.bank)).toEqual(['Axis', 'SBI']);
    expect(await repo.getAll('default')).toEqual([]);
  });

  it('keeps the columns SMS card detection owns when the user edits a card', async () => {
    await db.execute('ALTER TABLE credit_cards ADD COLUMN last4 TEXT');
    const id = await repo.insert(card('HDFC'));
    await db.rawUpdate("UPDATE credit_cards SET bill_due_day = 18, last4 = '4321' WHERE id = ?", [id]);
    const [stored] = await repo.getAll('u1');
    await repo.update(new CreditCard({ ...stored!, cardName: 'Regalia', outstandingAmount: 1200 }), 'u1');
    expect(
      await db.rawQuery('SELECT card_name, outstanding_amount, bill_due_day, last4 FROM credit_cards'),
    ).toEqual([{ card_name: 'Regalia', outstanding_amount: 1200, bill_due_day: 18, last4: '4321' }]);
  });
});
