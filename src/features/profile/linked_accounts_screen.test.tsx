/*
 * Tests the linked accounts screen against a real test database, from the tap to the rows in
 * user_identities. Each test signs a user in, mounts the screen in its snack bar and navigator
 * hosts, acts through the sheet or the remove button, and then checks both the page and the table.
 * The account status check is replaced for every test. The number of routes in the controller
 * tells whether the sheet is still open: 1 while it is, 0 once it has closed. A last group covers
 * the text under an entry without rendering anything.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { IdentityRepository } from '../../core/auth/identity_repository';
import { AccountStatusService } from '../../core/admin/account_status_service';
import { UserIdentity } from '../../models/admin/user_identity';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { NOW, PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { identityDetail, LinkedAccountsScreen } from './linked_accounts_screen';

let db: Database;
let close: () => Promise<void>;
let checkIn: MockInstance<AccountStatusService['check']>;
/**
 * Made anew by each show(), so routes never carry over from one test to the next.
 */
let controller: NavigatorController;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // Replaced on the prototype, so every instance is covered, including those the code under test
  // creates itself.
  checkIn = vi.spyOn(AccountStatusService.prototype, 'check').mockResolvedValue(undefined);
});
afterEach(async () => {
  // The screen goes first, then the spy, and the database last, so nothing mounted outlives what
  // it uses.
  cleanup();
  checkIn.mockRestore();
  await close();
});

/**
 * Registers the user, adds the phone if there is one, and then logs in, so the profile is complete
 * before the session starts. Returns the user's id.
 */
async function signIn(phone: string | null): Promise<string> {
  const asha = await registeredUser('Asha Rao', 'asha@example.in');
  if (phone) await new AuthRepository(openedDatabase()).updateProfile(asha.copyWith({ phone }));
  await new AuthRepository(openedDatabase()).login('asha@example.in', PASSWORD);
  return asha.id;
}

async function show(options: { loaded?: boolean } = {}) {
  controller = new NavigatorController();
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={<LinkedAccountsScreen />} />
    </SnackBarHost>,
  );
  // The section heading stands for a finished load. The failure test turns this wait off, as it
  // looks for the alert instead of the list.
  if (options.loaded !== false) await screen.findByText('MOBILE NUMBERS');
}

/**
 * Both sections have a button named "Add", so a search of the whole page would find two.
 */
const section = (title: 'MOBILE NUMBERS' | 'EMAIL IDs') =>
  within(screen.getByRole('region', { name: title }));
/**
 * Leaves out entries marked as deleted, and the order by id makes whole lists comparable before
 * and after an action.
 */
const liveRows = async () =>
  db.rawQuery('SELECT kind, value, label, is_primary FROM user_identities WHERE is_deleted = 0 ORDER BY id');

/**
 * Presses two different "Add" buttons: the section's opens the sheet and the sheet's submits it.
 * It returns without waiting for the outcome, so each test waits for the result it expects.
 */
async function addThroughSheet(sectionTitle: 'MOBILE NUMBERS' | 'EMAIL IDs', value: string, label = '') {
  fireEvent.click(section(sectionTitle).getByRole('button', { name: 'Add' }));
  const sheet = within(await screen.findByRole('dialog'));
  // The name of the value field depends on the section the sheet was opened from.
  fireEvent.change(sheet.getByLabelText(sectionTitle === 'EMAIL IDs' ? 'Email' : 'Mobile'), {
    target: { value },
  });
  fireEvent.change(sheet.getByLabelText('Label'), { target: { value: label } });
  fireEvent.click(sheet.getByRole('button', { name: 'Add' }));
}

describe('LinkedAccountsScreen', () => {
  it('seeds the profile e-mail as a primary entry and says when no mobile is linked', async () => {
    await signIn(null);
    await show();

    const emails = section('EMAIL IDs');
    expect(emails.getByText('asha@example.in')).toBeTruthy();
    expect(emails.getByText('Primary')).toBeTruthy();
    expect(emails.getByLabelText('Primary')).toBeTruthy();
    expect(emails.queryByRole('button', { name: /Remove/ })).toBeNull();
    expect(section('MOBILE NUMBERS').getByText('No mobiles linked yet')).toBeTruthy();
    // Compares the whole table, so a second seeded row would fail the test as well.
    expect(await liveRows()).toEqual([
      { kind: 'email', value: 'asha@example.in', label: 'Primary', is_primary: 1 },
    ]);
  });

  it('adds a labelled number and shows the label under it', async () => {
    await signIn(null);
    await show();

    await addThroughSheet('MOBILE NUMBERS', '  98450 12345 ', ' Work ');

    // The sheet closes only after the entry was accepted, so this wait also covers the save.
    await waitFor(() => expect(controller.getRoutes()).toHaveLength(0));
    const mobiles = section('MOBILE NUMBERS');
    // The spaces around the number are gone, while the one inside it stays as typed.
    expect(await mobiles.findByText('98450 12345')).toBeTruthy();
    expect(mobiles.getByText('Work')).toBeTruthy();
    expect(mobiles.getByRole('button', { name: 'Remove 98450 12345' })).toBeTruthy();
  });

  it.each([
    ['a number already linked, written with the country code', 'MOBILE NUMBERS', '+91 98765-43210'],
    ['an address already linked, written in capitals', 'EMAIL IDs', ' ASHA@Example.IN '],
  ] as const)('adds nothing for %s and says it is already linked', async (_case, title, value) => {
    await signIn('9876543210');
    await show();
    const before = await liveRows();

    await addThroughSheet(title, value);

    // The message repeats the input as typed, only trimmed, and not the stored spelling.
    expect(await screen.findByText(`${value.trim()} is already linked`)).toBeTruthy();
    // The sheet stays open, so the value can be corrected.
    expect(controller.getRoutes()).toHaveLength(1);
    expect(await liveRows()).toEqual(before);
  });

  // Each kind has its own rule and message: an address needs an @, and a number must not contain
  // letters.
  it.each([
    ['EMAIL IDs', 'asha at home', 'An e-mail address needs an @'],
    ['MOBILE NUMBERS', '98765 four', 'A mobile number has digits only'],
  ] as const)('refuses %s %j with a message', async (title, value, message) => {
    await signIn(null);
    await show();
    const before = await liveRows();
    await addThroughSheet(title, value);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await liveRows()).toEqual(before);
  });

  it('links an e-mail as typed, without a format check of the browser', async () => {
    await signIn(null);
    await show();

    await addThroughSheet('EMAIL IDs', 'asha@bücher.de');

    await waitFor(() => expect(controller.getRoutes()).toHaveLength(0));
    // The letter ü is stored unchanged, and the label that was left empty is stored as null.
    expect(await liveRows()).toContainEqual({
      kind: 'email',
      value: 'asha@bücher.de',
      label: null,
      is_primary: 0,
    });
  });

  it('does nothing for an empty value, even with a label', async () => {
    await signIn(null);
    await show();

    await addThroughSheet('EMAIL IDs', '   ', 'Personal');
    // Lets pending promises and state updates finish; otherwise the checks below could pass before
    // the sheet had a chance to close.
    await act(async () => {});

    expect(controller.getRoutes()).toHaveLength(1);
    // The one row is the seeded profile address.
    expect(await liveRows()).toHaveLength(1);
  });

  it('removes an added entry at once and keeps no way to remove a primary one', async () => {
    const userId = await signIn('9876543210');
    // Written through the repository before the screen is mounted, so the entry is there at the
    // first load.
    await new IdentityRepository(openedDatabase()).add(
      new UserIdentity({
        userId,
        kind: 'email',
        value: 'asha.work@example.com',
        label: 'Work',
        createdAt: NOW,
      }),
    );
    await show();

    fireEvent.click(section('EMAIL IDs').getByRole('button', { name: 'Remove asha.work@example.com' }));

    await waitFor(() => expect(screen.queryByText('asha.work@example.com')).toBeNull());
    // The number from the profile is a primary entry and therefore has no remove button.
    expect(section('MOBILE NUMBERS').queryByRole('button', { name: /Remove/ })).toBeNull();
    // Shows that the removal reached the table and not just the list on screen, and that both
    // primary entries are still there.
    expect((await liveRows()).map((r) => r['value'])).toEqual(['asha@example.in', '9876543210']);
  });

  it('shows the failure of the list with its text', async () => {
    await signIn(null);
    // The table is replaced by one that has only an id, so it exists but any query for the other
    // columns fails.
    await db.execute('DROP TABLE user_identities');
    await db.execute('CREATE TABLE user_identities (id INTEGER PRIMARY KEY)');
    await show({ loaded: false });

    // Accepts either the table name or the word "column", so the test does not hang on the exact
    // wording of the database error.
    expect((await screen.findByRole('alert')).textContent).toMatch(/user_identities|column/);
  });
});

describe('identityDetail', () => {
  const of = (isPrimary: boolean, label: string | null) =>
    identityDetail(
      new UserIdentity({ userId: 'u', kind: 'email', value: 'x@y.in', isPrimary, label, createdAt: NOW }),
    );

  // A primary entry whose label is itself "Primary" shows the word once, and any other label
  // follows a dot. Without the primary mark the label stands alone, and null and an empty label
  // both give an empty text.
  it.each([
    [true, 'Primary', 'Primary'],
    [true, 'Salary', 'Primary · Salary'],
    [false, 'Work', 'Work'],
    [false, null, ''],
    [false, '', ''],
  ])('primary %s with label %s reads "%s"', (isPrimary, label, text) => {
    expect(of(isPrimary, label)).toBe(text);
  });
});
