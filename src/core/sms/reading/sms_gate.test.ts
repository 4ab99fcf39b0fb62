/*
 * Checks that reading a message through `readMessage` first changes nothing in what the
 * classifier, the cleaner and the parser then report for its body. Each body is read twice, once
 * afresh and once after `readMessage`, with `forget` in between so that the second result is not
 * just the first one remembered.
 */
import { describe, expect, it } from 'vitest';
import { generateSmsInbox } from '../../../../test/support/generated_sms_inbox';
import { makeDate } from '../../../lib/dates';
import { SmsRecord } from '../../../models/sms_record';
import { TxnSource, TxnType } from '../../../models/unverified_transaction';
import { SmsClassifier } from './sms_classifier';
import { hashOf, readMessage } from './sms_gate';
import { SmsParser } from './sms_parser';

/** Everything the capture chain reads of one body. */
const readingOf = (body: string) => ({
  otp: SmsClassifier.mentionsOneTimeCode(body),
  kind: SmsClassifier.classify(body),
  clean: SmsClassifier.cleanDescription(body),
  debit: SmsParser.readAs(body, TxnType.debit, makeDate(2024, 3, 12, 9), TxnSource.sms),
  amount: SmsParser.amountOf(body),
});

/** Makes the last body read, and the last cleaned, another one. */
const forget = () => SmsClassifier.cleanDescription('another body');

describe('a message read with its hash', () => {
  it('is classified, cleaned and parsed as its body read afresh', () => {
    const bodies = [
      ...generateSmsInbox(400, 3),
      'Rs 500 debited from A/c XX1234 to SWIGGY UPI Ref No 123456789. Avl Bal Rs 9,500 - Axis Bank',
      '  Rs 500  debited\tfrom A/c XX1234\nto SWIGGY ',
      'Your OTP is 482913. Do not share it with anyone',
      'Rs 250 spent on card XX4321 at CAFÉ DÉJÀ VU on 12-03-24',
      'Rs 99 paid to RAHUL\u00a0KUMAR 😀',
      '',
    ];
    for (const body of bodies) {
      const message = new SmsRecord(body, makeDate(2024, 3, 12, 9, 30), 'VM-HDFCBK');
      // The expected hash comes from a separate record built without the sender, so the sender
      // must not affect it.
      expect(hashOf(message)).toBe(new SmsRecord(body, message.date).hash);
      forget();
      const afresh = readingOf(body);
      forget();
      // `forget` has to come before this, or `cleanDescription` would return the text kept from
      // the `afresh` reading.
      readMessage(message);
      expect(readingOf(body), JSON.stringify(body)).toEqual(afresh);
    }
  });
});
