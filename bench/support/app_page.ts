import { expect, type Browser, type Page } from '@playwright/test';

/** Runs `work` on the built app in a fresh browser context (an empty database) once its database is open. */
export async function withAppPage<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator('#root')).toHaveAttribute('data-db-ready', '1', { timeout: 60_000 });
    return await work(page);
  } finally {
    await context.close();
  }
}
