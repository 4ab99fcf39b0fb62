// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { insertExpense, insertIncome, prepareUserTables } from '../../../test/support/money_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { MoneyOverviewScreen } from './money_overview_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The parentheses keep the braces from being read as a block, so the assignment fills the outer
  // variables.
  ({ db, close } = await startProviders());
  await prepareUserTables();
});
afterEach(async () => {
  // Unmounting comes first, so no screen is left on a database that is closing.
  cleanup();
  await close();
});

const show = () => renderAsHome(<MoneyOverviewScreen />);

describe('MoneyOverviewScreen', () => {
  it('shows the month with its changes, steps a year and drills into a category', async () => {
    await insertIncome(db, null, 'Salary', 50000);
    await insertExpense(db, '2025-06-02', 1200, 'Food', { merchant: 'Zomato' });
    await insertExpense(db, '2025-05-02', 1000, 'Food');
    // Nine small categories of 10 to 90 add up to 450. With Food's 1200, June spend is 1650 in ten
    // categories.
    for (let i = 1; i <= 9; i++) await insertExpense(db, '2025-06-03', 10 * i, `Cat${i}`);
    show();

    expect(await screen.findByText('June 2025')).toBeTruthy();
    expect(await screen.findByText('across 10 categories')).toBeTruthy();
    expect(screen.getByText('vs prev ▲0%').getAttribute('data-good')).toBe('true');
    // getByText fails on a second match, so exactly one of the two YoY chips may lack a base.
    expect(screen.getByText('YoY —').getAttribute('data-good')).toBe('neutral');
    // Spend went from 1000 in May to 1650 in June: 650 / 1000 is 65%, and a rise of spend is not
    // good.
    expect(screen.getByText('vs prev ▲65%').getAttribute('data-good')).toBe('false');
    // The donut stops at eight slices although ten categories are listed.
    expect(document.querySelectorAll('.recharts-pie-sector')).toHaveLength(8);
    const dots = [...document.querySelectorAll<HTMLElement>('.rv-drill-dot')].map((d) => d.style.background);
    // The ninth tile starts the eight-colour palette again.
    expect(dots[8]).toBe(dots[0]);

    fireEvent.click(screen.getByRole('button', { name: 'Yr' }));
    expect(await screen.findByText('2025')).toBeTruthy();
    // This waits for the year's figures. While the spinner is up there is no YoY chip either, so
    // the next check would pass too early.
    expect(await screen.findByText(/× transactions/)).toBeTruthy();
    expect(screen.queryByText(/^YoY/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Food' }));
    expect(await screen.findByText('Tap a payee for its transactions')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zomato' })).toBeTruthy();
  });
});
