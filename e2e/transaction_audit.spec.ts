import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SEED_EXPENSES } from './support/audit_household';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** Opens Transaction Audit from its More tile. */
async function openAudit(page: Page): Promise<void> {
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Transaction Audit/ })
    .click();
}

test('the audit screen from More: a long press quick-tags an untagged transaction', async ({ page }) => {
  const app = await openSignedIn(page);
  await app.execute(
    `INSERT INTO expenses (date, amount, category, note, type, mandatory, risk_flag, balance_after, transaction_id)
     VALUES ('2025-06-09', 340, 'Uncategorized', 'DMART AVENUE', 'VARIABLE', 0, 'SAFE', 0, 'a-1'),
            ('2025-06-01', 1200, 'Rent', 'flat', 'VARIABLE', 0, 'SAFE', 0, 'a-2')`,
  );

  await openAudit(page);
  await expect(page.getByTestId('audit-untagged')).toHaveText('1');
  const tile = page.getByRole('button', { name: 'Untagged ₹340.00' });
  await expect(tile).toContainText('tap to edit · hold to quick-tag');

  // Hold the mouse button on the tile: the quick re-tag sheet opens, the editor does not.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const sheet = page.getByRole('dialog', { name: 'Re-tag transaction' });
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Groceries', exact: true }).click();

  await expect(page.getByRole('button', { name: 'Groceries ₹340.00' })).toBeVisible();
  await expect(page.getByTestId('audit-untagged')).toHaveText('0');
  await page.getByRole('button', { name: 'Untagged', exact: true }).click();
  await expect(page.getByText('Nothing here — nice.')).toBeVisible();
});

test('the audit of 20,000 expenses draws a few thousand elements, with its counts over every row', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await app.execute(SEED_EXPENSES(20_000));
  // The counts the screen must show, worked out here from the rows themselves.
  const rows = (await page.evaluate(() =>
    window.__ravelto!.rawQuery('SELECT date, amount, category FROM expenses'),
  )) as { date: string; amount: number; category: string }[];
  const day = (text: string) => Date.parse(`${text}T00:00:00Z`) / 86_400_000;
  const byRupee = new Map<number, number[]>();
  for (const r of rows) {
    const key = Math.round(r.amount);
    byRupee.set(key, [...(byRupee.get(key) ?? []), day(r.date)]);
  }
  const dupes = rows.filter(
    (r) => byRupee.get(Math.round(r.amount))!.filter((d) => Math.abs(d - day(r.date)) < 3).length >= 2,
  ).length;
  const untagged = rows.filter((r) => r.category === 'Uncategorized').length;
  expect(rows).toHaveLength(20_000);
  expect(dupes).toBeGreaterThan(0);
  expect(dupes).toBeLessThan(20_000);

  await openAudit(page);
  await expect(page.getByTestId('audit-count')).toHaveText('20000');
  await expect(page.getByTestId('audit-untagged')).toHaveText(String(untagged));
  await expect(page.getByTestId('audit-dupes')).toHaveText(String(dupes));
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const before = await elements();
  expect(before).toBeLessThanOrEqual(5000);

  // Scrolled far down, page after page is read from the database, and still only the rows in
  // view are drawn.
  const list = page.getByRole('list', { name: 'Transactions' });
  // Each row's place is told among all 20,000, read or not.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20000');
  // Rows read so far: at the end of the page, the place of the last row drawn.
  const read = async () => Number(await list.getByRole('listitem').last().getAttribute('aria-posinset'));
  while ((await read()) < 1500) {
    const had = await read();
    await list.evaluate((el) => el.closest('.rv-page-body')!.scrollBy(0, 1e6));
    await expect.poll(read).toBeGreaterThan(had);
  }
  const after = await elements();
  expect(after).toBeLessThanOrEqual(5000);
  expect(after).toBeLessThan(before + 200);
  expect(await page.locator('.rv-audit-tile').count()).toBeLessThan(60);

  // A row far down is reached and acts on a tap: its editor opens.
  const far = list.locator('[role="listitem"][aria-posinset="1400"]');
  // Up 600 px a step, a step every 100 ms, until the row is drawn: how far below it the read
  // pages ended (up to a page of rows more) must not outrun the poll's clock.
  await expect
    .poll(
      async () => {
        if ((await far.count()) > 0) return true;
        await list.evaluate((el) => el.closest('.rv-page-body')!.scrollBy(0, -600));
        return false;
      },
      { intervals: [100], timeout: 60_000 },
    )
    .toBe(true);
  await far.scrollIntoViewIfNeeded();
  const label = await far.locator('.rv-audit-tile').getAttribute('aria-label');
  await far.locator('.rv-audit-tile').click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  expect(label).toMatch(/₹/);
});
