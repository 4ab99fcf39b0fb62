/*
 * Pins down two results of `SmsRecord`: the identity hash of a message and the kind of its sender.
 * Hashes are compared with literal values, first for chosen bodies and dates, then as one digest
 * over a generated inbox. Sender kinds are checked against a table and against a second,
 * regex-based reading of the same rules, which fixed-seed random senders then exercise more
 * widely. Both inputs are generated deterministically, so a failure repeats on the next run.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateSmsInbox } from '../../test/support/generated_sms_inbox';
import { makeDate } from '../lib/dates';
import { SmsRecord } from './sms_record';

// The registry of read messages is keyed by these hashes in every stored file: a message read
// again must come to the same one, so each is written out here as it was first computed.

describe('SmsRecord.hash', () => {
  // A null date leaves just "|" after the folded body, while a dated row adds its local day. The
  // repeated text is 18 × 300 = 5,400 characters, a body far longer than the other rows.
  it.each<[string, Date | null, string]>([
    ['', null, '3eb416223e9e69e6bb8ee19793911ad1ad2027d8'],
    ['   \t\n ', makeDate(2024, 3, 12), '381c6826446047152c1afae3a59b7af9b122c61f'],
    [
      'Rs 250.00 debited from A/c XX1234 to SWIGGY',
      makeDate(2024, 3, 12, 23, 59, 59),
      '5a4a536ed088ff9f66d5df67c8b49e70541b3e98',
    ],
    // Other blanks, and another time of the same day: the same message.
    [
      '  Rs 250.00  debited\tfrom\r\nA/c XX1234 to SWIGGY  ',
      makeDate(2024, 3, 12, 0, 0, 1),
      '5a4a536ed088ff9f66d5df67c8b49e70541b3e98',
    ],
    [
      '₹250 debited from a/c ••1234 at CAFÉ DÉJÀ VU',
      makeDate(2024, 3, 12),
      'cb14d9d2c7610a1faea1f7b254f277687c2707a1',
    ],
    ['आपके खाते से ₹500 डेबिट हुए', makeDate(2025, 1, 1), 'c05ff4264cad60ef6d794d1c715d876159ac3dfb'],
    [
      'Paid Rs 99 🎉😀 to RAHUL\u00a0KUMAR\u2003ok',
      makeDate(2025, 12, 31, 18, 30),
      'ffcf6ab429fd8ca951bd77e3b080502a24905e57',
    ],
    // A final sigma, a capital that lower-cases to two characters, a sharp s.
    ['ΣΟΦΊΑ ΣΑΣ Σ İSTANBUL Straße', makeDate(2024, 2, 29), '6af757438a52e2d3c32992a6165b5c39a9690b21'],
    ['lone \ud800 high and \udc00 low', makeDate(2024, 3, 1), '37ebeb3afd27c874283e85b894d0dcd444894535'],
    // A capital beyond the first plane, and a squared letter that has no small form.
    ['𐐀 DESERET CAPITAL and 🄰 squared', makeDate(2024, 3, 1), '20f077e04fd07b2b982bd0242872669ae8a74829'],
    ['Rs 250.00 debited '.repeat(300), makeDate(2024, 3, 12), 'e0c636898e5fdffc999f41c4b7aab2e7d3f7cf37'],
    ['Old date', makeDate(99, 6, 1), '324b5fc561ab1c0b9f19eabd089354f1f98601b4'],
  ])('of %j on %s is the recorded one', (body, date, hash) => {
    // The sender is passed but takes no part in the hash; the inbox test below leaves it out.
    expect(new SmsRecord(body, date, 'VM-HDFCBK').hash).toBe(hash);
  });

  it('is the recorded one for every message of a generated inbox', () => {
    const digest = createHash('sha256');
    generateSmsInbox(2000, 11).forEach((body, i) => {
      // Days stop at 28, so each month has them. Message 13 gets 14 February 13:13; message 14
      // gets no date.
      const date = i % 7 === 0 ? null : makeDate(2024, 1 + (i % 12), 1 + (i % 28), i % 24, i % 60);
      digest.update(new SmsRecord(body, date).hash + '\n');
    });
    // One digest covers 2,000 hashes in order, so a single changed hash or a reordering fails here
    // without telling which message caused it.
    expect(digest.digest('hex')).toBe('45e7f4fc64676897b78aa6ba70bb86ea0d8dfa4f9b09fed218f339dfd227d97f');
  });
});

describe('the sender kinds', () => {
  /** The kinds as the patterns define them. */
  const byPattern = (sender: string | null): [transactional: boolean, phone: boolean] => {
    const trimmed = (sender ?? '').trim();
    if (trimmed === '') return [true, false];
    // Must come before blanks and hyphens are stripped, since the hyphen is what marks the
    // promotional code.
    if (/-P$/i.test(trimmed)) return [false, false];
    const phone = /^\+?\d{7,}$/.test(trimmed.replace(/[\s-]/g, ''));
    return [!phone, phone];
  };
  // Builds a new record per sender because the kind is cached on the instance.
  const kinds = (sender: string | null) => {
    const record = new SmsRecord('Rs 10 debited', null, sender);
    return [record.senderLooksTransactional, record.senderIsPhoneNumber];
  };

  it.each<[string | null, boolean, boolean]>([
    [null, true, false],
    ['', true, false],
    [' \u00a0 ', true, false],
    ['VM-HDFCBK', true, false],
    ['AD-MYNTRA-P', false, false],
    ['ad-myntra-p ', false, false],
    ['-P', false, false],
    ['P', true, false],
    ['+91 98765 43210', false, true],
    ['98765-43210', false, true],
    ['\t+919876543210\n', false, true],
    ['1234567', false, true],
    ['123456', true, false],
    ['++919876543210', true, false],
    ['91+9876543210', true, false],
    ['+', true, false],
    ['56767', true, false],
    ['٩٨٧٦٥٤٣٢١٠', true, false],
  ])('of %j: transactional %s, a phone number %s', (sender, transactional, phone) => {
    expect(kinds(sender)).toEqual([transactional, phone]);
    // Holds the patterns to the same table, so the random comparison below rests on a checked
    // reference.
    expect(byPattern(sender)).toEqual([transactional, phone]);
  });

  it('are what the patterns make of any sender', () => {
    const pieces = ['+', '-', ' ', '\t', '\u2003', '9', '0', 'P', 'p', 'X', '٣', '-P', '12345'];
    let seed = 5;
    // `>>> 0` keeps the state non-negative, so the remainders below are valid lengths and indexes.
    // Seed 5 first gives 1222621274, and % 9 makes that a sender of two pieces.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let n = 0; n < 3000; n++) {
      let sender = '';
      for (let i = next() % 9; i > 0; i--) sender += pieces[next() % pieces.length];
      expect(kinds(sender), JSON.stringify(sender)).toEqual(byPattern(sender));
    }
  });
});
