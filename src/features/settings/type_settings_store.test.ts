/*
 * Checks the settings store against a real database: the outcome each write returns, and the rows
 * that loading gives afterwards. The store functions take no database argument, so the environment
 * has to be set up before the first call, which `beforeEach` does. The expected lists and counts
 * build on the built-in rows already present, three inventory types and ten product types. Adding
 * returns only an outcome, so tests that go on to update or delete a row first load the list and
 * find the row by its key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { Database } from '../../platform/sqlite/sqlite';
import {
  addInventoryType,
  addProductType,
  ALREADY_EXISTS,
  deleteInventoryType,
  deleteProductType,
  ENTER_A_NAME,
  INVENTORY_TYPE_LOCKED,
  inventoryTypeLabel,
  loadActiveInventoryTypes,
  loadInventoryTypes,
  loadProductTypes,
  PRODUCT_TYPE_LOCKED,
  typeKeyOf,
  updateInventoryType,
} from './type_settings_store';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

describe('inventory and product type settings', () => {
  beforeEach(async () => {
    env = await freshDatabase();
    db = env.db;
  });
  afterEach(async () => {
    await env.close();
  });

  // Each space becomes its own underscore, so two spaces give two, and the hyphen is kept.
  it.each([
    ['Semi-Durable', 'semi-durable'],
    ['Power Tools', 'power_tools'],
    ['Two  Spaces', 'two__spaces'],
  ])('makes the key of %j %j', (label, key) => {
    expect(typeKeyOf(label)).toBe(key);
  });

  it('adds a user inventory type with its key, refuses the same key again and an empty name', async () => {
    // The label is trimmed before the key is made, so the outer spaces do not turn into
    // underscores. The empty emoji is stored as the default "box".
    expect(await addInventoryType('  Semi-Durable ', '')).toEqual({
      ok: true,
      message: '"Semi-Durable" added',
    });
    const added = (await loadInventoryTypes()).find((t) => t.name === 'semi-durable');
    expect(added).toMatchObject({ label: 'Semi-Durable', emoji: 'box', isSystem: false, isActive: true });

    await addInventoryType('Power Tools', '🔧');
    // Labels that differ only in case share the key `power_tools`. The store does not look for the
    // key first: the refusal comes from the insert failing.
    expect(await addInventoryType('power tools', '')).toEqual({ ok: false, message: ALREADY_EXISTS });
    expect(await addInventoryType('   ', '🔧')).toEqual({ ok: false, message: ENTER_A_NAME });
    // Built-in types come first, then user types by label, so "Power Tools" stands before
    // "Semi-Durable" although it was added later. The list also shows that the two refused calls
    // left no row.
    expect((await loadInventoryTypes()).map((t) => t.label)).toEqual([
      'Consumable',
      'Durable',
      'Financial',
      'Power Tools',
      'Semi-Durable',
    ]);
  });

  it('relabels a user type without changing its key, and leaves built-in rows alone', async () => {
    await addInventoryType('Semi-Durable', '');
    const [semi] = (await loadInventoryTypes()).filter((t) => t.name === 'semi-durable');
    expect(await updateInventoryType(semi!.id, 'Half Durable', '🪑')).toEqual({
      ok: true,
      message: '"Half Durable" updated',
    });
    // Looked up by id, so the unchanged `name` proves that the key did not follow the new label.
    expect((await loadInventoryTypes()).find((t) => t.id === semi!.id)).toMatchObject({
      name: 'semi-durable',
      label: 'Half Durable',
      emoji: '🪑',
    });

    const durable = (await loadInventoryTypes()).find((t) => t.name === 'durable')!;
    await updateInventoryType(durable.id, 'Renamed', '');
    expect((await loadInventoryTypes()).find((t) => t.id === durable.id)?.label).toBe('Durable');
  });

  it('deletes a user inventory type and moves its product types to general; built-in ones stay', async () => {
    await addInventoryType('Tools', '🔧');
    // `tools` is the key derived from the label "Tools" above, which is how a product type refers
    // to its inventory type.
    await addProductType('Drills', '', 'tools');
    const tools = (await loadInventoryTypes()).find((t) => t.name === 'tools')!;

    expect(await deleteInventoryType(tools)).toEqual({
      ok: true,
      message: '"Tools" removed — product types moved to General',
    });
    const drills = (await loadProductTypes()).find((p) => p.key === 'drills')!;
    expect(drills.inventoryTypeKey).toBe('general');
    const active = await loadActiveInventoryTypes();
    // Moving to `general` does not need an inventory type of that name. While there is none, the
    // label lookup falls back to the key.
    expect(inventoryTypeLabel(drills.inventoryTypeKey, active)).toBe('general');

    // The label "General" gives the key `general`, so the same lookup now finds a row and returns
    // its label.
    await addInventoryType('General', '');
    expect(inventoryTypeLabel('general', await loadActiveInventoryTypes())).toBe('General');

    const consumable = (await loadInventoryTypes()).find((t) => t.name === 'consumable')!;
    expect(await deleteInventoryType(consumable)).toEqual({ ok: false, message: INVENTORY_TYPE_LOCKED });
    expect((await loadInventoryTypes()).some((t) => t.name === 'consumable')).toBe(true);
  });

  it('offers only active inventory types for a product type, built-in first', async () => {
    await addInventoryType('Archive', '');
    // The store has no function for deactivating a type, so the flag is cleared directly in the
    // table.
    await db.update('inventory_types', { is_active: 0 }, { where: 'name = ?', whereArgs: ['archive'] });
    expect((await loadInventoryTypes()).some((t) => t.name === 'archive')).toBe(true);
    expect((await loadActiveInventoryTypes()).map((t) => t.name)).toEqual([
      'consumable',
      'durable',
      'financial',
    ]);
  });

  it('lists user product types after every system row, in label order, and deletes only those', async () => {
    await addProductType('Power Tools', '', 'durable');
    await addProductType('Board Games', '🎲', 'consumable');
    // The key must be unique across all product types: choosing another inventory type does not
    // make `power_tools` available again.
    expect(await addProductType('power tools', '', 'financial')).toEqual({
      ok: false,
      message: ALREADY_EXISTS,
    });

    const rows = await loadProductTypes();
    // Both have sort order 99, so the label decides and "Board Games" comes first although it was
    // added second.
    expect(rows.slice(-2).map((p) => [p.key, p.label, p.sortOrder, p.isSystem])).toEqual([
      ['board_games', 'Board Games', 99, false],
      ['power_tools', 'Power Tools', 99, false],
    ]);
    expect(rows.slice(0, 10).every((p) => p.isSystem)).toBe(true);

    const electronics = rows.find((p) => p.key === 'electronics')!;
    expect(await deleteProductType(electronics)).toEqual({ ok: false, message: PRODUCT_TYPE_LOCKED });
    const games = rows.find((p) => p.key === 'board_games')!;
    expect(await deleteProductType(games)).toEqual({ ok: true, message: '"Board Games" removed' });
    // Ten system rows plus two added, less the one deleted, make 11, so the refused deletion
    // removed nothing.
    expect((await loadProductTypes()).length).toBe(11);
  });
});
