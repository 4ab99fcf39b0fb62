/*
 * Checks how salary credits and expenses turn into a chain of monthly cycles. Rows go straight
 * into the two source tables, and the service then derives each cycle from them: credits of one
 * month fund the next, and what is left or overspent is carried on. The long-range tests compare
 * `cycleFor` with a chain computed directly from maps holding the same figures, which shows where
 * its window begins. Every test starts with an empty database of its own.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { Database } from '../../platform/sqlite/sqlite';
import { SalaryCycle, SalaryCycleService } from './salary_cycle_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * A function rather than a constant, because the database is opened only in beforeEach, after this
 * line has run.
 */
const service = () => new SalaryCycleService(openedDatabase());

/**
 * Credits carry a time of day while the expenses below store a bare date; both must land in the
 * right month.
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
 * Keeps just the five compared figures, and lets null through so that a missing cycle fails as
 * null instead of throwing here.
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
    await credit('2024-01-28', 50000);
    await credit('2024-01-29', 5000, 'pending');
    await credit('2024-01-30', 10000, 'rejected');
    await credit('2024-01-31', null);
    await spend('2024-01-10', 1000);
    await spend('2024-02-03', 60000);
    await spend('2024-02-05', 20000, 'Credit Card');
    await spend('2024-02-06', 5000, 'Loans & EMI');
    await spend('2024-02-07', 1000, 'Transfer');
    await spend('2024-02-08', 700, 'Groceries', null);
    await spend('2024-02-09', 900, 'Groceries', 1);

    // The first month with data has no month before it to fund it, so only its spending counts: 0
    // + 0 - 1000 = -1000.
    expect(plain(await service().cycleFor('2024-01'))).toEqual({
      month: '2024-01',
      funded: 0,
      carryIn: 0,
      spent: 1000,
      carryOut: -1000,
    });
    // January's confirmed 50000 and pending 5000 fund February; the rejected credit and the one
    // without an amount do not. Spending is 60000 + 5000 + 1000 + 700 = 66700: the card bill and
    // the deleted row stay out, while a null deletion flag counts as live. The carry is -1000 +
    // 55000 - 66700 = -12700.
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

  it('carries a funded month without expenses forward in full', async () => {
    await credit('2024-05-31', 42000);
    await spend('2024-05-02', 100);
    const july = await service().cycleFor('2024-07');
    // June receives May's 42000 on top of a carry of -100 and spends nothing, so 41900 reaches
    // July although neither June nor July has a row.
    expect(plain(july)).toEqual({ month: '2024-07', funded: 0, carryIn: 41900, spent: 0, carryOut: 41900 });
  });

  it('gives no cycle without data or before the first month with data', async () => {
    expect(await service().cycleFor('2024-03')).toBeNull();
    await spend('2024-03-01', 100);
    // The single March expense makes March the first month with data, so February, just before it,
    // still has no cycle.
    expect(await service().cycleFor('2024-02')).toBeNull();
    expect(await service().cycleFor('2024-03')).not.toBeNull();
  });

  it('still reads the spending when the credits cannot be read', async () => {
    await spend('2024-03-01', 250);
    await db.execute('DROP TABLE unverified_transactions');
    // With the credits table gone, March counts as unfunded and its 250 of spending arrives in
    // April as a deficit.
    expect(plain(await service().cycleFor('2024-04'))).toMatchObject({ month: '2024-04', carryIn: -250 });
  });

  it('fails when the oldest stored date is not a yyyy-MM-dd text', async () => {
    // As text this date sorts before "2024-03-02" because "0" comes before "2", which makes it the
    // oldest one stored.
    await spend('03/01/2024', 100);
    await spend('2024-03-02', 100);
    await expect(service().cycleFor('2024-03')).rejects.toThrow();
  });
});

describe('the 37-month window ends at the asked month', () => {
  /** A salary credit and some spending every month from January 2020 to March 2025. */
  async function fiveYears(): Promise<string[]> {
    const months: string[] = [];
    // i = 0 is January 2020 and i = 62 is March 2025. Credit and spending change by different
    // steps each month, so a window shifted by one month gives other figures.
    for (let i = 0; i < 63; i++) {
      const year = 2020 + Math.floor(i / 12);
      const month = String((i % 12) + 1).padStart(2, '0');
      months.push(`${year}-${month}`);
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
    // Indexes 15 to 51 are April 2021 to April 2024, 37 months with the asked one last, at index
    // 36. Its funding is the credit of index 50, March 2024.
    const windowChain = svc.chain(credits, months.slice(15, 52), spending);
    expect(windowChain[0]!.month).toBe('2021-04');
    expect(plain(april2024)).toEqual(plain(windowChain[36]!));
    expect(april2024!.funded).toBe(40000 + 50);

    expect(await svc.cycleFor('2025-03')).not.toBeNull();
  });
});

describe('month arithmetic', () => {
  it.each([
    ['2024-01', '2023-12', '2024-02'],
    ['2024-12', '2024-11', '2025-01'],
    ['0999-06', '0999-05', '0999-07'],
  ])('%s lies between %s and %s', (month, prev, next) => {
    // The rows cover both turns of the year and a year below 1000, whose leading zero must
    // survive.
    expect(service()._prevMonth(month)).toBe(prev);
    expect(service()._nextMonth(month)).toBe(next);
  });

  it('starts the first month of a chain at zero funding and carry', () => {
    // The 9 credited in February belongs to March's funding and must not appear in February's own
    // cycle; a month absent from the spending map counts as 0.
    const [first] = service().chain(new Map([['2024-02', 9]]), ['2024-02', '2024-03'], new Map());
    expect(plain(first!)).toEqual({ month: '2024-02', funded: 0, carryIn: 0, spent: 0, carryOut: 0 });
  });
});
