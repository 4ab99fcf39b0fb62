import { expect, type Locator, type Page } from '@playwright/test';

/** The view on top once its data is in and nothing moves any more. */
export async function settle(page: Page): Promise<void> {
  // Only the view on top counts: a page under a dialog may wait (a spinner) until the dialog closes.
  await expect(
    page.locator('.rv-route:not(.rv-route-covered)').last().locator('.rv-spinner:visible'),
  ).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The top page route, as opposed to the shell under it. */
export function topPage(page: Page): Locator {
  return page.locator('.rv-route:not(.rv-route-covered)[data-route-kind="page"]');
}

/** `text` as a regular expression that matches it literally. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Records a view, then each of its own tabs in turn, through `record`. */
export function withTabs(record: (screen: string) => Promise<void>) {
  return async (screen: string, view: Locator): Promise<void> => {
    await record(screen);
    const tabs = view.getByRole('tab');
    const count = await tabs.count();
    for (let i = 0; i < count; i += 1) {
      const tab = tabs.nth(i);
      const label = ((await tab.textContent()) ?? '').trim();
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await record(`${screen} › ${label}`);
    }
  };
}
