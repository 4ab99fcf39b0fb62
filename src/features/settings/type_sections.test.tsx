// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { SnackBarHost } from '../../widgets/snack_bar';
import { InventoryTypeSection } from './inventory_type_section';
import { ProductTypeSection } from './product_type_section';

/**
 * Both are reassigned before every test, and the seeding helpers below read `db` when they run, so
 * they can only be called from inside a running test.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  // The cards are unmounted before the database closes, so no mounted component is left using a
  // connection that is going away.
  cleanup();
  await close();
});

const CREATED = '2025-06-01T09:00:00.000';

/**
 * Writes straight to the table instead of through the store, so the key in `name` is given by the
 * caller and not derived from the label. `is_system: 0` is what makes it a user row, the kind that
 * gets edit and delete buttons.
 */
async function addInventoryTypeRow(name: string, label: string, emoji = '📦') {
  await db.insert('inventory_types', { name, label, emoji, is_system: 0, is_active: 1, created_at: CREATED });
}

/**
 * `inventoryTypeKey` refers to an inventory type by its key, not by its id. The sort order of 99
 * is also the one the edit test expects to find unchanged after saving.
 */
async function addProductTypeRow(key: string, label: string, inventoryTypeKey: string, emoji = '📦') {
  await db.insert('product_types', {
    key,
    label,
    emoji,
    is_system: 0,
    is_active: 1,
    inventory_type_key: inventoryTypeKey,
    sort_order: 99,
    created_at: CREATED,
  });
}

function show(card: ReactNode) {
  render(<SnackBarHost>{card}</SnackBarHost>);
}

/**
 * Waits for the message to appear, because it is shown only after an asynchronous write or check
 * has finished.
 */
const snackText = () => screen.findByRole('status').then((el) => el.textContent);
const rowsOf = (testId: string) => screen.getAllByTestId(testId);
/**
 * Compares the whole label text, so a partial match does not count. It gives undefined when no row
 * has the label, but `getAllByTestId` throws when there are no rows at all, so absence can only be
 * checked while other rows remain.
 */
const rowLabelled = (testId: string, label: string) =>
  rowsOf(testId).find((r) => r.querySelector('.rv-settings-row-label')?.textContent === label);
const labelField = () => screen.getByLabelText('Label') as HTMLInputElement;
const pressEnter = () => fireEvent.keyDown(labelField(), { key: 'Enter' });

/**
 * What differs between the two cards, so that the shared tests further down run once for each.
 * `card` and `seed` are functions because this table is built while the file loads, before
 * `beforeEach` has assigned `db`.
 */
const cards = [
  {
    name: 'inventory-type',
    card: () => <InventoryTypeSection />,
    rowId: 'inventory-type-row',
    table: 'inventory_types',
    seed: () => addInventoryTypeRow('semi-durable', 'Semi-Durable', '🧰'),
    userLabel: 'Semi-Durable',
    firstSystemLabel: 'Consumable',
    badge: 'Default',
    systemRows: 3,
  },
  {
    name: 'product-type',
    card: () => <ProductTypeSection />,
    rowId: 'product-type-row',
    table: 'product_types',
    seed: () => addProductTypeRow('power_tools', 'Power Tools', 'durable', '🔧'),
    userLabel: 'Power Tools',
    firstSystemLabel: 'Electronics',
    badge: 'System',
    systemRows: 10,
  },
] as const;

describe('the product-type card', () => {
  it('saves a new label and inventory type with Enter, keeping the key and emoji', async () => {
    await addProductTypeRow('power_tools', 'Power Tools', 'durable', '🔧');
    show(<ProductTypeSection />);
    await screen.findByText('Power Tools');

    fireEvent.click(screen.getByRole('button', { name: 'Edit Power Tools' }));
    expect(screen.getByText('Edit Type')).toBeTruthy();
    expect(labelField().value).toBe('Power Tools');
    expect((screen.getByLabelText('Emoji') as HTMLInputElement).value).toBe('🔧');
    // The row's own inventory type is the chosen chip, not the first active one.
    expect(screen.getAllByRole('button', { pressed: true }).map((c) => c.textContent)).toEqual(['Durable']);

    fireEvent.click(screen.getByRole('button', { name: /Financial/ }));
    // The outer spaces are there to be trimmed: the message, the row and the stored label are all
    // expected to read "Garden Tools".
    fireEvent.change(labelField(), { target: { value: '  Garden Tools ' } });
    pressEnter();
    expect(await snackText()).toBe('"Garden Tools" updated');

    // The message can appear before the list has been loaded again, so the relabelled row is
    // waited for.
    await waitFor(() => expect(rowLabelled('product-type-row', 'Garden Tools')).toBeTruthy());
    const row = rowLabelled('product-type-row', 'Garden Tools')!;
    expect(row.querySelector('.rv-settings-row-sub')?.textContent).toBe('Financial');
    // The label field is gone and "Add New" is back, which shows that a successful save closes the
    // form.
    expect(screen.queryByLabelText('Label')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add New' })).toBeTruthy();
    // The key is still `power_tools`, although a new type with this label would get
    // `garden_tools`. Filtering on `is_system = 0` leaves just the seeded row, so the full
    // comparison also catches a second row inserted by mistake.
    expect(
      await db.rawQuery(
        'SELECT key, label, emoji, inventory_type_key, sort_order FROM product_types WHERE is_system = 0',
      ),
    ).toEqual([
      {
        key: 'power_tools',
        label: 'Garden Tools',
        emoji: '🔧',
        inventory_type_key: 'financial',
        sort_order: 99,
      },
    ]);
  });
});

describe.each(cards)('the $name card', (c) => {
  it('refuses a blank label on edit with "Enter a name", keeps the form and writes nothing', async () => {
    await c.seed();
    // A copy of every column of every row, in a fixed order, so the comparison at the end notices
    // a change anywhere in the table.
    const before = await db.rawQuery(`SELECT * FROM ${c.table} ORDER BY id`);
    show(c.card());
    await screen.findByText(c.userLabel);

    fireEvent.click(screen.getByRole('button', { name: `Edit ${c.userLabel}` }));
    fireEvent.change(labelField(), { target: { value: '   ' } });
    pressEnter();
    expect(await snackText()).toBe('Enter a name');
    expect(screen.getByText('Edit Type')).toBeTruthy();
    expect(labelField().value).toBe('   ');
    // Submits the same blank form through its button, so both ways of saving are covered before
    // the table is compared. The name is matched in full, so "Add New" would not be picked.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));

    expect(await db.rawQuery(`SELECT * FROM ${c.table} ORDER BY id`)).toEqual(before);
    expect(rowLabelled(c.rowId, c.userLabel)).toBeTruthy();
  });

  it(`offers neither edit nor delete on a system row, which carries the "${c.badge}" badge`, async () => {
    await c.seed();
    show(c.card());
    await screen.findByText(c.userLabel);

    const rows = rowsOf(c.rowId);
    // System rows are recognised by their badge alone. The count, 3 or 10, guards the loop below,
    // which would pass without checking anything if no badge were found.
    const system = rows.filter((r) => within(r).queryByText(c.badge) !== null);
    expect(system).toHaveLength(c.systemRows);
    // The first row on screen is a built-in one even though a user row was seeded, so this also
    // pins the order of the list.
    expect(rowsOf(c.rowId)[0]!.querySelector('.rv-settings-row-label')?.textContent).toBe(c.firstSystemLabel);
    for (const row of system) expect(within(row).queryAllByRole('button')).toEqual([]);

    const own = rowLabelled(c.rowId, c.userLabel)!;
    expect(within(own).queryByText(c.badge)).toBeNull();
    expect(within(own).getByRole('button', { name: `Delete ${c.userLabel}` })).toBeTruthy();
    expect(within(own).getByRole('button', { name: `Edit ${c.userLabel}` })).toBeTruthy();
  });
});

describe('deleting a user inventory type', () => {
  it('moves its product types to "general" and removes the row at once', async () => {
    await addInventoryTypeRow('gadgets', 'Gadgets', '📱');
    await addProductTypeRow('drones', 'Drones', 'gadgets');
    await addProductTypeRow('phones', 'Phones', 'gadgets');
    // Filed under another type as a control: deleting "Gadgets" must leave its inventory type at
    // `durable`.
    await addProductTypeRow('power_tools', 'Power Tools', 'durable');
    const systemBefore = await db.rawQuery(
      'SELECT key, inventory_type_key FROM product_types WHERE is_system = 1 ORDER BY key',
    );
    show(<InventoryTypeSection />);
    await screen.findByText('Gadgets');

    fireEvent.click(screen.getByRole('button', { name: 'Delete Gadgets' }));
    expect(await snackText()).toBe('"Gadgets" removed — product types moved to General');
    // The three built-in rows stay on screen, so the lookup returns undefined for the deleted row
    // and does not throw on an empty list.
    await waitFor(() => expect(rowLabelled('inventory-type-row', 'Gadgets')).toBeUndefined());
    // No confirmation is asked for: the single click on Delete has already removed the row.
    expect(screen.queryByRole('dialog')).toBeNull();

    expect(await db.rawQuery("SELECT COUNT(*) AS c FROM inventory_types WHERE name = 'gadgets'")).toEqual([
      { c: 0 },
    ]);
    expect(
      await db.rawQuery('SELECT key, inventory_type_key FROM product_types WHERE is_system = 0 ORDER BY key'),
    ).toEqual([
      { key: 'drones', inventory_type_key: 'general' },
      { key: 'phones', inventory_type_key: 'general' },
      { key: 'power_tools', inventory_type_key: 'durable' },
    ]);
    expect(
      await db.rawQuery('SELECT key, inventory_type_key FROM product_types WHERE is_system = 1 ORDER BY key'),
    ).toEqual(systemBefore);

    // With no "general" inventory type, the product-type card shows the bare key.
    cleanup();
    // The first card had to be unmounted, otherwise both trees would be in the document and
    // queries could match either one.
    show(<ProductTypeSection />);
    await screen.findByText('Drones');
    expect(
      rowLabelled('product-type-row', 'Drones')!.querySelector('.rv-settings-row-sub')?.textContent,
    ).toBe('general');
  });
});
