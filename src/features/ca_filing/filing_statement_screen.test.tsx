// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense, prepareUserTables } from '../../../test/support/money_fixtures';
import { scrollThroughList } from '../../../test/support/windowed_list';
import { startProviders } from '../../../test/support/provider_fixtures';
import { toLocalIso } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { readProvider } from '../../providers/container';
import { caFilingReportProvider } from './ca_filing_providers';
import { FilingStatementScreen, TAGGING_UPDATED } from './filing_statement_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // The tests insert expenses directly, so the tables have to exist before any screen is shown.
  await prepareUserTables();
});
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Fixed to the year from 1 April 2024 to 31 March 2025; the dates in the first test are chosen
 * around its end.
 */
const show = () => renderAsHome(<FilingStatementScreen fyStartYear={2024} />);

/**
 * Matches on the start of the label only, because the count at its end changes during the test.
 */
const chip = (label: RegExp) => screen.getByRole('radio', { name: label });

describe('FilingStatementScreen', () => {
  it('counts the year on every chip, filters, and a re-tag refreshes the statement and the report', async () => {
    await insertExpense(db, '2024-05-01', 120, 'Uncategorized', { merchant: 'KIOSK 7' });
    await insertExpense(db, '2024-06-01', 300, 'Groceries', { note: 'DMart' });
    await insertExpense(db, '2024-07-01', 5000, 'Transfer');
    // This row and the next are the pair behind Duplicates (2). They differ by 0.60 and lie two
    // days apart, so neither the amount nor the day has to be equal to count. This one also sits
    // on the last day of the year, which is included.
    await insertExpense(db, '2025-03-31', 499.6, 'Shopping');
    await insertExpense(db, '2025-03-29', 500.2, 'Shopping');
    // 1 April 2025 opens the next financial year, so this row is missing from both the count of 5
    // and the total.
    await insertExpense(db, '2025-04-01', 999, 'Groceries');
    // Read once before the change, so that a report already exists. The second read at the end
    // then shows that the re-tag caused a new one to be built.
    const before = await readProvider(caFilingReportProvider('2024'));
    // 120 + 300 + 499.6 + 500.2 = 1419.8; the transfer of 5000 is not a living expense.
    expect(before.totalLivingExpense).toBeCloseTo(1419.8, 6);
    show();
    expect(await screen.findByText(/^5 transactions this year\./)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Statement · FY 2024-25' })).toBeTruthy();
    for (const [label, n] of [
      [/^All/, 5],
      [/^Untagged/, 1],
      [/^Non-spend/, 1],
      [/^Duplicates/, 2],
    ] as const) {
      expect(chip(label).textContent).toMatch(new RegExp(`\\(${n}\\)$`));
    }
    fireEvent.click(chip(/^Untagged/));
    const tile = await screen.findByRole('button', { name: 'Untagged ₹120.00' });
    // The context menu key opens the re-tag sheet from the keyboard, with no need to time a long
    // press.
    fireEvent.keyDown(tile, { key: 'ContextMenu' });
    const sheet = await screen.findByRole('dialog', { name: 'Re-tag transaction' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Transfer' }));
    // Accepts a sheet that applies the tag on the first click as well as one that needs a separate
    // Apply.
    const apply = within(sheet).queryByRole('button', { name: 'Apply' });
    if (apply) fireEvent.click(apply);
    expect(await screen.findByText(TAGGING_UPDATED)).toBeTruthy();
    await waitFor(() => expect(chip(/^Untagged/).textContent).toMatch(/\(0\)$/));
    // The filter stays on Untagged after its only row has left, so the empty state is shown and
    // not the full list.
    expect(chip(/^Untagged/).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Nothing here')).toBeTruthy();
    const after = await readProvider(caFilingReportProvider('2024'));
    // 1419.8 − 120 = 1299.8, because the re-tagged row now counts as a transfer.
    expect(after.totalLivingExpense).toBeCloseTo(1299.8, 6);
  });

  it('draws a year of a thousand expenses a page at a time as it is scrolled, down to the first of the year', async () => {
    const total = 1_000;
    await db.insertMany(
      'expenses',
      Array.from({ length: total }, (_, i) => {
        // The year from April 2024, about three expenses a day.
        const day = new Date(2024, 3, 1 + Math.floor(i / 3));
        // Days past the end of a month roll into the next one. The last index, 999, adds 333 days
        // and lands on 28 February 2025, so all thousand rows stay inside the year.
        const date = toLocalIso(day).slice(0, 10);
        // Amounts run from 100 to 1099 without a repeat, which gives each row its own label for
        // the scroll below to tell apart.
        return {
          date,
          amount: 100 + i,
          category: 'Groceries',
          type: 'VARIABLE',
          mandatory: 0,
          risk_flag: 'SAFE',
          balance_after: 0,
          transaction_id: `t${i}`,
        };
      }),
    );
    show();
    // The count covers the whole year at once, although the rows themselves arrive in pages.
    expect(await screen.findByText(/^1000 transactions this year\./)).toBeTruthy();
    // Each amount is one row's: no row is drawn twice on the way to the last.
    const keys = await scrollThroughList(
      () => screen.getByRole('list', { name: 'Transactions' }),
      total,
      (row) => row.querySelector('.rv-audit-tile')!.getAttribute('aria-label'),
    );
    // The oldest day, 1 April, holds the first three.
    expect(keys.at(-1)).toMatch(/^Groceries ₹10[012]\.00$/);
  });
});
