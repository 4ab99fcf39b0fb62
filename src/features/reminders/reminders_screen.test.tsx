/*
 * Drives the reminders screen in jsdom against a database that the shared fixtures open for each
 * test, with a recording launcher in place of the device's URL launcher. Tests insert loans,
 * cards, items and expenses as rows, sign in if needed, then render and read the cards back from
 * the DOM. The expected due lines hold for a clock that reads 10 June 2025: a date of 7 June is
 * "3d overdue" and 15 June is "In 5 days". Rows and the session go in before rendering, since the
 * list is generated when the screen first reads its provider.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { LoanRepository } from '../../core/loans/loan_repository';
import { MARKED_PAID_NOTE } from '../../core/reminders/reminder_service';
import { payeePreferenceKey } from '../../core/reminders/upi_link_service';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { RecordingUrlLauncher, urlLauncherSlot } from '../../platform/url_launcher';
import { RemindersScreen } from './reminders_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;
let launcher: RecordingUrlLauncher;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  // True is the launcher's answer that an app opened; a test sets `answer` to false to act out a
  // device without a UPI app.
  launcher = new RecordingUrlLauncher(true);
  urlLauncherSlot.set(launcher);
  // Has to follow startProviders, which opens the database, and precede addLoan, which inserts
  // into the loans table directly.
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(async () => {
  // Unmounting runs the screen's effect cleanup, which invalidates the reminders provider, so it
  // comes before the database closes.
  cleanup();
  await close();
});

const show = () => renderAsHome(<RemindersScreen />);

/**
 * Stores a session for a newly registered user and returns the id that the inserted rows must
 * carry to show up on that user's list.
 */
async function signIn(): Promise<string> {
  const asha = await registeredUser('Asha', 'asha@example.in');
  await new AuthRepository(openedDatabase())._saveSession(asha.id);
  return asha.id;
}

/**
 * The day of startDate sets the day the EMI falls due: 2025-01-15 gives a card for 15 June. The
 * EMI of 12500 is what the tests later look for on the card and in the recorded transaction.
 * Resolves to the id used as loan_id.
 */
function addLoan(userId: string, loanName: string, startDate: string): Promise<number> {
  return db.insert('loans', {
    user_id: userId,
    loan_name: loanName,
    provider_name: 'HDFC',
    provider_type: 'bank',
    loan_amount: 500000,
    interest_rate: 9,
    interest_type: 'reducing',
    tenure_months: 120,
    start_date: startDate,
    end_date: '2035-01-31',
    emi_amount: 12500,
    is_active: 1,
  });
}

/**
 * The given fields are spread last, so they can add expiry dates as well as replace a default.
 */
function addItem(userId: string, fields: Record<string, string>): Promise<number> {
  return db.insert('inventory_items', {
    user_id: userId,
    name: 'Fridge',
    category: 'Appliances',
    total_amount: 30000,
    purchase_date: '2024-01-01',
    created_at: '2024-01-01T00:00:00.000',
    updated_at: '2024-01-01T00:00:00.000',
    ...fields,
  });
}

/** The cards on screen as their section, title and due line. */
function cards() {
  // Reads sections, cards and buttons in document order, so comparing the result with toEqual also
  // checks how they are sorted. A card without a title or due line throws, which waitFor treats as
  // not ready yet.
  return [...document.querySelectorAll('.rv-reminder-section')].flatMap((section) =>
    [...section.querySelectorAll('.rv-reminder-card')].map((card) => ({
      section: section.getAttribute('aria-label'),
      title: card.querySelector('.rv-reminder-title')!.textContent,
      due: card.querySelector('.rv-reminder-due')!.textContent,
      actions: [...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
    })),
  );
}

/**
 * Cards share button labels, so a click has to be scoped to one card. getByText throws unless
 * exactly one element has the title.
 */
const cardOf = (title: string) => screen.getByText(title).closest('.rv-reminder-card') as HTMLElement;

describe('RemindersScreen', () => {
  it('signed out, shows the empty state and leaves the database alone', async () => {
    // This row makes the check on the reminders table meaningful: generating reminders for the id
    // 'default' would have something to work from.
    await addLoan('default', 'Home Loan', '2025-01-15');
    show();
    expect(await screen.findByText('No reminders')).toBeTruthy();
    expect(screen.getByText('All your EMI, CC and recurring reminders will appear here')).toBeTruthy();
    expect(await db.query('reminders')).toEqual([]);
  });

  it('groups the reminders by urgency, with each type\u2019s actions and its due line', async () => {
    const user = await signIn();
    await addLoan(user, 'Home Loan', '2025-01-15');
    // The expected card falls on 11 June, which follows bill_due_day and not the due_date of 25.
    await db.insert('credit_cards', {
      user_id: user,
      card_name: 'Regalia',
      bank: 'HDFC',
      limit_amount: 100000,
      billing_date: 5,
      due_date: 25,
      outstanding_amount: 8000,
      bill_due_day: 11,
      created_at: '2025-01-01T00:00:00.000',
    });
    // One item gives two cards here: the warranty ended three days before the test's today, and
    // the AMC ends on that day.
    await addItem(user, { warranty_expiry: '2025-06-07', amc_expiry: '2025-06-10' });
    // Two expenses of the same category and amount lead to a single prediction, expected on 20
    // June, a month after the later of them.
    for (const date of ['2025-05-12', '2025-05-20']) {
      await db.insert('expenses', {
        date,
        amount: 900,
        category: 'Groceries',
        type: 'VARIABLE',
        risk_flag: 'SAFE',
        balance_after: 0,
        user_id: user,
        is_deleted: 0,
      });
    }
    show();

    // Two cards from the item and one each from the loan, the credit card and the expenses make
    // five.
    await waitFor(() => expect(cards()).toHaveLength(5));
    const all = ['Pay via UPI', 'Mark as paid', 'Dismiss'];
    expect(cards()).toEqual([
      {
        section: 'OVERDUE',
        title: 'Warranty expiring — Fridge',
        due: '07 Jun · 3d overdue',
        actions: ['Pay via UPI', 'Dismiss'],
      },
      {
        section: 'DUE TODAY',
        title: 'AMC expiring — Fridge',
        due: '10 Jun · Due today',
        actions: ['Pay via UPI', 'Dismiss'],
      },
      { section: 'UPCOMING', title: 'CC Bill — Regalia', due: '11 Jun · Tomorrow', actions: all },
      { section: 'UPCOMING', title: 'EMI — Home Loan', due: '15 Jun · In 5 days', actions: all },
      { section: 'UPCOMING', title: 'Upcoming: Groceries', due: '20 Jun · In 10 days', actions: ['Dismiss'] },
    ]);
    expect(within(cardOf('EMI — Home Loan')).getByText('Amount: ₹12500')).toBeTruthy();
  });

  it('marks an EMI paid and a reminder dismissed, and neither comes back on refresh', async () => {
    const user = await signIn();
    const loanId = await addLoan(user, 'Home Loan', '2025-01-15');
    await addLoan(user, 'Car Loan', '2025-01-20');
    show();
    await waitFor(() => expect(cards()).toHaveLength(2));

    fireEvent.click(within(cardOf('EMI — Home Loan')).getByRole('button', { name: 'Mark as paid' }));
    // The paid EMI leaves the list once the write is done and the provider has been rebuilt.
    await waitFor(() => expect(cards().map((c) => c.title)).toEqual(['EMI — Car Loan']));
    const txns = await db.query('loan_transactions', { where: 'loan_id = ?', whereArgs: [loanId] });
    // The payment is dated 15 June, the day the EMI is due, and not the test's today of 10 June.
    expect(txns).toMatchObject([{ type: 'emi', amount: 12500, date: '2025-06-15', note: MARKED_PAID_NOTE }]);

    fireEvent.click(within(cardOf('EMI — Car Loan')).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText('No reminders')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Just one row is flagged as dismissed, the car loan's; marking the other EMI as paid does not
    // set that flag.
    await waitFor(async () =>
      expect(await db.query('reminders', { where: 'is_dismissed = 1' })).toHaveLength(1),
    );
    expect(screen.getByText('No reminders')).toBeTruthy();
  });

  describe('Pay via UPI', () => {
    let user: string;
    // Runs after the outer beforeEach, so the database is already open for the sign-in and the
    // loan.
    beforeEach(async () => {
      user = await signIn();
      await addLoan(user, 'Home Loan', '2025-01-15');
    });

    async function openDialog() {
      await waitFor(() => expect(cards()).toHaveLength(1));
      fireEvent.click(within(cardOf('EMI — Home Loan')).getByRole('button', { name: 'Pay via UPI' }));
      // The dialog appears only after the remembered ID has been looked up, so it is awaited and
      // not queried at once.
      return screen.findByRole('dialog', { name: 'Pay via UPI' });
    }
    const fill = (dialog: HTMLElement, label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });

    it('refuses an ID without an at sign and remembers nothing', async () => {
      show();
      const dialog = await openDialog();
      expect(within(dialog).getByText(/Ravelto never handles the money\./)).toBeTruthy();
      fill(dialog, 'Payee UPI ID', 'namebank');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Open UPI app' }));
      expect(await screen.findByText('Enter a valid UPI ID (name@bank)')).toBeTruthy();
      expect(launcher.launched).toEqual([]);
      // The screen passes the reminder's title as the payee key, so the title is what finds the
      // stored ID.
      expect(await preferences().getString(payeePreferenceKey('EMI — Home Loan'))).toBeNull();
    });

    it('opens the link, remembers the ID for the title and offers it next time', async () => {
      show();
      let dialog = await openDialog();
      expect(within(dialog).getByLabelText('Payee UPI ID')).toHaveProperty('value', '');
      // The spaces are deliberate: the link and the ID offered next time must both come out
      // without them.
      fill(dialog, 'Payee UPI ID', ' name@bank ');
      fill(dialog, 'Amount (optional)', '1234.5');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Open UPI app' }));
      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      // The amount 1234.5 is written with two decimals as 1234.50. In the query, spaces become
      // "+", the at sign %40 and the dash in the title %E2%80%94.
      expect(launcher.launched[0]!.url).toBe(
        'upi://pay?pa=name%40bank&pn=EMI+%E2%80%94+Home+Loan&am=1234.50&cu=INR&tn=EMI+%E2%80%94+Home+Loan',
      );
      // Opening the UPI app says nothing about the payment, so the reminder stays on the list.
      expect(cards()).toHaveLength(1);

      launcher.answer = false;
      dialog = await openDialog();
      expect(within(dialog).getByLabelText('Payee UPI ID')).toHaveProperty('value', 'name@bank');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Open UPI app' }));
      expect(await screen.findByText('No UPI app found on this device')).toBeTruthy();
      // With the amount left blank the link has no `am` parameter. The recorder also keeps
      // launches that were answered with false, hence the second entry.
      expect(launcher.launched[1]!.url).toBe(
        'upi://pay?pa=name%40bank&pn=EMI+%E2%80%94+Home+Loan&cu=INR&tn=EMI+%E2%80%94+Home+Loan',
      );
    });

    it('does nothing on Cancel', async () => {
      show();
      const dialog = await openDialog();
      // A valid ID is filled in so that the empty launch list can be put down to Cancel and not to
      // a refused ID.
      fill(dialog, 'Payee UPI ID', 'name@bank');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(launcher.launched).toEqual([]);
      expect(await preferences().getString(payeePreferenceKey('EMI — Home Loan'))).toBeNull();
    });
  });
});
