/*
 * Checks that the goals list belongs to whoever is signed in and is loaded again after each write
 * made through its notifier. Two registered users each start with one stored goal, so a list left
 * over from the previous user would show up under the wrong name.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { FinancialGoal } from '../../models/financial_goal';
import type { AppUser } from '../../models/admin/app_user';
import { NOW, PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { authNotifierProvider } from '../auth_notifier';
import { notifier, readProvider } from '../container';
import { goalsNotifierProvider } from './goals_notifier';

let close: () => Promise<void>;
let asha: AppUser;
let ravi: AppUser;

beforeEach(async () => {
  ({ close } = await startProviders());
  asha = await registeredUser('Asha', 'asha@example.com');
  ravi = await registeredUser('Ravi', 'ravi@example.com');
  const repo = new AuthRepository(openedDatabase());
  // The goals go in through the repository because the notifier's `add` stores a goal under the
  // signed-in user, and nobody is signed in yet. `as const` keeps each pair a tuple, so `user` and
  // `name` keep separate types.
  for (const [user, name] of [
    [asha, 'Bike'],
    [ravi, 'Laptop'],
  ] as const) {
    await repo.insertGoal(
      new FinancialGoal({ userId: user.id, name, targetAmount: 50000, createdAt: NOW, updatedAt: NOW }),
    );
  }
});
afterEach(async () => close());

const names = async () => (await readProvider(goalsNotifierProvider)).map((g) => g.name);

describe('goals state holder', () => {
  it('is empty with nobody signed in and follows whoever signs in', async () => {
    expect(await names()).toEqual([]);
    // `login` resolves to null on success, so a refused sign-in fails here and not later as a
    // puzzling empty list.
    expect(await notifier(authNotifierProvider).login(asha.email, PASSWORD)).toBeNull();
    expect(await names()).toEqual(['Bike']);
    await notifier(authNotifierProvider).logout();
    expect(await names()).toEqual([]);
    await notifier(authNotifierProvider).login(ravi.email, PASSWORD);
    expect(await names()).toEqual(['Laptop']);
  });

  it('reloads after add, edit, delete and undo', async () => {
    await notifier(authNotifierProvider).login(asha.email, PASSWORD);
    const goals = notifier(goalsNotifierProvider);
    // Created one second after Bike, so the newest-first order puts Trip in front.
    await goals.add(
      new FinancialGoal({
        userId: asha.id,
        name: 'Trip',
        targetAmount: 20000,
        createdAt: new Date(NOW.getTime() + 1000),
        updatedAt: NOW,
      }),
    );
    expect(await names()).toEqual(['Trip', 'Bike']);

    const [trip] = await readProvider(goalsNotifierProvider);
    // 5000 saved of a target of 20000 gives the progress of 0.25 expected below.
    await goals.edit(trip!.copyWith({ currentAmount: 5000 }));
    expect((await readProvider(goalsNotifierProvider))[0]!.progressPct).toBe(0.25);

    const id = await goals.softDelete(trip!);
    expect(await names()).toEqual(['Bike']);
    // The id handed back by `softDelete` is enough to restore the goal, which returns to its old
    // place ahead of Bike.
    await goals.undoDelete(id);
    expect(await names()).toEqual(['Trip', 'Bike']);
  });
});
