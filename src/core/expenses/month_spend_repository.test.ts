/*
 * Holds the month figures kept in `expense_month_spend` against plain sums over the same expenses,
 * and checks when they stay kept, are summed again or are forgotten. Seeded random writes run on
 * each engine, first one by one, then as batches of bank-message rows, some of them rolled back.
 * After each write or batch the kept figures are read and compared, so a failure names the step
 * that broke them. The last group looks at the statements and query plans used, and at how
 * reopening a file repairs its triggers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appDatabase,
  closeAfter,
  closeEngines,
  EXPENSE_ENGINES,
  seededRandom,
} from '../../../test/support/expense_engines';
import { freshDatabase, planningExecutor } from '../../../test/support/temp_platform';
import type { DatabaseExecutor, SqlArg } from '../../platform/sqlite/sqlite';
import { DatabaseManager } from '../db/database_manager';
import { ExpenseRepository, NEXT_EXPENSE_ID, SmsExpenseRows } from './expense_repository';
import { MonthSpendRepository } from './month_spend_repository';
import { SalaryCycleRepository } from '../income/salary_cycle_repository';
import { creditMonthSumsTable, expenseMonthSpendTable } from '../db/schema';
import { SET_ASIDE_FROM } from '../db/triggers_set_aside';

afterEach(closeEngines);

/** Six months, the one after them (`until`), and months around them the writes also touch. */
const WINDOW = ['2023-10', '2023-11', '2023-12', '2024-01', '2024-02', '2024-03'];
/**
 * The exclusive end of the window: the month after the last one asked for, which `byMonth` needs
 * to bound that last month.
 */
const UNTIL = '2024-04';
const NEAR = ['2023-09', ...WINDOW, UNTIL];
const CATEGORIES = ['Groceries', 'Credit Card', 'Loans & EMI', 'Transfer', 'Personal Lending', 'Rent'];
/**
 * Stored dates that are not plain days: some sort into the range of a month they do not
 * start with ("2023-13-02" and "2024-0-15" lie between December and January).
 */
const ODD_DATES: readonly SqlArg[] = [
  '2023-13-02',
  '2024-0-15',
  '2024-1-5',
  '2023-12',
  '2023-12-00',
  '2024-02-30',
  'soon',
  20240105,
];

/**
 * Builders of random expense values. They all draw from the one `next`, so the order of calls
 * decides the data: an added or dropped draw changes everything generated after it.
 */
function writer(next: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // Days stop at 28 so that the date exists in each month, February included. A draw of 0.5 gives
  // 1 + 14, so "15".
  const day = () => String(1 + Math.floor(next() * 28)).padStart(2, '0');
  // About 15 in 100 dates are odd ones, and about 30 in 100 of the others carry a time. With four
  // draws of 0.5 the date is plain, the month is the fifth of `NEAR`, the day is 15 and no time is
  // added: "2024-01-15".
  const date = (): SqlArg =>
    next() < 0.15 ? pick(ODD_DATES) : `${pick(NEAR)}-${day()}${next() < 0.3 ? 'T21:45:00.000' : ''}`;
  // Paise and tenths, so the sums are not exact in binary.
  const amount = () => pick([0.1, 0.2, 0.3, 1e-3, 99999.99]) + Math.floor(next() * 500000) / 100;
  // Listing the flag 0 three times beside one null and one 1 makes about a fifth of the rows
  // deleted, while null still turns up often.
  const row = (): Record<string, SqlArg> => ({
    date: date(),
    amount: amount(),
    category: pick(CATEGORIES),
    type: 'VARIABLE',
    risk_flag: 'SAFE',
    balance_after: 0,
    is_deleted: pick([0, 0, 0, null, 1]),
  });
  return { pick, date, amount, row };
}

/** The kept figures of the window against the plain reads of the same rows, figure by figure. */
async function expectPlainFigures(reader: DatabaseExecutor, plain: DatabaseExecutor, step: string) {
  // This read may itself sum months that are not kept yet, so it does more than look. The `!`
  // below relies on an entry for each month asked for, even one without expenses.
  const kept = await new MonthSpendRepository(reader).byMonth(WINDOW, UNTIL);
  const spend = await new SalaryCycleRepository(plain).spendByMonth(WINDOW[0]!, UNTIL);
  const expenses = new ExpenseRepository(plain);
  for (const month of WINDOW) {
    const figures = kept.get(month)!;
    const where = `${step}, ${month}`;
    // `toBe` allows no rounding tolerance, so the kept sum must equal the plain one to the last
    // bit. A month missing from the plain map has to be null in the kept figures, not 0.
    expect(figures.spend, where).toBe(spend.get(month) ?? null);
    expect(figures.total, where).toBe(await expenses.getTotalByMonth(month));
    // The parts are compared one by one, because an expense counted in the wrong one could leave
    // the month's total right.
    const transfer = await expenses.getTransferSpendByMonth(month);
    expect(figures.emiCat, where).toBe(transfer.emiCat);
    expect(figures.ccCat, where).toBe(transfer.ccCat);
    expect(figures.otherNonSpend, where).toBe(transfer.otherNonSpend);
  }
}

/** Adds to `rows` one bank-message expense of a kept month or of one around them. */
function addSmsRow(rows: SmsExpenseRows, next: () => number, transactionId: string): void {
  const { pick, amount } = writer(next);
  // "2023-09" becomes 2023 and 9. The month is lowered by one below because `Date` counts months
  // from zero.
  const [year, month] = pick(NEAR).split('-').map(Number);
  rows.add(
    {
      date: new Date(year!, month! - 1, 1 + Math.floor(next() * 28), 10, 30),
      amount: amount(),
      category: pick(CATEGORIES),
      note: null,
      paymentMode: null,
      creditCardId: null,
      transactionId,
    },
    'SWIGGY',
    new Date(2024, 3, 1),
  );
}

describe.each(EXPENSE_ENGINES)('kept month figures on %s', (_name, open) => {
  it('stay the plain sums through a random run of writes, read in and out of transactions', async () => {
    const db = await open();
    // A fixed seed gives each engine the same series of draws, and lets a failing step be run
    // again.
    const next = seededRandom(22);
    const { pick, date, amount, row } = writer(next);
    const ids = async () => (await db.rawQuery('SELECT id FROM expenses')).map((r) => Number(r.id));
    // Starting rows, so that the early steps have ids to pick from; `pick` needs a list that is
    // not empty.
    for (let i = 0; i < 40; i++) await db.insert('expenses', row());

    for (let step = 0; step < 160; step++) {
      const all = await ids();
      const id = pick(all);
      const where = { where: 'id = ?', whereArgs: [id] };
      // Thirteen choices: 0 to 11 have a case of their own, and 12 falls to the default.
      const op = Math.floor(next() * 13);
      let name = '';
      switch (op) {
        case 0:
          name = 'insert';
          await db.insert('expenses', row());
          break;
        case 1:
          name = 'amount';
          await db.update('expenses', { amount: amount() }, where);
          break;
        case 2:
          name = 'move month';
          // Two months can change at once here: the one the row leaves and the one it enters.
          // Either may lie outside the window or be an odd date.
          await db.update('expenses', { date: date() }, where);
          break;
        case 3:
          name = 'category';
          await db.update('expenses', { category: pick(CATEGORIES) }, where);
          break;
        case 4:
          name = 'soft delete or back';
          await db.update('expenses', { is_deleted: pick([1, 0, null]) }, where);
          break;
        case 5:
          name = 'delete';
          await db.delete('expenses', where);
          break;
        case 6:
          name = 'replace by id';
          // The old row disappears without a DELETE statement, and SQLite fires delete triggers
          // for it only when recursive triggers are on. The month it leaves must be corrected all
          // the same.
          await db.insert('expenses', { ...row(), id }, { conflictAlgorithm: 'replace' });
          break;
        case 7:
          name = 'several in one transaction, read inside it';
          await db.transaction(async (tx) => {
            // Reading first makes the window's months kept, so the two writes below have to
            // correct figures that already exist within the same transaction.
            await new MonthSpendRepository(tx).byMonth(WINDOW, UNTIL);
            await tx.insert('expenses', row());
            await tx.update('expenses', { date: date(), amount: amount() }, where);
            await expectPlainFigures(tx, tx, `step ${step} inside`);
          });
          break;
        case 8:
          name = 'rolled back after a read inside';
          // The read inside may keep figures that count the inserted row. The rollback must undo
          // those along with the row, or the comparison after this step would find a sum too high.
          await db
            .transaction(async (tx) => {
              await tx.insert('expenses', row());
              await new MonthSpendRepository(tx).byMonth(WINDOW, UNTIL);
              throw new Error('undone');
            })
            .catch(() => {});
          break;
        case 9:
          name = 'an instalment tied to a loan';
          // No expense row is written here, only a tie to one, so a change to the figures can't
          // come from a trigger on `expenses`.
          await db.insert('loan_transactions', {
            loan_id: 1,
            amount: 500,
            date: '2024-01-05',
            expense_id: id,
            created_at: '2024-01-05T10:00:00.000',
          });
          break;
        case 10:
          name = 'an instalment tagged paid, or its tag replaced';
          // Three loans and eight months give 24 pairs, so a pair can come up again and its tag
          // pass from one expense to another.
          await db.insert(
            'emi_payment_tags',
            { loan_id: 1 + Math.floor(next() * 3), month: pick(NEAR), expense_id: id },
            { conflictAlgorithm: 'replace' },
          );
          break;
        case 11:
          name = 'a tie moved to another expense, or dropped';
          // With no ties stored, `min(id)` is null and the condition matches nothing, so the step
          // then writes nothing.
          await db.update(
            'loan_transactions',
            { expense_id: next() < 0.5 ? id : null },
            {
              where: 'id = (SELECT min(id) FROM loan_transactions)',
            },
          );
          await db.delete('emi_payment_tags', { where: 'id = (SELECT max(id) FROM emi_payment_tags)' });
          break;
        default:
          name = 'read of some months only';
          // Asks for December and January alone, ending before February, so that later reads can
          // meet a window of which just a part is kept.
          await new MonthSpendRepository(db).byMonth(WINDOW.slice(2, 4), WINDOW[4]!);
      }
      // Half of the comparisons run in a transaction and half outside, since reading may itself
      // store figures and both ways must give the same ones.
      if (next() < 0.5) {
        await db.transaction((tx) => expectPlainFigures(tx, tx, `step ${step} (${name}) in a transaction`));
      } else {
        await expectPlainFigures(db, db, `step ${step} (${name})`);
      }
    }
  });

  it('stay the plain sums, and stay kept, when a batch of bank-message rows is posted at once', async () => {
    const db = await open();
    const next = seededRandom(81);
    const { row } = writer(next);
    for (let i = 0; i < 30; i++) await db.insert('expenses', row());
    // Looks at the table directly: asking through `byMonth` could fill in a missing month and hide
    // that it had been forgotten.
    const keptMonths = async (on = db) =>
      (await on.rawQuery('SELECT month FROM expense_month_spend ORDER BY month')).map((r) => String(r.month));
    await new MonthSpendRepository(db).byMonth(WINDOW, UNTIL);
    const kept = await keptMonths();
    // "yyyy-MM" text sorts in calendar order, so the ordered rows can be compared with `WINDOW` as
    // it stands.
    expect(kept).toEqual(WINDOW);

    for (let batch = 0; batch < 12; batch++) {
      // Batches 3, 7 and 11 are rolled back, so each undone batch follows committed ones, and the
      // first two are followed by more.
      const undone = batch % 4 === 3;
      await db
        .transaction(async (tx) => {
          const rows = new SmsExpenseRows('u1');
          // Rows of kept months and of months around them, in no order.
          for (let i = 0; i < 5 + Math.floor(next() * 60); i++) addSmsRow(rows, next, `t-${batch}-${i}`);
          // The first id is read in the transaction that inserts the rows, after the earlier
          // batches, so the new ids carry on from what is stored.
          const first = Number((await tx.rawQuery(`SELECT ${NEXT_EXPENSE_ID} AS id`))[0]!.id);
          await new ExpenseRepository(tx).insertSmsRows(rows, first);
          // The written months are kept again by the write: the next read sums nothing.
          expect(await keptMonths(tx), `batch ${batch}`).toEqual(kept);
          await expectPlainFigures(tx, tx, `batch ${batch} inside`);
          // Thrown after the checks inside, so the rollback has both new rows and newly summed
          // figures to undo.
          if (undone) throw new Error('undone');
        })
        .catch((e: unknown) => {
          // In a batch meant to commit, an error is passed on, a failed check inside included.
          if (!undone) throw e;
        });
      expect(await keptMonths(), `batch ${batch}`).toEqual(kept);
      await expectPlainFigures(db, db, `batch ${batch}${undone ? ', rolled back' : ''}`);
    }
  });
});

describe.each(EXPENSE_ENGINES)('kept month figures through a long batch on %s', (_name, open) => {
  it('stay the plain sums and stay kept, the insert trigger made again as it was, committed or undone', async () => {
    const db = await open();
    const next = seededRandom(82);
    const { row } = writer(next);
    for (let i = 0; i < 30; i++) await db.insert('expenses', row());
    await new MonthSpendRepository(db).byMonth(WINDOW, UNTIL);
    const keptMonths = async (on = db) =>
      (await on.rawQuery('SELECT month FROM expense_month_spend ORDER BY month')).map((r) => String(r.month));
    // Takes the SQL text as well as the names, so a trigger made again with a different body would
    // show up as a difference.
    const schema = () =>
      db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    const before = await schema();
    // The committed batch comes first, so the undone one starts from a schema in which the trigger
    // has already been made again once.
    for (const undone of [false, true]) {
      await db
        .transaction(async (tx) => {
          const rows = new SmsExpenseRows('u1');
          // Long enough to be written without the insert trigger, into kept months and others.
          for (let i = 0; i < SET_ASIDE_FROM + 40; i++) addSmsRow(rows, next, `long-${String(undone)}-${i}`);
          // Read before `insertSmsRows`, which is given the id its first row is to take.
          const first = Number((await tx.rawQuery(`SELECT ${NEXT_EXPENSE_ID} AS id`))[0]!.id);
          await new ExpenseRepository(tx).insertSmsRows(rows, first);
          expect(await keptMonths(tx)).toEqual(WINDOW);
          await expectPlainFigures(tx, tx, `long batch${undone ? ' to be undone' : ''}, inside`);
          if (undone) throw new Error('undone');
        })
        .catch((e: unknown) => {
          if (!undone) throw e;
        });
      // SQLite rolls back schema changes too, so the same schema is expected whether the batch was
      // committed or undone.
      expect(await schema()).toEqual(before);
      expect(await keptMonths()).toEqual(WINDOW);
      await expectPlainFigures(db, db, `long batch${undone ? ', rolled back' : ''}`);
    }
    // The trigger keeps the figures of the next single write.
    await db.insert('expenses', { ...row(), date: '2024-02-11' });
    // An equal schema shows that the trigger exists; this shows that it works, on a write into
    // February, a kept month.
    await expectPlainFigures(db, db, 'a single write after the long batches');
  });
});

describe('kept month figures', () => {
  it('read the kept months in one statement and sum the rest in one walk of the date index a month', async () => {
    const db = await appDatabase();
    const reads = async () => {
      // A fresh planning executor for each call, so the list holds the statements of that one read
      // and its length can be checked.
      const planning = planningExecutor(db);
      await new MonthSpendRepository(planning.db).byMonth(WINDOW, UNTIL);
      return planning.reads;
    };
    await db.insert('expenses', writer(seededRandom(1)).row());
    // Six months unknown: summed and kept.
    const [none, cold] = await reads();
    // The first statement looks for kept months by a range of the primary key. It finds none here,
    // which is why a second one follows.
    expect(none!.plan.join(' | ')).toMatch(/expense_month_spend USING PRIMARY KEY \(month>\? AND month<\?\)/);
    expect(cold!.sql).toMatch(/^INSERT OR REPLACE INTO expense_month_spend/);
    expect(cold!.plan.join(' | ')).toMatch(
      /SEARCH expenses USING INDEX idx_expenses_date \(date>\? AND date<\?\)/,
    );
    // All six months are kept by now, so the first statement is enough.
    expect(await reads()).toHaveLength(1);

    // A write into a kept month sums it again: the next read only reads.
    await db.insert('expenses', { ...writer(seededRandom(2)).row(), date: '2024-01-09', is_deleted: 0 });
    expect(await reads()).toHaveLength(1);

    // One month not kept: summed at each read, not kept, since keeping costs a commit.
    await db.execute("DELETE FROM expense_month_spend WHERE month = '2024-01'");
    // Read twice on purpose: had the first pass kept January, the second would have no summing
    // statement to inspect.
    for (let i = 0; i < 2; i++) {
      const [, summed] = await reads();
      expect(summed!.sql).toMatch(/^SELECT \? AS month/);
      expect(summed!.plan.join(' | ')).toMatch(
        /SEARCH expenses USING INDEX idx_expenses_date \(date>\? AND date<\?\)/,
      );
    }
  });

  it('are forgotten, and their triggers made again, when a file lost a trigger', async () => {
    const env = await freshDatabase();
    closeAfter(env.close);
    const first = env.db;
    await first.insert('expenses', {
      ...writer(seededRandom(3)).row(),
      date: '2024-02-10',
      amount: 100,
      is_deleted: 0,
    });
    await new MonthSpendRepository(first).byMonth(WINDOW, UNTIL);
    // Without this trigger the update below goes unnoticed: the kept February total stays 100
    // while the row says 250.
    await first.execute('DROP TRIGGER expense_month_figures_update');
    await first.update('expenses', { amount: 250 }, { where: "date = '2024-02-10'" });
    // Drops the open database so that the next manager opens the same file again, which is when
    // the triggers are checked.
    await DatabaseManager.resetForTests();

    const db = await new DatabaseManager().database;
    const triggers = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'expenses' ORDER BY name",
    );
    expect(triggers.map((t) => t.name)).toEqual(
      expenseMonthSpendTable.triggers
        .filter((t) => t.on === 'expenses')
        .map((t) => t.name)
        .sort(),
    );
    await expectPlainFigures(db, db, 'after the reopen');
    // 250 rather than 100 shows that the stale figure was thrown away, not just that the trigger
    // came back.
    expect((await new MonthSpendRepository(db).ofMonth('2024-02', '2024-03')).total).toBe(250);
  });

  it('drop the triggers of older files that checked every insert for a replaced row, and still follow a replaced row', async () => {
    const env = await freshDatabase();
    closeAfter(env.close);
    const first = env.db;
    // The fixed id 7 lets the insert near the end replace this very row.
    const row = { ...writer(seededRandom(5)).row(), id: 7, date: '2024-02-10', amount: 100, is_deleted: 0 };
    await first.insert('expenses', row);
    // The triggers older builds made: one summed on every insert, the next forgot every kept
    // figure before an insert that replaced a row by its id, the last looked up every
    // inserted row's month.
    await first.execute(`DROP TRIGGER ${expenseMonthSpendTable.triggers[0]!.name}`);
    for (const sql of [
      `CREATE TRIGGER expense_month_figures_add AFTER INSERT ON expenses
         WHEN EXISTS (SELECT 1 FROM expense_month_spend WHERE month = substr(NEW.date, 1, 7))
         BEGIN DELETE FROM expense_month_spend; END`,
      'CREATE TRIGGER expense_month_figures_insert AFTER INSERT ON expenses BEGIN DELETE FROM expense_month_spend; END',
      `CREATE TRIGGER expense_month_figures_replace BEFORE INSERT ON expenses
         WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM expenses WHERE id = NEW.id)
         BEGIN DELETE FROM expense_month_spend; END`,
      `CREATE TRIGGER credit_month_sums_replace BEFORE INSERT ON unverified_transactions
         WHEN NEW.id IS NOT NULL BEGIN DELETE FROM credit_month_sums; END`,
    ])
      await first.execute(sql);
    // Reopening must remove the old triggers just made and restore the current one dropped above.
    await DatabaseManager.resetForTests();

    const db = await new DatabaseManager().database;
    const triggersOn = async (table: string) =>
      (
        await db.rawQuery(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name",
          [table],
        )
      ).map((t) => t.name);
    // The names the schema declares for a table. Both sides are sorted by name, so an extra
    // trigger left behind fails as surely as a lacking one.
    const current = (table: string) =>
      [...expenseMonthSpendTable.triggers, ...creditMonthSumsTable.triggers]
        .filter((t) => t.on === table)
        .map((t) => t.name)
        .sort();
    expect(await triggersOn('expenses')).toEqual(current('expenses'));
    expect(await triggersOn('unverified_transactions')).toEqual(current('unverified_transactions'));

    // A kept month whose row an insert replaces by its id, moving it to another kept month.
    await new MonthSpendRepository(db).byMonth(WINDOW, UNTIL);
    // Row 7 moves from February with 100 to March with 40, so February has to fall to 0 and March
    // rise to 40.
    await db.insert('expenses', { ...row, date: '2024-03-05', amount: 40 }, { conflictAlgorithm: 'replace' });
    await expectPlainFigures(db, db, 'after the replace');
    const kept = await new MonthSpendRepository(db).byMonth(['2024-02', '2024-03'], '2024-04');
    expect([kept.get('2024-02')!.total, kept.get('2024-03')!.total]).toEqual([0, 40]);
  });

  it('stay kept through an insert into a month nobody read, and are forgotten by one whose date starts with no month', async () => {
    const env = await freshDatabase();
    closeAfter(env.close);
    const db = env.db;
    // The generator is seeded anew for each call, so these rows differ only in what a test
    // overrides.
    const row = () => ({ ...writer(seededRandom(9)).row(), date: '2024-02-10', amount: 100, is_deleted: 0 });
    await db.insert('expenses', row());
    await new MonthSpendRepository(db).byMonth(WINDOW, UNTIL);
    const kept = async () =>
      Number((await db.rawQuery('SELECT count(*) AS n FROM expense_month_spend'))[0]!.n);
    const held = await kept();
    expect(held).toBe(WINDOW.length);

    // May 2022 is not kept, so this insert has no figure to correct and the six kept months must
    // be left alone.
    await db.insert('expenses', { ...row(), date: '2022-05-01' });
    expect(await kept()).toBe(held);
    // It sorts into December's range, so the kept December would be stale.
    await db.insert('expenses', { ...row(), date: '2023-13-02', amount: 7 });
    // The prefix "2023-13" names no kept month to sum again, though the date sorts after
    // "2023-12-31" and before "2024-01". All kept months are dropped instead, not December alone.
    expect(await kept()).toBe(0);
    await expectPlainFigures(db, db, 'after the odd date');
  });
});
