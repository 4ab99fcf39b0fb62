// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense, insertLoan, prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { SettingsPage } from './settings_page';

/**
 * Both are replaced before each test, so no rows carry over from one test to the next.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  // Unmounts the page before the database closes, so no card is still mounted on a closed
  // database.
  cleanup();
  await close();
});

/**
 * The cards take their messenger from the snack bar host, so the page is rendered inside it. Each
 * call makes a new navigator, which starts with the settings page alone.
 */
function show() {
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<SettingsPage />} />
    </SnackBarHost>,
  );
}

/**
 * Waits for a message to appear, and fails if more than one element has the status role.
 */
const snackText = () => screen.findByRole('status').then((el) => el.textContent);
/**
 * Compares the whole label with its letter case, so "Groceries" and "groceries" are different
 * rows. Gives undefined when no label matches, but throws when the page has no category rows at
 * all.
 */
const categoryRow = (name: string) =>
  screen
    .getAllByTestId('category-row')
    .find((row) => row.querySelector('.rv-settings-row-label')?.textContent === name);
const openTab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
const dialog = () => screen.findByRole('dialog');

describe('the Categories tab', () => {
  it('locks the system categories and refuses an exact duplicate, but not one in other letter case', async () => {
    show();
    await screen.findByText('Credit Card');
    const card = categoryRow('Credit Card')!;
    expect(within(card).getByRole('img', { name: 'System category — cannot be deleted' })).toBeTruthy();
    expect(within(card).queryByRole('button', { name: /Delete/ })).toBeNull();
    expect(within(categoryRow('Groceries')!).getByRole('button', { name: 'Delete Groceries' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    fireEvent.change(screen.getByLabelText('Category name'), { target: { value: 'Groceries' } });
    // A letter makes the field refuse the whole change: it stays empty instead of keeping the
    // digits around the "x".
    fireEvent.change(screen.getByLabelText('Monthly budget limit'), { target: { value: '5,00x0' } });
    expect((screen.getByLabelText('Monthly budget limit') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Only digits are allowed here')).toBeTruthy();
    // Grouping commas are dropped and the fraction is cut off, so "5,000.50" becomes 5000.
    fireEvent.change(screen.getByLabelText('Monthly budget limit'), { target: { value: '5,000.50' } });
    expect((screen.getByLabelText('Monthly budget limit') as HTMLInputElement).value).toBe('5000');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    expect(await snackText()).toBe('Category already exists');
    // A refused add leaves the form open with its text, which lets the next step change only the
    // name.
    expect((screen.getByLabelText('Category name') as HTMLInputElement).value).toBe('Groceries');

    // Differs from the seeded name only in case and is accepted as a second category. A limit of 0
    // is accepted too.
    fireEvent.change(screen.getByLabelText('Category name'), { target: { value: 'groceries' } });
    fireEvent.change(screen.getByLabelText('Monthly budget limit'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await waitFor(() => expect(categoryRow('groceries')).toBeTruthy());
    // A successful add closes the form, and the toggle reads "Add New" again.
    expect(screen.queryByLabelText('Category name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add New' })).toBeTruthy();
  });

  it('edits a limit from its whole-number text and deletes a user category only after "Delete"', async () => {
    // A fractional limit tells the two displays apart: the row shows ₹1,234.50, while the edit
    // field starts from the rounded 1235.
    await db.update(
      'budget_master',
      { monthly_limit: 1234.5 },
      { where: 'category = ?', whereArgs: ['Groceries'] },
    );
    show();
    await screen.findByText('Groceries');
    expect(within(categoryRow('Groceries')!).getByText('₹1,234.50')).toBeTruthy();
    fireEvent.click(within(categoryRow('Groceries')!).getByRole('button', { name: 'Edit limit' }));
    const field = screen.getByLabelText('Limit of Groceries') as HTMLInputElement;
    expect(field.value).toBe('1235');
    fireEvent.change(field, { target: { value: '9500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save limit' }));
    await waitFor(() => expect(within(categoryRow('Groceries')!).getByText('₹9,500.00')).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'Delete Groceries' }));
    const ask = await dialog();
    expect(ask.textContent).toContain('Remove "Groceries"? Existing expenses are kept.');
    // Cancel must close the dialog and leave the row, so the same delete can be asked for again
    // below.
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(categoryRow('Groceries')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete Groceries' }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Delete' }));
    // Other categories remain, so the lookup still finds rows and returns undefined for this one.
    await waitFor(() => expect(categoryRow('Groceries')).toBeUndefined());
  });

  it('resets only after its confirmation, to the seeded state, and then says "All data reset"', async () => {
    // Creates the loans table that the loan insert below and the final loan count rely on.
    await prepareUserTables();
    await insertExpense(db, '2025-06-03', 450, 'Groceries');
    await insertLoan(db, 'u1', 'Home loan', 21000);
    await db.insert('budget_master', { category: 'Fuel', monthly_limit: 4000 });
    show();
    await screen.findByText('Fuel');

    fireEvent.click(screen.getByRole('button', { name: 'Reset All Data' }));
    const ask = await dialog();
    expect(within(ask).getByText('Reset All Data?')).toBeTruthy();
    expect(ask.textContent).toContain(
      'This will permanently delete all expenses, loans, income and settings. This cannot be undone.',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening and cancelling the dialog must not touch the data, so the one expense is still
    // there.
    expect((await db.rawQuery('SELECT COUNT(*) AS c FROM expenses'))[0]!['c']).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Reset All Data' }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Reset Everything' }));
    expect(await snackText()).toBe('All data reset');
    // The page was never left, so the category list has to read its table again after the reset;
    // that read may end after the message appears, hence the wait.
    await waitFor(() => expect(screen.queryByText('Fuel')).toBeNull());
    expect(categoryRow('Credit Card')).toBeTruthy();
    expect((await db.rawQuery('SELECT COUNT(*) AS c FROM loans'))[0]!['c']).toBe(0);
    // Config values are stored as text, so the seeded salary is the string '0', not a number.
    expect((await db.rawQuery("SELECT value FROM config WHERE key = 'salary'"))[0]!['value']).toBe('0');
  });

  it('says so and keeps everything when the reset cannot finish', async () => {
    // The trigger fires only for a row being deleted, so without this expense the reset would meet
    // no error.
    await insertExpense(db, '2025-06-03', 450, 'Groceries');
    await db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON expenses BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    show();
    await screen.findByText('Groceries');
    fireEvent.click(screen.getByRole('button', { name: 'Reset All Data' }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Reset Everything' }));
    // The message is fixed text; the database's own "locked" error is not shown to the user.
    expect(await snackText()).toBe('Reset failed — nothing was deleted');
    expect((await db.rawQuery('SELECT COUNT(*) AS c FROM expenses'))[0]!['c']).toBe(1);
  });

  it('only hints at the reports screen for exports, and shows the fixed ABOUT lines', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(await snackText()).toBe('Use Reports tab to export');
    const about: ReadonlyArray<readonly [string, string]> = [
      ['App', 'Ravelto'],
      ['Version', '1.0.0'],
      ['Platform', 'Android + Windows'],
    ];
    // Each value is read from the element right after its label, which ties the pairs together
    // instead of finding the texts anywhere on the page.
    for (const [label, value] of about) {
      expect(screen.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
  });
});

describe('the type tabs', () => {
  it('keys "Semi-Durable" as "semi-durable" and lists it after the default types', async () => {
    show();
    openTab('Inv. Types');
    await screen.findByText('Consumable');
    // One badge for each default type: Consumable, Durable and Financial.
    expect(screen.getAllByText('Default')).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    expect(screen.getByText('Add New Type')).toBeTruthy();
    // With an empty label the submit stops before saving, so the form stays open and nothing is
    // written.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await snackText()).toBe('Enter a name');
    expect(screen.getByText('Add New Type')).toBeTruthy();
    // Rendering afresh removes the "Enter a name" message, which the next status lookup could
    // otherwise read in place of the new one. The new page starts on its first tab, so the type
    // tab is opened again.
    cleanup();
    show();
    openTab('Inv. Types');
    await screen.findByText('Consumable');
    fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    fireEvent.change(screen.getByLabelText('Label'), { target: { value: 'Semi-Durable' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await snackText()).toBe('"Semi-Durable" added');
    await screen.findByText('Semi-Durable');
    // The name is the label in lower case with its hyphen kept. The emoji field was left empty,
    // and 'box' is stored for it.
    expect(
      await db.rawQuery("SELECT name, emoji, is_system FROM inventory_types WHERE label = 'Semi-Durable'"),
    ).toEqual([{ name: 'semi-durable', emoji: 'box', is_system: 0 }]);
    const labels = screen
      .getAllByTestId('inventory-type-row')
      .map((r) => r.querySelector('.rv-settings-row-label')?.textContent);
    expect(labels).toEqual(['Consumable', 'Durable', 'Financial', 'Semi-Durable']);
  });

  it('files a new product type under the chosen inventory type', async () => {
    show();
    openTab('Product Types');
    await screen.findByText('Electronics');
    expect(screen.getAllByText('System')).toHaveLength(10);

    fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    // Of the buttons, only chosen chips report themselves as pressed, so this also proves that
    // exactly one inventory type is selected when the form opens.
    const chips = screen.getAllByRole('button', { pressed: true });
    expect(chips.map((c) => c.textContent)).toEqual(['Consumable']);
    expect(chips.map((c) => c.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual(['cart']);
    fireEvent.click(screen.getByRole('button', { name: /Financial/ }));
    // Three symbols go in and two stay: `firstSymbols` counts whole symbols, not UTF-16 units, and
    // stops when it reaches the third.
    fireEvent.change(screen.getByLabelText('Emoji'), { target: { value: '🔧🔨🪛' } });
    expect((screen.getByLabelText('Emoji') as HTMLInputElement).value).toBe('🔧🔨');
    fireEvent.change(screen.getByLabelText('Label'), { target: { value: 'Power Tools' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await snackText()).toBe('"Power Tools" added');

    // The message is shown before the table is read again, so the row may come later. The
    // expectation inside throws until it is found, which makes `waitFor` try again.
    const row = await waitFor(() => {
      const found = screen
        .getAllByTestId('product-type-row')
        .find((r) => r.textContent?.includes('Power Tools'));
      expect(found).toBeTruthy();
      return found!;
    });
    // The row shows the inventory type's label, looked up from the stored key 'financial'.
    expect(row.querySelector('.rv-settings-row-sub')?.textContent).toBe('Financial');
    // The space in the label becomes an underscore in the key, and the pressed chip, not the
    // preselected Consumable, decides the inventory type.
    expect(
      await db.rawQuery(
        "SELECT key, inventory_type_key, sort_order FROM product_types WHERE label = 'Power Tools'",
      ),
    ).toEqual([{ key: 'power_tools', inventory_type_key: 'financial', sort_order: 99 }]);
  });
});
