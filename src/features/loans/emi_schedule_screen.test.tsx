// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pageThroughList } from '../../../test/support/paged_list';
import { loan, startProviders } from '../../../test/support/provider_fixtures';
import { renderAsHome } from '../../../test/support/screen_host';
import { makeDate } from '../../lib/dates';
import { EmiScheduleScreen } from './emi_schedule_screen';

let close: () => Promise<void>;
beforeEach(async () => {
  ({ close } = await startProviders());
});
afterEach(async () => {
  cleanup();
  await close();
});

it('draws a thirty-year schedule a page of months at a time, down to the last month', async () => {
  const home = loan({
    loanName: 'Home loan',
    loanAmount: 5_000_000,
    interestRate: 8.5,
    tenureMonths: 360,
    emiAmount: 38_446,
    startDate: makeDate(2020, 1, 5),
    endDate: makeDate(2050, 1, 5),
  });
  const months = home.emiSchedule.length;
  expect(months).toBe(360);
  renderAsHome(<EmiScheduleScreen loan={home} />);
  await screen.findByText('Loan Amount');
  pageThroughList(() => document.querySelectorAll('.rv-schedule-table tbody tr').length, months);
  expect(document.querySelector('tr[data-month="360"]')).not.toBeNull();
});
