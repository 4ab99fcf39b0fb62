// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pageThroughList } from '../../../test/support/paged_list';
import { PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { renderAsHome } from '../../../test/support/screen_host';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier, readProvider } from '../../providers/container';
import { InventoryScreen } from './inventory_screen';

let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await new InventoryRepository(db).initTable();
});
afterEach(async () => {
  cleanup();
  await close();
});

const cards = () => document.querySelectorAll('.rv-inv-card').length;

it('draws a shop’s worth of items, and of search results, a page at a time down to the last', async () => {
  const user = await registeredUser('Asha', 'asha@example.in');
  await readProvider(authNotifierProvider);
  expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
  const total = 800;
  await db.insertMany(
    'inventory_items',
    Array.from({ length: total }, (_, i) => ({
      user_id: user.id,
      name: `${i % 2 === 0 ? 'Rice' : 'Oil'} lot ${i + 1}`,
      category: 'Groceries',
      total_amount: 100 + i,
      purchase_date: '2025-06-02',
      created_at: '2025-06-02T10:00:00.000',
      updated_at: '2025-06-02T10:00:00.000',
    })),
  );
  renderAsHome(<InventoryScreen />);
  await waitFor(() => expect(cards()).toBeGreaterThan(0));
  pageThroughList(cards, total);

  // A new search starts again at its first page.
  fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'Rice' } });
  await waitFor(() => expect(cards()).toBe(50));
  pageThroughList(cards, total / 2);
  expect(screen.getByText(`Rice lot ${total - 1}`)).toBeTruthy();
});
