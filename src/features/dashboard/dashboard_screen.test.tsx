/*
 * Renders the whole dashboard on a test database and checks its figures, the month stepping, the
 * health ring and the way to the Loans page. Rows are written through the fixtures, with June 2025
 * as the current month. The providers keep their values when the components are unmounted, so a
 * test that changes stored data has to invalidate the provider concerned or make the screen do it.
 * The last cases draw the health ring alone from a given score.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { invalidate } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import type { Database } from '../../platform/sqlite/sqlite';
import { DashboardScreen } from './dashboard_screen';
import { HealthRing } from './dashboard_hero';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
});
afterEach(async () => {
  // The components are unmounted first, so none is still on screen when the fixture under them
  // closes.
  cleanup();
  await close();
});

const show = () => renderAsHome(<DashboardScreen />);

/**
 * Registers a user and stores a session for them, so the next read of the signed-in user finds
 * one. The id is returned because income and loan rows are written under a user.
 */
async function signIn(): Promise<string> {
  const asha = await registeredUser('Asha', 'asha@example.in');
  await new AuthRepository(openedDatabase())._saveSession(asha.id);
  return asha.id;
}

const monthGroup = () => screen.getByRole('group', { name: 'Month' });

describe('DashboardScreen', () => {
  it('shows the current month, steps back to a closed month and forward again', async () => {
    const userId = await signIn();
    // June leaves 60,000 less 12,000 of EMI and 3,000 of groceries, the 45,000 expected below, and
    // its EMI load is 12,000 / 60,000 = 20%. May has the same income and EMI but 55,000 of rent,
    // so 67,000 goes out and the deficit is 7,000.
    await insertIncome(db, userId, 'Salary', 60000);
    await insertLoan(db, userId, 'Car loan', 12000);
    await insertExpense(db, '2025-06-05', 3000, 'Groceries');
    await insertExpense(db, '2025-05-20', 55000, 'Rent');
    show();

    expect(await screen.findByText('Safe to spend this month')).toBeTruthy();
    expect(screen.getByText('Jun 2025')).toBeTruthy();
    expect(screen.getByText('in month')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Daily Safe Spend')).toBeTruthy();
    expect(screen.getByTestId('hero-remaining').textContent).toBe('₹45,000.00');
    expect(screen.getByText('20%')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // Stepping the month puts the spinner up in between, so this query has to wait; the ones after
    // it can look at once.
    expect(await screen.findByText('Closed this month')).toBeTruthy();
    expect(screen.getByText('May 2025')).toBeTruthy();
    expect(screen.getByText('past month')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(monthGroup().className).toContain('rv-dash-month-past');
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText('Daily Safe Spend')).toBeNull();
    expect(screen.getByText('Monthly Deficit')).toBeTruthy();
    expect(screen.getByText('Expenses exceed income by ₹7000.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText('Safe to spend this month')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(true);
    expect(monthGroup().className).not.toContain('rv-dash-month-past');
  });

  it('shows the health ring of the signed-in user and "··" without one', async () => {
    show();
    await screen.findByText('Safe to spend this month');
    expect(document.querySelector('.rv-health-ring')!.textContent).toBe('··HEALTH');
    cleanup();

    await signIn();
    // The first render left the auth provider holding "nobody signed in", and unmounting did not
    // clear that. Without this line the second render would reuse it and the ring would stay
    // empty.
    invalidate(authNotifierProvider);
    show();
    await waitFor(() =>
      expect(document.querySelector('.rv-health-ring')!.getAttribute('data-score')).not.toBe(''),
    );
  });

  it('keeps the figures through an invalidation, shows the spinner for a new month, then a fresh report', async () => {
    const userId = await signIn();
    await insertIncome(db, userId, 'Salary', 60000);
    show();
    await screen.findByText('Safe to spend this month');
    // Waiting for 100 makes sure the first report was read before the loan is written. Otherwise
    // the 60 at the end could come from a late first read and prove nothing about a fresh one.
    await waitFor(() =>
      expect(document.querySelector('.rv-health-ring')!.getAttribute('data-score')).toBe('100'),
    );
    // Written straight to the table, so no provider is told of it. An EMI of 45,000 on an income
    // of 60,000 is a load of 75%, which brings the score down from 100 to 60.
    await insertLoan(db, userId, 'Car loan', 45000, { user_id: userId });

    // The month, settings, income and loans the screen holds are unchanged, so the old column
    // stays while the state is computed again.
    act(() => invalidate(dashboardStateProvider));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByText('Safe to spend this month')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await screen.findByText('Closed this month');
    // The column was built anew, so the health ring reads the report again: the new loan counts.
    await waitFor(() =>
      expect(document.querySelector('.rv-health-ring')!.getAttribute('data-score')).toBe('60'),
    );
  });

  it('opens the Loans page from the EMI tile', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'EMI' }));
    const heading = await screen.findByRole('heading', { name: 'Loans' });
    // The enclosing page element shows that a page was pushed, and not just that the word appears
    // on the dashboard.
    expect(heading.closest('.rv-page')).toBeTruthy();
  });

  // 30 lies under the red band's limit of 35, and 79 is the last whole score before the top band
  // starts at 80.
  it.each([
    [100, '#3de88a'],
    [30, '#f56662'],
    [79, '#84cc16'],
  ])('draws a score of %d in its band', (score, color) => {
    render(<HealthRing score={score} />);
    const ring = document.querySelector('.rv-health-ring') as HTMLElement;
    expect(ring.textContent).toBe(`${score}HEALTH`);
    // jsdom reports an inline colour in its rgb() form, so each hex value is matched by its
    // decimal parts: 3d, e8, 8a are 61, 232, 138.
    expect(ring.style.color).toBe(
      color === '#3de88a'
        ? 'rgb(61, 232, 138)'
        : color === '#f56662'
          ? 'rgb(245, 102, 98)'
          : 'rgb(132, 204, 22)',
    );
  });
});
