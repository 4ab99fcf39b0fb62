// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { scrollListTo, scrollThroughList } from '../../../test/support/windowed_list';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import { clipboardSlot, type MemoryClipboard } from '../../platform/clipboard';
import type { Database } from '../../platform/sqlite/sqlite';
import { INBOX_PAGE } from '../../core/sms/inbox_list_repository';
import { cardRawText } from './inbox_texts';
import { TransactionReviewScreen } from './transaction_review_screen';
import { renderAsHome } from '../../../test/support/screen_host';

/**
 * Both are set anew before each test, so rows stored by one test don't reach the next.
 */
let db: Database;
let close: () => Promise<void>;

// The order matters: the providers supply the database, and the table must exist before a test
// inserts rows, which several do before the screen is drawn.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  await new UnverifiedTransactionRepository(db).initTable();
});
// The screen is unmounted first, so no mounted component is left reading from a database that has
// been closed.
afterEach(async () => {
  cleanup();
  await close();
});

const show = () => renderAsHome(<TransactionReviewScreen />);

/**
 * The first test expects each part of this text on the card: 1350 as a debit, Amazon, the digits
 * 1234 and 08 Apr 2026.
 */
const PASTED = 'Rs.1350 debited from A/c XX1234 at Amazon on 08-Apr-26';
/**
 * Looked up at each call, so a test reads the box as it is now and not an element kept from an
 * earlier render.
 */
const box = () => screen.getByLabelText('SMS or email text') as HTMLTextAreaElement;

/**
 * Stores one pending row straight in the table, past the parser, and answers its id. `fields` is
 * spread last, so any column given there replaces the default. The default amount has paise on
 * purpose: the edit test needs something to round.
 */
async function insertPending(fields: Record<string, string | number | null> = {}) {
  return db.insert('unverified_transactions', {
    source: 'sms',
    raw_text: 'Rs 1350.75 debited from A/c XX1234 at FLIPKART',
    amount: 1350.75,
    merchant: 'FLIPKART',
    account_last4: '1234',
    txn_type: 'debit',
    txn_date: '2025-06-08T10:00:00.000',
    status: 'pending',
    created_at: '2025-06-08T10:00:00.000',
    ...fields,
  });
}

describe('Review tab', () => {
  it('extracts a pasted SMS into a pending card; a reminder text gives the amber message; blanks do nothing', async () => {
    show();
    await screen.findByText('No pending transactions');
    fireEvent.change(box(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: /Extract Transaction/ }));
    // A box that still holds its blanks shows the click was ignored, since a text that is really
    // tried empties the box, found or not.
    expect(box().value).toBe('   ');

    fireEvent.change(box(), { target: { value: PASTED } });
    fireEvent.click(screen.getByRole('button', { name: /Extract Transaction/ }));
    expect(await screen.findByText('Found: Amazon ₹1350')).toBeTruthy();
    expect(box().value).toBe('');
    const card = await screen.findByRole('article', { name: 'Amazon' });
    expect(card.textContent).toContain('-₹1350');
    // "Pasted" is the tag of the manual source, which sets this card apart from rows read as SMS.
    expect(card.textContent).toContain('08 Apr 2026 · ···1234 · Pasted');
    expect(screen.getByText('Pending Review (1)')).toBeTruthy();
    expect(await within(card).findByText('NEW')).toBeTruthy();

    fireEvent.change(box(), { target: { value: 'Your electricity bill is due tomorrow. Pay on time.' } });
    fireEvent.click(screen.getByRole('button', { name: /Extract Transaction/ }));
    // It waits its turn behind the "Found" bar.
    const warning = await screen.findByText('Could not extract a transaction from this text.');
    expect(warning.closest('.rv-snack-warning')).toBeTruthy();
    // The box is emptied after a failed extraction too, so the text that gave nothing isn't left
    // behind.
    expect(box().value).toBe('');
  });

  it('fills the box from the clipboard, and leaves it alone when the clipboard is empty', async () => {
    show();
    await screen.findByText('No pending transactions');
    fireEvent.change(box(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect(box().value).toBe('typed'));
    // Filled only now: the first press of Paste had to meet an empty clipboard and leave "typed"
    // alone.
    await (clipboardSlot.get() as MemoryClipboard).writeText(PASTED);
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect(box().value).toBe(PASTED));
  });

  it('edits a card: an untouched 1350.75 is stored as 1351; letters keep the amount; credit shows its warning', async () => {
    const id = await insertPending();
    show();
    const card = await screen.findByRole('article', { name: 'FLIPKART' });
    fireEvent.click(within(card).getByRole('button', { name: 'Edit' }));
    let sheet = screen.getByRole('dialog', { name: 'Edit Transaction' });
    // The sheet opens with the amount already rounded to whole rupees, so saving without touching
    // it stores 1351 and the 75 paise are gone.
    expect((within(sheet).getByPlaceholderText('0') as HTMLInputElement).value).toBe('1351');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Credit' }));
    expect(within(sheet).getByText(/Credit = money received/)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Debit' }));
    expect(within(sheet).queryByText(/Credit = money received/)).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save & Return' }));
    // Saving is asynchronous, so the row is polled until it holds the new values.
    await waitFor(async () =>
      expect(
        await db.rawQuery('SELECT amount, merchant, txn_type FROM unverified_transactions WHERE id = ?', [
          id,
        ]),
      ).toEqual([{ amount: 1351, merchant: 'FLIPKART', txn_type: 'debit' }]),
    );

    fireEvent.click(
      within(await screen.findByRole('article', { name: 'FLIPKART' })).getByRole('button', { name: 'Edit' }),
    );
    // The first sheet was closed by its save, so the newly opened one has to be looked up again.
    sheet = screen.getByRole('dialog', { name: 'Edit Transaction' });
    // Letters are no number, so editedAmount falls back to the stored amount, by now 1351 and not
    // 1350.75.
    fireEvent.change(within(sheet).getByPlaceholderText('0'), { target: { value: 'abc' } });
    fireEvent.change(within(sheet).getByPlaceholderText('e.g. Amazon, HDFC CC Bill'), {
      target: { value: '  ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Credit' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save & Return' }));
    // The blank merchant was stored as null, and the card shows its own fallback name for that.
    // The status stays pending, so the edited card is still in the list.
    const edited = await screen.findByRole('article', { name: 'Unknown Merchant' });
    expect(edited.textContent).toContain('+₹1351');
    expect(
      await db.rawQuery('SELECT amount, merchant, txn_type, status FROM unverified_transactions'),
    ).toEqual([{ amount: 1351, merchant: null, txn_type: 'credit', status: 'pending' }]);
  });

  // Each row gives the button, the status it should store and the message to expect, null where
  // none is checked. A string matches the button's whole name, a pattern just a part of it.
  it.each([
    ['Delete', 'rejected', null],
    ['Ignore', 'ignored', null],
    [/Expense Already Submitted/, 'alreadySubmitted', 'Marked as already submitted'],
  ] as const)('"%s" sets the status %s and the card leaves', async (button, status, message) => {
    await insertPending();
    show();
    const card = await screen.findByRole('article', { name: 'FLIPKART' });
    fireEvent.click(within(card).getByRole('button', { name: button }));

    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    // The row itself stays in the table even for "Delete"; only its status changes.
    expect(await db.rawQuery('SELECT status FROM unverified_transactions')).toEqual([{ status }]);
    // The string must match the tab's whole name, so this also checks that the count is gone at
    // zero: "Review" and not "Review (0)".
    expect(screen.getByRole('tab', { name: 'Review' })).toBeTruthy();
  });

  /**
   * The drawn cards, found by their elements: a role lookup works out the role and visibility
   * of every node of the page (seconds in jsdom, far more under load).
   */
  const cards = () => [...document.querySelectorAll<HTMLElement>('article.rv-inbox-card')];
  // Null when that card is not drawn, so it serves to check both presence and absence.
  const cardOf = (merchant: string) =>
    document.querySelector<HTMLElement>(`article.rv-inbox-card[aria-label="${merchant}"]`);

  it('draws only the cards in view of a long list, and an action on a card far down still works', async () => {
    // Minutes and seconds from a count of seconds: row 0 gets 3599, "59:59", and row 119 gets
    // 3480, "58:00". Every row has its own second, so the newest-first order has no ties.
    const seconds = (n: number) =>
      `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    await db.transaction(async (tx) => {
      for (let i = 0; i < 120; i++) {
        // Row i is the i-th newest, so it stands at position i of the list.
        const at = `2025-06-08T10:${seconds(3599 - i)}.000`;
        await tx.insert('unverified_transactions', {
          source: 'sms',
          raw_text: `Rs ${100 + i} debited at SHOP${i}`,
          amount: 100 + i,
          merchant: `SHOP${i}`,
          txn_type: 'debit',
          txn_date: at,
          status: 'pending',
          created_at: at,
        });
      }
    });
    show();
    expect(await screen.findByText('Pending Review (120)')).toBeTruthy();
    const list = () => document.querySelector<HTMLElement>('.rv-inbox-cards')!;
    expect(cards()[0]?.getAttribute('aria-label')).toBe('SHOP0');
    expect(cards().length).toBeLessThan(20);
    expect(cardOf('SHOP110')).toBeNull();
    // The rows are read a page at a time; each tells its place among the database's count.
    const setSize = (of: HTMLElement) => of.querySelector('[role="listitem"]')?.getAttribute('aria-setsize');
    expect(cards().length).toBeLessThan(INBOX_PAGE);
    // The size is the database's count and not the number of rows read, which is a single page at
    // first.
    expect(setSize(list())).toBe('120');

    // Scrolled far down, the cards there are drawn (their pages read) and those at the top are not.
    scrollListTo(list(), 108 * 278);
    // With 50 rows a page, position 110 lies on the third page, so the card appears only after
    // further reads; waitFor repeats the lookup until it does.
    const card = await waitFor(() => {
      const found = cardOf('SHOP110');
      expect(found).toBeTruthy();
      return found!;
    });
    expect(cardOf('SHOP0')).toBeNull();
    expect(cards().length).toBeLessThan(20);

    // Typing in the paste box leaves the drawn cards as they are.
    fireEvent.change(box(), { target: { value: 'typed' } });
    // Compares the element itself, not its text: a card that was removed and drawn again would
    // fail here.
    expect(cardOf('SHOP110')).toBe(card);

    fireEvent.click(within(card).getByRole('button', { name: 'Ignore' }));
    expect(await screen.findByText('Pending Review (119)')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Review (119)' })).toBeTruthy();
    expect(setSize(list())).toBe('119');
    // The reload keeps the place in the list: the cards around the ignored one stay drawn.
    expect(cardOf('SHOP110')).toBeNull();
    // Both neighbours must still be drawn. A list that jumped back to its top after the action
    // would have lost them.
    expect(cardOf('SHOP109')).toBeTruthy();
    expect(cardOf('SHOP111')).toBeTruthy();
    expect(
      await db.rawQuery("SELECT merchant FROM unverified_transactions WHERE status = 'ignored'"),
    ).toEqual([{ merchant: 'SHOP110' }]);

    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    await waitFor(() => expect(document.querySelector('.rv-inbox-history-row')).toBeTruthy());
    const history = () => document.querySelector<HTMLElement>('.rv-inbox-history')!;
    // Still 120, while the review list fell to 119: History counts the transactions of every
    // status, the ignored one included.
    expect(setSize(history())).toBe('120');
    const keys = await scrollThroughList(history, 120, (row) => {
      const r = row.querySelector('.rv-inbox-history-row')!;
      return `${r.querySelector('strong')?.textContent}|${r.getAttribute('data-status')}`;
    });
    // One ignored row among all those scrolled past shows that History has the new status and
    // lists the row once.
    expect(keys.filter((k) => k?.endsWith('|ignored'))).toHaveLength(1);
  });

  it('shows History could not be read when its first page fails, and reads it on Try again', async () => {
    await insertPending({ merchant: 'SHOP1' });
    show();
    // The pending list has to be in before the table is taken away, so that History's read is the
    // one that fails.
    expect(await screen.findByText('Pending Review (1)')).toBeTruthy();
    // History's first page fails: its table is away when the tab is first shown.
    await db.execute('ALTER TABLE unverified_transactions RENAME TO unverified_aside');
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(await screen.findByText('History could not be read')).toBeTruthy();
    expect(document.querySelector('.rv-inbox-history-row')).toBeNull();

    // The table is back before the button is pressed, so the second read can succeed. The rename
    // needs the old name to be free, so it would fail if the table had been created anew in
    // between.
    await db.execute('ALTER TABLE unverified_aside RENAME TO unverified_transactions');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(document.querySelector('.rv-inbox-history-row')).toBeTruthy());
    // The rows must replace the failure notice, not stand beside it.
    expect(screen.queryByText('History could not be read')).toBeNull();
    expect(document.querySelector('.rv-inbox-history-row strong')?.textContent).toBe('SHOP1');
  });

  // Checks both sides of the limit: 100 characters come back unchanged without an ellipsis, and
  // 101 lose the last one and gain it.
  it('cuts a raw text after 100 characters', () => {
    expect(cardRawText('x'.repeat(100))).toBe('x'.repeat(100));
    expect(cardRawText('x'.repeat(101))).toBe(`${'x'.repeat(100)}…`);
  });
});
