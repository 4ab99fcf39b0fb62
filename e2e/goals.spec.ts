/*
 * Takes one savings goal through creation, funding, deletion and undo on the Goals tab. A newly
 * registered account starts with no goals but already shows a buffer summary, which is checked
 * first. The amounts on the card are then followed from step to step, and the database is read
 * only at the end.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('Goals tab: create a goal, add funds, delete it and undo', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  await ui.tab('Goals').click();
  const tab = page.locator('.rv-goals-screen');
  await expect(tab.getByRole('heading', { name: 'Financial Goals' })).toBeVisible();
  await expect(tab.getByText('No goals yet')).toBeVisible();
  await expect(tab.getByText('3 buckets')).toBeVisible();
  await expect(tab.getByTestId('goal-buffer-target')).toHaveText('₹2,01,000.00');

  await tab.getByRole('button', { name: 'Add Goal' }).click();
  const sheet = page.locator('[data-route-kind="sheet"]');
  await expect(sheet.getByRole('heading', { name: 'New Goal' })).toBeVisible();
  await sheet.getByLabel('Goal Name *').fill('Baby Planning');
  // Typed with Indian digit grouping, the target must be read as 200000; as nothing is saved yet,
  // the card shows the full 2,00,000.00 still to go.
  await sheet.getByLabel('Target Amount (₹) *').fill('2,00,000');
  await sheet.getByRole('button', { name: 'Create Goal' }).click();
  await expect(sheet).toHaveCount(0);
  // The card is found by its region name at each use, so the same locator proves it gone after the
  // deletion and back after the undo.
  const card = tab.getByRole('region', { name: 'Baby Planning' });
  await expect(card.getByText('₹2,00,000.00 to go')).toBeVisible();

  await card.getByRole('button', { name: 'Add Funds' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Funds to "Baby Planning"' });
  await dialog.getByLabel('Amount (₹)').fill('5000');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(card.getByText('₹5,000.00 saved')).toBeVisible();
  await expect(tab.getByText('Total Funded')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/goals.png` });

  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  // Undo is offered inside the status message, so the button is sought there, picked out by the
  // message's text.
  await page
    .getByRole('status')
    .filter({ hasText: 'Goal deleted' })
    .getByRole('button', { name: 'Undo' })
    .click();
  await expect(card.getByText('₹5,000.00 saved')).toBeVisible();
  // One row with is_deleted 0 and 5000 saved shows that undo revived the goal with its funds and
  // left no second copy.
  expect(await app.rawQuery('SELECT name, current_amount, is_deleted FROM financial_goals')).toEqual([
    { name: 'Baby Planning', current_amount: 5000, is_deleted: 0 },
  ]);
});
