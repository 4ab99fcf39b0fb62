// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pageThroughList } from '../../../test/support/paged_list';
import { makeDate } from '../../lib/dates';
import { BucketColors, type ScanBucket } from './scan_buckets';
import { ScanBucketTile } from './scan_bucket_tile';

afterEach(cleanup);

it('draws a bucket of a year of messages a page at a time, down to the oldest', () => {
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
  render(<ScanBucketTile bucket={bucket} onMessage={() => {}} />);
  fireEvent.click(screen.getByRole('button', { expanded: false }));
  pageThroughList(() => document.querySelectorAll('.rv-scanb-message').length, total);
  expect(screen.getByText(`Rs ${total} debited to SHOP ${total}`)).toBeTruthy();
});
