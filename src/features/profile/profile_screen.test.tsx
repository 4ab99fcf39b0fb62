/*
 * Runs the whole profile screen in jsdom against a database that is started afresh for each test.
 * A typical test signs Asha in with `signedInAsha`, opens the page with `showProfile`, acts
 * through the form helpers, and then checks both the visible page and the raw row from
 * `storedUser`. The image picker is replaced by one that hands out files fed by the test, and the
 * account status check is stubbed.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { AccountStatusService } from '../../core/admin/account_status_service';
import { INVENTORY_BACKFILL_DONE } from '../../core/inventory/inventory_backfill_service';
import type { AppUser } from '../../models/admin/app_user';
import { appDirectories } from '../../platform/app_directories';
import { fileStore } from '../../platform/file_store';
import { imagePickerSlot } from '../../platform/image_picker';
import { FedImagePicker } from '../../platform/node/image_picker';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { peek } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { PHONE_REQUIRED, PROFILE_SAVED, ProfileScreen } from './profile_screen';

/**
 * These four are assigned anew before each test, so nothing written or fed in one test reaches the
 * next.
 */
let db: Database;
let close: () => Promise<void>;
let checkIn: MockInstance<AccountStatusService['check']>;
let picker: FedImagePicker;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // The spy sits on the prototype, so it covers any instance the sign-in code creates, and the
  // check resolves without doing its real work.
  checkIn = vi.spyOn(AccountStatusService.prototype, 'check').mockResolvedValue(undefined);
  // A new picker starts with no recorded requests, which the cancel test relies on when it expects
  // exactly one.
  picker = new FedImagePicker();
  imagePickerSlot.set(picker);
});
afterEach(async () => {
  // The page is unmounted before the database closes, so no mounted component is left working on a
  // closed one.
  cleanup();
  checkIn.mockRestore();
  await close();
});

/** Asha, signed in, with a profile worth editing. */
async function signedInAsha(changes: Parameters<AppUser['copyWith']>[0] = {}): Promise<AppUser> {
  // `changes` is spread last and overrides the defaults, as with the phone '1' in the filter test.
  // The returned user is the edited copy, not a row read back.
  const asha = await registeredUser('Asha Rao', 'asha@example.in');
  const user = asha.copyWith({
    monthlyIncome: 45000,
    phone: '98765 43210',
    financialGoal: 'Buy a house',
    ...changes,
  });
  // The profile is stored before the login, so the user the screen loads already has the income,
  // phone and goal.
  await new AuthRepository(openedDatabase()).updateProfile(user);
  await new AuthRepository(openedDatabase()).login('asha@example.in', PASSWORD);
  return user;
}

/**
 * Reads the table directly, so the tests see what was really written, under column names such as
 * `monthly_income`. The id must exist, as the first row is taken unchecked.
 */
async function storedUser(id: string) {
  const rows = await db.rawQuery('SELECT * FROM users WHERE id = ?', [id]);
  return rows[0]!;
}

/** Shows the profile as a page pushed above a home view, as the More hub does. */
async function showProfile() {
  const controller = new NavigatorController();
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={<p>More hub</p>} />
    </SnackBarHost>,
  );
  // Pushed with the kind 'page', which is what makes the screen show its Back button and close
  // itself after a sign-out.
  act(() => void controller.push('page', <ProfileScreen />));
  // The form is filled once the user has loaded.
  await waitFor(() => expect((field('Full Name') as HTMLInputElement).value).not.toBe(''));
  return controller;
}

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * One change event replaces the whole text, like a paste, so the given text is the field's full
 * new content and not an addition.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Found by class because its text changes between "No Changes" and "Save Profile", and the tests
 * check that text.
 */
const saveButton = () => document.querySelector<HTMLButtonElement>('.rv-profile-save')!;

describe('ProfileScreen form', () => {
  it('loads the user without making the form dirty, income written without decimals', async () => {
    await signedInAsha();
    await showProfile();

    expect(field('Full Name').value).toBe('Asha Rao');
    expect(field('Phone Number *').value).toBe('98765 43210');
    expect(field('Monthly Income (₹)').value).toBe('45000');
    expect(field('Financial Goal').value).toBe('Buy a house');
    // A pressed tile is told by `aria-pressed`, not by its colours.
    expect(screen.getByRole('button', { name: 'MEDIUM' }).getAttribute('aria-pressed')).toBe('true');
    expect(saveButton().textContent).toBe('No Changes');
    expect(saveButton().disabled).toBe(true);
  });

  it('refuses an empty phone with "Phone number is required" and writes nothing', async () => {
    const asha = await signedInAsha();
    await showProfile();
    // The snapshot is taken once the form is filled, so the comparison below covers just the
    // refused save.
    const before = await storedUser(asha.id);

    type('Full Name', 'Asha R');
    // Spaces pass the phone filter and make the form dirty; it is the trim on saving that turns
    // them into an empty phone.
    type('Phone Number *', '   ');
    fireEvent.click(saveButton());

    expect(await screen.findByText(PHONE_REQUIRED)).toBeTruthy();
    expect(PHONE_REQUIRED).toBe('Phone number is required');
    expect(await storedUser(asha.id)).toEqual(before);
    expect(saveButton().textContent).toBe('Save Profile');
    expect(saveButton().disabled).toBe(false);
  });

  it('saves trimmed texts, keeps what an emptied field held, and stores the phone as typed', async () => {
    const asha = await signedInAsha();
    await showProfile();

    type('Full Name', '  Asha Rao-Iyer  ');
    type('Phone Number *', ' +91 98765-43210 ');
    // An empty income gives no number to store and a goal of spaces trims to nothing, so both keep
    // their old values: 45000 and "Buy a house".
    type('Monthly Income (₹)', '');
    type('Financial Goal', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'HIGH' }));
    fireEvent.click(saveButton());

    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    const row = await storedUser(asha.id);
    expect(row).toMatchObject({
      name: 'Asha Rao-Iyer',
      phone: '+91 98765-43210',
      monthly_income: 45000,
      financial_goal: 'Buy a house',
      risk_profile: 'high',
      email: 'asha@example.in',
    });
    // The sign-in state must carry the new name as well, or other pages would go on showing the
    // old one until the next login.
    expect(peek(authNotifierProvider)).toMatchObject({ status: 'data', value: { name: 'Asha Rao-Iyer' } });
    expect(saveButton().textContent).toBe('No Changes');
  });

  it('keeps the old name for an emptied name field and stores a digits-only income', async () => {
    const asha = await signedInAsha();
    await showProfile();

    type('Full Name', '');
    type('Monthly Income (₹)', '52000');
    fireEvent.click(saveButton());

    await screen.findByText(PROFILE_SAVED);
    expect(await storedUser(asha.id)).toMatchObject({ name: 'Asha Rao', monthly_income: 52000 });
  });

  it('lets only phone characters into the phone and keeps the whole rupees of a pasted income', async () => {
    await signedInAsha({ phone: '1' });
    await showProfile();

    // The filter turns '1x' back into '1', which equals the current value, so the field does not
    // change.
    type('Phone Number *', '1x');
    type('Monthly Income (₹)', '45000.5');
    expect(field('Phone Number *').value).toBe('1');
    expect(field('Monthly Income (₹)').value).toBe('45000');
    // The minus is refused with a message, and the 45000 already in the field stays.
    type('Monthly Income (₹)', '-45000');
    expect(field('Monthly Income (₹)').value).toBe('45000');
    expect(screen.getByText('Amounts cannot be negative')).toBeTruthy();

    type('Monthly Income (₹)', '45000');
    type('Phone Number *', '1a');
    expect(field('Phone Number *').value).toBe('1');
  });

  // No user is registered or signed in here, so the sign-in state holds null and the form must not
  // appear.
  it('shows the loading view while nobody is signed in', async () => {
    const controller = new NavigatorController();
    render(
      <SnackBarHost>
        <NavigatorHost controller={controller} followHistory={false} home={<ProfileScreen />} />
      </SnackBarHost>,
    );
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Personal Info')).toBeNull();
  });
});

describe('ProfileScreen photo', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('saves only the picked photo, leaving unsaved edits in the form', async () => {
    const asha = await signedInAsha();
    await showProfile();
    // This edit is never saved; it is there to show that storing a photo neither writes it nor
    // discards it.
    type('Full Name', 'Someone Else');

    picker.feed({ name: 'me.png', type: 'image/png', data: new Blob([PNG]) });
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));

    // The click does not wait for the photo to be stored, so the row is polled until the path
    // appears.
    await waitFor(async () => expect((await storedUser(asha.id))['profile_photo']).toBeTruthy());
    const row = await storedUser(asha.id);
    // The stored name is still the old one because the photo is put onto the signed-in user, not
    // onto the form's contents.
    expect(row['name']).toBe('Asha Rao');
    expect(await fileStore().exists(row['profile_photo'] as string)).toBe(true);
    expect(field('Full Name').value).toBe('Someone Else');
    expect(saveButton().textContent).toBe('Save Profile');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const asha = await signedInAsha();
    await showProfile();
    const before = await storedUser(asha.id);

    picker.feed(null);
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));

    // Waiting for the recorded request proves that the picker was opened; without it the unchanged
    // row could merely mean that nothing had happened yet.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(await storedUser(asha.id)).toEqual(before);
  });

  it('shows the photo while its file exists, and the initial once it is gone', async () => {
    const created: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => (created.push(blob), `blob:photo-${created.length}`);
    URL.revokeObjectURL = () => {};
    const path = `${await appDirectories().documents()}/images/kept.png`;
    await fileStore().write(path, new Blob([PNG]));
    await signedInAsha({ profilePhoto: path });

    await showProfile();
    await waitFor(() =>
      expect(document.querySelector('.rv-profile-avatar-img')?.getAttribute('src')).toBe('blob:photo-1'),
    );
    // Unmounting by hand lets the same user open the page a second time within one test, now with
    // the file removed.
    cleanup();

    await fileStore().remove(path);
    await showProfile();
    // An empty async `act` gives pending effects and promises a turn, so the missing image is not
    // just one that has yet to load.
    await act(async () => {});
    expect(document.querySelector('.rv-profile-avatar-img')).toBeNull();
    expect(document.querySelector('.rv-profile-avatar-initial')!.textContent).toBe('A');
  });
});

describe('ProfileScreen AI switch and sign-out', () => {
  it('shows the stored switch and writes a change at once, apart from Save', async () => {
    const asha = await signedInAsha();
    // On a first start the repair pass ran before `users` existed; the next opening adds it.
    await db.execute('ALTER TABLE users ADD COLUMN ai_enabled INTEGER DEFAULT 1');
    // Switched off before the page opens, so the unchecked switch below must come from the stored
    // value and not from the column default of 1.
    await new AuthRepository(openedDatabase()).setUserAiEnabled(asha.id, false);
    await showProfile();

    const toggle = (await screen.findByRole('switch', { name: 'AI Features' })) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    expect(screen.getByText('Disabled — AI advisor is off')).toBeTruthy();

    fireEvent.click(toggle);
    expect(screen.getByText('Enabled — AI advisor is active')).toBeTruthy();
    await waitFor(async () => expect((await storedUser(asha.id))['ai_enabled']).toBe(1));
    // The switch writes on its own, so it must not mark the form as edited.
    expect(saveButton().textContent).toBe('No Changes');
  });

  it('signs out without asking and closes the page', async () => {
    await signedInAsha();
    const controller = await showProfile();

    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));

    // The home view is not counted among the routes, so zero means that the pushed profile page
    // has closed.
    await waitFor(() => expect(controller.getRoutes()).toHaveLength(0));
    expect(peek(authNotifierProvider)).toMatchObject({ status: 'data', value: null });
  });
});

describe('ProfileScreen inventory backfill', () => {
  const expense = (note: string) =>
    db.execute(
      `INSERT INTO expenses (date, amount, category, type, risk_flag, balance_after, note, user_id)
       VALUES ('2025-06-01', 120, 'Groceries', 'VARIABLE', 'SAFE', 0, ?, ?)`,
      [note, userId],
    );
  // `expense` reads this when it is called, so a test has to set it before adding its first
  // expense.
  let userId = '';
  const items = async () =>
    (await db.rawQuery('SELECT name FROM inventory_items ORDER BY id')).map((r) => r['name']);

  it('runs once per device, on the first opening of the profile', async () => {
    userId = (await signedInAsha()).id;
    await expense('Milk');

    await showProfile();
    // The flag is awaited before the page is closed, so the first run is known to be finished when
    // the second expense is added.
    await waitFor(async () => expect(await preferences().getBool(INVENTORY_BACKFILL_DONE)).toBe(true));
    expect(await items()).toEqual(['Milk']);
    cleanup();

    await expense('Bread');
    await showProfile();
    await act(async () => {});
    // "Bread" was added after the flag was set, so its absence shows that the second opening did
    // not run the backfill again.
    expect(await items()).toEqual(['Milk']);
  });
});
