// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense, prepareUserTables } from '../../../test/support/money_fixtures';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { LifeNeedsScreen } from './life_needs_screen';
import { SavingsJourneyScreen } from './savings_journey_screen';
import { SavingsPlanScreen } from './savings_plan_screen';
import { SavingsRecommendationScreen } from './savings_recommendation_screen';
import { _titleCase, growth } from './savings_texts';
import { Fmt } from '../../lib/fmt';

let db: Database;
let close: () => Promise<void>;
let controller: NavigatorController;

// Each test gets its own database, tables and navigator, so rows and routes do not carry over. The
// providers start first, since they supply the database.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  controller = new NavigatorController();
});
// The screens are unmounted before the database closes, so no mounted component is left working
// against a closed one.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * The snack bar host wraps the navigator, which keeps messages outside the routes: the plan screen
 * shows its message and then pops. Sharing the controller lets a test inspect and pop routes
 * itself.
 */
const show = (home: ReactNode) =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={home} />
    </SnackBarHost>,
  );
/**
 * The row has no user id, and the tests rely on it counting both with and without a signed-in
 * user.
 */
const monthlyIncome = (amount: number) =>
  db.insert('income_sources', {
    user_id: null,
    name: 'Salary',
    amount,
    frequency: 'monthly',
    source_type: 'primary',
    income_type: 'salary',
    created_at: '2025-01-01T00:00:00.000',
  });
/**
 * Registering alone is not enough here; the session is saved as well, so that the providers find
 * the user. The returned id lets a test read or change that user's row.
 */
async function signIn(): Promise<string> {
  const asha = await registeredUser('Asha', 'asha@example.in');
  await new AuthRepository(db)._saveSession(asha.id);
  return asha.id;
}

describe('savings texts', () => {
  it('grows 100 a day at 8 % to the published figures', () => {
    // 100 a day is 36,500 a year, or about 3,041.67 a month. Twelve such deposits come to 36,500,
    // and monthly compounding at 8 % lifts them to 37,868.52.
    expect([12, 60, 120].map((n) => Fmt.currency(growth(100, 8, n)))).toEqual([
      '₹37,868.52',
      '₹2,23,492.10',
      '₹5,56,460.86',
    ]);
    // Only the first letter of each word is raised and the rest is left alone, which is why "UPI"
    // keeps its capitals.
    expect(_titleCase('rent via UPI')).toBe('Rent Via UPI');
  });
});

describe('SavingsPlanScreen', () => {
  // 9000 / 30 gives 300 free a day. With nothing chosen or stored, 20 % of it is saved, which is
  // 60, and 240 remains to spend.
  it('starts a daily free 300 at save 60 and spend 240, and saves the plan', async () => {
    const userId = await signIn();
    await monthlyIncome(9000);
    show(<SavingsPlanScreen />);
    expect((await screen.findByTestId('pill-Save')).textContent).toBe('₹60.00/day');
    expect(screen.getByTestId('pill-Spend').textContent).toBe('₹240.00/day');
    // Waits until the spend estimate has arrived, so the click stores settled figures. With no
    // history the living cost stays 0 and the split does not move.
    await screen.findByText('not enough history yet');
    fireEvent.click(screen.getByRole('button', { name: 'Set my daily plan' }));
    expect(await screen.findByText('Daily plan set: save ₹60.00/day, spend ₹240.00/day')).toBeTruthy();
    expect(
      await db.rawQuery('SELECT daily_spend_limit, daily_save_target FROM users WHERE id = ?', [userId]),
    ).toEqual([{ daily_spend_limit: 240, daily_save_target: 60 }]);
  });

  // 15000 / 30 is 500 a day, and the default 20 % gives the 100 a day used in the growth figures.
  // Nobody is signed in here, and the save is expected to fail.
  it('shows the ten-year growth of 100 a day, and says when nothing could be saved', async () => {
    await monthlyIncome(15000);
    show(<SavingsPlanScreen />);
    expect((await screen.findByTestId('growth-10')).textContent).toBe('₹5,56,460.86');
    expect(screen.getByTestId('growth-line').textContent).toBe(
      'in 10 years at 8% p.a. — you put in ₹3,65,000.00, growth adds ₹1,91,460.86',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Set my daily plan' }));
    expect(await screen.findByText(/^Could not save: /)).toBeTruthy();
    // The failed save must leave no row behind in this table either.
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM financial_education_state')).toEqual([{ c: 0 }]);
  });

  // Four equal payments a month apart to one merchant are enough to be recognised as a monthly
  // bill.
  it('lists a recurring bill in title case and opens its transactions under the stored name', async () => {
    for (const day of ['2025-01-05', '2025-02-05', '2025-03-05', '2025-04-05']) {
      await insertExpense(db, day, 1000, 'Rent', { merchant: 'rent via UPI' });
    }
    show(<SavingsPlanScreen />);
    const bill = await screen.findByRole('button', { name: /Rent Via UPI/ });
    expect(within(bill).getByText('Monthly · 4× seen')).toBeTruthy();
    fireEvent.click(bill);
    // The heading is the route title, passed on as stored, so it keeps the lower-case "rent" that
    // the button showed as "Rent". The count below it shows that the same name finds all four
    // payments.
    expect(await screen.findByRole('heading', { name: 'rent via UPI' })).toBeTruthy();
    expect(await screen.findByText(/^4 transactions · /)).toBeTruthy();
  });

  // With no rows seeded the surplus is exactly 0, the boundary case: the money map still uses its
  // not-short label, while the split needs more than zero and is absent.
  it('a month with no surplus offers no split', async () => {
    show(<SavingsPlanScreen />);
    expect(await screen.findByText('No surplus to save yet')).toBeTruthy();
    expect(screen.getByText('Free to spend or save')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set my daily plan' })).toBeNull();
  });
});

describe('SavingsJourneyScreen', () => {
  it('invites to set a plan, then shows a day spent exactly to the limit as kept', async () => {
    const userId = await signIn();
    show(<SavingsJourneyScreen />);
    expect(await screen.findByText('Set your daily plan first')).toBeTruthy();
    // The plan is written straight to the user's row while the journey is already on screen, so
    // the later assertions also show that the journey reloads after the plan screen is popped.
    await db.execute('UPDATE users SET daily_spend_limit = 500, daily_save_target = 0 WHERE id = ?', [
      userId,
    ]);
    await insertExpense(db, '2025-06-10', 500, 'Food', { user_id: null });
    fireEvent.click(screen.getByRole('button', { name: /Open Daily Savings Plan/ }));
    // The controller's list holds the one opened route and not the home screen, so a length of 1
    // means the plan screen is on top.
    await waitFor(() => expect(controller.getRoutes()).toHaveLength(1));
    controller.pop();
    // 500 spent against a limit of 500 leaves 0 kept, and the day still counts as kept rather than
    // overspent.
    expect((await screen.findByTestId('journey-today')).textContent).toBe("You've kept ₹0.00 today");
    expect(document.querySelector('.rv-journey-big-emoji [data-icon]')?.getAttribute('data-icon')).toBe(
      'auto_awesome_outlined',
    );
    expect(screen.getByText('net this week')).toBeTruthy();
  });
});

describe('LifeNeedsScreen', () => {
  // Transport 300 and Fuel 200 merge into one row of 500. Shopping has no row among the six but
  // does count in the total: 900 + 800 + 700 + 600 + 500 + 400 + 100 = 4,000. Personal Care and
  // the lower-case "groceries" are left out of both, so category text has to match exactly,
  // including case.
  it('adds Transport and Fuel into Transportation, lists six rows and totals every mapped domain', async () => {
    const spends: [string, number][] = [
      ['Transport', 300],
      ['Fuel', 200],
      ['Groceries', 900],
      ['Utilities', 800],
      ['Rent', 700],
      ['Health', 600],
      ['Education', 400],
      ['Shopping', 100],
      ['Personal Care', 5000],
      ['groceries', 5000],
    ];
    for (const [category, amount] of spends) await insertExpense(db, '2025-06-03', amount, category);
    // A payment from the month before; if it leaked in, Rent would read 1,699 instead of 700.
    await insertExpense(db, '2025-05-30', 999, 'Rent');
    show(<LifeNeedsScreen />);
    const rows = await screen.findAllByTestId('domain-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Groceries & Food₹900.00',
      'Utilities₹800.00',
      'Rent / Mortgage₹700.00',
      'Healthcare₹600.00',
      'Transportation₹500.00',
      'Education & Training₹400.00',
    ]);
    expect(rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'cart',
      'lightbulb',
      'home_outlined',
      'local_hospital_outlined',
      'directions_car_outlined',
      'school_outlined',
    ]);
    expect(screen.getByTestId('domain-total').textContent).toBe('₹4,000.00');
    const transport = screen.getByRole('region', { name: 'Transportation' });
    expect(within(transport).getByText('You spent ₹500.00 this month')).toBeTruthy();
  });
});

describe('SavingsRecommendationScreen', () => {
  // An income of 50000 with no loans or spending leaves the full amount free and lands on the
  // investing step, the only one that shows the risk picker.
  it('opens on Balanced at the invest step and reloads on Growth', async () => {
    await monthlyIncome(50000);
    show(<SavingsRecommendationScreen />);
    expect((await screen.findByTestId('rec-headline')).textContent).toBe(
      "You're ready to invest ₹50000/month",
    );
    expect(screen.getByRole('button', { name: 'Balanced', pressed: true })).toBeTruthy();
    expect(screen.getByRole('region', { name: /Public Provident Fund|PPF/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Growth' }));
    // The page falls back to the loading view while Growth is computed, so the detail element is
    // missing for a moment and the lookup has to be retried.
    await waitFor(() => expect(screen.getByTestId('rec-detail').textContent).toContain('growth-focused'));
    expect(screen.getAllByText('7.1%').length).toBeGreaterThan(0);
    expect(screen.getAllByText('15 yr lock-in').length).toBeGreaterThan(0);
  });
});
