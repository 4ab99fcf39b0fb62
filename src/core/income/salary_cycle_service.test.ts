/*
 * Runs the salary chain against a real temporary database: rows are inserted, a month is asked
 * for, and the resulting cycle is compared with amounts worked out by hand or by a second
 * calculation. The module-level `env` and `db` are replaced before each test, so no rows pass from
 * one test to the next. Expected chains come either from `chain` fed with maps built in the test,
 * or from sums over the whole tables. Two tests also record the SQL statements, to hold the
 * service to its cheap reads.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, planningExecutor } from '../../../test/support/temp_platform';
import type { Database } from '../../platform/sqlite/sqlite';
import { expenseMonthSpendTable } from '../db/schema';
import { SalaryCycle, SalaryCycleService } from './salary_cycle_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Built at the moment of the call, because `openedDatabase()` has a database to give only after
 * `beforeEach` has run. Each call makes a new service, so nothing held in one instance can help
 * the next read.
 */
const service = () => new SalaryCycleService(openedDatabase());

/**
 * The date gets a time part, as a message's timestamp has, so the month has to come from the first
 * seven characters of `txn_date`. A null amount stands for a credit whose sum is not known.
 */
async function credit(date: string, amount: number | null, status = 'confirmed'): Promise<void> {
  await db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: `Credited Rs ${amount}`,
    amount,
    txn_type: 'credit',
    txn_date: `${date}T09:30:00.000`,
    status,
    created_at: `${date}T09:30:00.000`,
  });
}

/**
 * Passing null for `isDeleted` really stores NULL, since a default replaces only undefined. NULL
 * and 0 both mean a live expense; 1 means a deleted one.
 */
async function spend(
  date: string,
  amount: number,
  category = 'Groceries',
  isDeleted: number | null = 0,
): Promise<void> {
  await db.insert('expenses', {
    date,
    amount,
    category,
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    is_deleted: isDeleted,
  });
}

/**
 * `carryOut` is a getter on the class, which `toEqual` would not compare on the instance itself.
 * Copying it into a plain object makes it part of the comparison; null passes through unchanged.
 */
const plain = (c: SalaryCycle | null) =>
  c && { month: c.month, funded: c.funded, carryIn: c.carryIn, spent: c.spent, carryOut: c.carryOut };

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
});

afterEach(async () => {
  await env.close();
});

describe('cycleFor', () => {
  it('carries a deficit forward and leaves only card bills out of spending', async () => {
    // Of these January credits, 50000 and the pending 5000 count, the rejected 10000 does not, and
    // the null amount adds nothing. February is therefore funded with 55000.
    await credit('2024-01-28', 50000);
    await credit('2024-01-29', 5000, 'pending');
    await credit('2024-01-30', 10000, 'rejected');
    await credit('2024-01-31', null);
    await spend('2024-01-10', 1000);
    // February's spending is 60000 + 5000 + 1000 + 700 = 66700. The card bill of 20000 is left
    // out, as its purchases are not to be paid for twice, and so is the deleted 900; the row with
    // a NULL flag counts.
    await spend('2024-02-03', 60000);
    await spend('2024-02-05', 20000, 'Credit Card');
    await spend('2024-02-06', 5000, 'Loans & EMI');
    await spend('2024-02-07', 1000, 'Transfer');
    await spend('2024-02-08', 700, 'Groceries', null);
    await spend('2024-02-09', 900, 'Groceries', 1);

    expect(plain(await service().cycleFor('2024-01'))).toEqual({
      month: '2024-01',
      funded: 0,
      carryIn: 0,
      spent: 1000,
      carryOut: -1000,
    });
    // 55000 funded, less the 1000 carried in and the 66700 spent, leaves -12700.
    expect(plain(await service().cycleFor('2024-02'))).toEqual({
      month: '2024-02',
      funded: 55000,
      carryIn: -1000,
      spent: 66700,
      carryOut: -12700,
    });
    // No credits arrived in February: March lives on the carried deficit alone.
    expect(plain(await service().cycleFor('2024-03'))).toEqual({
      month: '2024-03',
      funded: 0,
      carryIn: -12700,
      spent: 0,
      carryOut: -12700,
    });
  });

  // May ends at -100, as its own credit funds June. June has 42000 - 100 = 41900 and spends
  // nothing, so July receives all of it although no credit arrived in June.
  it('carries a funded month without expenses forward in full', async () => {
    await credit('2024-05-31', 42000);
    await spend('2024-05-02', 100);
    const july = await service().cycleFor('2024-07');
    expect(plain(july)).toEqual({ month: '2024-07', funded: 0, carryIn: 41900, spent: 0, carryOut: 41900 });
  });

  it('gives no cycle without data or before the first month with data', async () => {
    expect(await service().cycleFor('2024-03')).toBeNull();
    await spend('2024-03-01', 100);
    expect(await service().cycleFor('2024-02')).toBeNull();
    expect(await service().cycleFor('2024-03')).not.toBeNull();
  });

  // Without the table the credit read throws, and `_read` turns that into an empty map. The first
  // spending month is still found, so the chain starts in March and hands -250 to April.
  it('still reads the spending when the credits cannot be read', async () => {
    await spend('2024-03-01', 250);
    await db.execute('DROP TABLE unverified_transactions');
    expect(plain(await service().cycleFor('2024-04'))).toMatchObject({ month: '2024-04', carryIn: -250 });
  });

  // The expense is stored while the triggers still exist; afterwards `keptSpendByMonth` fails and
  // `_spend` falls back to `spendByMonth`, which sums the expense rows themselves.
  it('sums the expenses as they stand when the kept month sums cannot be read', async () => {
    await spend('2024-02-10', 80, 'Rent');
    for (const trigger of expenseMonthSpendTable.triggers) await db.execute(`DROP TRIGGER ${trigger.name}`);
    await db.execute('DROP TABLE expense_month_spend');
    expect(plain(await service().cycleFor('2024-02'))).toMatchObject({ spent: 80, carryOut: -80 });
  });

  // Dates are ordered as text, so '03/01/2024' comes before '2024-03-02' and becomes the first
  // month with data. `_parse` then throws in `_window`, outside the catch blocks that turn failed
  // reads into missing data.
  it('fails when the oldest stored date is not a yyyy-MM-dd text', async () => {
    await spend('03/01/2024', 100);
    await spend('2024-03-02', 100);
    await expect(service().cycleFor('2024-03')).rejects.toThrow();
  });
});

describe('the 37-month window ends at the asked month', () => {
  /** A salary credit and some spending every month from January 2020 to March 2025. */
  async function fiveYears(): Promise<string[]> {
    const months: string[] = [];
    for (let i = 0; i < 63; i++) {
      const year = 2020 + Math.floor(i / 12);
      const month = String((i % 12) + 1).padStart(2, '0');
      months.push(`${year}-${month}`);
      // Credits grow by 1 a month and spending by 2, so the months differ and a chain that starts
      // one month off ends with another balance.
      await credit(`${year}-${month}-28`, 40000 + i);
      await spend(`${year}-${month}-05`, 39000 + 2 * i);
    }
    return months;
  }

  it('gives the full chain for the first three years and a cycle for every later month', async () => {
    const months = await fiveYears();
    const svc = service();
    const credits = new Map<string, number>();
    const spending = new Map<string, number>();
    months.forEach((m, i) => {
      credits.set(m, 40000 + i);
      spending.set(m, 39000 + 2 * i);
    });

    // 36 months after the first month: the window still starts at the first month with data.
    const fullChain = svc.chain(credits, months.slice(0, 37), spending);
    expect(plain(await svc.cycleFor('2023-01'))).toEqual(plain(fullChain[36]!));

    // Four years in: the window starts 36 months back, funded by the month before it.
    const april2024 = await svc.cycleFor('2024-04');
    // Index 51 is 2024-04 and index 15 is 2021-04, which makes 37 months. The whole credit map is
    // passed, because the first month of the window is funded by 2021-03, which lies outside it.
    const windowChain = svc.chain(credits, months.slice(15, 52), spending);
    expect(windowChain[0]!.month).toBe('2021-04');
    expect(plain(april2024)).toEqual(plain(windowChain[36]!));
    // The funding comes from March 2024, the month at index 50.
    expect(april2024!.funded).toBe(40000 + 50);

    expect(await svc.cycleFor('2025-03')).not.toBeNull();
  });
});

// Months are counted as year * 12 + month - 1, so a step over the year's end needs no special
// case: 2024-12 is 24299, and 24300 is 2025-01. Year 999 must keep its leading zero, or comparing
// months as text would put them in the wrong order.
describe('month arithmetic', () => {
  it.each([
    ['2024-01', '2023-12', '2024-02'],
    ['2024-12', '2024-11', '2025-01'],
    ['0999-06', '0999-05', '0999-07'],
  ])('%s lies between %s and %s', (month, prev, next) => {
    expect(service()._prevMonth(month)).toBe(prev);
    expect(service()._nextMonth(month)).toBe(next);
  });

  // The credit of 9 belongs to February itself, so it can fund March but not the month the chain
  // starts with.
  it('starts the first month of a chain at zero funding and carry', () => {
    const [first] = service().chain(new Map([['2024-02', 9]]), ['2024-02', '2024-03'], new Map());
    expect(plain(first!)).toEqual({ month: '2024-02', funded: 0, carryIn: 0, spent: 0, carryOut: 0 });
  });
});

describe('reading only the months of the window', () => {
  /** The cycle as built from whole-table sums by month, the window walked the same way. */
  async function fromWholeTables(month: string): Promise<SalaryCycle | null> {
    const sums = async (sql: string) =>
      new Map(
        (await db.rawQuery(sql))
          .filter((r) => r.month != null)
          .map((r) => [String(r.month), Number(r.total)]),
      );
    const credits = await sums(
      `SELECT substr(txn_date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total FROM unverified_transactions
       WHERE txn_type = 'credit' AND status != 'rejected' GROUP BY 1`,
    );
    const spending = await sums(
      `SELECT substr(date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total FROM expenses
       WHERE (is_deleted = 0 OR is_deleted IS NULL) AND category != 'Credit Card' GROUP BY 1`,
    );
    // Text order is date order for "yyyy-MM", so the first key is the oldest month with data. A
    // month present in both maps appears twice, which does no harm here.
    const keys = [...credits.keys(), ...spending.keys()].sort();
    if (keys.length === 0) return null;
    const svc = service();
    let cursor = keys[0]!;
    const months: string[] = [];
    let start = month;
    for (let i = 0; i < 36; i++) start = svc._prevMonth(start);
    // The later of the two wins: the month 36 steps back, or the first month with data.
    cursor = start > cursor ? start : cursor;
    while (cursor <= month && months.length < 37) {
      months.push(cursor);
      cursor = svc._nextMonth(cursor);
    }
    // When the asked month lies before the data, the loop adds nothing and the last element is
    // undefined, which also gives null here.
    if (months[months.length - 1] !== month) return null;
    return svc.chain(credits, months, spending).at(-1) ?? null;
  }

  it('gives every month of six years the cycle that whole-table sums give', async () => {
    for (let i = 0; i < 72; i++) {
      const year = 2019 + Math.floor(i / 12);
      const month = String((i % 12) + 1).padStart(2, '0');
      // Months 3, 14, 25 and so on get no credit, which leaves the month after each of them
      // without funding. Every ninth month has a pending credit in place of a confirmed one, if it
      // has one at all.
      if (i % 11 !== 3)
        await credit(`${year}-${month}-28`, 41000.25 + i * 7, i % 9 === 0 ? 'pending' : 'confirmed');
      if (i % 13 === 0) await credit(`${year}-${month}-02`, 500, 'rejected');
      await spend(`${year}-${month}-05`, 12000.1 + i);
      // A date with a time part must fall into the same month as a bare date.
      await spend(`${year}-${month}-06T21:15:00.000`, 9000.35);
      await spend(`${year}-${month}-07`, 7000, 'Credit Card');
      await spend(`${year}-${month}-08`, 3000, 'Groceries', i % 4 === 0 ? 1 : null);
      if (i % 5 === 0) await spend(`${year}-${month}-09`, 1500 + i, 'Loans & EMI');
    }
    // The months sit at the edges: before the data, its first two months, and past its end. For
    // 2021-12 the window would reach back to 2018-12, so the chain starts with the data and has 36
    // months; 2022-01 is the first to fill all 37.
    const asked: string[] = [
      '2018-12',
      '2019-01',
      '2019-02',
      '2021-12',
      '2022-01',
      '2024-12',
      '2025-01',
      '2025-06',
    ];
    for (const month of asked) {
      // `toEqual` allows no tolerance, so the fractional amounts must add up to the very same
      // number on both sides.
      expect(plain(await service().cycleFor(month)), month).toEqual(plain(await fromWholeTables(month)));
    }
  });

  it('starts from the first credit when the spending begins later, and from the spending when earlier', async () => {
    await credit('2024-01-28', 50000);
    await spend('2024-03-04', 1000);
    expect(plain(await service().cycleFor('2024-03'))).toEqual(plain(await fromWholeTables('2024-03')));
    await spend('2023-11-30', 700);
    expect(plain(await service().cycleFor('2024-03'))).toEqual(plain(await fromWholeTables('2024-03')));
    // The chain now starts in November with -700, and February adds the January credit of 50000,
    // so March begins with 49300.
    expect((await service().cycleFor('2024-03'))!.carryIn).toBe(-700 + 50000 - 0);
  });

  it('reads a kept window by its spending alone, and still follows every write', async () => {
    for (let i = 0; i < 48; i++) {
      const month = `${2021 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
      await credit(`${month}-28`, 40000.25 + i);
      // A month of card bills alone has no spending of the chain; a month without rows none at all.
      if (i % 10 === 4) await spend(`${month}-07`, 7000, 'Credit Card');
      else if (i % 10 !== 7) await spend(`${month}-05`, 1000.1 + i);
    }
    // The step's name is the assertion message, so a failure tells after which write the two
    // results parted.
    const expectWhole = async (step: string) =>
      expect(plain(await service().cycleFor('2024-12')), step).toEqual(
        plain(await fromWholeTables('2024-12')),
      );
    await expectWhole('first read');
    const planning = planningExecutor(env.db);
    await new SalaryCycleService(planning.db).cycleFor('2024-12');
    // The window was already read once above, so the second read takes its month sums in a single
    // range select, with no further statement on that table.
    expect(planning.reads.filter((r) => /\bexpense_month_spend\b/.test(r.sql)).map((r) => r.sql)).toEqual([
      'SELECT month, spend FROM expense_month_spend WHERE month >= ? AND month < ?',
    ]);

    // These statements go straight to the database, past the service, so the kept sums have to
    // follow them without its help. The last one removes a kept sum and leaves its expenses in
    // place: August 2023 must then be summed again, not taken as a month without spending.
    const writes: [string, string][] = [
      [
        'an insert',
        "INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after) VALUES ('2024-06-09', 333.3, 'Rent', 'VARIABLE', 0, 'SAFE', 0)",
      ],
      ['an amount changed', "UPDATE expenses SET amount = amount + 0.1 WHERE date = '2023-03-05'"],
      ['a row made a card bill', "UPDATE expenses SET category = 'Credit Card' WHERE date = '2024-02-05'"],
      ['a row deleted softly', "UPDATE expenses SET is_deleted = 1 WHERE date = '2024-11-05'"],
      ['a row deleted', "DELETE FROM expenses WHERE date = '2022-12-05'"],
      ['a month forgotten', "DELETE FROM expense_month_spend WHERE month = '2023-08'"],
    ];
    // The writes pile up, so each comparison also covers the steps before it.
    for (const [step, sql] of writes) {
      await db.execute(sql);
      await expectWhole(step);
    }
  });

  it('reads the spending through the date index, a bounded walk and a month range', async () => {
    await credit('2024-01-28', 50000);
    await spend('2024-02-05', 100);
    const planning = planningExecutor(env.db);
    await new SalaryCycleService(planning.db).cycleFor('2024-03');
    // The word boundaries keep statements on `expense_month_spend` out of this list.
    const expenseReads = planning.reads.filter((r) => /\bexpenses\b/.test(r.sql));
    expect(expenseReads).toHaveLength(2);
    for (const read of expenseReads) {
      expect(read.plan.join(' | ')).toMatch(/expenses USING INDEX idx_expenses_date/);
    }
    // The look-up of the first spending month runs first, so the second read is the one for the
    // window. It must have both a lower and an upper bound on the date, or it would read on to the
    // end of the index.
    expect(expenseReads[1]!.plan.join(' | ')).toMatch(/date>\? AND date<\?/);
  });
});
