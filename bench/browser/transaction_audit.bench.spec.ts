/**
 * Transaction Audit in Chromium on a household of 20,000 expenses: from the tap on its More
 * tile to the screen showing its counts (over every row) and its first page of rows, beside
 * two bare reads through the app's own database worker in the same run: one SELECT of the
 * same first page (the 50 newest expenses, the rows the screen reads) and, for context, one
 * SELECT of every expense (what the screen read before it read a page at a time). The
 * screen's element count is checked against its bound, and every side checks its row count.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from '../../e2e/support/register';
import { SignInPage } from '../../e2e/support/sign_in_page';
import { SEED_EXPENSES } from '../../e2e/support/audit_household';
import { median } from '../support/timing';

const PAGE = 50;

const COUNT = 20_000;
const ROUNDS = 7;
const BOUND = 1.5;
const DOM_BOUND = 5000;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** Milliseconds from the tap on the tile to the counts and the first row on the screen. */
async function openAudit(page: Page): Promise<number> {
  await new SignInPage(page).tab('More').click();
  const tile = page.locator('section[aria-label="More"]').getByRole('button', { name: /^Transaction Audit/ });
  await tile.waitFor();
  const started = await page.evaluate(() => performance.now());
  await tile.click();
  await page.waitForFunction(
    (count) =>
      document.querySelector('[data-testid="audit-count"]')?.textContent === String(count) &&
      document.querySelector('.rv-audit-list') != null,
    COUNT,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await page.evaluate(() => performance.now())) - started;
  return ms;
}

test('Transaction Audit over 20,000 expenses against a bare read of the same rows', async ({ page }) => {
  test.setTimeout(10 * 60_000);
  const app = await openSignedIn(page);
  await app.execute(SEED_EXPENSES(COUNT));
  const opened: number[] = [];
  const bare: number[] = [];
  const barePage: number[] = [];
  let elements = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const b = await page.evaluate(async () => {
      const start = performance.now();
      const rows = await window.__ravelto!.rawQuery('SELECT * FROM expenses');
      return { ms: performance.now() - start, rows: rows.length };
    });
    expect(b.rows).toBe(COUNT);
    bare.push(b.ms);
    const p = await page.evaluate(async (size) => {
      const start = performance.now();
      const rows = await window.__ravelto!.rawQuery(
        'SELECT * FROM expenses ORDER BY date DESC, id DESC LIMIT ?',
        [size],
      );
      return { ms: performance.now() - start, rows: rows.length };
    }, PAGE);
    expect(p.rows).toBe(PAGE);
    barePage.push(p.ms);
    opened.push(await openAudit(page));
    elements = Math.max(elements, await page.evaluate(() => document.getElementsByTagName('*').length));
    // The first page is read; only the tiles in view of it are drawn.
    const tiles = await page.locator('.rv-audit-tile').count();
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThanOrEqual(PAGE);
    // Each row tells its place among every expense the filter matches; the drawn ones are
    // all of the first page.
    const items = page.locator('[role="listitem"]');
    expect(await items.first().getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(Number(await items.last().getAttribute('aria-posinset'))).toBeLessThanOrEqual(PAGE);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await expect(page.getByTestId('audit-count')).toHaveCount(0);
  }
  const a = median(opened);
  const o = median(bare);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`transaction_audit (Chromium): ${COUNT} expenses, median of ${ROUNDS} rounds`);
  console.log(`  tap on the tile to the counts and first rows: ${a.toFixed(0)} ms (rounds ${list(opened)})`);
  const bp = median(barePage);
  console.log(
    `  bare read of the first ${PAGE} expenses through the worker: ${bp.toFixed(1)} ms (rounds ${list(barePage)})`,
  );
  console.log(`  bare read of every expense through the worker: ${o.toFixed(0)} ms (rounds ${list(bare)})`);
  console.log(`  page elements with the screen open: ${elements} (bound ${DOM_BOUND})`);
  const verdict = (r: number) => `${r.toFixed(2)}x (${r <= BOUND ? `within ${BOUND}x` : `OVER ${BOUND}x`})`;
  console.log(`  ratio to the bare read of the first page: ${verdict(a / bp)}`);
  console.log(`  ratio to the bare read of every expense (the read before pages): ${verdict(a / o)}`);
  expect(elements).toBeLessThanOrEqual(DOM_BOUND);
});
