// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { sampleCard } from '../../../test/support/record_samples';
import { renderAsHome } from '../../../test/support/screen_host';
import { scrollListToEnd, windowedList } from '../../../test/support/windowed_list';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CcTransactionRepository } from '../../core/cards/cc_transaction_repository';
import { CreditCardRepository } from '../../core/cards/credit_card_repository';
import { CreditCard } from '../../models/credit_card';
import { toLocalIso } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { CardLedgerSheet } from './card_ledger_sheet';

let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  // A fresh database for each test; the three inits below create tables before any row is inserted
  // or the sheet reads them.
  ({ db, close } = await startProviders());
  await new AuthRepository(db).initTables();
  await new CreditCardRepository(db).initTable();
  await new CcTransactionRepository(db).initTable();
});
afterEach(async () => {
  // Unmounts the sheet before its database is closed.
  cleanup();
  await close();
});

/**
 * Counts rows present in the DOM, not rows in the table, which is what shows that the list is
 * windowed.
 */
const drawnRows = () => document.querySelectorAll('.rv-cc-list .rv-cc-row').length;

it('draws years of card charges and payments by the screenful, and the oldest swipes away', async () => {
  const draft = sampleCard();
  const card = new CreditCard({ ...draft, id: await new CreditCardRepository(db).insert(draft) });
  const total = 800;
  await db.insertMany(
    'cc_transactions',
    Array.from({ length: total }, (_, i) => {
      // Month 5 is June, and Date rolls days below 1 into earlier months: i = 0 is 30 June 2025
      // and i = 30 is 31 May. Shop 1 is therefore the newest row and Shop 800 the oldest.
      const day = new Date(2025, 5, 30 - i);
      const date = toLocalIso(day).slice(0, 10);
      return {
        card_id: card.id!,
        type: i % 10 === 0 ? 'payment' : 'charge',
        amount: 100 + i,
        description: `Shop ${i + 1}`,
        date: `${date}T10:00:00.000`,
        created_at: `${date}T10:00:00.000`,
      };
    }),
  );
  renderAsHome(<CardLedgerSheet card={card} onChanged={() => {}} />);
  // Shop 1 has i = 0 and so is a payment, drawn as "Bill Payment"; Shop 2 is the first row titled
  // by its description.
  await screen.findByText('Shop 2');
  expect(drawnRows()).toBeLessThan(40);
  scrollListToEnd(windowedList());
  expect(drawnRows()).toBeLessThan(40);
  expect(screen.queryByText('Shop 2')).toBeNull();

  // The oldest charge, dragged towards the start, asks first and then goes.
  const oldest = screen.getByText('Shop 800').closest<HTMLElement>('.rv-cc-row')!;
  // jsdom does no layout, so the width is supplied by hand. The swipe must exceed 0.4 × 320 = 128
  // pixels, and the drag from 300 to 100 covers 200.
  Object.defineProperty(oldest, 'offsetWidth', { configurable: true, value: 320 });
  fireEvent.pointerDown(oldest, { clientX: 300, pointerId: 1 });
  fireEvent.pointerMove(oldest, { clientX: 100, pointerId: 1 });
  fireEvent.pointerUp(oldest, { clientX: 100, pointerId: 1 });
  const confirm = await screen.findByRole('dialog', { name: 'Delete Charge?' });
  // Shop 800 has i = 799, hence 100 + 799 = 899.
  expect(confirm.textContent).toContain('Charge of ₹899.00 will be removed.');
  fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByText('Shop 800')).toBeNull());
  expect(screen.getByText('Shop 799')).toBeTruthy();
  // Checks the table itself, so a row merely hidden from the list would not pass.
  expect(await db.rawQuery('SELECT count(*) AS n FROM cc_transactions')).toEqual([{ n: total - 1 }]);
});
