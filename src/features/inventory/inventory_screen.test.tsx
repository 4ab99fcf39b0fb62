// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { renderAsHome } from '../../../test/support/screen_host';
import { scrollListToEnd, windowedList } from '../../../test/support/windowed_list';
import { toLocalIso } from '../../lib/dates';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier, readProvider } from '../../providers/container';
import { InventoryScreen } from './inventory_screen';

/**
 * Both are assigned again before each test, and the cleanup afterwards relies on that `close`.
 */
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
  // The inventory table is set up here explicitly, before the test inserts rows into it.
  await new InventoryRepository(db).initTable();
});
afterEach(async () => {
  // Unmounting comes first so that no mounted screen is still using the providers while they shut
  // down.
  cleanup();
  await close();
});

/**
 * Counts the card elements present in the document, which is what tells a windowed list from one
 * that draws all its rows.
 */
const cards = () => document.querySelectorAll('.rv-inv-card').length;

it('draws a shop’s worth of items, and of search results, by the screenful; the oldest opens', async () => {
  const user = await registeredUser('Asha', 'asha@example.in');
  await readProvider(authNotifierProvider);
  // The login has to succeed before the screen is drawn, because the rows below are stored under
  // this user's id.
  expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
  const total = 800;
  // Even indexes are Rice, so Rice gets the odd lot numbers: index 0 is Rice lot 1 and index 799
  // is Oil lot 800. The day `2 - i` drops to zero and below, which Date rolls back into earlier
  // months: lot 3 has day 0 of June, that is 31 May 2025.
  await db.insertMany(
    'inventory_items',
    Array.from({ length: total }, (_, i) => ({
      user_id: user.id,
      name: `${i % 2 === 0 ? 'Rice' : 'Oil'} lot ${i + 1}`,
      category: 'Groceries',
      total_amount: 100 + i,
      // Newest first: lot 1 bought last, lot 800 first.
      purchase_date: toLocalIso(new Date(2025, 5, 2 - i)).slice(0, 10),
      created_at: '2025-06-02T10:00:00.000',
      updated_at: '2025-06-02T10:00:00.000',
    })),
  );
  renderAsHome(<InventoryScreen />);
  await screen.findByText('Rice lot 1');
  expect(cards()).toBeLessThan(40);
  scrollListToEnd(windowedList());
  expect(cards()).toBeLessThan(40);
  // The first row must be gone, which shows that scrolling replaces rows and does not pile them
  // up.
  expect(screen.queryByText('Rice lot 1')).toBeNull();
  fireEvent.click(screen.getByText('Oil lot 800'));
  expect(await screen.findByRole('heading', { name: 'Oil lot 800' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));

  // A new search starts at its first row; its end is the oldest rice.
  fireEvent.change(await screen.findByLabelText('Search'), { target: { value: 'Rice' } });
  await screen.findByText('Rice lot 1');
  expect(cards()).toBeLessThan(40);
  scrollListToEnd(windowedList());
  // `total - 1` is lot 799 at index 798, the last even index and so the oldest Rice.
  expect(screen.getByText(`Rice lot ${total - 1}`)).toBeTruthy();
  expect(cards()).toBeLessThan(40);
});
