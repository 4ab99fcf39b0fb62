// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { scrollThroughList } from '../../../test/support/windowed_list';
import { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { makeDate } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { readValue } from '../../providers/container';
import { merchantTagServiceProvider } from '../../providers/repository_providers';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { NavigatorController, NavigatorHost, useNavigator } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { RecurringBucketScreen } from './recurring_bucket_screen';
import { applyRetag, type RetagResult } from './retag_kit';
import { showRetagSheet } from './retag_sheet';
import { TransactionAuditScreen } from './transaction_audit_screen';
import { TxnAuditTile } from './txn_audit_tile';

let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Not reset between tests, so each inserted expense in this file gets its own transaction_id.
 */
let seq = 0;
/**
 * Amount and date have defaults, so two calls with the same category and note give expenses that
 * differ only in transaction_id. The duplicate count below makes use of that.
 */
function addExpense(
  category: string,
  note: string | null,
  amount = 250,
  date = '2025-06-05',
): Promise<number> {
  seq += 1;
  return db.insert('expenses', {
    date,
    amount,
    category,
    note,
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    transaction_id: `t${seq}`,
  });
}

/**
 * The screens open sheets through the navigator and report through the snack bar, so both hosts
 * have to surround them.
 */
const host = (home: React.ReactNode) =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={home} />
    </SnackBarHost>,
  );

/**
 * Builds an audit row in memory, with id 1 unless overridden. The given fields are written over
 * the finished object, which spares each test the long positional constructor.
 */
const row = (f: Partial<TxnAuditRow> = {}) =>
  Object.assign(
    new TxnAuditRow(
      1,
      makeDate(2025, 6, 5),
      250,
      'Uncategorized',
      'Swiggy order',
      null,
      '',
      false,
      false,
      null,
    ),
    f,
  );

describe('applyRetag', () => {
  it('a new category is learned and given to the merchant\'s other untagged expenses; "Transfer" learns nothing', async () => {
    const id = await addExpense('Uncategorized', 'Swiggy order');
    // The same merchant in capitals, with amounts of 2000, 3000 and 4000 on 12, 13 and 14 May, so
    // matching must ignore case and cannot lean on amount or date.
    for (const n of [2, 3, 4]) await addExpense('Uncategorized', 'SWIGGY ORDER', n * 1000, `2025-05-1${n}`);
    // Another merchant, which must stay untagged; the second half of the test relies on that.
    await addExpense('Uncategorized', 'Uber ride');
    const service = readValue(transactionAuditServiceProvider);
    const tags = readValue(merchantTagServiceProvider);
    // Picks the row by id, because four rows carry this merchant's note.
    const [target] = (await service.load('default')).filter((r) => r.id === id);
    // The result counts only the other expenses that were tagged along: 3, without the target.
    expect(
      await applyRetag(service, tags, 'default', target!, { kind: 'SetCategory', category: 'Dining Out' }),
    ).toBe(3);
    // The target and the three others make 4; the Uber ride is not among them.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM expenses WHERE category = 'Dining Out'")).toEqual([
      { n: 4 },
    ]);

    const uber = (await service.load('default')).find((r) => r.note === 'Uber ride')!;
    // The category is set on this one expense, but nothing is spread, hence 0, and the query below
    // finds no stored merchant tag for it.
    expect(
      await applyRetag(service, tags, 'default', uber, { kind: 'SetCategory', category: 'Transfer' }),
    ).toBe(0);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM merchant_tags WHERE category = 'Transfer'")).toEqual([
      { n: 0 },
    ]);
  });

  // The queries need no WHERE clause, because each case inserts a single expense and so reads back
  // one row.
  it.each<[string, RetagResult, string]>([
    ['business flag', { kind: 'SetBusiness', isBusiness: true }, 'SELECT is_business AS v FROM expenses'],
    ['delete', { kind: 'DeleteTxn' }, 'SELECT is_deleted AS v FROM expenses'],
  ])('%s goes through the service', async (_, result, sql) => {
    const id = await addExpense('Groceries', 'x');
    const service = readValue(transactionAuditServiceProvider);
    // Only the id of this row matches the stored expense; its note and category are the helper's
    // defaults. The change must therefore reach the database by id. Neither action tags other
    // expenses, so both return 0.
    expect(
      await applyRetag(service, readValue(merchantTagServiceProvider), 'default', row({ id }), result),
    ).toBe(0);
    expect(await db.rawQuery(sql)).toEqual([{ v: 1 }]);
  });
});

describe('re-tag sheet and tile', () => {
  // The sheet needs a navigator, which a hook can supply only inside a component under the host.
  // Each answer is collected in results, so the test can see how often the sheet closed and with
  // what.
  function Opener({ r, results }: { r: TxnAuditRow; results: (RetagResult | null)[] }) {
    const nav = useNavigator();
    return (
      <button type="button" onClick={() => void showRetagSheet(nav, r).then((x) => results.push(x))}>
        open
      </button>
    );
  }

  it('offers the fallback list while the categories are empty; Apply with blanks stays open; the delete label follows the duplicate flag', async () => {
    // Empties both tables so that no stored category is left and the sheet has to fall back on its
    // own list, in which Fuel appears.
    await db.delete('budget_master');
    await db.delete('product_types');
    const results: (RetagResult | null)[] = [];
    host(
      <Opener
        r={row({ possibleDuplicate: true, isBusiness: true } as Partial<TxnAuditRow>)}
        results={results}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const sheet = await screen.findByRole('dialog', { name: 'Re-tag transaction' });
    expect(within(sheet).getByRole('button', { name: 'Fuel' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '✓ Business — tap to unmark' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Delete (duplicate / not real)' })).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('Custom tag'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // Blanks are not accepted as a category, so the sheet must still be there after Apply.
    expect(screen.getByRole('dialog', { name: 'Re-tag transaction' })).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('Custom tag'), { target: { value: '  Gold ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // The spaces around Gold are trimmed. Finding exactly one result also shows that the blank
    // Apply before it returned nothing.
    await waitFor(() => expect(results).toEqual([{ kind: 'SetCategory', category: 'Gold' }]));
  });

  it('a held press is a long press and fires no tap; the context-menu key is one too', () => {
    const events: string[] = [];
    render(
      <TxnAuditTile row={row()} onTap={() => events.push('tap')} onLongPress={() => events.push('long')} />,
    );
    const tile = screen.getByRole('button');
    expect(tile.textContent).toContain('tap to edit · hold to quick-tag');
    // The clock is faked for the hold alone. It must be real again even after a failure, because
    // the waiting helpers in later tests depend on running timers.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(tile, { button: 0, clientX: 5, clientY: 5 });
      // 600 milliseconds is long enough to count as a hold; act lets React apply what the timer
      // set off.
      act(() => vi.advanceTimersByTime(600));
      // The release after a hold must not add a tap, which is why the expected list starts with
      // one "long" and no "tap" right behind it.
      fireEvent.pointerUp(tile);
    } finally {
      vi.useRealTimers();
    }
    // No time passes between this press and its release, so it is a plain tap.
    fireEvent.pointerDown(tile, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(tile);
    fireEvent.keyDown(tile, { key: 'ContextMenu' });
    expect(events).toEqual(['long', 'tap', 'long']);
  });

  it('a tile without a long press says "tap to tag"', () => {
    // Without a long-press handler the tile has no quick tag to offer, and its hint changes
    // accordingly.
    render(<TxnAuditTile row={row()} onTap={() => {}} />);
    expect(screen.getByRole('button').textContent).toContain('tap to tag');
  });
});

describe('audit screens', () => {
  it('"Untagged" with none says "Nothing here — nice." and the summary counts every row', async () => {
    await addExpense('Groceries', 'DMart');
    // Same note, amount and date as the first, so both count as possible duplicates and the figure
    // is 2, not 1.
    await addExpense('Groceries', 'DMart');
    host(<TransactionAuditScreen />);
    expect(await screen.findByTestId('audit-count')).toHaveProperty('textContent', '2');
    expect(screen.getByTestId('audit-dupes').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Untagged' }));
    expect(await screen.findByText('Nothing here — nice.')).toBeTruthy();
    // The filter empties the list but not the summary, which still counts both expenses.
    expect(screen.getByTestId('audit-count').textContent).toBe('2');
  });

  it('reads a long audit list a page at a time as it is scrolled, drawing only the rows in view', async () => {
    // One transaction around all 130 inserts spares a commit for each of them.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 130; i++) {
        seq += 1;
        // Months run from 1 to 6 and days from 1 to 27, so every date exists. The amounts run from
        // 1000 to 1129 without repeating, which keeps the row texts distinct. Even numbers are
        // untagged, giving 65 of 130.
        await tx.insert('expenses', {
          date: `2025-0${1 + (i % 6)}-${String(1 + (i % 27)).padStart(2, '0')}`,
          amount: 1000 + i,
          category: i % 2 === 0 ? 'Uncategorized' : 'Groceries',
          note: `shop ${i}`,
          type: 'VARIABLE',
          mandatory: 0,
          risk_flag: 'SAFE',
          balance_after: 0,
          transaction_id: `t${seq}`,
        });
      }
    });
    host(<TransactionAuditScreen />);
    expect(await screen.findByTestId('audit-count')).toHaveProperty('textContent', '130');
    expect(screen.getByTestId('audit-untagged').textContent).toBe('65');
    // Looks the list up afresh on each call, since a filter change may replace the element.
    const list = () => screen.getByRole('list', { name: 'Transactions' });
    // Each row's set size is what the filter matches in all, from the database, not the rows read so far.
    const setSize = () => list().querySelector('[role="listitem"]')?.getAttribute('aria-setsize');
    await waitFor(() => expect(setSize()).toBe('130'));
    // One page read, and only the first screenful of it drawn.
    expect(document.querySelectorAll('.rv-audit-tile').length).toBeLessThan(50);
    // Scrolling reads the rest page by page: each row once, newest first, as the whole read orders them.
    const keys = await scrollThroughList(list, 130, (row) => row.textContent);
    expect(keys).toHaveLength(130);
    // The pages already read stay read under a filter: all 65 untagged rows, and all 130 again.
    fireEvent.click(screen.getByRole('button', { name: 'Untagged' }));
    // Waits until the filter has taken effect; otherwise the scroll below could start on the
    // unfiltered list.
    await waitFor(() => expect(setSize()).toBe('65'));
    expect(await scrollThroughList(list, 65, (row) => row.textContent)).toHaveLength(65);
    // A quick tag of one untagged row takes it out of the filter's set.
    const tile = list().querySelector<HTMLElement>('.rv-audit-tile')!;
    // The context-menu key stands in for a long press and opens the quick-tag sheet without any
    // timing.
    fireEvent.keyDown(tile, { key: 'ContextMenu' });
    const sheet = await screen.findByRole('dialog', { name: 'Re-tag transaction' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Groceries' }));
    // Exactly one row leaves the set, 65 − 1 = 64, so the tag did not spread to the other "shop"
    // notes.
    await waitFor(() => expect(setSize()).toBe('64'));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    // The tagged row has only changed its category, so the unfiltered set is still complete.
    await waitFor(() => expect(setSize()).toBe('130'));
  });

  it('a quick tag by long press that tags three others says so', async () => {
    await addExpense('Uncategorized', 'Zomato order', 300, '2025-06-09');
    // Three more expenses of the same merchant, of 2000, 3000 and 4000. Their amounts differ from
    // 300, so the button name used below fits only the first one.
    for (const n of [2, 3, 4]) await addExpense('Uncategorized', 'Zomato order', 1000 * n, `2025-05-0${n}`);
    host(<TransactionAuditScreen />);
    await waitFor(() => expect(screen.getByTestId('audit-untagged').textContent).toBe('4'));
    // A tile names an uncategorized expense "Untagged" in its label, not by the stored category.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Untagged ₹300.00' }), { key: 'ContextMenu' });
    const sheet = await screen.findByRole('dialog', { name: 'Re-tag transaction' });
    fireEvent.change(within(sheet).getByLabelText('Custom tag'), { target: { value: 'Dining Out' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // The message counts the three others and leaves out the expense that was tagged by hand.
    expect(await screen.findByText('Learned this merchant — also tagged 3 more transactions')).toBeTruthy();
    // The summary falls from 4 to 0, so it is brought up to date for the spread tags as well as
    // the chosen row.
    await waitFor(() => expect(screen.getByTestId('audit-untagged').textContent).toBe('0'));
  });

  // The first key has outer spaces and lower case, yet must find "NETFLIX monthly", so it is
  // trimmed and compared without regard to case. The second finds nothing and checks the plural
  // for zero.
  it.each([
    ['  netflix  ', '1 transaction · ₹649.00 total'],
    ['spotify', '0 transactions · ₹0.00 total'],
  ])('the recurring bucket %j reads %j', async (key, line) => {
    await addExpense('Subscriptions', 'NETFLIX monthly', 649);
    // An expense outside the bucket; if it were matched, the first case would read 2 transactions
    // and ₹749.00.
    await addExpense('Groceries', 'DMart', 100);
    host(<RecurringBucketScreen title="Netflix" matchKey={key} />);
    expect(await screen.findByText(line)).toBeTruthy();
  });
});
