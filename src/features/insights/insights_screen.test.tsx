// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { InsightsScreen } from './insights_screen';

/**
 * Both are reassigned before each test, so tests don't share a database handle.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // Clears every limit, so a test's outcome depends only on the limits it sets itself.
  await db.execute('UPDATE budget_master SET monthly_limit = 0');
});
afterEach(async () => {
  // Unmounts the screen before the database is closed, so no mounted component is left using it.
  cleanup();
  await close();
});

/**
 * Called after a test has inserted its rows, so the screen's first read already finds them. Each
 * call gets a new navigator, and the snack bar host is there for components that use
 * `useSnackBar`.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<InsightsScreen />} />
    </SnackBarHost>,
  );

/**
 * Tells whether a budget row exists for the name.
 */
const category = async (name: string) =>
  (await db.rawQuery('SELECT category FROM budget_master WHERE category = ?', [name])).length > 0;

describe('InsightsScreen', () => {
  it('marks a zero limit with spend red and alerted, and one at exactly its limit amber and not alerted', async () => {
    // Takes the first two categories by name instead of fixed names. `a` keeps the limit of 0 from
    // the setup, and `b` gets 1000 below.
    const [a, b] = (await db.rawQuery('SELECT category FROM budget_master ORDER BY category LIMIT 2')).map(
      (r) => r.category as string,
    );
    expect(await category(a!)).toBe(true);
    await db.execute('UPDATE budget_master SET monthly_limit = 1000 WHERE category = ?', [b!]);
    // `a` spends 300 against 0 and is over by 300. `b` spends 1000 against 1000, which sits
    // exactly on the boundary and must not count as over.
    await insertExpense(db, '2025-06-03', 300, a!);
    await insertExpense(db, '2025-06-04', 1000, b!);
    show();
    const budget = await screen.findByRole('region', { name: 'Budget vs Actual' });
    // The section is there while its data is still loading, so finding the region isn't enough;
    // this waits for the bar itself.
    const over = await waitFor(() => {
      const el = budget.querySelector(`[data-category="${a}"]`);
      if (!el) throw new Error('no bar yet');
      return el as HTMLElement;
    });
    expect(within(over).getByText('Over budget by ₹300.00')).toBeTruthy();
    expect((within(over).getByTestId('budget-fill') as HTMLElement).style.background).toBe(
      'rgb(245, 102, 98)',
    );
    // Needs no waiting, because all the bars appear in the same render as the one found above.
    const full = budget.querySelector(`[data-category="${b}"]`) as HTMLElement;
    expect((within(full).getByTestId('budget-fill') as HTMLElement).style.background).toBe(
      'rgb(245, 178, 61)',
    );
    expect(within(full).queryByText(/Over budget/)).toBeNull();
    // The alert box reads the same provider as the bars, so it is expected as soon as they are
    // shown. It must list `a` and leave out `b`.
    const alerts = screen.getByRole('alert');
    expect(within(alerts).getByText(a!)).toBeTruthy();
    expect(within(alerts).queryByText(b!)).toBeNull();
    expect(within(alerts).getByText('+₹300.00 over')).toBeTruthy();
  });

  it('steps the month back and forward, the next arrow disabled on the current month; one summary is not enough for a trend', async () => {
    // Adds a single summary, one short of the two that the trend chart needs.
    await db.execute(
      "INSERT INTO monthly_summary (month, income, emi, total_expense, remaining_balance) VALUES ('2025-06', 50000, 0, 1000, 49000)",
    );
    show();
    // The starting month is fixed at June 2025, which is why the inserted rows are dated in that
    // month.
    expect(screen.getByTestId('insights-month').textContent).toBe('Jun 2025');
    const next = screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByTestId('insights-month').textContent).toBe('May 2025');
    // Looked up again after the click, so the check reads the button that is on screen now.
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByTestId('insights-month').textContent).toBe('Jun 2025');
    const trend = screen.getByRole('region', { name: '6-Month Trend' });
    expect(await within(trend).findByText('Not enough data')).toBeTruthy();
    // The legend is expected beside the empty state, since it doesn't depend on the trend data.
    expect(within(trend).getByText('EMI + Expenses')).toBeTruthy();
  });

  it('draws the donut of the month with the total over all categories and the top three', async () => {
    // The smaller amount goes in first, so the expected ranking can't come from insertion order.
    await insertExpense(db, '2025-06-03', 300, 'Food & Dining');
    await insertExpense(db, '2025-06-04', 700, 'Shopping');
    show();
    // 300 plus 700, the sum over both categories.
    expect((await screen.findByTestId('donut-total')).textContent).toBe('₹1,000.00');
    // `textContent` joins the name and amount spans without a space, hence "Shopping₹700.00". Only
    // two rows are expected, because just two categories have spending.
    expect(screen.getAllByTestId('top-category').map((e) => e.textContent)).toEqual([
      '#1 Shopping₹700.00',
      '#2 Food & Dining₹300.00',
    ]);
  });
});
