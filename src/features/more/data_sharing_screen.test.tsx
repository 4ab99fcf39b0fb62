/*
 * Renders the data sharing screen against a real test database and a clock the tests move by hand.
 * Consents are written through the consent service before the screen is shown, so what appears has
 * passed through the user key, the provider and the card text. Revoking is checked both on the
 * card and in the stored row.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { ConsentService } from '../../core/filing/consent_service';
import type { Database } from '../../platform/sqlite/sqlite';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import type { FixedClock } from '../../platform/clock';
import { DataSharingScreen } from './data_sharing_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let clock: FixedClock;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, clock, close } = await startProviders());
});
afterEach(async () => {
  // The screen is unmounted before the database is closed, so no mounted component is left using
  // it.
  cleanup();
  await close();
});

const show = () => renderAsHome(<DataSharingScreen />);

describe('DataSharingScreen', () => {
  it('shows the empty state, without the note, when nothing was ever shared', async () => {
    show();
    expect(await screen.findByText('Nothing shared')).toBeTruthy();
    expect(document.querySelector('.rv-empty-subtitle')!.textContent).toBe(
      'You have never shared data with a CA or lawyer.\nEvery future share will be listed here, with a revoke switch.',
    );
    // The note belongs to the branch that draws the list, so its absence shows that the empty
    // branch was taken.
    expect(screen.queryByText(/Every consent you have granted/)).toBeNull();
  });

  it('lists the consents of "default" when signed out, and revokes one at a tap', async () => {
    const consents = new ConsentService(openedDatabase());
    const older = await consents.grant(4, 'Meera Iyer', 'tax_filing_report:FY 2024-25', 'default');
    // Marked as shared before the clock moves, hence grant and share both read 10:30.
    await consents.markShared(older);
    // One hour separates the two grants, 10:30 and 11:30, so the newest-first order has distinct
    // times to sort by.
    clock.advance(3_600_000);
    await consents.grant(9, 'Kiran & Associates', 'tax_filing_report:FY 2025-26', 'default');
    // Belongs to a different user key; were the list not filtered by user, three cards would
    // appear instead of two.
    await consents.grant(2, 'Someone Else', 'tax_filing_report:FY 2025-26', 'another-user');
    show();

    const cards = await waitFor(() => {
      const found = document.querySelectorAll('.rv-consent-card');
      expect(found).toHaveLength(2);
      return [...found] as HTMLElement[];
    });
    expect(screen.getByText(/Every consent you have granted\. Revoking stops future shares/)).toBeTruthy();
    expect(cards.map((c) => c.querySelector('.rv-consent-lines')!.textContent)).toEqual([
      'Tax Filing Report FY 2025-26\ngranted 10/6/2025 11:30',
      'Tax Filing Report FY 2024-25\ngranted 10/6/2025 10:30\nshared 10/6/2025 10:30',
    ]);
    expect(screen.getAllByText('ACTIVE')).toHaveLength(2);

    // Fifteen minutes after 11:30 gives the 11:45 expected on the card and in the table.
    clock.advance(60_000 * 15);
    // The second card is the older grant, as the newer one is listed first.
    fireEvent.click(cards[1]!.querySelector('button')!);
    await waitFor(() => expect(screen.getByText('REVOKED')).toBeTruthy());
    const revokedCard = document.querySelectorAll('.rv-consent-card')[1] as HTMLElement;
    expect(revokedCard.querySelector('.rv-consent-lines')!.textContent).toBe(
      'Tax Filing Report FY 2024-25\ngranted 10/6/2025 10:30\nshared 10/6/2025 10:30\nrevoked 10/6/2025 11:45',
    );
    expect(revokedCard.querySelector('button')).toBeNull();
    expect(screen.getAllByRole('button', { name: /Revoke/ })).toHaveLength(1);
    // Selecting every revoked row, not just the tapped one, also proves that the other consents
    // were left untouched.
    const rows = await db.rawQuery(
      'SELECT id, revoked_at FROM data_share_consents WHERE revoked_at IS NOT NULL',
    );
    expect(rows).toEqual([{ id: older, revoked_at: '2025-06-10T11:45:00.000' }]);
  });

  it("shows the signed-in user's own consents", async () => {
    const asha = await registeredUser('Asha', 'asha@example.in');
    // Stores a session for Asha, so the screen's user key becomes her id in place of "default".
    await new AuthRepository(openedDatabase())._saveSession(asha.id);
    await new ConsentService(openedDatabase()).grant(
      4,
      'Meera Iyer',
      'tax_filing_report:FY 2025-26',
      asha.id,
    );
    // This grant would show up if the screen still used the signed-out key.
    await new ConsentService(openedDatabase()).grant(
      5,
      'Not Mine',
      'tax_filing_report:FY 2025-26',
      'default',
    );
    show();
    expect(await screen.findByText('Meera Iyer')).toBeTruthy();
    expect(screen.queryByText('Not Mine')).toBeNull();
  });
});
