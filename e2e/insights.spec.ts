/*
 * Opens the monthly Insights screen from More, steps one month back and forward again, and exports
 * the month shown. The expected month labels are computed from the clock of the machine running
 * the test, so no date is fixed in the code.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 } });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * getMonth counts from 0, so it indexes the list directly: month 0 of 2026 gives Jan 2026.
 */
const label = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

test('Insights: open it from More, step a month back and forward, export the month as CSV', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Insights/ }).click();
  const month = page.getByTestId('insights-month');
  const today = new Date();
  await expect(month).toHaveText(label(today));
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous month' }).click();
  // Day 1 avoids overflow: on 31 March, February 31 would roll back into March. In January, month
  // -1 becomes December of the previous year.
  await expect(month).toHaveText(label(new Date(today.getFullYear(), today.getMonth() - 1, 1)));
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(month).toHaveText(label(today));

  await page.getByRole('button', { name: 'Export Month CSV' }).click();
  await expect(page.getByText(/^Exported to /)).toBeVisible();
});
