import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 360, height: 740 } });

test('Home greets the signed-in person by name, and sign-out leaves no snack bar over the sign-in screen', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha.rao@example.com');
  await expect(page.locator('.rv-dash-greeting')).toHaveText(/^Good (morning|afternoon|evening), Asha Rao$/);

  await ui.addExpense().click();
  await page.getByLabel('Amount').fill('450');
  await page.getByRole('button', { name: 'Groceries', exact: true }).click();
  await page.locator('.rv-expense-submit').click();
  // Without income the expense is a deficit: the person proceeds anyway.
  await page.getByRole('button', { name: 'Proceed Anyway' }).click();
  const snack = page.locator('.rv-snack-bar');
  await expect(snack).toContainText('Expense added — BLOCK');

  await ui.tab('More').click();
  await expect(snack).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await ui.expectSignInScreen();
  // Gone in the same paint as the sign-in screen, not merely timed out later.
  expect(await snack.count()).toBe(0);
  await expect(page.locator('.rv-route[data-route-kind]')).toHaveCount(0);

  // The next account is greeted by its own name.
  await registerAndOpenHome(page, 'Ravi Kumar', 'ravi@example.in');
  await expect(page.locator('.rv-dash-greeting')).toHaveText(/, Ravi Kumar$/);
  expect(app.pageErrors).toEqual([]);
});
