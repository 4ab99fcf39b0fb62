// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { scrollListToEnd, windowedList } from '../../../test/support/windowed_list';
import { makeDate } from '../../lib/dates';
import { BucketColors, type ScanBucket } from './scan_buckets';
import { ScanBucketTile } from './scan_bucket_tile';

afterEach(cleanup);

it('draws a bucket of a year of messages by the screenful; the oldest opens its re-label', () => {
  const total = 1_000;
  const bucket: ScanBucket = {
    key: 'txn_new_debit',
    label: 'Spend',
    color: BucketColors.red,
    icon: 'arrow_upward',
    total: 0,
    messages: Array.from({ length: total }, (_, i) => ({
      date: makeDate(2025, 12 - Math.floor(i / 250), 28 - (i % 28)),
      preview: `Rs ${i + 1} debited to SHOP ${i + 1}`,
      amount: i + 1,
      hash: `h${i}`,
    })),
  };
  const onMessage = vi.fn();
  render(<ScanBucketTile bucket={bucket} onMessage={onMessage} />);
  fireEvent.click(screen.getByRole('button', { expanded: false }));
  const drawn = () => document.querySelectorAll('.rv-scanb-message').length;
  expect(drawn()).toBeLessThan(40);
  scrollListToEnd(windowedList());
  expect(drawn()).toBeLessThan(40);
  expect(screen.queryByText('Rs 1 debited to SHOP 1')).toBeNull();
  fireEvent.click(screen.getByText(`Rs ${total} debited to SHOP ${total}`));
  expect(onMessage).toHaveBeenCalledWith(bucket.messages[total - 1]);
  const last = document.querySelector('[aria-posinset="1000"]');
  expect(last?.getAttribute('aria-setsize')).toBe(String(total));
});
