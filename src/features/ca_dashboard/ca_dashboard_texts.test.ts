/*
 * Checks the short amount form, the card filter at its edge and the avatar letter by calling the
 * exported functions directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { avatarOf, compactAmount, passes } from './ca_dashboard_texts';

describe('CA dashboard texts', () => {
  // 99999.6 is still below 100000, so it is divided by 1000 and rounds up to 100K instead of
  // reading 1.0L.
  it.each([
    [150000, '1.5L'],
    [45000, '45K'],
    [999, '999'],
    [99999.6, '100K'],
    [100000, '1.0L'],
  ])('%d is %s', (amount, text) => expect(compactAmount(amount)).toBe(text));

  it('hides exactly 70 % card use from the high-card filter', () => {
    expect(passes('highCc', snapshotOf({ ccOutstanding: 70, ccLimit: 100 }))).toBe(false);
    expect(passes('highCc', snapshotOf({ ccOutstanding: 71, ccLimit: 100 }))).toBe(true);
    expect(passes('all', snapshotOf())).toBe(true);
  });

  it('draws "?" for an empty name', () => {
    expect([avatarOf(''), avatarOf('asha')]).toEqual(['?', 'A']);
  });
});
