/*
 * Covers savings goals in two parts. The first computes remaining amount, progress and days left
 * on goals held in memory; the second stores goals and reads them back through the repository. All
 * of it runs under a fixed clock, set to 14:45 on 15 June 2025, because days left, edit stamps and
 * delete stamps depend on the current time. Each test gets its own database, with the auth tables
 * set up before any goal is written.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FinancialGoal } from '../../models/financial_goal';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AuthRepository } from '../auth/auth_repository';
import { GoalRepository } from './goal_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const clock = new FixedClock(makeDate(2025, 6, 15, 14, 45));
const repo = () => new GoalRepository(openedDatabase());

beforeEach(async () => {
  // Some tests advance the clock, so it returns to the same start before the database is opened.
  clock.set(makeDate(2025, 6, 15, 14, 45));
  env = await freshDatabase({ clock });
  db = env.db;
  // GoalRepository has no method that creates its table, so the set-up has to be complete before
  // the first insert.
  await new AuthRepository(db).initTables();
});
afterEach(async () => env.close());

/**
 * The given fields are spread last, so a test can override any default, including the owner and
 * both stamps.
 */
const goal = (name: string, fields: Partial<ConstructorParameters<typeof FinancialGoal>[0]> = {}) =>
  new FinancialGoal({
    userId: 'u1',
    name,
    targetAmount: 10000,
    createdAt: clock.now(),
    updatedAt: clock.now(),
    ...fields,
  });

describe('goal figures', () => {
  // Saving 12500 towards 10000 stops at 0 remaining and progress 1. A zero target gives progress 0
  // instead of a division by zero, and a negative balance raises the remainder to 10100 while
  // progress stays at 0.
  it.each([
    [10000, 12500, 0, 1],
    [10000, 2500, 7500, 0.25],
    [0, 500, 0, 0],
    [10000, -100, 10100, 0],
  ])(
    'target %s with %s saved: remaining %s, progress %s',
    (targetAmount, currentAmount, remaining, progress) => {
      const g = goal('g', { targetAmount, currentAmount });
      expect([g.remaining, g.progressPct]).toEqual([remaining, progress]);
    },
  );

  // Target dates start at midnight but the clock stands at 14:45, and the part-day is cut towards
  // zero. The 25th is 9 days and 9.25 hours away, giving 9; yesterday is about 1.6 days back,
  // giving -1.
  it.each([
    ['today', makeDate(2025, 6, 15), 0],
    ['tomorrow', makeDate(2025, 6, 16), 0],
    ['in ten days', makeDate(2025, 6, 25), 9],
    ['yesterday', makeDate(2025, 6, 14), -1],
  ])('counts whole 24-hour spans to a date due %s', (_label, targetDate, days) => {
    // toBe tells 0 from -0, so a date due today, slightly in the past, must still yield a plain 0.
    expect(goal('g', { targetDate }).daysLeft).toBe(days);
  });

  it('has no days left without a target date', () => {
    expect(goal('g').daysLeft).toBeNull();
  });
});

describe('goal store', () => {
  it('round-trips a goal with its date-only target and funding source', async () => {
    const id = await repo().insertGoal(
      goal('Bike', { targetDate: makeDate(2026, 1, 31), incomeSourceId: '7', incomeSourceName: 'Salary' }),
    );
    // Reads the raw row to show the stored forms: the target as a bare date, the creation stamp
    // with its time.
    const [stored] = await db.query('financial_goals');
    expect(stored).toMatchObject({
      id,
      target_date: '2026-01-31',
      current_amount: 0,
      is_deleted: 0,
      created_at: '2025-06-15T14:45:00.000',
      income_source_name: 'Salary',
    });
    const [read] = await repo().getGoals('u1');
    expect(read).toMatchObject({ id, name: 'Bike', incomeSourceId: '7', targetDate: makeDate(2026, 1, 31) });
  });

  it('edits through copyWith: the saved amount always from the call, the change stamped now', async () => {
    const id = await repo().insertGoal(
      goal('Trip', { currentAmount: 1000, targetDate: makeDate(2025, 12, 1) }),
    );
    const [read] = await repo().getGoals('u1');
    // One hour passes, so the edit should be stamped 15:45 while the creation time stays at 14:45.
    clock.advance(3_600_000);
    await repo().updateGoal(read!.copyWith({ currentAmount: 1500 }), 'u1');
    const [edited] = await repo().getGoals('u1');
    expect(edited).toMatchObject({
      id,
      name: 'Trip',
      currentAmount: 1500,
      targetDate: makeDate(2025, 12, 1),
    });
    expect(edited!.updatedAt).toEqual(makeDate(2025, 6, 15, 15, 45));
    expect(edited!.createdAt).toEqual(makeDate(2025, 6, 15, 14, 45));
  });

  it('hides a deleted goal at once and brings it back in its place on undo', async () => {
    for (const [name, day] of [
      ['Oldest', 1],
      ['Middle', 2],
      ['Newest', 3],
    ] as const) {
      // Creation dates are set by hand because the list sorts on them; the clock alone would give
      // all three the same time.
      await repo().insertGoal(
        goal(name, { createdAt: makeDate(2025, 6, day), updatedAt: makeDate(2025, 6, day) }),
      );
    }
    await repo().insertGoal(goal('Not mine', { userId: 'u2' }));
    const names = async () => (await repo().getGoals('u1')).map((g) => g.name);
    expect(await names()).toEqual(['Newest', 'Middle', 'Oldest']);

    const middle = (await repo().getGoals('u1'))[1]!;
    clock.advance(60_000);
    await repo().softDeleteGoal(middle.id!, 'u1');
    expect(await names()).toEqual(['Newest', 'Oldest']);
    // The row is still in the table after the delete, with its flag set and its change time moved
    // to 14:46.
    const [deleted] = await db.query('financial_goals', { where: 'id = ?', whereArgs: [middle.id] });
    expect(deleted).toMatchObject({ is_deleted: 1, updated_at: '2025-06-15T14:46:00.000' });

    // Undo clears the flag without touching the creation time, which is why the goal returns to
    // the middle of the list.
    await repo().undoDeleteGoal(middle.id!, 'u1');
    expect(await names()).toEqual(['Newest', 'Middle', 'Oldest']);
    expect((await repo().getGoals('u2')).map((g) => g.name)).toEqual(['Not mine']);
  });

  it('leaves a row with a malformed date out of the list and lists the others', async () => {
    await repo().insertGoal(goal('Broken'));
    // With no where clause this update hits every goal in the table, so it must run before the
    // good one is inserted.
    await db.update('financial_goals', { target_date: '31/01/2026' }, {});
    await repo().insertGoal(goal('Fine'));
    expect((await repo().getGoals('u1')).map((g) => g.name)).toEqual(['Fine']);
  });
});
