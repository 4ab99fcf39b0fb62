/*
 * Checks how the daily plan is stored, how a savings journey is calculated, and how a rebuild
 * joins the two with expenses from a fresh database. The clock is fixed, so day counts do not
 * depend on when the tests run. The compute tests pass the plan and the spend map in directly. The
 * rebuild tests save a plan first, since the journey is empty without one, then insert expenses
 * and read back both the journey and its log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { registeredUser } from '../../../test/support/provider_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { SavingsPlanRepository } from './savings_plan_repository';
import { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { addDays, makeDate, toDateKey } from '../../lib/dates';
import { DailySavingsService, EMPTY_JOURNEY } from './daily_savings_service';
import { PLAN_NOT_SET, SavingsPlanService } from './savings_plan_service';

const TODAY = makeDate(2025, 6, 10);
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let plans: SavingsPlanService;
let journeys: DailySavingsService;
let userId: string;

beforeEach(async () => {
  // An evening time on the same day as TODAY makes rebuild cut the clock down to midnight itself
  // before it counts days.
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 18, 45)) });
  db = env.db;
  userId = (await registeredUser('Asha', 'asha@example.in')).id;
  // Both services share this repository, so a plan saved through one is what the other loads.
  const planRepo = new SavingsPlanRepository(db);
  plans = new SavingsPlanService(planRepo);
  journeys = new DailySavingsService(new SpendAnalysisRepository(db), planRepo);
});
afterEach(() => env.close());

/**
 * Gives the day key under which compute looks up spending.
 */
const daysAgo = (n: number) => toDateKey(addDays(TODAY, -n));
const setupRows = () => db.rawQuery('SELECT user_id, daily_limit_setup_done FROM financial_education_state');

describe('SavingsPlanService', () => {
  it('reads not set without a row or with both columns empty, and 0 for a missing target', async () => {
    expect(await plans.load('default')).toEqual(PLAN_NOT_SET);
    expect(await plans.load(userId)).toEqual(PLAN_NOT_SET);
    // Only the limit is written, so one filled column is enough for the plan to count as set.
    await db.execute('UPDATE users SET daily_spend_limit = 300 WHERE id = ?', [userId]);
    expect(await plans.load(userId)).toEqual({ dailySpendLimit: 300, dailySaveTarget: 0, isSet: true });
  });

  it('saves with named fields, twice into one set-up row', async () => {
    await plans.save({ userId, dailySpendLimit: 240, dailySaveTarget: 60 });
    await plans.save({ userId, dailySpendLimit: 200, dailySaveTarget: 100 });
    expect(await plans.load(userId)).toEqual({ dailySpendLimit: 200, dailySaveTarget: 100, isSet: true });
    // A second row here would mean that the later save added to the set-up state instead of
    // updating it.
    expect(await setupRows()).toEqual([{ user_id: userId, daily_limit_setup_done: 1 }]);
  });

  it('fails for a user key with no row and writes no set-up row', async () => {
    await expect(
      plans.save({ userId: 'default', dailySpendLimit: 240, dailySaveTarget: 60 }),
    ).rejects.toThrow();
    expect(await setupRows()).toEqual([]);
  });
});

describe('DailySavingsService.compute', () => {
  const plan = { dailySpendLimit: 500, dailySaveTarget: 100, isSet: true };

  it('sums the week with its overspent day, and the total of the days that kept something', () => {
    const spent = new Map([
      [daysAgo(6), 400],
      [daysAgo(5), 700],
    ]);
    // Five days without spending keep 500 each, one keeps 100 and one is 200 over: 2500 + 100 -
    // 200 = 2400 for the week. The total skips the overspent day, giving 2600. The streak is 5
    // because counting back from today stops at that day.
    const j = DailySavingsService.compute(addDays(TODAY, -6), plan, spent, TODAY);
    expect(j).toMatchObject({ hasData: true, weekSaved: 2400, totalSaved: 2600, weekTarget: 700 });
    expect(j).toMatchObject({ streakDays: 5, daysTracked: 7 });
    expect(j.recentDays).toHaveLength(7);
  });

  // Both ends count, so a first expense 10 days back gives 11 days. An older or unknown first day
  // falls back to the 90-day window, today included.
  it.each([
    ['first expense 10 days ago', 10, 11],
    ['expenses a year back', 365, 90],
    ['no expense at all', null, 90],
  ])('%s', (_, back, tracked) => {
    const first = back == null ? null : addDays(TODAY, -back);
    const j = DailySavingsService.compute(first, plan, new Map(), TODAY);
    expect(j.daysTracked).toBe(tracked);
    expect(j.recentDays).toHaveLength(Math.min(tracked, 14));
  });

  it('gives the empty journey for a plan not set, a limit of 0 and a first day after today', () => {
    expect(DailySavingsService.compute(null, PLAN_NOT_SET, new Map(), TODAY)).toEqual(EMPTY_JOURNEY);
    expect(DailySavingsService.compute(null, { ...plan, dailySpendLimit: 0 }, new Map(), TODAY)).toEqual(
      EMPTY_JOURNEY,
    );
    // The start lies after the end, so the loop produces no day at all.
    expect(DailySavingsService.compute(addDays(TODAY, 2), plan, new Map(), TODAY)).toEqual(EMPTY_JOURNEY);
  });

  it('overspending today breaks the streak', () => {
    // 501 is one over the limit; exactly 500 would keep 0 and still continue the streak.
    const j = DailySavingsService.compute(null, plan, new Map([[daysAgo(0), 501]]), TODAY);
    expect(j.streakDays).toBe(0);
  });
});

describe('DailySavingsService.rebuild', () => {
  it('counts 20 days within the limit as a streak of 20, logged as 14 days counting from 0', async () => {
    await plans.save({ userId, dailySpendLimit: 500, dailySaveTarget: 50 });
    // This earliest expense sets the first day: 19 days back plus today makes 20.
    await insertExpense(db, daysAgo(19), 100, 'Food', { user_id: userId });
    // Hand-typed (no user) spending counts; 25,000 counts, anything above or non-spend does not.
    await insertExpense(db, daysAgo(1), 300, 'Food', { user_id: null });
    // This row and the next two would each break the limit of 500 if counted, so the streak of 20
    // shows that they are left out.
    await insertExpense(db, daysAgo(2), 25000.01, 'Gadgets', { user_id: userId });
    await insertExpense(db, daysAgo(3), 9000, 'Loans & EMI', { user_id: userId });
    await insertExpense(db, daysAgo(4), 600, 'Food', { user_id: 'someone else' });

    const j = await journeys.rebuild(userId);
    expect(j).toMatchObject({ hasData: true, daysTracked: 20, streakDays: 20 });
    // The streak would be 20 without this expense too, so its amount is checked directly.
    expect(j.recentDays.find((d) => toDateKey(d.date) === daysAgo(1))?.actualSpent).toBe(300);
    const log = await db.rawQuery(
      'SELECT date, actual_spent, actual_saved, streak_count FROM daily_savings_log WHERE user_id = ? ORDER BY date',
      [userId],
    );
    expect(log).toHaveLength(14);
    // The log counts its streak only within the 14 days it writes, so its last row says 14 while
    // the journey says 20.
    expect(log.at(-1)).toEqual({ date: daysAgo(0), actual_spent: 0, actual_saved: 500, streak_count: 14 });

    // Exactly at the cap still counts as daily spending, so today goes over the limit.
    await insertExpense(db, daysAgo(0), 25000, 'Gadgets', { user_id: userId });
    const again = await journeys.rebuild(userId);
    expect(again.streakDays).toBe(0);
    // The second rebuild writes the same 14 days again, and the count shows that they replace the
    // earlier rows.
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM daily_savings_log')).toEqual([{ c: 14 }]);
  });

  it('is empty without a plan, with a limit of 0, and for a user key with no row', async () => {
    expect(await journeys.rebuild(userId)).toEqual(EMPTY_JOURNEY);
    // A limit of 0 is saved as a plan, yet it leaves nothing to measure a day against.
    await plans.save({ userId, dailySpendLimit: 0, dailySaveTarget: 50 });
    expect(await journeys.rebuild(userId)).toEqual(EMPTY_JOURNEY);
    expect(await journeys.rebuild('default')).toEqual(EMPTY_JOURNEY);
  });
});
