import { expect, type Page } from '@playwright/test';
import { AppPage } from './app_page';
import { SignInPage } from './sign_in_page';

/** Registers a new account through the sign-in screen and lands on Home. */
export async function registerAndOpenHome(
  page: Page,
  name = 'Asha Rao',
  email = 'asha.rao@example.com',
): Promise<void> {
  const ui = new SignInPage(page);
  await ui.expectSignInScreen();
  await page.getByRole('button', { name: /Don't have an account\? Register/ }).click();
  await expect(page.getByRole('heading', { name: /Create your\s+account\./ })).toBeVisible();
  await ui.field('Full Name').fill(name);
  await ui.field('Email').fill(email);
  await ui.password().fill('Ravelto#2024');
  await ui.mainButton('Create Account').click();
  await ui.skipTourIfShown();
  await ui.expectShellOnHome();
}

/** Opens the app on a fresh device, waits for its database, registers and lands on Home. */
export async function openSignedIn(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page);
  return app;
}
