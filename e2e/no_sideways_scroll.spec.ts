/*
 * Walks the app at phone width with 200-character names and an amount of 1e23, looking for views
 * that scroll sideways or show a number in exponent form. The test registers a user, opens Life
 * Vault once, seeds the data and reloads before it measures anything. It then visits five tabs,
 * Add Expense and the screens behind the More tiles. Findings gather in one list asserted last, so
 * a bad screen does not stop the walk. Settings gets a check of its own, since a field's value is
 * not in the text being measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { seedEveryScreen } from './support/seed_every_screen';
import { literal, settle, topPage, withTabs } from './support/screen_walk';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 } });

/** A 200-character name with no place to break it: the worst a person can type. */
const long = (tag: string) => tag + 'W'.repeat(200 - tag.length);

/** Far beyond any household's money; written in plain digits it is 24 characters. */
const HUGE = 1e23;

/**
 * The tag at the start of each name tells in a report which kind of record is too wide, since
 * descriptions keep only the first 24 characters of text.
 */
const NAMES = {
  user: long('Person'),
  category: long('Category'),
  note: long('Note'),
  merchant: long('Merchant'),
  inventoryType: long('InvType'),
  productType: long('ProdType'),
  item: long('Item'),
  income: long('Income'),
  loan: long('Loan'),
  lender: long('Lender'),
  card: long('Card'),
  bank: long('Bank'),
  goal: long('Goal'),
  member: long('Member'),
  asset: long('Asset'),
  policy: long('Policy'),
  bucket: long('Bucket'),
  account: long('Account'),
  reminder: long('Reminder'),
  vehicle: long('Vehicle'),
  sms: long('Sms'),
} as const;

/**
 * One box whose content is wider than allowed. For the document element, clientWidth holds the
 * window's width instead of the element's own.
 */
interface Offence {
  box: string;
  scrollWidth: number;
  clientWidth: number;
}

interface Measure {
  offences: Offence[];
  /** Numbers of the view written in exponent form ("1e+23"). */
  exponents: string[];
  /** The outermost elements that stick out past the right edge, as hints for the fix. */
  culprits: string[];
}

/** Whether the page or the view on top (a pushed page, or the current tab) scrolls sideways. */
function measure(page: Page): Promise<Measure> {
  // The callback runs inside the browser, so its helpers must be defined within it and its result
  // must be plain serializable data.
  return page.evaluate(() => {
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const routes = [...document.querySelectorAll('.rv-route:not(.rv-route-covered)')];
    // The last uncovered route in document order counts as the top one. On the home route the
    // current tab is measured instead, so the other tabs add no findings.
    let top = routes[routes.length - 1] ?? document.body;
    if (top.classList.contains('rv-route-home')) top = top.querySelector('.rv-shell-tab-current') ?? top;
    const viewWidth = window.innerWidth;
    const offences: Offence[] = [];
    const check = (el: Element | null, width: number) => {
      // One pixel of slack absorbs rounding: at a width of 390, a scrollWidth of 391 passes and
      // 392 is reported.
      if (el && el.scrollWidth > width + 1) {
        offences.push({ box: describe(el).slice(0, 60), scrollWidth: el.scrollWidth, clientWidth: width });
      }
    };
    check(document.documentElement, viewWidth);
    check(document.body, document.body.clientWidth);
    for (const box of [
      top,
      ...top.querySelectorAll('.rv-route-page, .rv-page-body, .rv-shell-tab-current'),
    ]) {
      check(box, box.clientWidth);
    }
    const right = top.getBoundingClientRect().right;
    // Tells whether an ancestor hides or scrolls its own overflow. The page containers are
    // excluded because they are the boxes under test: their clipping must not excuse a child that
    // is too wide.
    const clipsSideways = (el: Element) => {
      const style = getComputedStyle(el);
      const page = ['rv-route-page', 'rv-page', 'rv-page-body', 'rv-shell-tab'].some((c) =>
        el.classList.contains(c),
      );
      return style.overflowX !== 'visible' && !page && el !== top;
    };
    const culprits: string[] = [];
    for (const el of top.querySelectorAll('*')) {
      if (culprits.length >= 6) break;
      if (el.getBoundingClientRect().right <= right + 1) continue;
      let clipped = false;
      let outer = true;
      // A culprit is dropped when a box between it and the view clips it, or when such a box
      // sticks out too, which leaves the outermost one to be named.
      for (let up = el.parentElement; up && up !== top; up = up.parentElement) {
        if (clipsSideways(up)) clipped = true;
        if (up.getBoundingClientRect().right > right + 1) outer = false;
      }
      if (!clipped && outer)
        culprits.push(`${describe(el)} right=${Math.round(el.getBoundingClientRect().right)}`);
    }
    // Matches forms such as "1e+23" and "1.5e+23" in the rendered text. A plain "1e5" has no plus
    // sign and is not matched.
    const exponents = (top instanceof HTMLElement ? top.innerText : '').match(/\d(?:\.\d+)?e\+\d+/g) ?? [];
    return { offences, culprits, exponents };
  });
}

test('no screen scrolls sideways at phone width with 200-character names and huge amounts', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, NAMES.user, 'long.names@example.com');
  const user = (await app.getPreference('rv_session_user_id'))!;

  // The vault's tables are made when it first opens.
  await ui.tab('More').click();
  const more = page.locator('section[aria-label="More"]');
  await more
    .locator('.rv-more-tile-title')
    .filter({ hasText: /^Life Vault$/ })
    .click();
  await expect(topPage(page)).toHaveCount(1);
  await settle(page);
  await page.goBack();
  await expect(topPage(page)).toHaveCount(0);

  await seedEveryScreen(app, user, NAMES, HUGE);
  // The reload makes the app start again with the seeded rows in place.
  await page.reload();
  await ui.expectShellOnHome();

  const found: string[] = [];
  const record = async (screen: string) => {
    await settle(page);
    const m = await measure(page);
    if (m.exponents.length > 0) found.push(`${screen}: numbers in exponent form ${m.exponents.join(', ')}`);
    if (m.offences.length > 0) {
      const wide = m.offences.map((o) => `${o.box} ${o.scrollWidth}>${o.clientWidth}`).join('; ');
      found.push(`${screen}: ${wide}\n    sticking out: ${m.culprits.join(' | ')}`);
    }
  };
  /** The screen, then each of its own tabs. */
  const recordWithTabs = withTabs(record);

  for (const tab of ['Home', 'Income', 'Loans', 'Goals', 'More'] as const) {
    await ui.tab(tab).click();
    // Waiting for the tab to become current keeps the measurement from reading the tab shown
    // before.
    await expect(ui.tab(tab)).toHaveAttribute('aria-current', 'page');
    await recordWithTabs(`${tab} tab`, page.locator('.rv-shell-tab-current'));
  }

  await ui.tab('Home').click();
  await ui.addExpense().click();
  await expect(page.locator('.rv-route:not(.rv-route-covered)').last()).toBeVisible();
  await record('Add Expense');
  await page.goBack();
  await expect(topPage(page)).toHaveCount(0);

  await ui.tab('More').click();
  const titles = await more.locator('.rv-more-tile-title').allTextContents();
  // Without a minimum, an empty list of tiles would skip the loop and the test would pass
  // unmeasured.
  expect(titles.length).toBeGreaterThan(20);
  for (const title of titles) {
    await more
      .locator('.rv-more-tile-title')
      .filter({ hasText: new RegExp(`^${literal(title)}$`) })
      .click();
    await expect(topPage(page)).toHaveCount(1);
    await recordWithTabs(title, topPage(page));
    await page.goBack();
    await expect(topPage(page)).toHaveCount(0);
  }

  // A huge limit leaves the category's name in view, and its field holds the digits, not "1e+23".
  await more
    .locator('.rv-more-tile-title')
    .filter({ hasText: /^Settings$/ })
    .click();
  // Twenty characters are enough to find the row: "Category" and twelve of the W's that follow it.
  const row = topPage(page)
    .getByTestId('category-row')
    .filter({ hasText: NAMES.category.slice(0, 20) });
  const label = row.locator('.rv-settings-row-label');
  expect((await label.boundingBox())!.width).toBeGreaterThan(60);
  await row.getByRole('button', { name: 'Edit limit' }).click();
  // JavaScript prints 1e23 as "1e+23", and its exact binary value is 99999999999999991611392, so
  // neither String nor BigInt alone gives the expected 1 followed by 23 zeros.
  await expect(row.getByRole('textbox')).toHaveValue(`1${'0'.repeat(23)}`);

  expect(found, `screens that scroll sideways:\n${found.join('\n')}`).toEqual([]);
});
