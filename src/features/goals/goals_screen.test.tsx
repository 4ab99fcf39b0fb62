// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { NOW, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { makeDate } from '../../lib/dates';
import { FinancialGoal } from '../../models/financial_goal';
import type { Database } from '../../platform/sqlite/sqlite';
import { notifier, readProvider } from '../../providers/container';
import { goalsNotifierProvider } from '../../providers/money/goals_notifier';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { freeMoneyVerdict, goalAccent, monthsRemaining } from './goal_texts';
import { GoalsScreen } from './goals_screen';

/**
 * Reassigned before each test, so the helpers below must read them when called and not capture
 * them at load time.
 */
let db: Database;
let close: () => Promise<void>;
let userId: string;

// The order matters: the providers supply the database, the tables are prepared before a user is
// registered, and the session needs that user's id.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  userId = (await registeredUser('Asha', 'asha@example.in')).id;
  await new AuthRepository(db)._saveSession(userId);
});
// Unmounts the rendered tree before the database closes, so no mounted component is left reading
// from a closed one.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Both hosts are needed because the tests look for snack bar messages, dialogs and the form sheet.
 * A new controller for each call keeps routes from leaking between tests.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<GoalsScreen />} />
    </SnackBarHost>,
  );
/**
 * The overrides are spread last, so a test can replace any default, createdAt included.
 */
const goal = (
  name: string,
  target: number,
  f: Partial<ConstructorParameters<typeof FinancialGoal>[0]> = {},
) => new FinancialGoal({ userId, name, targetAmount: target, createdAt: NOW, updatedAt: NOW, ...f });
const addGoal = (g: FinancialGoal) => new AuthRepository(db).insertGoal(g);
/**
 * Selects is_deleted instead of filtering on it, so an expected empty list means that no row
 * exists at all, not even one flagged as deleted.
 */
const stored = () => db.rawQuery('SELECT name, current_amount, is_deleted FROM financial_goals ORDER BY id');

describe('goal figures', () => {
  // Calendar months are counted and the day is ignored: seen from June, 1 July is one month away
  // while 28 June is none. A missing date and a past one both give 0, not a null or a negative
  // count.
  it.each([
    ['no date', null, 0],
    ['later this month', makeDate(2025, 6, 28), 0],
    ['next month, earlier day', makeDate(2025, 7, 1), 1],
    ['past', makeDate(2025, 1, 1), 0],
  ])('months remaining with %s', (_, date, months) => {
    expect(monthsRemaining(goal('g', 1000, { targetDate: date }), NOW)).toBe(months);
  });

  // The rows sit on the edges of the rule. Free money equal to the need passes, and one paisa less
  // fails. Free money of 0 gets the "no free money" text even when the need is 0 as well, and an
  // overspend of -1200 is printed as a positive ₹1,200.00.
  it.each([
    [
      20000,
      20000,
      true,
      'Achievable! You can save ₹20,000.00/mo from ~₹20,000.00 free after EMI & regular spend',
    ],
    [
      20000,
      19999.99,
      false,
      'Goal needs ₹20,000.00/mo but only ~₹19,999.99 is free after EMI & regular spend',
    ],
    [
      0,
      0,
      false,
      'No free money yet — EMI + regular spend already exceed income by ₹0.00/mo. Cut spend or add income first.',
    ],
    [
      5000,
      -1200,
      false,
      'No free money yet — EMI + regular spend already exceed income by ₹1,200.00/mo. Cut spend or add income first.',
    ],
  ])('a need of %d a month with %d free is achievable: %s', (monthly, free, achievable, text) => {
    expect(freeMoneyVerdict(monthly, free)).toEqual({ achievable, text });
  });

  // Index 8 wraps round to index 0. The second expectation rules out a function that returns one
  // colour for every index.
  it('the ninth accent is the first again', () => {
    expect(goalAccent(8)).toBe(goalAccent(0));
    expect(goalAccent(1)).not.toBe(goalAccent(0));
  });
});

describe('GoalsScreen', () => {
  // The bucket count is awaited separately because the buffer loads from its own provider. The
  // figures after it can be read at once, as they render together with the count. With nothing
  // funded, the shortage equals the full target.
  it('on a fresh install shows the invitation and the seeded buffer, and no header card', async () => {
    show();
    expect(await screen.findByText('No goals yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Create your first goal/ })).toBeTruthy();
    expect(screen.queryByText('Total Target')).toBeNull();
    expect(await screen.findByText('3 buckets')).toBeTruthy();
    expect(screen.getByTestId('goal-buffer-health').textContent).toBe('0%');
    expect(screen.getByTestId('goal-buffer-funded').textContent).toBe('₹0.00');
    expect(screen.getByTestId('goal-buffer-target').textContent).toBe('₹2,01,000.00');
    expect(screen.getByTestId('goal-buffer-shortage').textContent).toBe('₹2,01,000.00');
  });

  // Loading the provider first gives both deposits the same starting state. The second call starts
  // before the first has finished, so if each read 0 and wrote its own sum, the row would end at
  // 1000 or 500 instead of 1500.
  it('two quick deposits both count', async () => {
    const id = await addGoal(goal('Bike', 50000));
    await readProvider(goalsNotifierProvider);
    const holder = notifier(goalsNotifierProvider);
    await Promise.all([holder.addFunds(id, 1000, null, null), holder.addFunds(id, 500, null, null)]);
    expect(await stored()).toEqual([{ name: 'Bike', current_amount: 1500, is_deleted: 0 }]);
  });

  it('creates a goal in the form, refusing a blank name and a target of 0', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: /Create your first goal/ }));
    const name = (await screen.findByLabelText('Goal Name *')) as HTMLInputElement;
    // Each refused attempt breaks one rule only: first a blank name with a valid target, then a
    // valid name with a target of 0. That way neither check can hide a failure of the other.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Target Amount (₹) *'), { target: { value: '1,00,000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    fireEvent.change(name, { target: { value: 'Car' } });
    fireEvent.change(screen.getByLabelText('Target Amount (₹) *'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    expect(await stored()).toEqual([]);
    fireEvent.change(screen.getByLabelText('Target Amount (₹) *'), { target: { value: '1,00,000' } });
    // The field drops the grouping commas as it takes the text, so 1,00,000 is held as 100000,
    // while the card formats the stored number with them again.
    expect((screen.getByLabelText('Target Amount (₹) *') as HTMLInputElement).value).toBe('100000');
    fireEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    const card = await screen.findByRole('region', { name: 'Car' });
    expect(within(card).getByText('₹1,00,000.00 to go')).toBeTruthy();
    expect(await stored()).toEqual([{ name: 'Car', current_amount: 0, is_deleted: 0 }]);
    expect(screen.getByText('Total Target')).toBeTruthy();
  });

  it("shows the name's bound under the field as it is typed, and stores nothing past it", async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: /Create your first goal/ }));
    const name = (await screen.findByLabelText('Goal Name *')) as HTMLInputElement;
    fireEvent.change(screen.getByLabelText('Target Amount (₹) *'), { target: { value: '1,00,000' } });
    // 200 characters is the last accepted length and 201 the first refused one, so the pair pins
    // the limit exactly.
    fireEvent.change(name, { target: { value: 'G'.repeat(200) } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(name, { target: { value: 'G'.repeat(201) } });
    const field = name.closest('label')!;
    expect(within(field).getByRole('alert').textContent).toBe('Goal name can be at most 200 characters');
    fireEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    // Two matches are expected: the message under the field, and a second copy that appears once
    // the submit is refused.
    expect((await screen.findAllByText('Goal name can be at most 200 characters')).length).toBe(2);
    expect(await stored()).toEqual([]);

    // Going back to 200 clears the message without reopening the form. The row is then polled for,
    // because the click returns before the insert is done.
    fireEvent.change(name, { target: { value: 'G'.repeat(200) } });
    expect(within(field).queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    await waitFor(async () => expect(await stored()).toHaveLength(1));
  });

  // The target day itself still counts as 0 days remaining; a day later the text changes. Both
  // dates leave no whole month to spread the target over, so the budget block is absent.
  it.each([
    ['the target day', makeDate(2025, 6, 10), '0 days remaining'],
    ['the day after it', makeDate(2025, 6, 9), 'Past target date'],
  ])('on %s the chip reads the text in red, with no goal budget', async (_, date, text) => {
    await addGoal(goal('Trip', 9000, { targetDate: date }));
    show();
    const chip = await screen.findByTestId('goal-days');
    expect(chip.textContent).toBe(text);
    expect(chip.getAttribute('style')).toContain('rgb(245, 102, 98)');
    expect(screen.queryByText('GOAL BUDGET')).toBeNull();
  });

  // Distinct creation dates fix the order as newest first. The middle goal is the one deleted
  // because a goal put back at either end of the list would then show up as a wrong order.
  it('deletes with "Goal deleted" and Undo puts the goal back in its place', async () => {
    await addGoal(goal('Older', 1000, { createdAt: makeDate(2025, 1, 1) }));
    await addGoal(goal('Middle', 1000, { createdAt: makeDate(2025, 2, 1) }));
    await addGoal(goal('Newest', 1000, { createdAt: makeDate(2025, 3, 1) }));
    show();
    const middle = await screen.findByRole('region', { name: 'Middle' });
    fireEvent.click(within(middle).getByRole('button', { name: 'Delete' }));
    // Waits for the card to go before pressing Undo; otherwise the later search could find the
    // card that had not yet been removed.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Middle' })).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await screen.findByRole('region', { name: 'Middle' });
    // The buffer section has an aria-label and so counts as a region too, which is why it closes
    // the list.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Newest',
      'Middle',
      'Older',
      'Emergency buffer',
    ]);
  });

  it('adds funds through the dialog, and shows the verdict for a goal with months left', async () => {
    // With this salary as the only income and no loans, free money is 40000. From June to November
    // is five months, so a target of 100000 needs 20000 a month, which is the figure in the
    // verdict.
    await db.insert('income_sources', {
      user_id: userId,
      name: 'Salary',
      amount: 40000,
      frequency: 'monthly',
      source_type: 'primary',
      income_type: 'salary',
      created_at: '2025-01-01T00:00:00.000',
    });
    await addGoal(goal('House', 100000, { targetDate: makeDate(2025, 11, 15) }));
    show();
    const house = await screen.findByRole('region', { name: 'House' });
    expect(
      await within(house).findByText(/^Achievable! You can save ₹20,000.00\/mo from ~₹40,000.00 free/),
    ).toBeTruthy();
    fireEvent.click(within(house).getByRole('button', { name: 'Add Funds' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Funds to "House"' });
    fireEvent.change(within(dialog).getByLabelText('Amount (₹)'), { target: { value: '2500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The same card element is searched again, so the saved amount must reach it without the
    // screen being rendered anew.
    expect(await within(house).findByText('₹2,500.00 saved')).toBeTruthy();
  });

  it('says so when funds are added to a goal whose row is gone, and changes no other goal', async () => {
    const gone = await addGoal(goal('House', 100000));
    await addGoal(goal('Bike', 50000));
    show();
    const house = await screen.findByRole('region', { name: 'House' });
    // Removes the row directly in the database, so the screen still shows the card and the dialog
    // can be opened for a goal that no longer exists.
    await db.execute('DELETE FROM financial_goals WHERE id = ?', [gone]);
    fireEvent.click(within(house).getByRole('button', { name: 'Add Funds' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Funds to "House"' });
    fireEvent.change(within(dialog).getByLabelText('Amount (₹)'), { target: { value: '2500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Error: This goal is no longer stored')).toBeTruthy();
    // The remaining goal keeps its 0, which shows that the failed deposit did not land on another
    // row.
    expect(await stored()).toEqual([{ name: 'Bike', current_amount: 0, is_deleted: 0 }]);
  });
});
