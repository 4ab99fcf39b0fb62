/*
 * Drives the filing report screen against a database file, from picking a year to sharing with a
 * CA, and checks what is drawn as well as what lands in the tables, on disk and in a recording
 * share sheet. Each test starts its own providers and signs a user in before showing the screen.
 * The consent table is made before each test, while the expert table is made by the helper that
 * submits a CA.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { CaAccessService } from '../../core/filing/ca_access_service';
import { ConsentService } from '../../core/filing/consent_service';
import { makeDate } from '../../lib/dates';
import { ExpertApplication } from '../../models/admin/expert_application';
import type { FixedClock } from '../../platform/clock';
import { RecordingShareSheet, shareSheetSlot } from '../../platform/share';
import type { Database } from '../../platform/sqlite/sqlite';
import { CaFilingReportScreen, offeredYears } from './ca_filing_report_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let clock: FixedClock;
let close: () => Promise<void>;
let sheet: RecordingShareSheet;
let documents: string;

beforeEach(async () => {
  ({ db, clock, close } = await startProviders());
  // Created up front so that the share test can select from the table after a Cancel, when no
  // consent has been written yet.
  await new ConsentService(openedDatabase()).initTable();
  // Put into the slot before the screen is shown, so that exports are recorded here and can be
  // inspected.
  sheet = new RecordingShareSheet();
  shareSheetSlot.set(sheet);
  // SQLite reports the path of the open file. Cutting the trailing /ravelto/ravelto.db leaves the
  // folder in which the PDF is expected, so /tmp/x/ravelto/ravelto.db gives /tmp/x.
  documents = String((await db.rawQuery('PRAGMA database_list'))[0]?.['file']).replace(
    /\/ravelto\/ravelto\.db$/,
    '',
  );
});
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Registers a user and then saves a session for that id. The id is returned so that a test can
 * compare it with stored assignments.
 */
async function signIn(): Promise<string> {
  const asha = await registeredUser('Asha', 'asha@example.in');
  await new AuthRepository(openedDatabase())._saveSession(asha.id);
  return asha.id;
}

/**
 * Submits an application that is already approved, so no admin step is needed. `extra` is spread
 * last and can therefore override any default, as the restricted CA does. The mail name drops
 * everything but word characters: "Meera & Co" becomes "meeraco".
 */
async function approvedCa(
  name: string,
  extra: Partial<ConstructorParameters<typeof ExpertApplication>[0]> = {},
) {
  const experts = new ExpertRepository(openedDatabase());
  // Runs on each call, twice in the share test, so it has to tolerate a table that already exists.
  await experts.initTable();
  return experts.submit(
    new ExpertApplication({
      userId: 'ca-user',
      name,
      email: `${name.toLowerCase().replace(/\W/g, '')}@ca.in`,
      expertType: 'ca',
      status: 'approved',
      qualification: 'FCA',
      assignedFee: 1500,
      appliedAt: makeDate(2025, 1, 1),
      ...extra,
    }),
  );
}

const show = () => renderAsHome(<CaFilingReportScreen />);

const consents = () => db.rawQuery('SELECT scope, recipient_name, shared_at FROM data_share_consents');

describe('CaFilingReportScreen', () => {
  it('offers this calendar year and the five before it, showing the year that contains today', async () => {
    expect(offeredYears(makeDate(2025, 2, 10)).map((y) => y.label)).toEqual([
      'FY 2025-26',
      'FY 2024-25',
      'FY 2023-24',
      'FY 2022-23',
      'FY 2021-22',
      'FY 2020-21',
    ]);
    // Set before the screen is shown, because the starting year is read from the clock on the
    // first render.
    clock.set(makeDate(2025, 2, 10, 9));
    await signIn();
    show();
    const select = (await screen.findByLabelText('Financial Year')) as HTMLSelectElement;
    // The date lies before April, so the running financial year began in 2024 and is the second
    // option, although 2025-26 heads the list.
    expect(select.value).toBe('2024');
    expect(select.options[0]?.textContent).toBe('FY 2025-26');
    expect(await screen.findByText('Net Taxable Estimate')).toBeTruthy();
  });

  it('says no CA is onboarded and records nothing when none is approved', async () => {
    await signIn();
    show();
    fireEvent.click(await screen.findByRole('button', { name: /Share with your CA/ }));
    expect(await screen.findByText(/No CA is onboarded yet/)).toBeTruthy();
    expect(await new CaAccessService(db).getAllActive()).toEqual([]);
  });

  it('records nothing on Cancel, and on agreement records consent and assignment, writes the PDF and shares it', async () => {
    const userId = await signIn();
    // This CA is approved too, so its absence from the chooser can only come from the restriction.
    await approvedCa('Restricted CA', { isRestricted: true });
    const caId = await approvedCa('Meera & Co');
    show();
    const share = await screen.findByRole('button', { name: /Share with your CA/ });

    fireEvent.click(share);
    const chooser = await screen.findByRole('dialog', { name: 'Choose your CA' });
    expect(within(chooser).queryByText('Restricted CA')).toBeNull();
    expect(within(chooser).getByText('CA · FCA · ₹1500/consult')).toBeTruthy();
    fireEvent.click(within(chooser).getByText('Meera & Co'));
    const dialog = await screen.findByRole('dialog', { name: 'Share with your CA?' });
    expect(
      within(dialog).getByText('You are about to share your FY 2025-26 Tax Filing Report with Meera & Co.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go before checking that nothing was written or shared.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await consents()).toEqual([]);
    expect(await new CaAccessService(db).getAllActive()).toEqual([]);
    expect(sheet.requests).toEqual([]);

    // The cancelled attempt stored no assignment, so this second one has to ask for a CA again.
    fireEvent.click(share);
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Choose your CA' })).getByText('Meera & Co'),
    );
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Share with your CA?' })).getByRole('button', {
        name: 'I agree — share',
      }),
    );
    // Opening the share sheet is the last step of the flow. Once the request is recorded, the
    // consent, its shared mark, the assignment and the file can all be checked without more
    // waiting.
    await waitFor(() => expect(sheet.requests).toHaveLength(1));
    const [consent] = await consents();
    expect(consent).toMatchObject({ scope: 'tax_filing_report:FY 2025-26', recipient_name: 'Meera & Co' });
    expect(consent?.['shared_at']).not.toBeNull();
    const active = await new CaAccessService(db).getAssignmentsForUser(userId);
    // The user's own id appears as the assigner because the screen passes the user key both as the
    // client and as the one who assigns.
    expect(active.map((a) => [a.caId, a.assignedBy])).toEqual([[caId, userId]]);
    expect(sheet.requests[0]?.files?.[0]?.name).toBe('Tax_Filing_Report_2025-2026.pdf');
    // Looks for the file itself, since the request above proves only the name it was given.
    expect(existsSync(join(documents, 'Tax_Filing_Report_2025-2026.pdf'))).toBe(true);

    // The assigned CA is used again without asking.
    fireEvent.click(share);
    expect(await screen.findByRole('dialog', { name: 'Share with your CA?' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Choose your CA' })).toBeNull();
  });

  it('exports the CSV of the chosen year and shares it', async () => {
    await signIn();
    show();
    // Option values are start years as text, so 2023 leads to the 2023-2024 file name below.
    fireEvent.change(await screen.findByLabelText('Financial Year'), { target: { value: '2023' } });
    // Clicked without waiting for the preview: the export awaits the chosen year's report by
    // itself.
    fireEvent.click(screen.getByRole('button', { name: /Export CSV/ }));
    await waitFor(() => expect(sheet.requests).toHaveLength(1));
    expect(sheet.requests[0]?.files?.[0]?.name).toBe('Tax_Filing_Report_2023-2024.csv');
    expect(sheet.requests[0]?.subject).toBe('Ravelto Tax Filing Report');
  });
});
