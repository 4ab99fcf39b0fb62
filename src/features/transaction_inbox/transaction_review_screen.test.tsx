// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { backupXml } from '../../../test/support/sms_backup_fixtures';
import { csvStatement, xlsxStatement } from '../../../test/support/statement_fixtures';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import { filePickerSlot } from '../../platform/file_picker';
import type { FedFilePicker } from '../../platform/node/file_picker';
import type { Database } from '../../platform/sqlite/sqlite';
import { TransactionReviewScreen } from './transaction_review_screen';
import { renderAsHome } from '../../../test/support/screen_host';
import { scrollThroughList, windowedList } from '../../../test/support/windowed_list';

/**
 * Opened anew for each test by `beforeEach` and closed after it, so rows and fed files never carry
 * over from one test to the next.
 */
let db: Database;
let close: () => Promise<void>;
let picker: FedFilePicker;

// The order counts: the providers bring up the database, and `initTable` then needs that `db`. The
// picker is taken from its slot last, as the same object the screen's import buttons will ask.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  await new UnverifiedTransactionRepository(db).initTable();
  picker = filePickerSlot.get() as FedFilePicker;
});
// The screen is unmounted before the database closes, so no mounted component is left reading from
// a closed one.
afterEach(async () => {
  cleanup();
  await close();
});

const show = () => renderAsHome(<TransactionReviewScreen />);

/**
 * The MIME type is left empty, so the import has to tell the format from the name and the bytes,
 * not from what the browser reports.
 */
const file = (name: string, data: BlobPart) => ({ name, type: '', data: new Blob([data]) });

describe('TransactionReviewScreen', () => {
  it('reads a statement named in capitals as a workbook, and counts pending transactions on the Review tab', async () => {
    show();
    expect(await screen.findByRole('tab', { name: 'Review' })).toBeTruthy();
    // The file is fed before the click, so the answer is already waiting when the button opens the
    // picker.
    picker.feed(file('JAN.XLSX', new Uint8Array(await xlsxStatement())));
    fireEvent.click(screen.getByRole('button', { name: 'Import CSV statement' }));

    expect(await screen.findByText(/^6 new \(missed by SMS\)/)).toBeTruthy();
    // The label's number comes from the lists being read again after the import, and the query
    // below checks the same 6 in the table itself.
    expect(await screen.findByRole('tab', { name: 'Review (6)' })).toBeTruthy();
    expect(picker.requests.at(-1)).toMatchObject({ accept: ['.csv', '.txt', '.xls', '.xlsx', '.pdf'] });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions')).toEqual([{ n: 6 }]);
  });

  it('shows nothing for a cancelled picker, and a red "Import failed: " for a file that is no statement', async () => {
    show();
    await screen.findByRole('tab', { name: 'Review' });
    // A null answer stands for a cancelled picker: the import yields no outcome, and `runImport`
    // returns before it reads the lists or shows a message.
    picker.feed(null);
    fireEvent.click(screen.getByRole('button', { name: 'Import SMS backup from another phone (XML)' }));
    // Waiting for the request proves the picker was really asked; without it the check for no
    // message could pass before the click had any effect.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(screen.queryByText(/Import failed|SMS in file/)).toBeNull();

    // The name promises a PDF but the bytes are not one, so the import throws and the error's text
    // follows the "Import failed: " prefix.
    picker.feed(file('scan.pdf', new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    fireEvent.click(screen.getByRole('button', { name: 'Import CSV statement' }));
    const failure = await screen.findByText('Import failed: The file is not a readable PDF.');
    expect(failure.closest('.rv-snack-error')).toBeTruthy();
  });

  it('imports a backup, and History shows posted debits as ADDED and a bare row as "Transaction" "₹?"', async () => {
    // A row with neither amount nor merchant and an unknown type, stored before the screen opens
    // so that the first read already counts it.
    await db.insert('unverified_transactions', {
      source: 'manual',
      raw_text: 'Pasted text',
      amount: null,
      merchant: null,
      txn_type: 'unknown',
      txn_date: '2025-06-01T10:00:00.000',
      status: 'pending',
      created_at: '2025-06-01T10:00:00.000',
    });
    show();
    await screen.findByRole('tab', { name: 'Review (1)' });
    // Message type 1 is a received SMS and 2 a sent one. Both count as in the file, but only the
    // received debit is bank-like. Months in `Date` start at 0, so 5 is June, in step with
    // 05-06-25 in the text.
    picker.feed(
      file(
        'sms-20250610.xml',
        backupXml([
          {
            type: '1',
            address: 'VM-HDFCBK',
            date: new Date(2025, 5, 5, 9).getTime(),
            body: 'Rs 450.00 debited from A/c XX1234 on 05-06-25 to ZOMATO UPI Ref 412345678901',
          },
          {
            type: '2',
            address: 'VM-HDFCBK',
            date: new Date(2025, 5, 5, 10).getTime(),
            body: 'Rs 10 debited sent',
          },
        ]),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Import SMS backup from another phone (XML)' }));

    expect(
      await screen.findByText('2 SMS in file · 1 bank-like · 1 new transaction · 1 posted'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    const rows = await screen.findAllByRole('listitem');
    // Rows are picked by their status word instead of by position, so the test does not hang on
    // the order of creation dates.
    const added = rows.find((r) => r.textContent?.includes('ADDED'))!;
    expect(added.textContent).toContain('₹450');
    const bare = rows.find((r) => r.textContent?.includes('PENDING'))!;
    expect(within(bare).getByText('Transaction')).toBeTruthy();
    expect(within(bare).getByText('₹?')).toBeTruthy();
    // A transaction of unknown type still gets an icon, the upward arrow.
    expect(bare.querySelector('[data-icon="arrow_upward"]')).toBeTruthy();
  });

  it('reads a txt statement as CSV text', async () => {
    show();
    await screen.findByRole('tab', { name: 'Review' });
    // The same 6 transactions as from the workbook are expected, here out of plain text under a
    // .txt name.
    picker.feed(file('statement.txt', csvStatement()));
    fireEvent.click(screen.getByRole('button', { name: 'Import CSV statement' }));
    expect(await screen.findByText(/^6 new \(missed by SMS\)/)).toBeTruthy();
  });

  it('lists each row in its tab, in its order, beside counts that agree, over pages of both lists', async () => {
    // The statuses repeat every 6 rows with pending at places 0 and 3, so 180 rows hold 60 pending
    // ones.
    const statuses = ['pending', 'confirmed', 'rejected', 'pending', 'ignored', 'alreadySubmitted'];
    // Turns minutes after midnight on 1 June into a timestamp: 65 gives 2025-06-01T01:05:00.000.
    // The values used here stay below 120, so the day does not change.
    const at = (minutes: number) =>
      `2025-06-0${1 + Math.floor(minutes / 1440)}T${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
    // All rows go in before the screen is shown, so its first read meets the full table.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 180; i++) {
        await tx.insert('unverified_transactions', {
          source: 'sms',
          raw_text: `Rs ${100 + i} debited at M${i}`,
          amount: 100 + i,
          merchant: `M${i}`,
          txn_type: 'debit',
          // The two lists' orders differ, and some rows share a date.
          txn_date: at((i * 37) % 120),
          status: statuses[i % statuses.length]!,
          created_at: at(i % 100),
        });
      }
    });
    // Each merchant name occurs once, so a merchant and status pair identifies one row, and
    // comparing the arrays checks order, gaps and repeats together.
    const expected = async (sql: string) =>
      (await db.rawQuery(sql)).map((r) => `${String(r.merchant)}|${String(r.status)}`);
    // Transaction dates repeat after 120 rows, so rows 0 and 120 tie and both are pending; the id
    // settles which comes first.
    const pending = await expected(
      "SELECT merchant, status FROM unverified_transactions WHERE status = 'pending' ORDER BY txn_date DESC, id DESC",
    );
    // Creation dates repeat after 100 rows, so History has ties of its own, at other places than
    // the pending list.
    const history = await expected(
      'SELECT merchant, status FROM unverified_transactions ORDER BY created_at DESC, id DESC',
    );
    expect(pending).toHaveLength(60);
    show();
    expect(await screen.findByRole('tab', { name: 'Review (60)' })).toBeTruthy();
    expect(screen.getByText('Pending Review (60)')).toBeTruthy();
    // Only the cards in view are in the document, so the list has to be scrolled to collect all
    // 60. A card does not show its status, hence the fixed "|pending" that matches the expected
    // form.
    const cards = await scrollThroughList(
      () => windowedList(),
      pending.length,
      (row) => `${row.querySelector('article')?.getAttribute('aria-label')}|pending`,
      20,
    );
    expect(cards).toEqual(pending);

    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    // Wait for a History row first, so that the scrolling below does not begin on the Review
    // cards.
    await waitFor(() => expect(document.querySelector('.rv-inbox-history-row')).toBeTruthy());
    const rows = await scrollThroughList(
      () => windowedList(),
      history.length,
      (row) => {
        const r = row.querySelector('.rv-inbox-history-row')!;
        return `${r.querySelector('strong')?.textContent}|${r.getAttribute('data-status')}`;
      },
    );
    expect(rows).toEqual(history);
  });
});
