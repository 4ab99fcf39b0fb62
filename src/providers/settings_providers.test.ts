/*
 * Checks the settings providers against a fresh database for each test, under a clock fixed at 15
 * March 2024. The tests write rows directly, read a provider through the container and compare the
 * result. A provider keeps its result between reads, so a row changed after the first read shows
 * up only once the provider is invalidated, and several tests depend on exactly that. `env` and
 * `db` are assigned in `beforeEach`, so `setConfig` and the inserts work only inside a running
 * test or a later hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/support/temp_platform';
import {
  insertCredit,
  insertExpense,
  insertLoan,
  prepareUserTables,
} from '../../test/support/money_fixtures';
import { IncomeRepository } from '../core/income/income_repository';
import { makeDate } from '../lib/dates';
import { FixedClock } from '../platform/clock';
import type { Database } from '../platform/sqlite/sqlite';
import { invalidate, readProvider, resetProvidersForTests, setValue } from './container';
import { dashboardMonthProvider } from './money/month_providers';
import {
  appSettingsProvider,
  categoriesProvider,
  configNotifierProvider,
  enrichedConfigProvider,
  inventoryTypesProvider,
  profileNotifierProvider,
  retagCategoriesProvider,
  riskEngineProvider,
} from './settings_providers';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

const CONTACT_KEYS = ['whatsapp', 'support_email', 'ca_whatsapp', 'ca_email'];

/**
 * Writes with `replace`, so a key set a second time, as `salary` is in the test of the single
 * read, takes the new value.
 */
async function setConfig(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db.insert('config', { key, value }, { conflictAlgorithm: 'replace' });
  }
}

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(makeDate(2024, 3, 15, 10, 30)) });
  db = env.db;
  // The providers are module-level and outlive a test, so what they computed from the previous
  // database has to go before the new one is read.
  resetProvidersForTests();
  IncomeRepository.resetForTests();
});

afterEach(async () => {
  resetProvidersForTests();
  await env.close();
});

describe('appSettingsProvider', () => {
  it('gives a fresh database the four contact keys, empty', async () => {
    const settings = await readProvider(appSettingsProvider);
    expect(CONTACT_KEYS.map((key) => settings[key])).toEqual(['', '', '', '']);
    // Ordering by `rowid` checks the insertion order as well: seeding stores the missing keys one
    // after another in list order.
    const stored = await db.rawQuery('SELECT key, value FROM app_settings ORDER BY rowid');
    expect(stored).toEqual(CONTACT_KEYS.map((key) => ({ key, value: '' })));
  });

  it('keeps contact values already stored, also an empty one, and shows them after a refresh', async () => {
    await prepareUserTables();
    await db.insert('app_settings', { key: 'support_email', value: 'help@ravelto.example' });
    expect((await readProvider(appSettingsProvider)).support_email).toBe('help@ravelto.example');

    // The first read has already seeded this row with an empty value. Changing it directly in the
    // table leaves the provider's map as it was, so the next read still gives '' until
    // `invalidate` forces a new one.
    await db.update('app_settings', { value: '919800012345' }, { where: "key = 'whatsapp'" });
    expect((await readProvider(appSettingsProvider)).whatsapp).toBe('');
    invalidate(appSettingsProvider);
    const settings = await readProvider(appSettingsProvider);
    expect(settings.whatsapp).toBe('919800012345');
    expect(settings.ca_email).toBe('');
  });
});

describe('configuration and risk engine', () => {
  beforeEach(async () => {
    await prepareUserTables();
    await setConfig({ salary: '40000', emi: '8000' });
  });

  it('enriches the configuration with the dashboard income and the loans\u2019 EMI', async () => {
    await insertCredit(db, '2024-02-27', 72000);
    await insertLoan(db, null, 'Car loan', 11000);
    const enriched = await readProvider(enrichedConfigProvider);
    expect([enriched.salary, enriched.emi]).toEqual([72000, 11000]);
    const engine = await readProvider(riskEngineProvider);
    // 61000 is left only if the engine got the enriched figures; the configured salary of 40000
    // and EMI of 8000 must not reach it here.
    expect(engine.evaluate(0, 1000).available).toBe(72000 - 11000);
  });

  it('falls back to the configured salary and EMI when the dashboard state fails', async () => {
    await insertCredit(db, '2024-02-27', 72000);
    // An unusable month makes the dashboard state fail, which sends `enrichedConfigProvider` into
    // its catch branch. The credit of 72000 is there so that a salary of 40000 can only come from
    // the fallback.
    setValue(dashboardMonthProvider, 'not a month');
    const engine = await readProvider(riskEngineProvider);
    expect([engine.config.salary, engine.config.emi]).toEqual([40000, 8000]);
  });

  it('reads the config table once: later changes wait for the next start', async () => {
    expect((await readProvider(configNotifierProvider)).salary).toBe(40000);
    await setConfig({ salary: '99000' });
    await insertExpense(db, '2024-03-02', 10, 'Fuel');
    // Recomputes the enriched result but not the configuration under it, which was loaded before
    // the change. With no income recorded the salary comes from the configured one, so 99000 stays
    // unseen.
    invalidate(enrichedConfigProvider);
    expect((await readProvider(configNotifierProvider)).salary).toBe(40000);
    expect((await readProvider(enrichedConfigProvider)).salary).toBe(40000);
  });
});

describe('category lists', () => {
  it('offers each re-tag name once, budget categories first, trimmed, first spelling kept', async () => {
    await db.delete('budget_master');
    await db.delete('product_types');
    // Two spellings of one name and a blank one: `offer` trims 'food ' to a name already taken by
    // 'Food', and '  ' to nothing, so both are dropped from the re-tag list.
    for (const category of ['Food', 'food ', 'Travel', '  ']) {
      await db.insert('budget_master', { category, monthly_limit: 0 });
    }
    const product = (key: string, label: string, sortOrder: number, isActive = 1) =>
      db.insert('product_types', {
        key,
        label,
        sort_order: sortOrder,
        is_active: isActive,
        created_at: '2024-01-01',
      });
    await product('food', 'FOOD', 1);
    await product('gadgets', ' Gadgets ', 3);
    await product('books', 'Books', 2);
    await product('old', 'Old Stuff', 0, 0);

    // The plain list returns the four names untouched, blank one included. The re-tag list then
    // takes product labels by `sort_order`: 'FOOD' (1) is already taken, 'Books' (2) and 'Gadgets'
    // (3) are added, and 'Old Stuff' is left out as inactive despite its order of 0.
    expect(await readProvider(categoriesProvider)).toEqual(['  ', 'Food', 'Travel', 'food ']);
    expect(await readProvider(retagCategoriesProvider)).toEqual(['Food', 'Travel', 'Books', 'Gadgets']);
  });

  it('keeps the budget categories when the product types cannot be read', async () => {
    await db.execute('DROP TABLE product_types');
    const names = await readProvider(retagCategoriesProvider);
    expect(names).toContain('Groceries');
    // Equal lengths show that the failed read of product types cost no budget category.
    expect(names.length).toBe((await readProvider(categoriesProvider)).length);
  });

  it('lists the active inventory types, built-in first, with a box for a missing emoji', async () => {
    await db.execute('DROP TABLE inventory_types');
    // The table is built here with nullable columns, so that rows lacking a name, label or emoji
    // can be stored.
    await db.execute(
      'CREATE TABLE inventory_types (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, label TEXT, emoji TEXT, is_system INTEGER, is_active INTEGER)',
    );
    const type = (
      name: string | null,
      label: string | null,
      emoji: string | null,
      isSystem: number,
      isActive = 1,
    ) => db.insert('inventory_types', { name, label, emoji, is_system: isSystem, is_active: isActive });
    await type('garden', 'Garden', null, 0);
    await type('durable', 'Durable', '🧰', 1);
    await type(null, 'Nameless', '❓', 1);
    await type('retired', 'Retired', '🗑️', 0, 0);
    await type('kitchen', null, '🍳', 0);

    // 'Durable' leads as the only built-in type with a name; 'Nameless' gets an empty key and is
    // filtered out. 'Garden' and 'kitchen' follow in insertion order, with 'box' for the null
    // emoji and '' for the null label, and the inactive 'retired' is absent.
    expect(await readProvider(inventoryTypesProvider)).toEqual([
      { emoji: '🧰', key: 'durable', label: 'Durable' },
      { emoji: 'box', key: 'garden', label: 'Garden' },
      { emoji: '🍳', key: 'kitchen', label: '' },
    ]);
  });

  it('gives an empty inventory type list when the table cannot be read', async () => {
    await db.execute('DROP TABLE inventory_types');
    expect(await readProvider(inventoryTypesProvider)).toEqual([]);
  });
});

describe('profileNotifierProvider', () => {
  it('greets "User" while the config table holds none of the profile keys', async () => {
    const profile = await readProvider(profileNotifierProvider);
    expect([profile.profileName, profile.lifeEvent]).toEqual(['User', null]);
  });

  it('builds the profile from the stored keys', async () => {
    // Two of the four profile keys are enough to leave the default profile: `build` passes on just
    // the keys it found.
    await setConfig({ profile_name: 'Meera', life_event: 'new_baby' });
    const profile = await readProvider(profileNotifierProvider);
    expect([profile.profileName, profile.lifeEvent]).toEqual(['Meera', 'new_baby']);
  });
});
