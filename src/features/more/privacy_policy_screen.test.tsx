// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { buildValuesSlot } from '../../platform/build_values';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { PrivacyPolicyScreen, questionsText } from './privacy_policy_screen';

const CONTACT = 'privacy-desk@example.org';

let close: () => Promise<void>;

beforeEach(async () => {
  ({ close } = await startProviders());
  // The current build values are spread first, so only the contact address changes. This must
  // happen before a test renders, because the screen reads the address while it draws its last
  // card.
  buildValuesSlot.set({ ...buildValuesSlot.get(), privacyContactEmail: CONTACT });
});
afterEach(async () => {
  // Unmounts the screen before the providers close, so that no mounted component still depends on
  // them.
  cleanup();
  await close();
});

describe('PrivacyPolicyScreen', () => {
  it('shows the nine sections in order, then opens the consent list even when it is empty', async () => {
    const controller = new NavigatorController();
    render(
      <SnackBarHost>
        <NavigatorHost controller={controller} followHistory={false} home={<PrivacyPolicyScreen />} />
      </SnackBarHost>,
    );
    expect(screen.getByText('Your money data belongs to you. Full stop.')).toBeTruthy();
    expect(screen.getByText('Version 1.2 · July 2026')).toBeTruthy();
    const cards = [...document.querySelectorAll('.rv-policy-card')];
    // Comparing the whole array checks order and number together: a moved, missing or additional
    // card fails here.
    expect(cards.map((c) => c.querySelector('h2')?.textContent)).toEqual([
      'Your money data stays on this device',
      'What your account does store',
      'How SMS reading works',
      'No data sale. No ads. No tracking.',
      'AI Advisor (only when you use it)',
      'Secure Vault — encrypted so even Ravelto cannot read it (v1.2)',
      'Sharing with your CA — only when YOU choose (v1.1)',
      'Deleting your data',
      'Questions',
    ]);
    expect(cards[1]!.querySelector('p')?.textContent).toBe(
      'Separately from your money data, we keep a basic account record on our server: your email, name, phone — plus any message you send through Feedback & Support. That is what lets us help you when something breaks. Your transactions, SMS, balances and vault are never part of it.',
    );
    // Only the opening words are pinned by the anchored pattern, so the rest of this long
    // paragraph may change without failing the test.
    expect(cards[6]!.querySelector('p')?.textContent).toMatch(
      /^If you use "Share with your CA", the app first shows/,
    );
    expect(cards[8]!.querySelector('p')?.textContent).toBe(
      'Contact the developer at privacy-desk@example.org for any privacy question or data concern.',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Data Sharing — your consents & revokes' }));
    // The consent list arrives after the push, hence the waiting query. With nothing inserted, its
    // empty text is what should appear.
    expect(await screen.findByText('Nothing shared')).toBeTruthy();
    // One tap makes one push and the expected length is 1, so the page given as home is not
    // counted among the routes.
    expect(controller.getRoutes()).toHaveLength(1);
  });

  it('names no address of its own when the build supplies none', () => {
    // An empty address selects the sentence that points to the support screen. The second call has
    // a space on either side of its address and checks that both are trimmed away.
    expect(questionsText('')).toBe(
      'Contact the developer through Feedback & Support for any privacy question or data concern.',
    );
    expect(questionsText(' help@example.org ')).toBe(
      'Contact the developer at help@example.org for any privacy question or data concern.',
    );
  });
});
