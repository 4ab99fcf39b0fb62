/*
 * Follows one monthly income through the savings screens: it is split into a daily plan, the saved
 * plan feeds the journey, and the full amount appears in the recommendations. The income is
 * inserted behind the running app's back, so a reload has to come before any figure is read. Each
 * screen is closed before the next one opens, because all of them are found by the same page-route
 * locator.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('savings: plan with the slider, save, journey; life needs and recommendations on Growth', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');
  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, created_at)
     VALUES (NULL, 'Salary', 9000, 'monthly', 'primary', 'salary', '2025-01-01T00:00:00.000')`,
  );
  // A fresh start reads the new income.
  await page.reload();
  await ui.expectShellOnHome();

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Daily Savings Plan/ }).click();
  const plan = page.locator('[data-route-kind="page"]');
  await expect(plan.getByRole('heading', { name: 'Daily Savings Plan' })).toBeVisible();
  // 9000 a month over 30 days is 300 a day, and the suggested 60 is a fifth of that.
  await expect(plan.getByTestId('pill-Save')).toHaveText('₹60.00/day');
  await plan.getByLabel('Daily save').fill('100');
  await expect(plan.getByTestId('pill-Save')).toHaveText('₹100.00/day');
  // Save and spend share the same 300, so raising the saving to 100 leaves 200 to spend.
  await expect(plan.getByTestId('pill-Spend')).toHaveText('₹200.00/day');
  await plan.getByRole('button', { name: 'Set my daily plan' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Daily plan set: save ₹100.00/day, spend ₹200.00/day' }),
  ).toBeVisible();
  // Saving the plan also closes its page; the next button is pressed on More.
  await expect(plan).toHaveCount(0);

  await page.getByRole('button', { name: /^Savings Journey/ }).click();
  const journey = page.locator('[data-route-kind="page"]');
  // The 200 is the daily spend amount just saved, still whole because the test records no expense.
  await expect(journey.getByTestId('journey-today')).toHaveText("You've kept ₹200.00 today");
  await page.screenshot({ path: `${SHOTS}/journey.png` });
  await journey.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Life Needs Explainer/ }).click();
  const life = page.locator('[data-route-kind="page"]');
  await expect(life.getByRole('heading', { name: 'Life Needs Explainer' })).toBeVisible();
  // The explanation shows only after the region's button is pressed.
  await life.getByRole('region', { name: 'Utilities' }).getByRole('button').click();
  await expect(
    life.getByText('Recurring and predictable — perfect candidates for auto-pay + renewal alerts.'),
  ).toBeVisible();
  await life.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Savings Recommendations/ }).click();
  const rec = page.locator('[data-route-kind="page"]');
  await expect(rec.getByTestId('rec-headline')).toHaveText("You're ready to invest ₹9000/month");
  await rec.getByRole('button', { name: 'Growth' }).click();
  await expect(rec.getByTestId('rec-detail')).toContainText('growth-focused');
  // Matches on the pressed state, so it fails if the text changes but the button is not marked as
  // chosen.
  await expect(rec.getByRole('button', { name: 'Growth', pressed: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/recommendations.png` });
});
