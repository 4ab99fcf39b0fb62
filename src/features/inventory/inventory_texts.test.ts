/*
 * Pins the exact wording of amounts, quantities, detail fields and expiry texts. The helpers are
 * called directly with fixed values, and the day counts get an explicit current time, so no clock
 * or database is involved.
 */
import { expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { bannerText, daysUntil, expiryState, quantityText } from './inventory_detail_texts';
import { amountText, compactCurrency, detailFields } from './inventory_texts';

// The size is chosen before rounding, so 99,999 stays in thousands and reads ₹100K. A negative
// amount falls below each threshold and is written out in full.
it.each([
  [999.6, '₹1000'],
  [99_999, '₹100K'],
  [150_000, '₹1.5L'],
  [12_500_000, '₹1.3Cr'],
  [20_000_000, '₹2.0Cr'],
  [0, '₹0'],
  [-250, '₹-250'],
])('compact text of %d is %s', (x, text) => {
  expect(compactCurrency(x)).toBe(text);
});

it('writes amounts and quantities as the form and the cards show them', () => {
  expect([amountText(499.5), amountText(500), amountText(2.5)]).toEqual(['499.50', '500', '2.50']);
  expect([quantityText(1), quantityText(2), quantityText(1.5)]).toEqual(['1.0', '2.0', '1.5']);
});

it('gives each product type its detail fields', () => {
  expect(detailFields('jewellery').map((f) => f.label)).toEqual([
    'Insurance Expiry Date',
    'Insurance Provider',
    'Policy Number',
    'Hallmark Number',
    'Valuation Amount (₹)',
  ]);
  const vehicle = detailFields('vehicles').map((f) => f.label);
  expect(vehicle).toContain('Vehicle Make / Manufacturer');
  expect(vehicle).not.toContain('Brand / Manufacturer');
  expect(detailFields('general')).toEqual([]);
});

it('cuts days toward zero from now to the local midnight of the date', () => {
  const now = makeDate(2025, 6, 10, 10, 30);
  // At 10:30 on 10 June, midnight of 11 June is 13.5 hours ahead and cuts to 0, while midnight of
  // 9 June is 34.5 hours back and cuts to -1.
  expect([
    daysUntil(makeDate(2025, 6, 10), now),
    daysUntil(makeDate(2025, 6, 11), now),
    daysUntil(makeDate(2025, 7, 11), now),
    daysUntil(makeDate(2025, 6, 9), now),
  ]).toEqual([0, 0, 30, -1]);
  expect([expiryState(-2).text, expiryState(30).text, expiryState(31).text]).toEqual([
    'Expired 2 days ago',
    '30 days left',
    '31d left',
  ]);
  expect(bannerText(2)).toBe('2 items have expiry/service dates within 30 days');
  expect(bannerText(1)).toBe('1 item has expiry/service dates within 30 days');
});
