/*
 * Builds a digest of everything the classifier and parser say about a generated inbox and compares
 * it with recorded values. Each message passes through classification, parsing, description
 * cleaning and amount reading, and the joined results feed one SHA-256 hash. The inbox is
 * rewritten in five ways first. The first three share a digest, so blanks and line breaks must
 * change nothing, not even in the cleaned or raw text. The two letter cases have digests of their
 * own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSmsInbox } from '../../../../test/support/generated_sms_inbox';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { FixedClock } from '../../../platform/clock';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { SmsClassifier } from './sms_classifier';
import { SmsParser } from './sms_parser';

let platform: ReturnType<typeof installTempPlatform>;
beforeAll(() => {
  platform = installTempPlatform({ clock: new FixedClock(makeDate(2024, 6, 1, 9, 15)) });
});
afterAll(() => platform.cleanup());

/**
 * Passed as the fallback date, so a message without a date in its body takes this time, seconds
 * included.
 */
const ARRIVED = makeDate(2024, 3, 12, 18, 42, 7);

/** The same message as other senders write it: other blanks, line breaks and letter case. */
const VARIANTS: ReadonlyArray<[string, (body: string) => string]> = [
  ['as generated', (b) => b],
  ['line breaks', (b) => b.replace(/\. /g, '.\n')],
  ['double blanks and a tab', (b) => b.replace(/ (on|at) /g, '  $1\t')],
  ['upper case', (b) => b.toUpperCase()],
  ['lower case', (b) => b.toLowerCase()],
];

/** Every classification, parse, cleaned text and amount over an inbox, as one digest. */
function digest(messages: readonly string[]): { hash: string; lines: number } {
  const hash = createHash('sha256');
  for (const body of messages) {
    const kind = SmsClassifier.classify(body);
    const txn = SmsParser.parse(body, undefined, { fallbackDate: ARRIVED });
    // Order and form of these fields are part of the recorded digests. A message without a
    // transaction puts null here, and join writes a null merchant as an empty piece.
    const line = [
      kind,
      SmsClassifier.cleanDescription(body),
      SmsParser.amountOf(body),
      txn &&
        [txn.amount, txn.merchant, txn.accountLast4, txn.txnType, toLocalIso(txn.txnDate), txn.rawText].join(
          '|',
        ),
    ];
    hash.update(JSON.stringify(line) + '\n');
  }
  return { hash: hash.digest('hex'), lines: messages.length };
}

describe('classifying and parsing a generated inbox', () => {
  const inbox = generateSmsInbox(2_000, 7);

  // A blank is a blank to the reader: other blanks and line breaks give the same results.
  it.each<[string, string]>([
    ['as generated', 'bd0442a11f6e2d472ab3d198b92455ef0ac5976b27c536a8547dad168aa674fc'],
    ['line breaks', 'bd0442a11f6e2d472ab3d198b92455ef0ac5976b27c536a8547dad168aa674fc'],
    ['double blanks and a tab', 'bd0442a11f6e2d472ab3d198b92455ef0ac5976b27c536a8547dad168aa674fc'],
    ['upper case', 'e19da8130be91cf812ffb2a5abad7116867c3dbcab4a1ea7978c1fe8b2b792e9'],
    ['lower case', '0e2a008b001de493357f388b44d2957cba6fd16cd303709815a9c70d85314065'],
  ])('gives the recorded results (%s)', (name, expected) => {
    const variant = VARIANTS.find(([n]) => n === name)![1];
    // A mismatch tells that some result changed, not which message; compare the lines before
    // hashing to find it.
    expect(digest(inbox.map(variant)).hash).toBe(expected);
  });
});
