// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { EmergencyBufferRepository } from '../../core/savings/emergency_bucket_repository';
import { EmergencyBucket } from '../../models/emergency_bucket';
import type { Database } from '../../platform/sqlite/sqlite';
import { EmergencyScreen } from './emergency_screen';
import { bucketColor, bufferTotals } from './emergency_texts';
import { renderAsHome } from '../../../test/support/screen_host';

/**
 * Reassigned before each test; the helpers and tests below read the current connection from here.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
});
// The rendered tree is unmounted first, so no mounted screen is left using a closed database.
afterEach(async () => {
  cleanup();
  await close();
});

const show = () => renderAsHome(<EmergencyScreen />);
/**
 * Builds a bucket in memory without an id, for the pure totals test; nothing is written to the
 * database.
 */
const bucket = (name: string, target: number, current: number) =>
  new EmergencyBucket({
    name,
    targetAmount: target,
    currentAmount: current,
    createdAt: new Date(2025, 0, 1),
  });
/**
 * Relies on the markup of BufferStat, where the value element directly follows its label.
 */
const stat = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Each bucket card is a section labelled with the bucket name, which gives it the region role.
 */
const card = (name: string) => screen.getByRole('region', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reads the rows behind the screen, without the soft-deleted ones and in name order, so that lists
 * can be compared directly.
 */
const live = () =>
  db.rawQuery(
    'SELECT name, user_id, income_source_id, income_source_name FROM emergency_buckets WHERE is_deleted = 0 ORDER BY name',
  );

describe('bufferTotals', () => {
  it('is 0 for no buckets; health passes 100 %; shortage adds only the short buckets', () => {
    expect(bufferTotals([])).toEqual({ funded: 0, target: 0, shortage: 0, health: 0 });
    // Bucket a is 1500 over its target and b is 500 under. The surplus does not offset the gap, so
    // shortage is 500, while health is (2500 + 500) / 2000 = 1.5.
    expect(bufferTotals([bucket('a', 1000, 2500), bucket('b', 1000, 500)])).toEqual({
      funded: 3000,
      target: 2000,
      shortage: 500,
      health: 1.5,
    });
    // The palette has eight colours, so index 8 wraps to 8 % 8 = 0.
    expect(bucketColor(8)).toBe(bucketColor(0));
  });
});

describe('EmergencyScreen', () => {
  it('starts with the three default buckets and shows funded, over-funded and empty targets', async () => {
    show();
    expect((await screen.findByTestId('buffer-health')).textContent).toBe('0%');
    expect(stat('Funded')).toBe('₹0.00');
    // The default targets add up to 201000, shown with Indian digit grouping. Nothing is funded
    // yet, so the shortage equals the target.
    expect(stat('Target')).toBe('₹2,01,000.00');
    expect(stat('Shortage')).toBe('₹2,01,000.00');
    expect(within(card('Emergency Fund')).getByText('₹1,00,000.00 short')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add Bucket' }));
    // The spaces are deliberate: the field must still hold them after a rejected save, yet the
    // saved card is found under the trimmed name "Gold".
    fireEvent.change(field('Bucket Name *'), { target: { value: '  Gold  ' } });
    // Two decimal points keep this from parsing, so the save stops before any write.
    fireEvent.change(field('Target Amount (₹) *'), { target: { value: '1.2.3' } });
    // The floating button and the sheet's save button share the name "Add Bucket"; the last match
    // is the one in the sheet.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Bucket' }).at(-1)!);
    expect(await screen.findByText(/Enter the amount as a number/)).toBeTruthy();
    expect(field('Bucket Name *').value).toBe('  Gold  ');
    fireEvent.change(field('Target Amount (₹) *'), { target: { value: '1,000' } });
    fireEvent.change(field('Current Amount (₹)'), { target: { value: '2500' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Bucket' }).at(-1)!);
    const gold = await screen.findByRole('region', { name: 'Gold' });
    expect(within(gold).getByText('✓ Funded')).toBeTruthy();
    // The card percentage stops at 100 although 2500 of 1000 is saved, unlike the overall health,
    // which may pass it.
    expect(within(gold).getByText('100%')).toBeTruthy();
    // The form passes a null userId for a new bucket, so the stored "default" is filled in on the
    // way to the table.
    expect((await live()).find((r) => r['name'] === 'Gold')?.['user_id']).toBe('default');

    fireEvent.click(screen.getByRole('button', { name: 'Add Bucket' }));
    fireEvent.change(field('Bucket Name *'), { target: { value: 'Zero' } });
    // With a target of 0 the card counts as funded, because 0 >= 0, while its progress is still
    // 0%.
    fireEvent.change(field('Target Amount (₹) *'), { target: { value: '0' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Bucket' }).at(-1)!);
    const zero = await screen.findByRole('region', { name: 'Zero' });
    expect(within(zero).getByText('✓ Funded')).toBeTruthy();
    expect(within(zero).getByText('0%')).toBeTruthy();
  });

  it('deleting every bucket brings the three defaults back', async () => {
    show();
    for (const name of ['EMI Backup', 'Emergency Fund']) {
      const region = await screen.findByRole('region', { name });
      fireEvent.click(within(region).getByRole('button', { name: 'Delete' }));
      // Each card must be gone before the next delete, so the removals run one after another.
      await waitFor(() => expect(screen.queryByRole('region', { name })).toBeNull());
    }
    fireEvent.click(within(card('Medical Reserve')).getByRole('button', { name: 'Delete' }));
    // EMI Backup was deleted above, so its return shows that the list was refilled. Medical
    // Reserve would prove nothing, as its old card may still be on screen.
    await screen.findByRole('region', { name: 'EMI Backup' });
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(3));
    // Capital "M" sorts before small "m" in this order, which puts "EMI Backup" ahead of
    // "Emergency Fund".
    expect((await live()).map((r) => r['name'])).toEqual(['EMI Backup', 'Emergency Fund', 'Medical Reserve']);
  });

  it('a loan-funded bucket reopens with its loan chosen and keeps the link when saved untouched', async () => {
    // The screen is not shown yet, so the bucket table and its default rows have to be set up here
    // for the UPDATE below to find "EMI Backup".
    await new EmergencyBufferRepository(db).initTable();
    const loanId = await db.insert('loans', {
      user_id: 'default',
      loan_name: 'Home loan',
      provider_name: 'SBI',
      provider_type: 'bank',
      loan_amount: 500000,
      interest_rate: 9,
      interest_type: 'reducing',
      tenure_months: 120,
      start_date: '2025-01-05',
      end_date: '2035-01-05',
      emi_amount: 6300,
      is_active: 1,
    });
    // The link matches the loan on both id, as text, and name. fundingKindOf needs both to call it
    // a loan; a different name would make it income.
    await db.execute(
      "UPDATE emergency_buckets SET income_source_id = ?, income_source_name = 'Home loan' WHERE name = 'EMI Backup'",
      [String(loanId)],
    );
    show();
    const emi = await screen.findByRole('region', { name: 'EMI Backup' });
    expect(within(emi).getByText('from Home loan')).toBeTruthy();
    fireEvent.click(within(emi).getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('Edit Bucket', { selector: 'h2' })).toBeTruthy();
    // Pressed only if the loans were read before the sheet opened and the link was recognised as a
    // loan.
    expect(screen.getByRole('button', { name: 'Loan', pressed: true })).toBeTruthy();
    expect(((await screen.findByLabelText('Select loan')) as HTMLSelectElement).value).toBe(String(loanId));
    expect(field('Target Amount (₹) *').value).toBe('51000');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByText('Edit Bucket', { selector: 'h2' })).toBeNull());
    expect((await live()).find((r) => r['name'] === 'EMI Backup')).toEqual({
      name: 'EMI Backup',
      user_id: 'default',
      income_source_id: String(loanId),
      income_source_name: 'Home loan',
    });
  });

  it('keeps the form open with the error when the write fails', async () => {
    show();
    // The defaults must be in the table before the trigger exists, since it aborts every insert
    // into emergency_buckets, theirs included.
    await screen.findByRole('region', { name: 'EMI Backup' });
    await db.execute(
      "CREATE TRIGGER no_buckets BEFORE INSERT ON emergency_buckets BEGIN SELECT RAISE(ABORT, 'storage full'); END",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Bucket' }));
    fireEvent.change(field('Bucket Name *'), { target: { value: 'Travel' } });
    fireEvent.change(field('Target Amount (₹) *'), { target: { value: '5000' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Bucket' }).at(-1)!);
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error: .*storage full/);
    // The typed name is still there, so the sheet neither closed nor reset.
    expect(field('Bucket Name *').value).toBe('Travel');
  });
});
