// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCredit,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { scrollListToEnd, windowedList } from '../../../test/support/windowed_list';
import { startProviders } from '../../../test/support/provider_fixtures';
import { toLocalIso } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { IncomeScreen } from './income_screen';

/**
 * Assigned afresh in beforeEach, so only code that runs inside a test may use these two.
 */
let db: Database;
let close: () => Promise<void>;

// The provider setup comes first because it hands back the database and the function that closes
// it. The tests expect an empty income table at this point and insert their own rows before
// calling show().
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
});
// The tree is unmounted while the database is still open, so no mounted screen is left reading
// from a closed one.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * The screen opens its form through useNavigator, so it has to sit inside a NavigatorHost. Rows
 * must be inserted before this call if the first load is to see them.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<IncomeScreen />} />
    </SnackBarHost>,
  );

/**
 * The pattern matches the title of the form but not those of the question dialogs, such as
 * "Monthly Salary Already Set", so the form can be told apart while a question is open. It looks
 * the form up anew on each call and throws when there is none.
 */
const sheet = () => screen.getByRole('dialog', { name: /Income Source/ });
/**
 * Replaces the whole value of a field in one change event. A string is matched against the full
 * placeholder, so '0' finds the amount field and nothing that merely contains a zero.
 */
const type = (label: string, value: string) =>
  fireEvent.change(within(sheet()).getByPlaceholderText(label), { target: { value } });

/**
 * Before the form opens, the floating button is the one control named "Add Income". Afterwards the
 * submit button of the form carries the same name, which is why the tests press that one through
 * within(sheet()).
 */
async function openForm() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add Income' }));
  return sheet();
}

/**
 * Reads the stored columns directly, past the providers and the model, so the tests check what was
 * really written. Ordering by id puts seeded rows before those the form adds.
 */
const live = () =>
  db.rawQuery(
    'SELECT name, amount, frequency, source_type, income_type, for_month FROM income_sources WHERE is_deleted = 0 ORDER BY id',
  );

describe('IncomeScreen and the income form', () => {
  it('starts empty, adds a salary typed with the rupee sign and Indian grouping, and totals it', async () => {
    show();
    expect(await screen.findByText('No income sources')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add your income' }));
    type('e.g. Salary, Freelance', 'ACME payroll');
    // The rupee sign and the Indian grouping have to be stripped on the way in: "₹1,20,000" must
    // be stored as 120000.
    type('0', '₹1,20,000');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    // Saving and reloading are asynchronous, so the new total is the signal that both are done;
    // the checks below depend on that wait.
    await waitFor(() => expect(screen.getByTestId('income-total').textContent).toBe('₹1,20,000.00'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only name and amount were typed. The other values are what the form stores by default, with
    // no month set because a monthly source is not tied to one.
    expect(await live()).toEqual([
      {
        name: 'ACME payroll',
        amount: 120000,
        frequency: 'monthly',
        source_type: 'primary',
        income_type: 'salary',
        for_month: null,
      },
    ]);
    expect(screen.getByText('PRIMARY INCOME')).toBeTruthy();
  });

  // The first row has a blank name and a bad amount together and expects the message about the
  // name. The other two have a good name, so the amount alone is at fault.
  it.each([
    ['a name of blanks', '   ', 'abc', 'Please enter a source name'],
    ['letters for the amount', 'Rent', 'abc', 'Please enter a valid amount'],
    ['an amount of 0', 'Rent', '0', 'Please enter a valid amount'],
  ])('refuses %s and keeps the form open', async (_case, name, amount, message) => {
    show();
    await openForm();
    type('e.g. Salary, Freelance', name);
    type('0', amount);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(sheet()).toBeTruthy();
    expect(await live()).toEqual([]);
  });

  it('asks before a second monthly salary; "Update Existing" changes only name and amount', async () => {
    // The note is there as a witness: it must survive the update, which is allowed to touch name
    // and amount only.
    await insertIncome(db, null, 'Old salary', 50000, { notes: 'kept' });
    show();
    await openForm();
    type('e.g. Salary, Freelance', 'New salary');
    type('0', '65,000');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    const dialog = await screen.findByRole('dialog', { name: 'Monthly Salary Already Set' });
    expect(dialog.textContent).toContain(
      'You already have a recurring monthly salary "Old salary" of ₹50,000.00. Adding another will double-count your income.',
    );
    expect(dialog.textContent).toContain('Update it to ₹65,000.00 instead?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Existing' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Deleted rows are not filtered out here, unlike in live(). Replacing the old salary by a soft
    // delete and an insert would therefore show up as two rows.
    expect(await db.rawQuery('SELECT name, amount, notes, is_deleted FROM income_sources')).toEqual([
      { name: 'New salary', amount: 65000, notes: 'kept', is_deleted: 0 },
    ]);
  });

  it('"Cancel" on the salary question keeps the form and stores nothing; a one-time salary is not asked about', async () => {
    await insertIncome(db, null, 'Old salary', 50000);
    show();
    await openForm();
    type('e.g. Salary, Freelance', 'Bonus');
    type('0', '10000');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));
    const dialog = await screen.findByRole('dialog', { name: 'Monthly Salary Already Set' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the question alone to go. The form beneath must stay with its typed values, since
    // the next steps submit them again without retyping.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Monthly Salary Already Set' })).toBeNull(),
    );

    // Only the frequency changes between the two attempts, so the missing question on the second
    // one is due to "One-time" alone.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'One-time' }));
    expect(
      within(sheet()).getByText('Counts as income for July 2025 only — not spread across other months.'),
    ).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The one-time row carries the month it counts for, the same July 2025 that the form
    // announced, while the monthly row has none.
    expect((await live()).map((r) => [r.name, r.frequency, r.for_month])).toEqual([
      ['Old salary', 'monthly', null],
      ['Bonus', 'one_time', '2025-07'],
    ]);
  });

  it('business closes the form with its dialog and stores nothing, also for an edited source', async () => {
    await insertIncome(db, null, 'Shop', 30000, { income_type: 'other' });
    show();
    await openForm();
    type('e.g. Salary, Freelance', 'My firm');
    type('0', '40000');
    fireEvent.click(within(sheet()).getByRole('button', { name: /Business/ }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    const dialog = await screen.findByRole('dialog', { name: 'Business Module' });
    expect(dialog.textContent).toContain(
      'Ravelto Business Edition is 65% complete and will be available soon.',
    );
    expect(screen.queryByRole('dialog', { name: /Income Source/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));

    fireEvent.click(await screen.findByRole('button', { name: 'Edit Shop' }));
    expect((within(sheet()).getByPlaceholderText('0') as HTMLInputElement).value).toBe('30000');
    // An amount unlike the stored 30000, so that a save by mistake would be visible in the final
    // check.
    type('0', '99999');
    fireEvent.click(within(sheet()).getByRole('button', { name: /Business/ }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('dialog', { name: 'Business Module' })).toBeTruthy();
    // One check covers both attempts: "My firm" was not added, and "Shop" kept its amount and
    // type.
    expect((await live()).map((r) => [r.name, r.amount, r.income_type])).toEqual([['Shop', 30000, 'other']]);
  });

  it('asks before a second income for one loan, and locks the loan-linked tile', async () => {
    const loanId = await insertLoan(db, null, 'Gold loan', 2000);
    await insertIncome(db, null, 'Gold loan money', 120000, {
      source_type: 'secondary',
      frequency: 'one_time',
      linked_loan_id: loanId,
      created_at: '2025-06-02T10:00:00.000',
    });
    show();
    expect(await screen.findByText('SECONDARY INCOME')).toBeTruthy();
    // The group heading is the creation month in capitals, so created_at of 2 June gives "JUN
    // 2025".
    expect(screen.getByText('JUN 2025')).toBeTruthy();
    expect(screen.getByText('Loans tab')).toBeTruthy();
    // A tile whose source has a linked loan is locked and offers no edit button.
    expect(screen.queryByRole('button', { name: 'Edit Gold loan money' })).toBeNull();

    await openForm();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Secondary' }));
    // The loan picker is awaited because it appears only after "Secondary" is chosen. The id is
    // passed as text, as the DOM holds the values of form fields as strings.
    fireEvent.change(await within(sheet()).findByLabelText('Linked loan'), {
      target: { value: String(loanId) },
    });
    expect((within(sheet()).getByPlaceholderText('e.g. Salary, Freelance') as HTMLInputElement).value).toBe(
      'Gold loan',
    );
    expect((within(sheet()).getByPlaceholderText('0') as HTMLInputElement).value).toBe('120000');
    expect(within(sheet()).getByText('Linked to Gold loan')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add Income' }));

    const dialog = await screen.findByRole('dialog', { name: 'Income Already Exists' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Anyway' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The question only warns: after "Add Anyway" the seeded row and the new one both point at the
    // same loan.
    expect(
      await db.rawQuery('SELECT COUNT(*) AS n FROM income_sources WHERE linked_loan_id = ?', [loanId]),
    ).toEqual([{ n: 2 }]);
  });

  it('shows the received credits; a tapped credit prefills a one-time source for the next month', async () => {
    await insertCredit(db, '2025-05-28', 15000);
    await insertCredit(db, '2025-06-02', 2500);
    show();
    expect(await screen.findByText('RECEIVED — FROM BANK SMS')).toBeTruthy();
    expect(screen.getByText('2 income credits across 2 months · since May 2025')).toBeTruthy();
    // The credits are listed under their group, which has to be opened before a single date can be
    // tapped.
    fireEvent.click(screen.getByRole('button', { name: /Other Income/ }));
    fireEvent.click(screen.getByText('02 Jun 2025'));

    expect(within(sheet()).getByRole('button', { name: 'One-time', pressed: true })).toBeTruthy();
    expect((within(sheet()).getByPlaceholderText('0') as HTMLInputElement).value).toBe('2500');
    expect((within(sheet()).getByPlaceholderText('Any notes...') as HTMLInputElement).value).toBe(
      'From bank SMS · 02 Jun 2025',
    );
    // The month follows from the date of the credit: money received on 2 June counts for July.
    expect(
      within(sheet()).getByText('Counts as income for July 2025 only — not spread across other months.'),
    ).toBeTruthy();
  });
});

describe('a household with years of bank credits', () => {
  it('draws the credits by the screenful, and the oldest month can be reached and its credit flagged', async () => {
    const total = 1_200;
    // Row i has the amount 100 + i, so each text is unique. The days run from 1 to 25 and thus
    // never spill into the next month. Row 1175 falls 39 months before June 2025 on day 1, which
    // makes "INR 1275" of 01 Mar 2022 the oldest credit.
    await db.insertMany(
      'unverified_transactions',
      Array.from({ length: total }, (_, i) => {
        // 30 credits a month, 40 months back from June 2025.
        const month = new Date(2025, 5 - Math.floor(i / 30), 1 + (i % 25));
        // The date part is cut from a local timestamp, so the time zone of the machine cannot move
        // a credit to a neighbouring day.
        const date = toLocalIso(month).slice(0, 10);
        return {
          source: 'sms',
          raw_text: `INR ${100 + i} credited to a/c XX1234`,
          amount: 100 + i,
          txn_type: 'credit',
          txn_date: `${date}T09:30:00.000`,
          status: 'confirmed',
          created_at: `${date}T09:30:00.000`,
        };
      }),
    );
    show();
    expect(await screen.findByText('RECEIVED — FROM BANK SMS')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Other Income/ }));
    const drawn = () => document.querySelectorAll('.rv-income-credit').length;
    // Two months of thirty: more than a screenful.
    expect(drawn()).toBeGreaterThan(5);
    // The two months hold 60 credits, so a count below 40 is possible only if the list draws part
    // of them.
    expect(drawn()).toBeLessThan(40);
    fireEvent.click(screen.getByRole('button', { name: /Show all 40 months/ }));
    scrollListToEnd(windowedList());
    // The list now covers all 1,200 credits, yet the number of drawn rows must stay within the
    // same bound.
    expect(drawn()).toBeLessThan(40);
    const oldest = screen.getByText('INR 1275 credited to a/c XX1234').closest('.rv-income-credit')!;
    expect(oldest.textContent).toContain('01 Mar 2022');
    // This credit belongs to June 2025, at the other end of the list, so its row must have been
    // dropped after the scroll.
    expect(screen.queryByText('INR 100 credited to a/c XX1234')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reclassify INR 1275 credited to a/c XX1234' }));
    expect(await screen.findByText(/This is NOT income/)).toBeTruthy();
  });
});
