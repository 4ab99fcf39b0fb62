/*
 * Checks that the AI advisor sends questions only while the user's consent stands. Requests to the
 * provider are caught in the browser and recorded, and the replies are held until the test
 * releases them, which lets it act while an answer is pending. The recorded list is the evidence:
 * it is empty before consent, grows by one for each question allowed, and stays the same after a
 * revoke.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** A stand-in for the provider: records each question and answers when the test lets it. */
async function fakeClaude(page: Page) {
  const questions: string[] = [];
  let release: () => void = () => {};
  // The promise callback runs at once, so `release` already opens this gate when the first request
  // arrives.
  let gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('https://api.anthropic.com/**', async (route: Route) => {
    // The browser's preflight is answered at once, neither recorded nor held; otherwise it would
    // count as a question.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const body = route.request().postDataJSON() as { messages: { content: string }[] };
    questions.push(body.messages.at(-1)!.content);
    // Recording comes before the wait, so a test can see a question whose answer is still held.
    // Once opened, a gate stays open and later questions are answered straight away.
    await gate;
    return route.fulfill({
      status: 200,
      headers: { ...CORS, 'content-type': 'application/json' },
      body: JSON.stringify({
        content: [{ type: 'text', text: `Answer ${questions.length}: keep your EMIs below 40%.` }],
      }),
    });
  });
  return {
    questions,
    // Looks up `release` when called, so it opens the newest gate and not just the first.
    answerNow: () => release(),
    // Replaces both the gate and its release. Call `answerNow` first if a request is waiting,
    // since the earlier gate can't be opened after this.
    holdAnswers: () => {
      gate = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

async function openAdvisor(page: Page) {
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /Ravelto AI Advisor/ })
    .click();
  await expect(page.getByText('Your Personal Financial Advisor', { exact: true })).toBeVisible();
}

test('the AI advisor: consent, the summary, a quick prompt; after a revoke nothing is sent', async ({
  page,
}) => {
  const app = new AppPage(page);
  // The route is in place before the app opens, so no request can reach the real provider.
  const claude = await fakeClaude(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page);
  const user = (await app.getPreference('rv_session_user_id'))!;
  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, created_at)
     VALUES (?, 'Salary', 150000, 'monthly', 'primary', 'salary', '2024-01-01T09:00:00.000')`,
    [user],
  );
  await app.setSetting('ai_provider', 'claude');
  // An API key goes where the admin panel keeps it: the credential store.
  await app.setSetting('claude_api_key', 'sk-e2e-test');

  await openAdvisor(page);
  // The income of 150,000 inserted above is 1.5 lakh, shown in short form.
  await expect(page.getByText('₹1.5L')).toBeVisible();
  await page.getByRole('button', { name: 'Review and allow' }).click();
  await expect(page.getByRole('dialog', { name: 'Allow the AI advisor?' })).toContainText(
    'Anthropic (Claude)',
  );
  // With the consent dialog open but not yet accepted, nothing may have been sent.
  expect(claude.questions).toEqual([]);
  await page.getByRole('button', { name: 'Allow and ask' }).click();

  // The opening question runs without a bubble; a quick prompt tapped meanwhile sends nothing.
  await expect(page.getByLabel('Advisor is typing')).toBeVisible();
  await page.getByRole('button', { name: 'CC Advice' }).click();
  claude.answerNow();
  await expect(page.getByText('Answer 1: keep your EMIs below 40%.')).toBeVisible();
  // Counted after the first answer is shown, so a request from the prompt tapped during the wait
  // would have made it two.
  expect(claude.questions).toHaveLength(1);
  await expect(page.getByRole('group', { name: 'Quick prompts' })).toHaveCount(0);

  // The typed question replaces the placeholder, and the box grows to hold its two lines.
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.click();
  await page.keyboard.type('Can I afford a bike this year if I also keep my SIP going every month?');
  await page.screenshot({ path: '.tmp/advisor_typed.png' });
  // The extra pixel allows for rounding in the measured heights; text that overflowed by a whole
  // line would still fail.
  const drawn = await box.evaluate((el) => ({
    placeholderShown: el.matches(':placeholder-shown'),
    fits: el.scrollHeight <= el.clientHeight + 1,
  }));
  expect(drawn).toMatchObject({ placeholderShown: false, fits: true });
  await page.getByRole('button', { name: 'Send' }).click();
  // The gate was opened for the first answer and never closed, so this reply needs no further
  // release.
  await expect(page.getByText('Answer 2: keep your EMIs below 40%.')).toBeVisible();
  expect(claude.questions[1]).toBe('Can I afford a bike this year if I also keep my SIP going every month?');

  // Revoke on the data-sharing screen; the next visit asks again and sends nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  const more = page.locator('section[aria-label="More"]');
  await more.getByRole('button', { name: /Privacy Policy/ }).click();
  await page.getByRole('button', { name: /Data Sharing/ }).click();
  const consent = page.locator('.rv-consent-card').filter({ hasText: 'Anthropic (Claude)' });
  await expect(consent).toContainText('AI Advisor: financial snapshot');
  await consent.getByRole('button', { name: 'Revoke' }).click();
  await expect(consent).toContainText('REVOKED');
  // Two steps back, one for each screen opened from More.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openAdvisor(page);
  await expect(page.getByRole('button', { name: 'Review and allow' })).toBeVisible();
  // Still the opening question and the typed one: returning to the advisor after the revoke added
  // none.
  expect(claude.questions).toHaveLength(2);
});
