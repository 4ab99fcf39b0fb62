import { describe, expect, it } from 'vitest';
import { paymentModeOf } from './pending_reader';

describe('the payment mode', () => {
  it.each([
    ['Spent on your HDFC Credit Card XX1234', '1234', 'creditCard'],
    ['Rs 500 spent on card XX1234', '1234', 'creditCard'],
    ['Rs 500 spent via cardless cash', '1234', 'bank'],
    ['Rs 500 debited via UPI', '1234', 'upi'],
    ['Rs 500 debited from A/c XX1234', '1234', 'bank'],
    ['Rs 500 sent to ramesh@okaxis', '1234', 'upi'],
    ['Rs 500 paid to VPA ramesh', '1234', 'upi'],
    ['Rs 500 debited', null, 'upi'],
    [null, null, 'upi'],
  ])('text %j with digits %j → %s', (rawText, last4, mode) => {
    expect(paymentModeOf(rawText, last4)).toBe(mode);
  });
});
