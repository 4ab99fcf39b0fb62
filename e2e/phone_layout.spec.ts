import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { seedEveryScreen, type ScreenNames } from './support/seed_every_screen';
import { literal, settle, topPage, withTabs } from './support/screen_walk';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 360, height: 740 } });

/** Ordinary names of a household's records in its first week: one row of each kind. */
const NAMES: ScreenNames = {
  category: 'Tuition',
  note: 'Weekly vegetables',
  merchant: 'Fresh Mart',
  inventoryType: 'Kitchen',
  productType: 'Appliance',
  item: 'Mixer grinder',
  income: 'Salary',
  loan: 'Home loan',
  lender: 'Canara Bank',
  card: 'Millennia',
  bank: 'HDFC Bank',
  goal: 'School fees',
  member: 'Meena Rao',
  asset: 'Gold chain',
  policy: 'Family floater',
  bucket: 'Car repairs',
  account: 'Salary account',
  reminder: 'Property tax',
  vehicle: 'Recurring deposit',
  sms: 'Rs 450 debited at Fresh Mart',
};

interface Found {
  /** Elements that reach past the screen's sides. */
  wide: string[];
  /** Text fields too narrow to show what they hold, or cut off by a box around them. */
  clipped: string[];
  /** Tappable elements a floating button lies over once the view is scrolled to its end. */
  covered: string[];
  /** Floating buttons of a view below that show through the view on top. */
  showThrough: string[];
  /** Single words (a label, a badge, a group of a key) that a line break splits. */
  splitWords: string[];
  /** Texts drawn with an emoji, which shows as an empty box where no emoji font is installed. */
  emoji: string[];
}

/** Everything wrong with the layout of the view on top, measured with element boxes. */
function inspect(page: Page): Promise<Found> {
  return page.evaluate(async () => {
    const vw = window.innerWidth;
    const routes = [...document.querySelectorAll<HTMLElement>('.rv-route:not(.rv-route-covered)')];
    const top = routes[routes.length - 1] ?? document.body;
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 28);
      return `${el.tagName.toLowerCase()}${cls}${label ? ` "${label}"` : ''}`;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return (
        s.visibility !== 'hidden' &&
        s.display !== 'none' &&
        el.closest('[inert],[aria-hidden="true"]') === null
      );
    };
    const clipsX = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
    const clipBoxes = (el: Element) => {
      const boxes: DOMRect[] = [];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (clipsX(up)) boxes.push(up.getBoundingClientRect());
      }
      return boxes;
    };

    const wide: string[] = [];
    if (document.documentElement.scrollWidth > vw + 1) {
      wide.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
    }
    for (const el of top.querySelectorAll('*')) {
      if (wide.length >= 8) break;
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.right <= vw + 1 && r.left >= -1) continue;
      // Inside a box that clips or scrolls sideways (a chip row, an ellipsis) it is meant to be so.
      if (clipBoxes(el).some((b) => b.right <= vw + 1 && b.left >= -1)) continue;
      const parent = el.parentElement;
      if (parent && parent !== top) {
        const p = parent.getBoundingClientRect();
        if (p.right > vw + 1 || p.left < -1) continue; // only the outermost offender
      }
      wide.push(`${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}`);
    }

    const clipped: string[] = [];
    const fields = top.querySelectorAll<HTMLElement>(
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=range]):not([type=file]), textarea, select',
    );
    for (const field of fields) {
      if (!shown(field)) continue;
      const r = field.getBoundingClientRect();
      const name = describe(field);
      if (r.width < 44) clipped.push(`${name} is ${Math.round(r.width)} px wide`);
      else if (r.right > vw + 1 || r.left < -1) clipped.push(`${name} reaches past the screen`);
      else if (clipBoxes(field).some((b) => r.left < b.left - 1 || r.right > b.right + 1)) {
        clipped.push(`${name} is cut off by the box around it`);
      }
    }

    const isFab = (el: Element) =>
      (el.classList.contains('rv-floating') ||
        (/(^|[-\s])fabs?(\s|$)|-fab-|-fabs?\b/.test(typeof el.className === 'string' ? el.className : '') &&
          !/fab-space/.test(String(el.className)))) &&
      ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position);
    const fabsOf = (root: Element) => [...root.querySelectorAll('*')].filter((el) => isFab(el) && shown(el));

    // Lists must end with room for the floating buttons: look at the end of every scrolling box.
    const scrollers = [top, ...top.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el).overflowY;
      return shown(el) && (s === 'auto' || s === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    for (const s of scrollers) s.scrollTop = s.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const covered: string[] = [];
    const tappable = top.querySelectorAll(
      'button, a[href], input, select, textarea, [role=button], [role=tab], [role=switch], [tabindex]:not([tabindex="-1"])',
    );
    for (const fab of fabsOf(top)) {
      const f = fab.getBoundingClientRect();
      for (const el of tappable) {
        if (fab.contains(el) || el.contains(fab) || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        const w = Math.min(r.right, f.right) - Math.max(r.left, f.left);
        const h = Math.min(r.bottom, f.bottom) - Math.max(r.top, f.top);
        if (w <= 2 || h <= 2) continue;
        const hit = document.elementFromPoint(
          Math.max(r.left, f.left) + w / 2,
          Math.max(r.top, f.top) + h / 2,
        );
        if (hit && fab.contains(hit)) covered.push(`${describe(fab)} lies over ${describe(el)}`);
      }
    }
    for (const s of scrollers) s.scrollTop = 0;

    // A page, dialog or sheet on top hides the floating buttons of the views under it.
    const showThrough: string[] = [];
    for (const route of document.querySelectorAll('.rv-route')) {
      if (route === top) continue;
      for (const fab of [...route.querySelectorAll('*')].filter((el) => isFab(el))) {
        const f = fab.getBoundingClientRect();
        if (f.width === 0 || f.height === 0) continue;
        const hit = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2);
        if (hit && fab.contains(hit)) showThrough.push(`${describe(fab)} shows over the view on top`);
      }
    }
    const splitWords: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node && splitWords.length < 8; node = walker.nextNode()) {
      const word = (node.textContent ?? '').trim();
      if (!/^\S{2,16}$/.test(word) || !node.parentElement || !shown(node.parentElement)) continue;
      range.selectNodeContents(node);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (lines.size > 1) splitWords.push(`"${word}" in ${describe(node.parentElement)}`);
    }
    const emoji: string[] = [];
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node && emoji.length < 8; node = texts.nextNode()) {
      const text = node.textContent ?? '';
      if (/\p{Extended_Pictographic}/u.test(text) && node.parentElement && shown(node.parentElement)) {
        emoji.push(`"${text.trim().slice(0, 40)}" in ${describe(node.parentElement)}`);
      }
    }
    return { wide, clipped, covered, showThrough, splitWords, emoji };
  });
}

/** The on-screen way out of a pushed page: its back arrow, its close button or (the tour) its Skip. */
function backControl(page: Page): Locator {
  return topPage(page)
    .getByRole('button', { name: /^(Back|Close|Skip)$/ })
    .first();
}

test('every tab, tile and pushed screen holds at 360 px and every pushed screen has a way back', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'phone.layout@example.com');
  const user = (await app.getPreference('rv_session_user_id'))!;

  // The vault's tables are made when it first opens.
  await ui.tab('More').click();
  const more = page.locator('section[aria-label="More"]');
  const tile = (title: string) =>
    more.locator('.rv-more-tile-title').filter({ hasText: new RegExp(`^${literal(title)}$`) });
  await tile('Life Vault').click();
  await expect(topPage(page)).toHaveCount(1);
  await settle(page);
  await backControl(page).click();
  await expect(topPage(page)).toHaveCount(0);

  await seedEveryScreen(app, user, NAMES, 45_000);
  await page.reload();
  await ui.expectShellOnHome();

  const problems: string[] = [];
  const record = async (screen: string) => {
    await settle(page);
    const f = await inspect(page);
    for (const [kind, list] of Object.entries(f) as [string, string[]][]) {
      if (list.length > 0) problems.push(`${screen} — ${kind}: ${list.slice(0, 4).join('; ')}`);
    }
  };
  const recordWithTabs = withTabs(record);
  /** Leaves a pushed page by its own control, or notes that it has none. */
  const leave = async (screen: string) => {
    const back = backControl(page);
    if ((await back.count()) === 0 || !(await back.isVisible())) {
      problems.push(`${screen} — no on-screen way back`);
      await page.goBack();
    } else {
      await back.click();
    }
    await expect(topPage(page)).toHaveCount(0);
  };

  for (const tab of ['Home', 'Income', 'Loans', 'Goals', 'More'] as const) {
    await ui.tab(tab).click();
    await expect(ui.tab(tab)).toHaveAttribute('aria-current', 'page');
    await recordWithTabs(`${tab} tab`, page.locator('.rv-shell-tab-current'));
  }

  await ui.tab('Income').click();
  await page.getByRole('button', { name: 'Add Income' }).click();
  await expect(page.locator('.rv-route[data-route-kind="sheet"]')).toHaveCount(1);
  await record('Add Income');
  await page.keyboard.press('Escape');
  await expect(page.locator('.rv-route[data-route-kind="sheet"]')).toHaveCount(0);

  await ui.tab('Home').click();
  await ui.addExpense().click();
  await expect(topPage(page)).toHaveCount(1);
  await record('Add Expense');
  await page.getByRole('button', { name: 'More details' }).click();
  await page.getByRole('button', { name: 'Add item' }).click();
  await record('Add Expense › More details with an item');
  await leave('Add Expense');

  await ui.tab('Loans').click();
  await page.getByRole('button', { name: 'Show details' }).first().click();
  await record('Loans tab › a loan with its details open');
  await page
    .locator('.rv-loan-fabs')
    .getByRole('button', { name: /Add Loan/ })
    .click();
  await expect(topPage(page)).toHaveCount(1);
  await record('Add Loan');
  await leave('Add Loan');

  await ui.tab('More').click();
  const titles = await more.locator('.rv-more-tile-title').allTextContents();
  expect(titles.length).toBeGreaterThan(20);
  for (const title of titles) {
    await tile(title).click();
    await expect(topPage(page)).toHaveCount(1);
    await recordWithTabs(title, topPage(page));
    await leave(title);
  }

  // Words a line break must never split, on views the walk above does not reach by itself: a
  // review card with its NEW badge and the recovery key shown once after the vault is set up.
  await tile('Transaction Inbox').click();
  await expect(topPage(page).locator('.rv-inbox-novelty', { hasText: /^NEW$/ }).first()).toBeVisible();
  await record('Transaction Inbox › a review card with its NEW badge');
  await leave('Transaction Inbox');
  await tile('Secure Vault').click();
  const vault = topPage(page);
  await vault.getByLabel('Vault Passphrase').fill('family vault 2026');
  await vault.getByLabel('Confirm Passphrase').fill('family vault 2026');
  await vault.getByRole('button', { name: 'Create Vault' }).click();
  const recovery = page.getByRole('dialog', { name: 'Your Recovery Key' });
  await expect(recovery.getByTestId('recovery-key')).toBeVisible();
  await record('Secure Vault › the recovery key');
  await recovery.getByRole('button', { name: "I've saved it safely" }).click();
  await expect(recovery).toHaveCount(0);
  await leave('Secure Vault');

  expect(problems, `layout problems at 360 x 740:\n${problems.join('\n')}`).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
