// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pageThroughList } from '../../../test/support/paged_list';
import { startProviders } from '../../../test/support/provider_fixtures';
import { sampleCard } from '../../../test/support/record_samples';
import { renderAsHome } from '../../../test/support/screen_host';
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
  ({ db, close } = await startProviders());
  await new AuthRepository(db).initTables();
  await new CreditCardRepository(db).initTable();
  await new CcTransactionRepository(db).initTable();
});
afterEach(async () => {
  cleanup();
  await close();
});

it('draws years of card charges and payments a page at a time, down to the oldest', async () => {
  const draft = sampleCard();
  const card = new CreditCard({ ...draft, id: await new CreditCardRepository(db).insert(draft) });
  const total = 800;
  await db.insertMany(
    'cc_transactions',
    Array.from({ length: total }, (_, i) => {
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
  await screen.findByText('Shop 2');
  pageThroughList(() => document.querySelectorAll('.rv-cc-list .rv-cc-row').length, total);
  expect(screen.getByText('Shop 800')).toBeTruthy();
});
