// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { SmsIngestionService } from '../../core/sms/sms_ingestion_service';
import { TransactionAutoPostService } from '../../core/sms/posting/transaction_auto_post_service';
import { makeDate } from '../../lib/dates';
import { SmsRecord } from '../../models/sms_record';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { smsInboxSlot } from '../../platform/sms_inbox';
import type { Database } from '../../platform/sqlite/sqlite';
import { readProvider } from '../../providers/container';
import { monthlyTotalProvider } from '../../providers/money/expense_providers';
import { ScanReportScreen } from './scan_report_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of destructuring into the two existing variables.
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  // The screen is unmounted before close runs, so that no mounted component still uses what close
  // tears down.
  cleanup();
  await close();
});

const DEBIT = new SmsRecord(
  'Rs 250.00 debited from HDFC Bank A/c XX1234 on 05-06-25 to SWIGGY UPI Ref 123456789012.',
  makeDate(2025, 6, 5, 9),
  'VM-HDFCBK',
);
/**
 * Carries no amount of money, so it adds to neither total and lands in the otpOrPromo bucket.
 */
const OTP = new SmsRecord(
  '483920 is your OTP. Do not share it with anyone.',
  makeDate(2025, 6, 6, 9),
  'VM-HDFCBK',
);
const CREDIT = new SmsRecord(
  'Rs 50,000.00 credited to your A/c XX1234 on 01-06-25 by NEFT from ACME PVT LTD.',
  makeDate(2025, 6, 1, 9),
  'VM-HDFCBK',
);
/**
 * One minute before midnight on 20 May: it counts for May and for the year 2025, but not for the
 * month the screen opens on.
 */
const MAY = new SmsRecord(
  'Rs 99.00 debited from A/c XX1234 on 20-05-25 to NETFLIX UPI',
  makeDate(2025, 5, 20, 23, 59),
  'VM-HDFCBK',
);

/**
 * Posting works on what ingestion has stored, so the order matters. Tests await this before show,
 * which gives the screen finished rows on its first read.
 */
async function ingest(...messages: SmsRecord[]): Promise<void> {
  await new SmsIngestionService(db).ingestSmsBatch(messages);
  await new TransactionAutoPostService(db).postPending('default');
}

const show = () => renderAsHome(<ScanReportScreen />);

/**
 * The cast hides that querySelector gives null for a bucket that is not drawn, and the re-label
 * test relies on that null. The element is looked up at each call, so call this again after a
 * change.
 */
const bucket = (key: string) => document.querySelector(`[data-bucket="${key}"]`) as HTMLElement;

describe('ScanReportScreen', () => {
  it('lists the month by verdict with Spent and Received, steps a month back and shows a day from midnight to midnight', async () => {
    await ingest(DEBIT, OTP, CREDIT, MAY);
    show();
    await screen.findByText('Actual spend');
    expect(screen.getByTestId('scan-range').textContent).toBe('June 2025');
    expect(within(screen.getByLabelText('Spent')).getByText('₹250')).toBeTruthy();
    expect(within(screen.getByLabelText('Received')).getByText('₹50,000')).toBeTruthy();
    // Exact equality checks the order of the buckets and also that no further bucket is drawn for
    // June.
    expect([...document.querySelectorAll('[data-bucket]')].map((e) => e.getAttribute('data-bucket'))).toEqual(
      ['txn_new_debit', 'txn_new_credit', 'otpOrPromo'],
    );
    // Asking for expanded: false makes the lookup throw if the bucket is already open, so this
    // also checks that it starts collapsed.
    fireEvent.click(within(bucket('otpOrPromo')).getByRole('button', { expanded: false }));
    expect(await within(bucket('otpOrPromo')).findByText('(no preview stored)')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    await waitFor(() => expect(screen.getByTestId('scan-range').textContent).toBe('May 2025'));
    await waitFor(() => expect(within(screen.getByLabelText('Spent')).getByText('₹99')).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'Day' }));
    await screen.findByText('No messages in this period');
    fireEvent.click(screen.getByRole('button', { name: 'Year' }));
    await waitFor(() => expect(screen.getByTestId('scan-range').textContent).toBe('2025'));
    // June's 250 plus May's 99 is 349; the credit of 50,000 stays out of Spent.
    await waitFor(() => expect(within(screen.getByLabelText('Spent')).getByText('₹349')).toBeTruthy());
  });

  it('re-labels a debit as a notification: its bucket, the snack text and the month’s spend', async () => {
    await ingest(DEBIT);
    // Pins the starting total at 250, so the 0 at the end shows the effect of the re-labelling and
    // not a missing posting.
    expect(await readProvider(monthlyTotalProvider('2025-06'))).toBe(250);
    show();
    await screen.findByText('Actual spend');
    fireEvent.click(within(bucket('txn_new_debit')).getByRole('button', { expanded: false }));
    fireEvent.click(await screen.findByText(/SWIGGY/));
    fireEvent.click(await screen.findByText('Just a NOTIFICATION'));
    expect(await screen.findByText('Marked as notification — removed from money totals')).toBeTruthy();
    await screen.findByText('Marked not financial — by you');
    // DEBIT was the one message in this bucket, so the bucket leaves the page instead of staying
    // there empty.
    expect(bucket('txn_new_debit')).toBeNull();
    expect(await readProvider(monthlyTotalProvider('2025-06'))).toBe(0);
  });

  it('shows a successful re-scan in green even when nothing was new', async () => {
    // Access is granted and the inbox is empty, so the re-scan succeeds with nothing to post. The
    // slot is filled before the screen is shown.
    smsInboxSlot.set(new MemorySmsInbox({ granted: true, grantOnRequest: true, messages: [] }));
    show();
    await screen.findByText('No messages in this period');
    fireEvent.click(screen.getByRole('button', { name: 'Re-scan whole inbox with latest rules' }));
    const snack = await screen.findByText('No new SMS · everything already posted');
    // closest starts at the text's own element and climbs through its ancestors; it gives null,
    // and the test fails, when none has a class containing "success".
    expect(snack.closest('[class*="success"]')).not.toBeNull();
  });
});
