import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen and the shell, as a person sees them. */
export class SignInPage {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-view="login"]');
  }
  shell() {
    return this.page.locator('[data-view="shell"]');
  }
  errorBox() {
    return this.page.getByRole('alert');
  }
  field(label: string) {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }
  password() {
    return this.page.getByLabel('Password', { exact: true });
  }
  mainButton(name: 'Sign In' | 'Create Account') {
    return this.page.getByRole('button', { name, exact: true });
  }
  tab(label: 'Home' | 'Income' | 'Loans' | 'Goals' | 'More') {
    return this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: label, exact: true });
  }
  addExpense() {
    return this.page.getByRole('button', { name: 'Add Expense', exact: true });
  }

  async expectSignInScreen(): Promise<void> {
    await expect(this.screen()).toBeVisible();
    await expect(this.page.getByRole('heading', { name: /Money that\s+thinks twice\./ })).toBeVisible();
    await expect(this.shell()).toHaveCount(0);
  }

  async expectShellOnHome(): Promise<void> {
    await expect(this.shell()).toBeVisible();
    await expect(this.tab('Home')).toHaveAttribute('aria-current', 'page');
    await expect(this.addExpense()).toBeVisible();
  }

  /** A fresh device shows the welcome tour once after the first sign-in; skip it. */
  async skipTourIfShown(): Promise<void> {
    const skip = this.page.getByRole('button', { name: 'Skip', exact: true });
    await expect(this.shell().or(skip)).toBeVisible();
    if (await skip.isVisible()) await skip.click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.field('Email').fill(email);
    await this.password().fill(password);
    await this.mainButton('Sign In').click();
  }
}

/**
 * Opens a tile of the More tab by the start of its name and waits for the screen's heading
 * (by default a heading named like the tile).
 */
export async function openMoreTile(page: Page, tile: string, heading?: Locator): Promise<void> {
  await new SignInPage(page).tab('More').click();
  const start = new RegExp(`^${tile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  await page.getByRole('button', { name: start }).click();
  await expect(heading ?? page.getByRole('heading', { name: tile })).toBeVisible();
}
