/*
 * Runs the posting pass against a fresh database and checks what it leaves behind: the counts it
 * returns, the expenses it wrote, and the status and expense link of each detected transaction. A
 * test stores pending rows, sometimes beside hand-typed expenses, runs the pass, then reads both
 * tables back. The first group covers single decisions such as category, note, payment mode and
 * merging; the second covers chunks, failing rows, statement counts and changes made by others
 * while a pass runs. Fixtures write through `db` while the service gets `openedDatabase()`, and
 * both reach the same data.
 */
import { openedDatabase } from '../../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/temp_platform';
import { UnverifiedTransactionRepository } from '../unverified_transaction_repository';
import { FixedClock } from '../../../platform/clock';
import type { Database, Row } from '../../../platform/sqlite/sqlite';
import { addDays, makeDate, toLocalIso } from '../../../lib/dates';
import { MerchantTagService } from '../../expenses/merchant_tag_service';
import { TransactionAutoPostService } from './transaction_auto_post_service';
import { DuplicationGateway } from '../../expenses/duplication_gateway';
import { countingExecutor } from '../../../../test/support/statement_counter';
import { insertCardEnding, insertHandTyped } from '../../../../test/support/posting_fixtures';

/**
 * The clock stands still at this moment, so an expense's created_at can be compared exactly.
 * makeDate counts months from 1, unlike the Date constructor: 3 is March.
 */
const NOW = makeDate(2024, 3, 14, 9, 0);
const MARCH_12 = makeDate(2024, 3, 12, 13, 5);
const USER = 'u1';
/** Chunks of 2,000 rows: the tests of what happens between chunks cut their rows so. */
const TWO_THOUSAND = { rowsPerTransaction: 2000 };

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  // The fixtures insert into unverified_transactions directly, so its set-up has to finish before
  // a test starts.
  await new UnverifiedTransactionRepository(openedDatabase()).initTable();
});
afterEach(async () => {
  await env.close();
});

/**
 * For `merchant` and `last4`, null differs from leaving the field out: null is stored as NULL,
 * while a missing field becomes 'SWIGGY' or '1234'. The other fields take their default when
 * missing.
 */
interface PendingFixture {
  source?: string;
  rawText?: string;
  amount?: number;
  merchant?: string | null;
  last4?: string | null;
  type?: string;
  date?: Date;
}

/** A detected transaction as the capture chain stores it, pending and unposted. */
async function pending(f: PendingFixture = {}): Promise<number> {
  // The default message text names SWIGGY, UPI and 250 whatever merchant or amount is given. A
  // test that depends on the wording must pass its own `rawText`.
  return db.insert('unverified_transactions', {
    source: f.source ?? 'sms',
    raw_text: f.rawText ?? 'Rs 250.00 debited from HDFC Bank A/c XX1234 to SWIGGY via UPI on 12-03-24',
    amount: f.amount ?? 250,
    merchant: f.merchant === undefined ? 'SWIGGY' : f.merchant,
    account_last4: f.last4 === undefined ? '1234' : f.last4,
    txn_type: f.type ?? 'debit',
    txn_date: toLocalIso(f.date ?? MARCH_12),
    status: 'pending',
    created_at: toLocalIso(NOW),
  });
}

/**
 * Left at its defaults, this expense is one that the default `pending()` debit merges into.
 * Several tests rely on that pairing, so changing the defaults on either side changes what they
 * prove.
 */
async function handTyped(fields: Record<string, string | number | null>): Promise<number> {
  return insertHandTyped(db, fields);
}

async function txnRow(id: number): Promise<Row | undefined> {
  return (await db.rawQuery('SELECT status, expense_id FROM unverified_transactions WHERE id = ?', [id]))[0];
}

/**
 * Ordering by id gives the order of insertion, which tests rely on when they take the first and
 * second expense apart.
 */
const expenses = () => db.rawQuery('SELECT * FROM expenses ORDER BY id');
/**
 * Each call builds a new service, so whatever a second pass knows about the first must come from
 * the database and not from the object.
 */
const post = () => new TransactionAutoPostService(openedDatabase()).postPending(USER);

describe('postPending', () => {
  it('posts a pending SWIGGY debit as one expense marked as coming from SMS', async () => {
    const id = await pending();
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });

    const [expense, ...others] = await expenses();
    expect(others).toEqual([]);
    // toMatchObject compares the listed columns only, so columns added to expenses by other set-up
    // do not break this test. `date` is the day of the transaction, while `created_at` is the time
    // of the pass.
    expect(expense).toMatchObject({
      date: '2024-03-12',
      amount: 250,
      category: 'Food & Dining',
      merchant: 'SWIGGY',
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      note: 'SWIGGY · A/c •1234',
      user_id: USER,
      source: 'sms',
      source_type: 'sms',
      payment_mode: 'upi',
      created_at: '2024-03-14T09:00:00.000',
      is_deleted: 0,
    });
    // The id is random, so only its form is checked: a version 4 UUID, with 4 opening the third
    // group and 8, 9, a or b opening the fourth.
    expect(expense?.transaction_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await txnRow(id)).toEqual({ status: 'confirmed', expense_id: expense?.id });

    // The row is no longer pending, so a second pass finds nothing to do; without that, each pass
    // would write the same spend again.
    expect(await post()).toEqual({ posted: 0, income: 0, merged: 0 });
    expect(await expenses()).toHaveLength(1);
  });

  it('only confirms a credit and makes no expense', async () => {
    const id = await pending({
      type: 'credit',
      amount: 50_000,
      merchant: 'ACME PVT LTD',
      rawText: 'Rs 50,000.00 credited to your A/c XX1234 on 12-03-24 by NEFT from ACME PVT LTD',
    });
    // A credit raises none of the three counts, not even `income`. That it was handled shows only
    // in the row's status.
    expect(await post()).toEqual({ posted: 0, income: 0, merged: 0 });
    expect(await txnRow(id)).toEqual({ status: 'confirmed', expense_id: null });
    expect(await expenses()).toEqual([]);
  });

  it('links a debit to the expense typed by hand the day before and counts it as merged', async () => {
    const typed = await handTyped({});
    const id = await pending();
    expect(await post()).toEqual({ posted: 0, income: 0, merged: 1 });
    expect(await txnRow(id)).toEqual({ status: 'confirmed', expense_id: typed });
    expect(await expenses()).toHaveLength(1);
  });

  it('ignores deleted expenses and those of other users when looking for the same spend', async () => {
    // Either expense would take the debit if it were live and belonged to this user, as the test
    // before this one shows. A posted count of 1 therefore proves that both were passed over.
    await handTyped({ is_deleted: 1 });
    await handTyped({ user_id: 'u2' });
    await pending();
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });
  });

  it('keeps two debits of one account that the merge of repeats judged distinct', async () => {
    const milk = {
      merchant: 'RAMESH DAIRY',
      amount: 100,
      rawText: 'Rs 100.00 debited from A/c XX1234 to RAMESH DAIRY',
    };
    // The two debits have the same amount, merchant and account and lie one day apart, close
    // enough to pass for one spend. They stay two because an SMS debit does not link to an expense
    // that another SMS of the same account already holds.
    const monday = await pending({ ...milk, date: makeDate(2024, 3, 11, 7, 0) });
    const tuesday = await pending({ ...milk, date: makeDate(2024, 3, 12, 7, 5) });
    expect(await post()).toEqual({ posted: 2, income: 0, merged: 0 });
    const [first, second] = await expenses();
    expect(await txnRow(monday)).toEqual({ status: 'confirmed', expense_id: first?.id });
    expect(await txnRow(tuesday)).toEqual({ status: 'confirmed', expense_id: second?.id });

    // The same spend read again from a statement, or from an SMS of another account, is still one spend.
    const statement = await pending({ ...milk, source: 'manual', date: makeDate(2024, 3, 12) });
    const otherAccount = await pending({ ...milk, last4: '5678', date: makeDate(2024, 3, 11, 7, 0) });
    expect(await post()).toEqual({ posted: 0, income: 0, merged: 2 });
    // The statement row is dated 12 March but links to the expense of the 11th: both expenses
    // match, and the earliest one wins. Neither late row is held back by the account rule, as one
    // is not an SMS and the other names account 5678.
    expect(await txnRow(statement)).toEqual({ status: 'confirmed', expense_id: first?.id });
    expect(await txnRow(otherAccount)).toEqual({ status: 'confirmed', expense_id: first?.id });
  });

  it('chooses a learned merchant tag before the keyword lists', async () => {
    // The tag is learned as 'Swiggy' and the debit says 'SWIGGY', so letter case must not matter.
    // Without the tag this debit lands in 'Food & Dining', as in the first test.
    await new MerchantTagService(openedDatabase()).learn('Groceries', 'Swiggy', '');
    await pending();
    await post();
    expect((await expenses())[0]?.category).toBe('Groceries');
  });

  it('posts a card spend with the card whose last four digits it names', async () => {
    // What the card facts reader adds to files on which it has run.
    const card = await insertCardEnding(db, USER, '9876', toLocalIso(NOW));
    await addColumnIfMissing('expenses', 'credit_card_id INTEGER');
    await pending({
      merchant: 'AMAZON',
      amount: 1499,
      last4: '9876',
      rawText: 'INR 1,499.00 spent on HDFC Bank Credit Card XX9876 at AMAZON on 12-03-24 14:35',
    });
    // No card ending in 4444 exists here. The spend is still marked creditCard, and only the link
    // to a card stays null.
    await pending({
      merchant: 'FLIPKART',
      amount: 2999,
      last4: '4444',
      rawText: 'Rs 2,999 spent on card XX4444 at FLIPKART',
    });
    expect(await post()).toEqual({ posted: 2, income: 0, merged: 0 });
    const rows = await db.rawQuery(
      'SELECT merchant, payment_mode, credit_card_id, category FROM expenses ORDER BY id',
    );
    expect(rows).toEqual([
      { merchant: 'AMAZON', payment_mode: 'creditCard', credit_card_id: card, category: 'Shopping' },
      { merchant: 'FLIPKART', payment_mode: 'creditCard', credit_card_id: null, category: 'Shopping' },
    ]);
  });

  it('cuts a long label to 72 characters in the note and posts an undecided direction as a debit', async () => {
    const merchant = 'M'.repeat(100);
    // With `last4` null, nothing about the account is added to the note, so its length is exactly
    // that of the cut label. The merchant column keeps all 100 characters.
    await pending({ merchant, type: 'unknown', last4: null, rawText: 'paid' });
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });
    const [expense] = await expenses();
    expect(expense?.note).toBe('M'.repeat(72));
    expect(expense?.merchant).toBe(merchant);
    expect(expense?.category).toBe('Uncategorized');
  });

  it('labels a debit without merchant by its message text and an empty one stays empty', async () => {
    await pending({
      merchant: null,
      rawText: '  Rs 999 auto debited via NACH from A/c XX1234  ',
      amount: 999,
    });
    // A merchant of spaces is trimmed to '' but is not null, so it does not fall back to the
    // message text. The date of 1 March puts this row first in the query below.
    await pending({ merchant: '  ', rawText: '', last4: null, amount: 40, date: makeDate(2024, 3, 1) });
    await post();
    const rows = await db.rawQuery('SELECT merchant, note, category FROM expenses ORDER BY date');
    expect(rows).toEqual([
      { merchant: '', note: '', category: 'Uncategorized' },
      {
        merchant: null,
        note: 'Rs 999 auto debited via NACH from A/c XX1234 · A/c •1234',
        category: 'Loans & EMI',
      },
    ]);
  });

  it('posts a premium paid by NACH under "Insurance" and a bill by its board under "Utilities"', async () => {
    // This text and the one for BAJAJ FINANCE below differ only in the amount, yet the categories
    // differ: a known merchant outweighs the NACH wording, which alone leads to 'Loans & EMI'.
    await pending({
      merchant: 'LIC OF INDIA',
      rawText: 'Rs 2450 auto debited via NACH from A/c XX1234',
      amount: 2450,
    });
    await pending({ merchant: 'BESCOM', rawText: 'Rs 1320 debited from A/c XX1234 to BESCOM', amount: 1320 });
    await pending({
      merchant: 'BAJAJ FINANCE',
      rawText: 'Rs 999 auto debited via NACH from A/c XX1234',
      amount: 999,
    });
    await post();
    const rows = await db.rawQuery('SELECT merchant, category FROM expenses ORDER BY amount');
    expect(rows).toEqual([
      { merchant: 'BAJAJ FINANCE', category: 'Loans & EMI' },
      { merchant: 'BESCOM', category: 'Utilities' },
      { merchant: 'LIC OF INDIA', category: 'Insurance' },
    ]);
  });

  it('leaves a debit whose posting fails pending, with nothing written for it, while the others post', async () => {
    const broken = await pending({ merchant: 'BROKEN', amount: 10 });
    const fine = await pending({ merchant: 'ZOMATO', amount: 20 });
    // The expense insert succeeds; the confirmation after it fails.
    await db.execute(`CREATE TRIGGER refuse_confirm BEFORE UPDATE ON unverified_transactions
      WHEN NEW.id = ${broken} AND NEW.status = 'confirmed' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });
    expect(await txnRow(broken)).toEqual({ status: 'pending', expense_id: null });
    expect((await txnRow(fine))?.status).toBe('confirmed');
    // RAISE(ABORT) undoes only the statement that failed, so the expense inserted just before for
    // BROKEN would remain unless the pass took it back too. Finding ZOMATO alone proves that it
    // did.
    expect((await expenses()).map((e) => e.merchant)).toEqual(['ZOMATO']);

    // With the obstacle gone, the row that stayed pending is picked up by the next pass, so a
    // failure costs a delay and not the transaction.
    await db.execute('DROP TRIGGER refuse_confirm');
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });
  });

  it('two passes started together post one expense per row, across transaction chunks', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 230; i++) {
      ids.push(
        await pending({
          merchant: `Shop${i}x`,
          amount: 100 + i,
          date: addDays(makeDate(2023, 1, 1, 10), 3 * i),
        }),
      );
    }
    const service = new TransactionAutoPostService(openedDatabase());
    // 230 rows at 200 per transaction make two chunks, 200 and 30, which leaves a gap where the
    // second pass could slip in. The expected counts are 230 and 0, so the passes must not share
    // the rows out between them.
    const results = await Promise.all([
      service.postPending(USER, { rowsPerTransaction: 200 }),
      new TransactionAutoPostService(openedDatabase()).postPending(USER, { rowsPerTransaction: 200 }),
    ]);
    expect(results).toEqual([
      { posted: 230, income: 0, merged: 0 },
      { posted: 0, income: 0, merged: 0 },
    ]);
    const linked = await db.rawQuery(
      'SELECT DISTINCT expense_id FROM unverified_transactions WHERE expense_id IS NOT NULL',
    );
    // Counting distinct links catches two rows sharing one expense, which the number of expenses
    // alone would not show.
    expect(linked).toHaveLength(230);
    expect(await expenses()).toHaveLength(230);
  });
});

describe('postPending over many rows', () => {
  /** The first expense the shared rule takes for a debit, judged row by row over every expense. */
  async function ruleAnswer(row: Row): Promise<number | null> {
    const gateway = new DuplicationGateway(db);
    const date = new Date(String(row.txn_date));
    const label = String(row.merchant ?? row.raw_text ?? 'Transaction').trim();
    // The window is two days either way on whole dates: a debit of 12 March at any hour is
    // compared with expenses dated 10 to 14 March. The order by date and then id matters because
    // the first match is returned.
    const candidates = await db.rawQuery(
      `SELECT e.id, e.amount, e.date, e.merchant, e.note, e.category FROM expenses e
       WHERE e.is_deleted = 0 AND e.date >= ? AND e.date <= ? ORDER BY e.date, e.id`,
      [toLocalIso(addDays(date, -2)).slice(0, 10), toLocalIso(addDays(date, 2)).slice(0, 10)],
    );
    for (const c of candidates) {
      // An SMS row that names an account skips an expense already linked to another SMS of that
      // account: two messages from one account are two spends. Rows from other sources, or without
      // an account, may share an expense.
      if (row.account_last4 != null && row.source === 'sms') {
        const claimed = await db.rawQuery(
          `SELECT 1 FROM unverified_transactions WHERE expense_id = ? AND id != ? AND source = 'sms' AND account_last4 = ?`,
          [c.id, row.id, row.account_last4],
        );
        if (claimed.length > 0) continue;
      }
      // `??` falls through on null only, so an empty merchant is compared as empty text and the
      // note is not tried.
      const text = (c.merchant ?? c.note ?? c.category) as string | null;
      if (
        gateway.isSameSpend(
          date,
          new Date(`${String(c.date)}T00:00:00`),
          label,
          text,
          Number(row.amount),
          Number(c.amount),
        )
      ) {
        return Number(c.id);
      }
    }
    return null;
  }

  it('links or posts each debit exactly as the rule judged over every earlier expense', async () => {
    // Hand-typed expenses and pending debits crowded into a few days, with repeated amounts,
    // shared and distinct words, accounts and none.
    const words = ['SWIGGY', 'Swiggy order', 'ZOMATO', 'RAMESH DAIRY', 'Dairy', null];
    // The lists are cycled with different lengths (5 days, 4 amounts, 6 words, a note every 7th),
    // so the combinations vary without random data and a failure repeats.
    for (let i = 0; i < 40; i++) {
      await handTyped({
        date: `2024-03-${String(10 + (i % 5)).padStart(2, '0')}`,
        amount: [100, 101, 250, 500][i % 4]!,
        merchant: words[i % words.length] ?? null,
        note: i % 7 === 0 ? 'paid the milkman' : null,
        transaction_id: `typed-${i}`,
      });
    }
    const ids: number[] = [];
    for (let i = 0; i < 300; i++) {
      ids.push(
        await pending({
          amount: [100, 100.5, 250, 500, 99][i % 5]!,
          merchant: words[(i * 7) % words.length] ?? null,
          rawText: i % 3 === 0 ? 'Rs 100 debited via UPI' : '',
          last4: [null, '1234', '5678'][i % 3]!,
          source: i % 11 === 0 ? 'manual' : 'sms',
          date: makeDate(2024, 3, 9 + (i % 7), 7 + (i % 12), i % 60),
        }),
      );
    }
    // Judge the rows one by one in posting order, each against what the rows before it made.
    const expected = new Map<number, number | null>();
    // This must be the order the pass posts in, because each answer depends on the expenses and
    // links made by the rows before it.
    const order = await db.rawQuery(
      "SELECT * FROM unverified_transactions WHERE status = 'pending' ORDER BY txn_date, id",
    );
    // Judging writes real expenses and links, since later rows have to see them. The savepoint
    // lets all of it be undone before the pass runs on the same rows.
    await db.execute('SAVEPOINT judge');
    for (const row of order) {
      const match = await ruleAnswer(row);
      expected.set(Number(row.id), match);
      const expenseId =
        match ??
        (await db.insert('expenses', {
          date: String(row.txn_date).slice(0, 10),
          amount: Number(row.amount),
          category: 'X',
          type: 'VARIABLE',
          risk_flag: 'SAFE',
          balance_after: 0,
          merchant: row.merchant == null ? null : String(row.merchant).trim(),
          note: 'posted',
          user_id: USER,
          transaction_id: `judge-${String(row.id)}`,
        }));
      // The link has to be stored before the next row is judged, as the account rule in
      // `ruleAnswer` looks for it there.
      await db.update(
        'unverified_transactions',
        { status: 'confirmed', expense_id: expenseId },
        { where: 'id = ?', whereArgs: [row.id] },
      );
    }
    // The rollback also frees the expense ids. `expected` can hold the id of an expense made while
    // judging, and it fits the real pass only because the pass inserts the same expenses in the
    // same order and so receives the same ids. ROLLBACK TO leaves the savepoint open; RELEASE
    // closes it.
    await db.execute('ROLLBACK TO judge');
    await db.execute('RELEASE judge');

    const result = await post();
    const merges = [...expected.values()].filter((m) => m != null).length;
    expect(result).toEqual({ posted: 300 - merges, income: 0, merged: merges });
    // Guards the test data: with hardly any merges, the comparison would say little about the
    // matching rule.
    expect(merges).toBeGreaterThan(20);
    for (const id of ids) {
      const row = await txnRow(id);
      const match = expected.get(id);
      if (match != null) expect(row, `transaction ${id}`).toEqual({ status: 'confirmed', expense_id: match });
      else expect(Number(row?.expense_id), `transaction ${id}`).toBeGreaterThan(0);
    }
  });

  it('a debit failing half-way in a large chunk stays pending alone; the rows around it post once', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 2500; i++) {
      ids.push(
        await pending({
          merchant: `Shop${i}x`,
          amount: 100 + i,
          date: addDays(makeDate(2023, 1, 1, 10), i % 400),
        }),
      );
    }
    // Dates repeat every 400 rows, so posting order is not id order. Row 1700 falls on day offset
    // 100: 700 rows have earlier dates and 4 with lower ids share its date, which makes it the
    // 705th row posted, with many rows on both sides.
    const broken = ids[1700]!;
    await db.execute(`CREATE TRIGGER refuse_confirm BEFORE UPDATE ON unverified_transactions
      WHEN NEW.id = ${broken} AND NEW.status = 'confirmed' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(await post()).toEqual({ posted: 2499, income: 0, merged: 0 });
    expect(await txnRow(broken)).toEqual({ status: 'pending', expense_id: null });
    expect(await expenses()).toHaveLength(2499);

    await db.execute('DROP TRIGGER refuse_confirm');
    expect(await post()).toEqual({ posted: 1, income: 0, merged: 0 });
    const linked = await db.rawQuery('SELECT COUNT(DISTINCT expense_id) AS n FROM unverified_transactions');
    expect(linked).toEqual([{ n: 2500 }]);
  });

  it.each([
    ['the expense insert of a debit', 'BEFORE INSERT ON expenses', "NEW.merchant = 'BROKEN'", 'broken'],
    ['the link of a merged debit', 'BEFORE UPDATE ON unverified_transactions', 'NEW.id = $id', 'merged'],
    ['the confirmation of a credit', 'BEFORE UPDATE ON unverified_transactions', 'NEW.id = $id', 'credit'],
  ] as const)(
    '%s failing leaves that row alone pending; the rest of its chunk posts once',
    async (_, on, when, target) => {
      // The hand-typed expense is what the `merged` row links to, so it has to exist before the
      // pass.
      const typed = await handTyped({});
      const rows: Record<string, number> = {
        merged: await pending(),
        credit: await pending({ type: 'credit', merchant: 'ACME', amount: 900 }),
        broken: await pending({ merchant: 'BROKEN', amount: 33 }),
      };
      for (let i = 0; i < 40; i++) await pending({ merchant: `Shop${i}x`, amount: 100 + i });
      // The row ids are known only after the inserts, so the condition carries `$id` as a mark
      // that is filled in here with the id of the row meant to fail.
      await db.execute(`CREATE TRIGGER refuse ${on} WHEN ${when.replace('$id', String(rows[target]))}
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);

      const result = await post();
      // Up to 41 debits can be posted, the 40 shops and BROKEN. The merged debit and the credit
      // never add to `posted`.
      expect(result).toEqual({
        posted: target === 'broken' ? 40 : 41,
        income: 0,
        merged: target === 'merged' ? 0 : 1,
      });
      expect(await txnRow(rows[target]!)).toEqual({ status: 'pending', expense_id: null });
      const confirmed = await db.rawQuery(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT expense_id) AS linked FROM unverified_transactions WHERE status = 'confirmed'",
      );
      // Of 43 rows one fails, leaving 42 confirmed. COUNT(DISTINCT) skips NULL, so a confirmed
      // credit is not among the linked ones: 41 normally, and 42 when the credit is the row that
      // failed.
      expect(confirmed).toEqual([{ n: 42, linked: target === 'credit' ? 42 : 41 }]);
      if (target !== 'merged')
        expect(await txnRow(rows.merged!)).toEqual({ status: 'confirmed', expense_id: typed });
      expect(await expenses()).toHaveLength(1 + result.posted);

      await db.execute('DROP TRIGGER refuse');
      // Only the failed row is still pending, so this pass counts it alone. A credit again shows
      // up in no count.
      expect(await post()).toEqual({
        posted: target === 'broken' ? 1 : 0,
        income: 0,
        merged: target === 'merged' ? 1 : 0,
      });
    },
  );

  it('writes a chunk with a few statements, not some per row', async () => {
    for (let i = 0; i < 900; i++) {
      await pending({
        merchant: `Shop${i}x`,
        amount: 100 + i,
        type: i % 10 === 9 ? 'credit' : 'debit',
        date: addDays(makeDate(2023, 1, 1, 10), i % 300),
      });
    }
    // The fixtures above write through `db`, so the counter sees the statements of the pass alone.
    const counted = countingExecutor(openedDatabase());
    expect(await new TransactionAutoPostService(counted.db).postPending(USER)).toEqual({
      posted: 810,
      income: 0,
      merged: 0,
    });
    // 810 new expenses in statements of 200 rows; 90 credits confirmed in one statement and
    // 810 debits linked in statements of 250.
    expect(counted.count('INSERT INTO expenses')).toBe(5);
    expect(counted.count('UPDATE unverified_transactions SET status = ? WHERE id IN')).toBe(1);
    // Three full statements cover 750 debits and a fourth takes the last 60. The 5 inserts come
    // about the same way: four of 200 rows and one of 10.
    expect(counted.count('UPDATE unverified_transactions SET status = ?, expense_id')).toBe(4);
    // Nothing wrote since the rows were read, so they are not read again.
    expect(counted.count('SELECT id FROM unverified_transactions')).toBe(0);
    // The summary of the months posted in is written once for the chunk.
    expect(counted.count('insertMany monthly_summary')).toBe(1);
    // Besides those: the change count before the read, the read, at the chunk's start and
    // end; the tags, the two candidate reads and the tagged instalments; for the summary, the income sources and the
    // open EMI each under a savepoint (this file has neither table: four statements each),
    // the months' spend and its write; and the kept figures of the posted months forgotten
    // before the inserts, to be summed once after them.
    expect(counted.statements.filter((st) => !/^(CREATE|ALTER|PRAGMA) /.test(st))).toHaveLength(
      5 + 1 + 4 + 1 + 1 + 2 + 3 + 1 + 4 + 4 + 1 + 1 + 1,
    );
  });

  // `reviewedAt` is a place in posting order, counted from 0. With 2002 rows in chunks of 2000,
  // the second chunk holds places 2000 and 2001, so 2001 is a row of that chunk.
  it.each([
    ['before the first chunk', 1, 5],
    ['between two chunks', 2, 2001],
  ])('leaves alone a row reviewed after the pass read it, %s', async (_, chunk, reviewedAt) => {
    const ids: number[] = [];
    for (let i = 0; i < 2002; i++) {
      ids.push(
        await pending({
          merchant: `Shop${i}x`,
          amount: 100 + i,
          date: addDays(makeDate(2024, 1, 1, 8), i % 50),
        }),
      );
    }
    const order = await db.rawQuery('SELECT id FROM unverified_transactions ORDER BY txn_date, id');
    const reviewed = Number(order[reviewedAt]!.id);
    const outer = openedDatabase();
    let transactions = 0;
    // The proxy lets everything through except `transaction`, which it wraps to act just before
    // the chosen chunk begins, at a moment when the pass has already read its rows. The review
    // goes through `outer`, so it is not counted as a chunk itself.
    const reviewing = new Proxy(outer, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (key !== 'transaction' || typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          if (++transactions === chunk) {
            await outer.update(
              'unverified_transactions',
              { status: 'ignored' },
              { where: 'id = ?', whereArgs: [reviewed] },
            );
          }
          // The method is called on the real database and not on the proxy, so calls it makes on
          // itself bypass the wrapper and leave the count of chunks right.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    expect(await new TransactionAutoPostService(reviewing).postPending(USER, TWO_THOUSAND)).toEqual({
      posted: 2001,
      income: 0,
      merged: 0,
    });
    // The user's decision must survive: the row is neither confirmed over 'ignored' nor given an
    // expense.
    expect(await txnRow(reviewed)).toEqual({ status: 'ignored', expense_id: null });
    expect(await expenses()).toHaveLength(2001);
  });

  it('links a debit of the last chunk to the expense the first chunk posted, reading the candidates once', async () => {
    // At 07:00 this row comes before the filler rows of 08:00, so it is posted first. In all 4102
    // rows wait, cut into chunks of 2000, 2000 and 102.
    const first = await pending({
      merchant: 'RAMESH DAIRY',
      amount: 100,
      date: makeDate(2024, 3, 1, 7),
      last4: null,
    });
    // Three chunks: the candidates read once must stay usable after each chunk's writes.
    const filler = db.batch();
    for (let i = 0; i < 4100; i++) {
      filler.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `Rs ${200 + i} debited to Shop${i}x`,
        amount: 200 + i,
        merchant: `Shop${i}x`,
        account_last4: '1234',
        txn_type: 'debit',
        txn_date: toLocalIso(makeDate(2024, 3, 1, 8)),
        status: 'pending',
        created_at: toLocalIso(NOW),
      });
    }
    await filler.commit({ noResult: true });
    // The same spend read again from a statement the next day, posted in the second chunk.
    const again = await pending({
      source: 'manual',
      merchant: 'Ramesh Dairy',
      amount: 100,
      date: makeDate(2024, 3, 2, 9),
      last4: null,
    });
    const counted = countingExecutor(openedDatabase());
    expect(await new TransactionAutoPostService(counted.db).postPending(USER, TWO_THOUSAND)).toEqual({
      posted: 4101,
      income: 0,
      merged: 1,
    });
    const posted = await txnRow(first);
    // Without this check the next one would also pass if both rows had been left with a null
    // expense.
    expect(Number(posted?.expense_id)).toBeGreaterThan(0);
    expect(await txnRow(again)).toEqual({ status: 'confirmed', expense_id: posted?.expense_id });
    // One read serves all three chunks, so the pass does not read the expenses again after its own
    // writes.
    expect(counted.count('SELECT id, amount, date, merchant, note, category FROM expenses')).toBe(1);
  });

  it('sees an expense typed while it waited between two chunks', async () => {
    for (let i = 0; i < 2001; i++) {
      await pending({ merchant: `Shop${i}x`, amount: 100 + i, date: makeDate(2024, 3, 1, 8) });
    }
    // The last pending row is a Swiggy debit of the 12th; the user types it by hand after
    // the first chunk has committed and before the second begins.
    const last = await pending({ date: makeDate(2024, 3, 12, 23) });
    const outer = openedDatabase();
    let transactions = 0;
    let typedId = 0;
    const typingBetweenChunks = new Proxy(outer, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (key !== 'transaction' || typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          // The expense is typed before the second transaction opens, so it did not exist when the
          // first chunk was posted. The pass has to notice the outside write and not rely on what
          // it read earlier.
          if (++transactions === 2) typedId = await handTyped({});
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const result = await new TransactionAutoPostService(typingBetweenChunks).postPending(USER, TWO_THOUSAND);
    // Also guards the set-up: with a single chunk nothing would have been typed, and `typedId`
    // would still be 0.
    expect(transactions).toBe(2);
    expect(result).toEqual({ posted: 2001, income: 0, merged: 1 });
    expect(await txnRow(last)).toEqual({ status: 'confirmed', expense_id: typedId });
  });
});

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN, so a column that is already there shows up as an
 * error. The catch drops other errors as well; those would surface only in the queries that
 * follow.
 */
async function addColumnIfMissing(table: string, column: string): Promise<void> {
  try {
    await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column}`);
  } catch {
    // Another store's set-up already added it.
  }
}
