// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loan, startProviders } from '../../../test/support/provider_fixtures';
import { renderAsHome } from '../../../test/support/screen_host';
import { scrollListToEnd, windowedList } from '../../../test/support/windowed_list';
import { makeDate } from '../../lib/dates';
import { EmiScheduleScreen } from './emi_schedule_screen';

/**
 * Set anew for each test by the provider start-up and called once the test is over.
 */
let close: () => Promise<void>;
beforeEach(async () => {
  ({ close } = await startProviders());
});
// The screen is unmounted first, so no component is still using the providers when they close.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * The heading row carries no data-month, so this counts the plan's months alone.
 */
const months = () => document.querySelectorAll('[role="row"][data-month]');

it('draws a thirty-year schedule by the screenful, and its last month pre-pays', async () => {
  const home = loan({
    id: 1,
    loanName: 'Home loan',
    loanAmount: 5_000_000,
    interestRate: 8.5,
    tenureMonths: 360,
    emiAmount: 38_446,
    startDate: makeDate(2020, 1, 5),
    endDate: makeDate(2050, 1, 5),
  });
  expect(home.emiSchedule.length).toBe(360);
  renderAsHome(<EmiScheduleScreen loan={home} />);
  await screen.findByText('Loan Amount');
  // Far fewer rows than 360 shows that the list draws just the part in view.
  expect(months().length).toBeLessThan(40);
  expect(months()[0]!.getAttribute('data-month')).toBe('1');
  scrollListToEnd(windowedList());
  // Scrolling must replace rows, not pile them up.
  expect(months().length).toBeLessThan(40);
  const last = document.querySelector<HTMLElement>('[role="row"][data-month="360"]')!;
  expect(within(last).getByRole('cell', { name: 'Jan 50' })).toBeTruthy();
  fireEvent.click(within(last).getByRole('button', { name: 'Pre-pay' }));
  const dialog = await screen.findByRole('dialog', { name: 'Record EMI — Month 360' });
  // The dialog starts with the month's EMI in whole rupees, without grouping commas.
  expect(within(dialog).getByLabelText(/Amount/)).toHaveProperty('value', '38446');
});
