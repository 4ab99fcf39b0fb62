// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { PASSWORD, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { CaAccessService } from '../../core/filing/ca_access_service';
import { ConsentService } from '../../core/filing/consent_service';
import { makeDate } from '../../lib/dates';
import { ExpertApplication } from '../../models/admin/expert_application';
import { MemoryClipboard, clipboardSlot } from '../../platform/clipboard';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { openCaDashboard } from './ca_dashboard_screen';

let db: Database;
let close: () => Promise<void>;
let clip: MemoryClipboard;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  clip = new MemoryClipboard();
  // Set before the screen is rendered, so the copy action writes to memory, where the test can
  // read the text back.
  clipboardSlot.set(clip);
});
afterEach(async () => {
  // Unmounting comes before closing, so no mounted component is left watching providers that read
  // from a closed database.
  cleanup();
  await close();
});

/**
 * Goes through openCaDashboard, as the app would, so the client list and reports are read anew.
 * The navigator host carries the bottom sheet, and the snack bar host carries the message shown
 * after copying.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={openCaDashboard()} />
    </SnackBarHost>,
  );

describe('CaDashboardScreen', () => {
  it('shows a CA the consenting client, the pack sheet and copies the summary', async () => {
    const auth = new AuthRepository(db);
    const client = (await auth.register('Asha', 'asha@example.in', PASSWORD)).user!;
    // No sign-in call follows the two registrations, and the dashboard takes its user from the
    // session, so the CA is registered after the client.
    const ca = (await auth.register('Meera', 'meera@ca.in', PASSWORD)).user!;
    const experts = new ExpertRepository(db);
    await experts.initTable();
    // The returned id belongs to the expert application and differs in meaning from the user id
    // ca.id. The assignment and the consent below both take this one.
    const caId = await experts.submit(
      new ExpertApplication({
        userId: ca.id,
        name: 'Meera',
        email: 'meera@ca.in',
        expertType: 'ca',
        status: 'approved',
        appliedAt: makeDate(2025, 1, 1),
      }),
    );
    // The client is set up with both an assignment to the expert and a consent naming a report and
    // year, the two records that lead up to the card expected below.
    await new CaAccessService(db).assign(client.id, caId, client.id);
    await new ConsentService(db).grant(caId, 'Meera', 'tax_filing_report:FY 2025-26', client.id);
    show();
    // The button takes its name from the client, and its card is drawn only after both the client
    // list and that client's report have loaded, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: 'Asha' }));
    const sheet = await screen.findByRole('dialog', { name: 'Asha — Filing Pack' });
    expect(within(sheet).getByText('Generated 2025-06-10 · asha@example.in')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy summary' }));
    expect(await screen.findByText('Summary copied — paste into filing notes')).toBeTruthy();
    // Only the opening is compared: a title line, then the client's name and email. The figures
    // that follow are left open.
    expect(clip.text.startsWith('Ravelto Client Financial Profile\nClient: Asha <asha@example.in>\n')).toBe(
      true,
    );
  });

  // Ravi has an account but no expert application, and this must end in the empty state, not in an
  // error view.
  it('says no clients are assigned to someone who is no CA', async () => {
    const auth = new AuthRepository(db);
    await auth.register('Ravi', 'ravi@example.in', PASSWORD);
    show();
    await waitFor(() => expect(screen.getByText('No clients assigned')).toBeTruthy());
  });
});
