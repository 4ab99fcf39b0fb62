// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { scrollThroughList, windowedList } from '../../../test/support/windowed_list';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import { makeDate, toLocalIso } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { periodRange } from './scan_buckets';
import { ScanBucketTile } from './scan_bucket_tile';
import { loadBuckets } from './scan_report_actions';

/**
 * Both are set anew before each test; the seeding below writes to the same database that
 * `loadBuckets` and the tile read through the provider container.
 */
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await new UnverifiedTransactionRepository(db).initTable();
});
// The tile is unmounted before the database closes, so no mounted list can ask a closed database
// for another page.
afterEach(async () => {
  cleanup();
  await close();
});

it('reads and draws a year of one group’s messages as they scroll into view; the oldest opens its re-label', async () => {
  const total = 1_000;
  // Four a day through 2025, newest last; and a year of OTPs that stay in their own group.
  await db.insertMany(
    'processed_sms',
    Array.from({ length: total * 2 }, (_, i) => {
      // Each pair of `i` shares one instant, a spend and an OTP. The hours run far past 24 and
      // `Date` carries them into days: the last pair has 6 * 999 = 5994 hours, which is 7
      // September 18:00, still inside the year.
      const at = toLocalIso(new Date(2025, 0, 1, 6 * Math.floor(i / 2)));
      const spend = i % 2 === 0;
      const n = Math.floor(i / 2) + 1;
      return {
        hash: `${spend ? 'd' : 'o'}${n}`,
        kind: spend ? 'txnDebit' : 'otpOrPromo',
        result: spend ? 'txn_new' : 'otpOrPromo',
        body_preview: spend ? `Rs ${n} debited to SHOP ${n}` : `OTP ${n}`,
        amount: spend ? n : null,
        processed_at: at,
        msg_date: at,
      };
    }),
  );
  const year = periodRange('year', makeDate(2025, 6, 1));
  const buckets = await loadBuckets(year.start, year.end);
  const spend = buckets.find((b) => b.key === 'txn_new_debit')!;
  // The spends are 1 to 1000 rupees, so the total is 1000 * 1001 / 2 = 500500; an OTP counted in
  // would raise the count.
  expect([spend.count, spend.total]).toEqual([total, (total * (total + 1)) / 2]);

  const onMessage = vi.fn();
  render(<ScanBucketTile bucket={spend} range={year} onMessage={onMessage} />);
  expect(screen.getByText('1000 messages')).toBeTruthy();
  // Opening the tile mounts its list, which starts the first page read; the text has to be awaited
  // because that read is asynchronous.
  fireEvent.click(screen.getByRole('button', { expanded: false }));
  await screen.findByText(`Rs ${total} debited to SHOP ${total}`);
  // One page read, and each row tells its place among the group's count from the database.
  expect(windowedList().querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe(String(total));
  // At 100 messages a page, reaching the oldest row takes ten reads, each started by scrolling
  // near the end.
  const keys = await scrollThroughList(
    windowedList,
    total,
    (row) => row.querySelector('.rv-scanb-preview')!.textContent,
    40,
  );
  expect(keys[0]).toBe(`Rs ${total} debited to SHOP ${total}`);
  expect(keys.at(-1)).toBe('Rs 1 debited to SHOP 1');
  expect(keys.some((k) => k?.startsWith('OTP'))).toBe(false);

  fireEvent.click(screen.getByText('Rs 1 debited to SHOP 1'));
  expect(onMessage).toHaveBeenCalledWith(expect.objectContaining({ hash: 'd1', amount: 1 }));
  // All 1000 messages have been read by now, yet only the rows around the viewport may be in the
  // document.
  expect(document.querySelectorAll('.rv-scanb-message').length).toBeLessThan(40);
});
