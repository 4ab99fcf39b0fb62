// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { AccountsScreen } from './accounts_screen';

/**
 * Both are reassigned before each test, so rows written by one test do not reach the next through
 * these handles.
 */
let db: Database;
let close: () => Promise<void>;

// startProviders has to come first: it yields the db that the repository is built on.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  await new UnverifiedTransactionRepository(db).initTable();
});
// The tree is unmounted before the database closes, so no mounted component is left reading from a
// closed connection.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * A new NavigatorController per render keeps sheets and dialogs of an earlier test off the stack.
 * Both hosts are needed because the screen and its tiles call useNavigator and useSnackBar.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<AccountsScreen />} />
    </SnackBarHost>,
  );

/**
 * Stores one confirmed UPI debit for the discovery to pick up. The day is placed after a literal
 * 0, so it must be a single digit from 1 to 9: 7 gives 2025-03-07, while 10 would give the
 * malformed 2025-03-010.
 */
async function smsDebit(day: number, last4 = '1234') {
  const date = `2025-03-0${day}T10:00:00.000`;
  await db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: `Rs 250 debited from HDFC Bank A/c XX${last4} via UPI to SWIGGY`,
    amount: 250,
    account_last4: last4,
    txn_type: 'debit',
    txn_date: date,
    status: 'confirmed',
    created_at: date,
  });
}

/**
 * Selects is_active instead of filtering on it, so hidden accounts come back too. Ordering by id
 * gives the rows a stable position that the tests can index.
 */
const liveAccounts = () =>
  db.rawQuery('SELECT label, kind, institution, mask_last4, upi_handle, is_active FROM accounts ORDER BY id');

describe('AccountsScreen', () => {
  // Three debits on 3, 5 and 7 March share the digits 1234, so they collapse into one offered
  // account: 3 messages, 3 of them UPI, last seen on 7 March. The texts carry no balance, so the
  // line starts with the message count.
  it('offers an account found in bank SMS and registers it in one tap', async () => {
    for (const day of [3, 5, 7]) await smsDebit(day);
    show();

    expect(await screen.findByText('FROM YOUR BANK SMS')).toBeTruthy();
    expect(screen.getByText('HDFC Bank ··1234')).toBeTruthy();
    expect(screen.getByText('3 txns · UPI ×3 · active 7 Mar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));

    // The label and the SMS line look the same on an offered tile and on a registered one. Waiting
    // for the SMS heading to go first makes sure that the checks below see the registered tile.
    await waitFor(() => expect(screen.queryByText('FROM YOUR BANK SMS')).toBeNull());
    expect(screen.getByText('YOUR ACCOUNTS')).toBeTruthy();
    expect(screen.getByText('HDFC Bank ··1234')).toBeTruthy();
    expect(screen.getByText('3 txns · UPI ×3 · active 7 Mar')).toBeTruthy();
    // Cash is present without being added here, so the new account is the second row.
    expect(await liveAccounts()).toEqual([
      { label: 'Cash', kind: 'cash', institution: null, mask_last4: null, upi_handle: null, is_active: 1 },
      {
        label: 'HDFC Bank ··1234',
        kind: 'bank',
        institution: 'HDFC Bank',
        mask_last4: '1234',
        upi_handle: null,
        is_active: 1,
      },
    ]);
  });

  // The first save fails on a name of spaces and leaves the sheet open, which is why the same
  // sheet element can be filled in again afterwards.
  it('refuses a blank name, stores blanks as absent, and keeps a hidden field on save', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Account' }));
    const sheet = screen.getByRole('dialog', { name: 'Add Account' });
    fireEvent.change(within(sheet).getByPlaceholderText('e.g. HDFC Salary Account'), {
      target: { value: '   ' },
    });
    // The search is limited to the sheet because the button on the screen behind it is also called
    // "Add Account".
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add Account' }));
    expect(await screen.findByText('Please enter a name for this account')).toBeTruthy();

    fireEvent.change(within(sheet).getByPlaceholderText('e.g. HDFC Salary Account'), {
      target: { value: ' Salary ' },
    });
    fireEvent.change(within(sheet).getByPlaceholderText('e.g. HDFC Bank'), { target: { value: '  ' } });
    // The digits are typed before the kind changes to UPI, and the saved row must still hold 4821
    // next to the handle.
    fireEvent.change(within(sheet).getByPlaceholderText('XXXX'), { target: { value: '4821' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'UPI' }));
    fireEvent.change(within(sheet).getByPlaceholderText('name@bank'), { target: { value: 'asha@okhdfc' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add Account' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Index 0 is the Cash account, so index 1 is the one just saved. The name arrives trimmed and
    // the blank bank as null.
    expect((await liveAccounts())[1]).toEqual({
      label: 'Salary',
      kind: 'upi',
      institution: null,
      mask_last4: '4821',
      upi_handle: 'asha@okhdfc',
      is_active: 1,
    });
  });

  it('edits a name in place, keeping id, uuid and creation time', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Cash' }));
    // Taken before the save, and without the label, since that is the column meant to change.
    const before = await db.rawQuery('SELECT id, uuid, created_at, user_id FROM accounts');
    const sheet = screen.getByRole('dialog', { name: 'Edit Account' });
    fireEvent.change(within(sheet).getByPlaceholderText('e.g. HDFC Salary Account'), {
      target: { value: 'Wallet cash' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    // Seeing the new name on the screen shows that the save has gone through, so the query after
    // it reads the updated row.
    expect(await screen.findByText('Wallet cash')).toBeTruthy();
    expect(await db.rawQuery('SELECT id, uuid, created_at, user_id FROM accounts')).toEqual(before);
  });

  it('"Remove account?": Cancel keeps the account, Remove hides it and keeps its ledger rows', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Cash' }));
    let dialog = screen.getByRole('dialog', { name: 'Remove account?' });
    expect(dialog.textContent).toContain('"Cash" will be hidden. Its past ledger entries are kept.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second is opened, or the lookup by role and name
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Edit Cash' })).toBeTruthy();

    const [{ id }] = (await db.rawQuery('SELECT id FROM accounts')) as [{ id: number }];
    // Gives the account one ledger row, so that the removal has something it could wrongly delete.
    await db.insert('ledger_entries', {
      user_id: 'default',
      uuid: 'ledger-1',
      account_id: id,
      direction: 'out',
      amount: 100,
      occurred_at: '2025-06-01T10:00:00.000',
    });
    const ledgerBefore = await db.rawQuery('SELECT COUNT(*) AS n FROM ledger_entries');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Cash' }));
    dialog = screen.getByRole('dialog', { name: 'Remove account?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));

    // With the sole account hidden and no SMS rows stored, both lists are empty and the empty
    // state takes over.
    expect(await screen.findByText('No accounts yet')).toBeTruthy();
    // The row itself survives with is_active 0: removal is a flag, not a delete.
    expect(await db.rawQuery('SELECT is_active FROM accounts')).toEqual([{ is_active: 0 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM ledger_entries')).toEqual(ledgerBefore);
    // Fixes the starting count at 1, so the equality above cannot pass by comparing two empty
    // tables.
    expect(ledgerBefore).toEqual([{ n: 1 }]);
  });
});
