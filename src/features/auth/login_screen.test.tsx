// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PRELOAD_TIMEOUT, preloadShellScreens } from '../../../test/support/preload_screens';
import { PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { RaveltoApp } from '../../app/ravelto_app';
import { biometricsSlot, type Biometrics } from '../../platform/biometrics';
import { preferences } from '../../platform/preferences';
import { notifier } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { ONBOARDING_DONE_KEY } from '../../providers/onboarding_provider';
import { AuthTexts } from './auth_texts';

/** A device check whose answers each test sets; it remembers what it was asked. */
class FakeDevice implements Biometrics {
  /**
   * This field starts true, but beforeEach sets it to false, so a test that needs a fingerprint
   * reader has to switch it on before the screen asks.
   */
  available = true;
  /**
   * Account ids with a credential on this fake device. Both verifyAccount and identifyAccount
   * require membership here, so setting `passes` alone isn't enough to get an account through.
   */
  readonly enrolled = new Set<string>();
  /** Who passes the next prompt: an account id, or null for a cancelled prompt. */
  passes: string | null = null;
  /**
   * Log of enrol, verify and identify calls in order, for example `verify` followed by the account
   * id. Availability and membership questions aren't logged, so a test can wait on an entry to
   * know that a prompt really happened.
   */
  readonly asked: string[] = [];

  isAvailable = async () => this.available;
  /**
   * Succeeds for whatever id is in `passes`, enrolled or not, because this prompt isn't tied to an
   * account.
   */
  authenticate = async () => this.passes != null;
  /**
   * Enrolment succeeds regardless of `passes`, so a test can enrol while the next prompt is still
   * set to be cancelled.
   */
  enrolAccount = async (userId: string) => {
    this.asked.push(`enrol ${userId}`);
    this.enrolled.add(userId);
    return true;
  };
  /**
   * True only when the account asked about is both enrolled and the one passing the prompt; a
   * different enrolled person gets false.
   */
  verifyAccount = async (userId: string) => {
    this.asked.push(`verify ${userId}`);
    return this.enrolled.has(userId) && this.passes === userId;
  };
  hasAccount = async (userId: string) => this.enrolled.has(userId);
  /**
   * Answers with the id of whoever passes, and null both for a cancelled prompt and for a person
   * who isn't enrolled.
   */
  identifyAccount = async () => {
    this.asked.push('identify');
    return this.passes != null && this.enrolled.has(this.passes) ? this.passes : null;
  };
  enrolledAccounts = async () => [...this.enrolled];
}

let env: Awaited<ReturnType<typeof startProviders>>;
let device: FakeDevice;
// Runs once before all tests, with its own time limit as the second argument, so the loading isn't
// charged to the first test that shows a shell screen.
beforeAll(preloadShellScreens, PRELOAD_TIMEOUT);
// Each test gets fresh providers and a fresh device. The device must be in the slot before the app
// renders, because the login screen asks about fingerprints as soon as it mounts.
beforeEach(async () => {
  env = await startProviders();
  device = new FakeDevice();
  device.available = false;
  biometricsSlot.set(device);
  // The welcome tour has its own tests; these start past it.
  await preferences().setBool(ONBOARDING_DONE_KEY, true);
});
// The rendered tree is unmounted first, so that no mounted component is left using the providers
// when they close.
afterEach(async () => {
  cleanup();
  biometricsSlot.reset();
  await env.close();
});

/**
 * The selector limits matches to input elements. The query throws on more than one match, which is
 * why tests with an open sheet look up the sheet's own fields through `within`.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing into a filled field overwrites it
 * instead of appending.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const errorBox = () => screen.getByRole('alert');
/**
 * A string must match the button's whole accessible name. The mode switch reads "Don't have an
 * account? Register", so tests reach it with /Register$/ instead.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Waits for the sign-in line, which the screen shows only outside register mode, so each test
 * begins from a settled sign-in form.
 */
async function openApp() {
  render(<RaveltoApp />);
  await screen.findByText('Sign in to continue');
}

/**
 * Compares the complete text and retries, so a message still on its way, or an older one being
 * replaced, doesn't fail the test at once.
 */
async function expectMessage(text: string) {
  await waitFor(() => expect(errorBox().textContent).toBe(text));
}

describe('sign-in and registration', () => {
  // The first row has a blank name and a one-letter password yet expects the name message, so name
  // is judged before password; the next rows show the same for email. The limits are probed from
  // just outside: the name has 201 characters against a limit of 200, and the long address has 250
  // + 6 = 256. The padded address reaches the password message, so outer spaces don't make an
  // email invalid.
  it.each([
    ['   ', 'asha@example.com', 'x', AuthTexts.nameRequired],
    ['Asha', '', 'x', AuthTexts.emailRequired],
    ['Asha', 'asha@example', 'x', AuthTexts.emailInvalid],
    ['Asha', 'asha example@x.com', 'x', AuthTexts.emailInvalid],
    ['Asha', 'asha@x.com\u0000evil', 'x', AuthTexts.emailInvalid],
    ['Asha', `${'a'.repeat(250)}@x.com`, 'x', AuthTexts.emailInvalid],
    ['A'.repeat(201), 'asha@example.com', 'x', 'Full name can be at most 200 characters'],
    ['Asha\u0007', 'asha@example.com', 'x', 'Full name must be one line, without control characters'],
    ['Asha', '  asha@example.com  ', '', AuthTexts.passwordRequired],
    ['Asha', 'asha@example.com', '     ', 'At least 8 characters required'],
  ])('registering %j / %j / %j says "%s"', async (name, email, password, message) => {
    await openApp();
    // The mode must flip before typing, because the Full Name field exists only in register mode.
    press(/Register$/);
    type('Full Name', name);
    type('Email', email);
    type('Password', password);
    press('Create Account');
    await expectMessage(message);
  });

  it('registers, shows the shell on Home, and after sign-out signs in again on Home', async () => {
    await openApp();
    press(/Register$/);
    expect(screen.getByText('Start managing your finances')).toBeTruthy();
    // Name and email are typed with outer spaces and mixed case; the later sign-in with the plain
    // lower-case address must still find this account.
    type('Full Name', ' Asha Rao ');
    type('Email', ' Asha@Example.com ');
    type('Password', PASSWORD);
    press('Create Account');
    // The Add Expense button serves as the sign that the shell is open on Home; the Loans step
    // below checks that it disappears on another tab.
    await screen.findByRole('button', { name: 'Add Expense' });
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');

    press('Loans');
    expect(screen.queryByRole('button', { name: 'Add Expense' })).toBeNull();
    press('Home');
    expect(screen.getByRole('button', { name: 'Add Expense' })).toBeTruthy();

    press('More');
    // The More tab's code arrives when the tab is first shown.
    await screen.findByRole('button', { name: 'Sign Out' });
    press('Sign Out');
    await screen.findByText('Sign in to continue');
    type('Email', 'asha@example.com');
    type('Password', 'Secret#999');
    press('Sign In');
    await expectMessage('Incorrect password');
    // Three spaces must count as a wrong password, not as a missing one. The press clears the
    // earlier message synchronously, so the wait below sees a newly set one.
    type('Password', '   ');
    press('Sign In');
    await expectMessage('Incorrect password');
    type('Password', PASSWORD);
    press('Sign In');
    await screen.findByRole('button', { name: 'Add Expense' });
    // Sign-out happened on the More tab, so this shows that a new sign-in doesn't resume the tab
    // that was open before.
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
  });

  it('keeps the typed texts and clears the message when the mode flips', async () => {
    await openApp();
    type('Email', 'ravi@example.in');
    press('Sign In');
    await expectMessage(AuthTexts.passwordRequired);
    press(/Register$/);
    // Needs no wait: flipping the mode clears the message in the same click, and queryByRole
    // returns null where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('Email').value).toBe('ravi@example.in');
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });
});

describe('fingerprint sign-in', () => {
  // Writes the remembered id straight into the preferences, so the screen finds a remembered user
  // without a password sign-in, which would also enrol the account.
  async function rememberedUser() {
    const user = await registeredUser('Asha', 'asha@example.com');
    await preferences().setString('rv_last_user_id', user.id);
    return user;
  }

  it('is not offered without a credential of this device for the remembered user', async () => {
    device.available = true;
    await rememberedUser();
    await openApp();
    // Lets the asynchronous check started on mount settle. Without it the button would be missing
    // simply because the check hadn't finished, and the test would prove nothing.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sign in with fingerprint' })).toBeNull();
  });

  it('enrols the account after a password sign-in, then signs it in after its own check', async () => {
    device.available = true;
    const user = await rememberedUser();
    await openApp();
    type('Email', 'asha@example.com');
    type('Password', PASSWORD);
    press('Sign In');
    await screen.findByRole('button', { name: 'Add Expense' });
    // Enrolment is started without being awaited by the sign-in, so the shell can appear before
    // the credential exists.
    await waitFor(() => expect(device.enrolled.has(user.id)).toBe(true));

    press('More');
    // The More tab's code arrives when the tab is first shown.
    await screen.findByRole('button', { name: 'Sign Out' });
    press('Sign Out');
    const button = await screen.findByRole('button', { name: 'Sign in with fingerprint' });

    // A cancelled prompt must leave the screen as it was. Waiting for the verify entry first makes
    // sure the prompt was really asked before the missing message is checked.
    device.passes = null;
    fireEvent.click(button);
    await waitFor(() => expect(device.asked).toContain(`verify ${user.id}`));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();

    // The same button element is tapped again, since a cancelled attempt doesn't replace the
    // screen.
    device.passes = user.id;
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'Add Expense' });
    expect(notifier(authNotifierProvider).snapshot).toMatchObject({ status: 'data', value: { id: user.id } });
  });

  it('says why when the remembered account was disabled after the button was offered', async () => {
    device.available = true;
    const user = await rememberedUser();
    // Enrols directly on the fake, so the button is offered on the first open without a password
    // sign-in beforehand.
    device.enrolled.add(user.id);
    device.passes = user.id;
    await openApp();
    const button = await screen.findByRole('button', { name: 'Sign in with fingerprint' });
    // The account is disabled only after the button is visible. The tap then finds no remembered
    // user, skips the prompt and shows the sign-in state's own reason.
    await env.db.update('users', { is_active: 0 }, { where: 'id = ?', whereArgs: [user.id] });
    fireEvent.click(button);
    await expectMessage('No previous sign-in on this device — use email & password');
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
  });
});

describe('forgot password', () => {
  // The first press runs with no reader available; the second has a reader but no enrolled
  // account, so it gets one check further and still opens no sheet.
  it('asks for an enrolled fingerprint first, then for one set up for an account', async () => {
    await openApp();
    press('Forgot password?');
    await expectMessage(AuthTexts.resetNeedsFingerprint);
    device.available = true;
    press('Forgot password?');
    await expectMessage(AuthTexts.resetNeedsAccountFingerprint);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resets only the verified account, keeping the sheet open on a mismatch', async () => {
    const asha = await registeredUser('Asha', 'asha@example.com');
    await registeredUser('Ravi', 'ravi@example.in');
    device.available = true;
    device.enrolled.add(asha.id);
    await openApp();

    // Cancelling the identify prompt ends the attempt before the sheet is shown.
    device.passes = null;
    press('Forgot password?');
    await waitFor(() => expect(device.asked).toContain('identify'));
    expect(screen.queryByRole('dialog')).toBeNull();

    device.passes = asha.id;
    // The fingerprint is Asha's but the address is Ravi's, which sets up the mismatch below. The
    // sheet must receive the address without its outer spaces.
    type('Email', ' ravi@example.in ');
    press('Forgot password?');
    const sheet = within(await screen.findByRole('dialog', { name: 'Reset password' }));
    expect(sheet.getByText('Fingerprint verified — set a new password.')).toBeTruthy();
    const sheetField = (label: string) =>
      sheet.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
    expect(sheetField('Email').value).toBe('ravi@example.in');

    // The passwords differ in the last letter, so the attempt stops at the comparison, before the
    // owner of the address is looked up.
    fireEvent.change(sheetField('New password'), { target: { value: 'abcdef' } });
    fireEvent.change(sheetField('Confirm new password'), { target: { value: 'abcdeg' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Reset password' }));
    await waitFor(() => expect(sheet.getByRole('alert').textContent).toBe(AuthTexts.passwordsDiffer));
    expect(screen.getByRole('status').textContent).toBe(AuthTexts.passwordsDiffer);

    // With equal passwords the comparison passes, and Ravi's address is now what keeps the sheet
    // open.
    fireEvent.change(sheetField('Confirm new password'), { target: { value: 'abcdef' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Reset password' }));
    await waitFor(() => expect(sheet.getByRole('alert').textContent).toBe(AuthTexts.resetWrongAccount));

    // Asha's address in other case and with a trailing space gets past the owner check, and the
    // five-letter password is then refused. That refusal closes the sheet and appears on the page,
    // unlike the two earlier ones.
    fireEvent.change(sheetField('Email'), { target: { value: 'ASHA@example.com ' } });
    fireEvent.change(sheetField('New password'), { target: { value: 'abcde' } });
    fireEvent.change(sheetField('Confirm new password'), { target: { value: 'abcde' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Reset password' }));
    await expectMessage('Password must be at least 6 characters');
    expect(screen.queryByRole('dialog')).toBeNull();

    press('Forgot password?');
    const again = within(await screen.findByRole('dialog', { name: 'Reset password' }));
    fireEvent.change(again.getByLabelText('Email', { selector: 'input' }), {
      target: { value: ' asha@example.com ' },
    });
    fireEvent.change(again.getByLabelText('New password', { selector: 'input' }), {
      target: { value: 'fresh1' },
    });
    fireEvent.change(again.getByLabelText('Confirm new password', { selector: 'input' }), {
      target: { value: 'fresh1' },
    });
    // "fresh1" has exactly six characters, the shortest length the reset accepts.
    fireEvent.click(again.getByRole('button', { name: 'Reset password' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After success the page takes over the address from the sheet, trimmed, and has an empty
    // password field ready for the new password.
    expect(field('Email').value).toBe('asha@example.com');
    expect(field('Password').value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(AuthTexts.resetDone));

    type('Password', 'fresh1');
    press('Sign In');
    await screen.findByRole('button', { name: 'Add Expense' });
  });
});

describe('forgot email', () => {
  it('finds no account when every account is disabled, and fills the field from the list otherwise', async () => {
    const asha = await registeredUser('Asha', 'asha@example.com');
    // With the sole account disabled the list is empty, so a message appears instead of a sheet.
    await env.db.update('users', { is_active: 0 }, { where: 'id = ?', whereArgs: [asha.id] });
    await openApp();
    press('Forgot email?');
    await expectMessage(AuthTexts.noAccounts);

    await registeredUser('Ravi', 'ravi@example.in');
    press('Forgot email?');
    const sheet = within(await screen.findByRole('dialog', { name: 'Accounts on this device' }));
    fireEvent.click(sheet.getByRole('button', { name: 'ravi@example.in' }));
    await waitFor(() => expect(field('Email').value).toBe('ravi@example.in'));
    // Choosing an address also clears the "no accounts" message left by the first press.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
