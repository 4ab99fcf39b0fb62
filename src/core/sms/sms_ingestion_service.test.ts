/*
 * Runs the ingestion service against a test database and checks the rows it leaves behind, from
 * pasted text through to corrections the user makes later. Messages enter as a batch or a paste, a
 * correction then names either a message hash or a transaction id, and the assertions read the
 * transactions, registry, expenses and overrides back. The order inside a test matters: a message
 * has to be ingested before its hash can be re-labelled, and re-labelling as expense is what
 * produces the posted expense that later steps ignore or delete.
 */
import { TransactionAutoPostService } from './posting/transaction_auto_post_service';
import { ExpenseRepository } from '../expenses/expense_repository';
import { LedgerRepository } from '../expenses/ledger_repository';
import { LoanRepository } from '../loans/loan_repository';
import { describe, expect, it } from 'vitest';
import { TxnSource, TxnType } from '../../models/unverified_transaction';
import { toLocalIso } from '../../lib/dates';
import {
  BANK,
  CREDIT,
  db,
  DEBIT,
  liveExpenses,
  MARCH_12,
  NOW,
  registryRow,
  repository,
  service,
  sms,
  transactions,
  USER,
  withIngestionDatabase,
} from '../../../test/support/ingestion_setup';

withIngestionDatabase();

describe('ingestPasted', () => {
  it('stores a pasted debit once, even when pasted twice', async () => {
    // The returned object has a null id although a row was stored, so a caller cannot use it to
    // address that row. The stored row stays pending: pasting detects a transaction but does not
    // post it.
    const first = await service.ingestPasted(DEBIT);
    expect(first).toMatchObject({ id: null, source: TxnSource.manual, amount: 250, txnType: TxnType.debit });
    await service.ingestPasted(DEBIT);
    expect(await transactions()).toEqual([
      expect.objectContaining({ source: 'manual', amount: 250, status: 'pending' }),
    ]);
  });

  it('takes no amount beyond what any account holds, so nothing is stored or posted', async () => {
    // Three ways to be too large. 309 nines exceed the largest double, about 1.8e308, and would
    // read as Infinity; the second text has 50,001 digits split by commas; 25 nines give a finite
    // number near 1e25, so a check for finiteness alone would let it through.
    for (const text of [
      `Rs ${'9'.repeat(309)} debited from A/c XX1234 on 12-03-24`,
      `Rs ${'1,'.repeat(50_000)}1 debited from A/c XX1234 on 12-03-24`,
      `Rs ${'9'.repeat(25)} debited from A/c XX1234 on 12-03-24`,
    ]) {
      expect(await service.ingestPasted(text)).toBeNull();
    }
    // Posting runs although nothing should be pending: an amount that slipped through would then
    // also show in the month's total.
    await new TransactionAutoPostService(db).postPending(USER);
    expect(await transactions()).toEqual([]);
    expect(await new ExpenseRepository(db).getTotalByMonth('2024-03')).toBe(0);
  });

  // The first two texts carry an amount and the third has none, so finding an amount is not enough
  // to make a transaction.
  it.each(['Your EMI of Rs 12,500 is due on 05-04-24', 'Avl Bal in A/c XX1234 is Rs 10,000', 'hello'])(
    'stores nothing for %j',
    async (text) => {
      expect(await service.ingestPasted(text)).toBeNull();
      expect(await transactions()).toEqual([]);
    },
  );
});

describe('reclassifyMessage', () => {
  it('makes a credit message a spend: the credit rejected, a debit posted at once', async () => {
    const message = sms(CREDIT);
    await service.ingestSmsBatch([message]);
    expect(await service.reclassifyMessage('expense', message.hash, USER)).toBe(
      'Marked as expense — added to your spending',
    );

    // The credit row is kept as rejected and the debit is a second row, so the original detection
    // stays on record.
    const [credit, debit] = await transactions();
    expect(credit).toMatchObject({ txn_type: 'credit', status: 'rejected' });
    expect(debit).toMatchObject({
      source: 'sms',
      txn_type: 'debit',
      amount: 50000,
      status: 'confirmed',
      merchant: null,
    });
    // The registry entry now points at the new debit, not at the rejected credit it was first
    // recorded with.
    expect(await registryRow(message)).toMatchObject({
      kind: 'txnDebit',
      result: 'txn_new',
      amount: 50000,
      txn_id: debit?.id,
    });
    const [expense] = await liveExpenses();
    expect(expense).toMatchObject({
      id: debit?.expense_id,
      amount: 50000,
      user_id: USER,
      source: 'sms',
      date: '2024-03-12',
    });
    // The choice is stored under the message's hash, where a batch looks before it classifies the
    // text.
    expect(await db.rawQuery('SELECT override FROM sms_overrides WHERE hash = ?', [message.hash])).toEqual([
      { override: 'expense' },
    ]);
  });

  it('revives an earlier debit of the same amount within 10 minutes instead of making another', async () => {
    const credit = sms('Rs 300 credited to your A/c on 12-03-24', BANK, MARCH_12);
    await service.ingestSmsBatch([credit]);
    // Inserted directly, five minutes before the credit's arrival and with the same amount, so it
    // falls inside the ten-minute window. Its status is ignored, which shows that a row set aside
    // earlier can still be reused.
    const earlier = await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Rs 300 debited',
      amount: 300,
      txn_type: 'debit',
      txn_date: toLocalIso(new Date(MARCH_12.getTime() - 5 * 60_000)),
      status: 'ignored',
      created_at: toLocalIso(NOW),
    });
    await service.reclassifyMessage('expense', credit.hash, USER);
    const rows = await transactions();
    expect(rows.map((t) => [t.txn_type, t.status])).toEqual([
      ['credit', 'rejected'],
      ['debit', 'confirmed'],
    ]);
    // The same id proves reuse. The registry still says txn_new, so that result does not imply
    // that a row was inserted.
    expect(rows[1]?.id).toBe(earlier);
    expect(await registryRow(credit)).toMatchObject({ kind: 'txnDebit', result: 'txn_new', txn_id: earlier });
    expect(await liveExpenses()).toEqual([expect.objectContaining({ id: rows[1]?.expense_id, amount: 300 })]);
  });

  it('makes an auto-posted debit not money: expense deleted, transaction rejected, row ignored', async () => {
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    expect(await liveExpenses()).toHaveLength(1);

    expect(await service.reclassifyMessage('ignore', message.hash, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    expect(await liveExpenses()).toEqual([]);
    // Two rows, because marking an ingested debit as expense rejects the first detection and posts
    // another; ignoring the message then rejects the posted one too.
    expect((await transactions()).map((t) => t.status)).toEqual(['rejected', 'rejected']);
    expect(await registryRow(message)).toMatchObject({
      kind: 'notFinancial',
      result: 'userIgnored',
      txn_id: null,
    });
  });

  it('removes a re-labelled debit with the same cascade as a delete: ledger entry, loan row, summary', async () => {
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    const [expense] = await liveExpenses();
    const id = Number(expense?.id);
    // The loan table must exist before the row below is inserted straight into it.
    await new LoanRepository(db).initTable();
    await new LedgerRepository(db).recordExpense({
      userId: USER,
      expenseId: id,
      amount: Number(expense?.amount),
      occurredAt: MARCH_12,
      merchant: 'Groceries',
      paymentMode: null,
      creditCardId: null,
    });
    await db.insert('loan_transactions', {
      loan_id: 1,
      amount: Number(expense?.amount),
      date: String(expense?.date),
      expense_id: id,
      created_at: toLocalIso(NOW),
    });

    await service.reclassifyMessage('ignore', message.hash, USER);
    expect(await liveExpenses()).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM ledger_entries WHERE linked_expense_id = ?', [id])).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM loan_transactions WHERE expense_id = ?', [id])).toEqual([]);
    // Cuts 2024-03-12 to 2024-03, the key of the monthly summary. The summary row has to survive
    // with a total of 0, not disappear.
    const month = String(expense?.date).slice(0, 7);
    expect(await db.rawQuery('SELECT total_expense FROM monthly_summary WHERE month = ?', [month])).toEqual([
      { total_expense: 0 },
    ]);
    expect(await db.rawQuery("SELECT entity_id FROM audit_logs WHERE action = 'expenseDelete'")).toEqual([
      { entity_id: id },
    ]);
  });

  it('keeps the expense the user typed by hand that a re-labelled debit was linked to', async () => {
    // Same day and amount as the debit in the message, so posting links to this row instead of
    // making a second expense.
    const typed = await db.insert('expenses', {
      date: '2024-03-12',
      amount: 250,
      category: 'Food & Dining',
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      merchant: 'Swiggy',
      transaction_id: 'typed',
    });
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    expect((await transactions()).at(-1)).toMatchObject({ status: 'confirmed', expense_id: typed });

    await service.reclassifyMessage('ignore', message.hash, USER);
    // Ignoring deletes an expense that posting created, but only unlinks one that was there
    // before.
    expect(await liveExpenses()).toEqual([expect.objectContaining({ id: typed })]);
  });

  it.each([
    ['income', 'No amount found in this message — cannot make it a credit'],
    ['expense', 'No amount found in this message — cannot make it a spend'],
  ] as const)(
    'a message without an amount cannot become %s, but the verdict is kept',
    async (override, text) => {
      // The wording reads as a debit but gives no sum, so there is nothing to post in either
      // direction.
      const message = sms('Your a/c XX1234 has been debited for your bill payment');
      await service.ingestSmsBatch([message]);
      expect(await service.reclassifyMessage(override, message.hash, USER)).toBe(text);
      // The override is saved even though the re-label is refused, so the user's choice is not
      // lost.
      expect(await repository.overrideFor(message.hash)).toBe(override);
      expect((await transactions()).length).toBe(0);
    },
  );

  it('answers "Message not found" for an unknown hash', async () => {
    expect(await service.reclassifyMessage('income', 'f'.repeat(40), USER)).toBe('Message not found');
  });
});

describe('reclassifyTransaction', () => {
  // Inserts a transaction with no registry entry, so a re-label must work on the row itself and
  // not through a message. `fields` is spread last and replaces the defaults, a confirmed credit
  // of 1200.
  async function detected(fields: Record<string, string | number | null>): Promise<number> {
    await repository.initTable();
    return db.insert('unverified_transactions', {
      source: 'manual',
      raw_text: 'Rs 1,200 credited from RAHUL',
      amount: 1200,
      merchant: 'RAHUL',
      txn_type: 'credit',
      txn_date: toLocalIso(MARCH_12),
      status: 'confirmed',
      created_at: toLocalIso(NOW),
      ...fields,
    });
  }

  it('re-labels a transaction read from a message through that message', async () => {
    const message = sms(CREDIT);
    await service.ingestSmsBatch([message]);
    const [credit] = await transactions();
    expect(await service.reclassifyTransaction('ignore', credit!.id as number, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    // The call named only a transaction id, yet the override is filed under the message's hash.
    expect(await repository.overrideFor(message.hash)).toBe('ignore');
    expect(await registryRow(message)).toMatchObject({ result: 'userIgnored' });
  });

  it('makes a received credit a spend and posts it; ignoring it later rejects it and deletes the expense', async () => {
    const id = await detected({});
    expect(await service.reclassifyTransaction('expense', id, USER)).toBe(
      'Marked as expense — added to your spending',
    );
    // Here the row itself turns from credit to debit; the message path rejects the credit and adds
    // another row.
    const [row] = await transactions();
    expect(row).toMatchObject({ txn_type: 'debit', status: 'confirmed' });
    expect(await liveExpenses()).toEqual([
      expect.objectContaining({ id: row?.expense_id, merchant: 'RAHUL' }),
    ]);

    expect(await service.reclassifyTransaction('ignore', id, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    expect((await transactions())[0]).toMatchObject({ status: 'rejected' });
    expect(await liveExpenses()).toEqual([]);
  });

  it('makes a debit a credit without posting anything', async () => {
    // Starting from rejected shows that the re-label reopens the row as pending.
    const id = await detected({ txn_type: 'debit', status: 'rejected' });
    expect(await service.reclassifyTransaction('income', id, USER)).toBe(
      'Marked as income — visible in Income → Received',
    );
    expect((await transactions())[0]).toMatchObject({
      txn_type: 'credit',
      status: 'pending',
      expense_id: null,
    });
  });

  // Zero is treated like a missing amount, so neither can be turned into a spend.
  it.each([
    [{ amount: null }, 'No amount on this entry — cannot reclassify'],
    [{ amount: 0 }, 'No amount on this entry — cannot reclassify'],
  ])('%j → %s', async (fields, text) => {
    expect(await service.reclassifyTransaction('expense', await detected(fields), USER)).toBe(text);
  });

  it('answers "Transaction not found" for an unknown id', async () => {
    expect(await service.reclassifyTransaction('income', 999, USER)).toBe('Transaction not found');
  });
});
