/*
 * Checks the three static calls of SmsClassifier on literal SMS texts and fixed times, with no
 * database or setup between tests. The classify blocks go from single bodies, through bodies that
 * mix balance and payment words, to lists of wordings rewritten in case and white space. The
 * one-time-code block compares the classifier's quick check with a regular expression kept here.
 * The last block probes both sides of the time and amount limits within which two messages count
 * as one transaction. The expected kinds also fix which family wins when a body carries words of
 * several, so reordering the classifier's checks can fail cases whose patterns did not change.
 */
import { describe, expect, it } from 'vitest';
import { SmsKind } from '../../../models/sms_record';
import { makeDate } from '../../../lib/dates';
import { SmsClassifier } from './sms_classifier';

describe('classify', () => {
  // Many rows come in near pairs where one phrase decides. "Get cashback up to Rs 500, click here"
  // is a promotion alone but a debit once "Rs 500 debited from your a/c" stands before it, and
  // "Avl Bal" is balance information only until a debit shares the body. Money credited to a
  // beneficiary or received towards a credit card is a card payment, not a credit, so the user's
  // own outgoing money is not taken for income.
  it.each([
    // An announced debit is a reminder; once it has happened it is a debit.
    ['Rs 1,200 will be debited from your a/c on 05-Mar for your EMI', SmsKind.emiReminder],
    ['Rs 1,200 has been debited from your a/c for your EMI', SmsKind.txnDebit],
    ['Rs 649 will be auto-debited from your card XX1234 on 05-Mar for Netflix', SmsKind.emiReminder],
    ['Your SIP of Rs 2,000 is due on 05-Mar and is to be paid from A/c XX1234', SmsKind.emiReminder],
    ['Rs 2,000 has been debited from A/c XX1234 for SIP due on 05-Mar', SmsKind.txnDebit],
    ['Rs 500 debited from A/c XX1234 and credited to A/c XX5678 of RAHUL', SmsKind.txnDebit],
    ['Payment of Rs 5,000 received towards your credit card', SmsKind.cardPayment],
    ['Rs 5,000 credited to beneficiary RAHUL via IMPS', SmsKind.cardPayment],
    ['Your OTP for the payment of Rs 500 is 482913', SmsKind.otpOrPromo],
    ['Get cashback up to Rs 500, click here', SmsKind.otpOrPromo],
    ['Rs 500 debited from your a/c. Get cashback up to Rs 500, click here', SmsKind.txnDebit],
    ['Avl Bal in A/c XX1234 is Rs 10,000', SmsKind.balanceInfo],
    ['Rs 500 debited from A/c XX1234. Avl Bal Rs 10,000', SmsKind.txnDebit],
    ['Your e-mandate for Rs 999 has been successfully registered', SmsKind.emiReminder],
    ['RAHUL has requested Rs 250 from you on UPI', SmsKind.paymentRequest],
    ['Rs 25,000 credited to your A/c XX1234 by NEFT', SmsKind.txnCredit],
    ['Refund of Rs 120 processed for your order', SmsKind.txnCredit],
    ['Your parcel will reach you tomorrow', SmsKind.notFinancial],
    ['', SmsKind.notFinancial],
    [' \n\t ', SmsKind.notFinancial],
  ])('%s → %s', (body, kind) => {
    // Empty and white-space-only bodies go through the same call, so classify must return
    // notFinancial for them rather than throw.
    expect(SmsClassifier.classify(body)).toBe(kind);
  });
});

// A debit wins even when the balance phrase comes first: "Avl Bal Rs 500 after Rs 20 debited" is
// txnDebit. A body can also miss both families: in "Rs 500 received in full. AvlBal Rs 900" the
// word "received" stands before the balance phrase, so it is not balance-only, and with no amount
// following "received" it is no credit either, which leaves notFinancial. "Avl. Bal" with a dot is
// not read as a balance phrase, while two blanks inside "AVAILABLE  BALANCE" do no harm.
describe('classify, a balance before or after the money moved', () => {
  // A balance phrase makes a balance-only message when no word of money moved starts before it.
  it.each([
    ['Avl Bal Rs 500 after Rs 20 debited from a/c', SmsKind.txnDebit],
    ['Your available balance is Rs 500', SmsKind.balanceInfo],
    ['Balance update: Avl Bal Rs 500. Last txn done', SmsKind.balanceInfo],
    ['Prepaid top-up. Avl Bal Rs 500', SmsKind.notFinancial],
    ['AVAILABLE  BALANCE RS 500', SmsKind.balanceInfo],
    ['Rs 500 received in full. AvlBal Rs 900', SmsKind.notFinancial],
    ['Avl Balance, then received', SmsKind.balanceInfo],
    ['Available Bal', SmsKind.balanceInfo],
    ['Avl. Bal Rs 500', SmsKind.notFinancial],
  ])('%j → %s', (body, kind) => {
    // The title prints the body with %j, as JSON, which keeps repeated blanks and the ends of the
    // text visible in a failure report.
    expect(SmsClassifier.classify(body)).toBe(kind);
  });
});

// When a pattern gains a new wording, add a body for it here: a word missing from the check that
// runs ahead of the patterns would make the family silently unreachable for that wording. Some
// bodies also guard precedence, such as "Rs 5 debited from your a/c, approve the mandate", which
// must stay a debit despite its request wording.
describe('classify, one message for every wording of every family', () => {
  // Each family's patterns are tried only when a word they need may be in the text; every
  // wording below must still reach its family, however it is written.
  const WORDINGS: Array<[SmsKind, string[]]> = [
    [
      SmsKind.otpOrPromo,
      [
        '482913 is your OTP for login',
        'Your one-time password is 1234',
        'One time password 5678',
        'Use verification code 9911',
        'Do not share this with anyone',
        'Limited time deal on phones',
        'Limited-time deal',
        'An exclusive offer for you',
        'Special offer today only',
        'You are about to lose 500 points',
        'Last chance to book',
        'Hurry, few seats left',
        'Your points expires soon',
        'Points expiring soon',
        "Don't miss the sale",
        'Dont miss the sale',
        'Cancellation request for your order 123 received',
        'Get the Pro plan',
        'Upgrade now',
        'Upgrade to gold',
        'Upgrade your card',
        'Flat 50% off',
        'Flat 50 % off',
        'Lowest price ever',
        'Best deal of the year',
        'Shop now',
        'Buy now',
        'Order now',
        'Refer and earn',
        'Refer & earn',
        'Congratulations!',
        'You have won a car',
        'Redeem now',
        'Redeem your points',
        'A voucher for you',
        'Use coupon SAVE',
        'Win two tickets',
        'A great offer',
        'Cashback up to Rs 50',
        'Cashback upto Rs 50',
        'Win big',
        'Big discount',
        'Sale ends tonight',
        'You are pre-approved',
        'You are preapproved',
        'Apply now',
        'Instant loan',
        'Click here',
        'See http://x.example',
        'See https://x.example',
        'T&C apply',
      ],
    ],
    [
      SmsKind.emiReminder,
      [
        'Autopay facility for Netflix has been activated',
        'Auto-pay facility is enabled',
        'AutoPay successfully registered for Rs 499',
        'Auto pay set up for your card',
        'auto pay setup done',
        'Auto pay created',
        'Your e-mandate was successfully activated',
        'Mandate accepted for Rs 999',
        'Standing instruction is now active',
        'NACH registered for Rs 5,000',
        'SI created for your loan',
        'Subsequent transactions up to max amount Rs 2,000',
        'Merchant can initiate debits up to max amount Rs 500',
        'Rs 100 will be debited tomorrow',
        'Rs 100 will be auto-debited',
        'Your bill is due',
        'EMI due on 5th',
        'Due by Monday',
        'Your card is overdue',
        'Payment due',
        'Minimum amount due Rs 500',
        'Total due Rs 500',
        'Amount due Rs 500',
        'Due date 05-Mar',
        'Upcoming EMI of Rs 500',
        'Scheduled for tomorrow',
        'Reminder: rent',
        'Your emandate',
        'Autopay for Netflix',
        'Auto-debit for SIP',
        'Standing instruction for Rs 5',
        'NACH for Rs 5',
        'SI reg no 12',
        'Mandate pending for Rs 5',
        'It will be presented today',
        'Your card statement is generated',
        'Your card bill is ready',
        'Bill generated for Rs 5',
        'Statement ready',
        'Please maintain balance',
        'Please keep enough balance',
        'Maintain sufficient balance',
        'Last date 5-Mar',
        'Pay before 5-Mar',
        'Kindly pay Rs 5',
        'Policy due for renewal',
        'Renewal date 5-Mar',
        'Renewal is due',
        'Renewal due on 5-Mar',
        'Policy 12345 will renew soon',
        'Rs 5 will be debited from your a/c',
        'Rs 5 to be paid to RAHUL reminder',
      ],
    ],
    [
      SmsKind.cardPayment,
      [
        'Payment of Rs 5,000 received towards your credit card',
        'Payment of INR 100.50 has been credited to your card XX1234',
        'We received Rs 500 towards your credit card',
        'Rs 500 credited to your ICICI credit card',
        'Credit card payment of Rs 10 received',
        'Card bill payment successful',
        'Thank you for your payment of Rs 100 on your credit card',
        'We have received your payment for card account XX12',
        'Rs 5,000 credited to beneficiary RAHUL',
        'Credited to the beneficiary',
        'Payment of Rs 10 received against your loan',
        'Rs 900 received towards your home loan',
        'Rs 500 received from you against your personal loan',
      ],
    ],
    [
      SmsKind.paymentRequest,
      [
        'RAHUL has requested money',
        'Payment request from RAHUL',
        'Collect request of Rs 5',
        'Requested money from you',
        'RAHUL is requesting Rs 5',
        'Approve the payment in your app',
        'Approve payment of Rs 5',
        'Approve this mandate',
        'Approve auto-pay for Rs 99',
        'Approve autopay',
        'Approve the e-mandate',
        'Approve the collect',
        'Authorise payment of Rs 5',
        'Authorize the debit',
      ],
    ],
    [
      SmsKind.txnDebit,
      [
        'Rs 5 debited',
        'Rs 5 deducted',
        'You spent Rs 5',
        'Rs 5 paid',
        'Rs 5 withdrawn',
        'Purchase of Rs 5',
        'Rs 5 sent to RAHUL',
        'Payment of Rs 5 made',
        'Payment of Rs 5 successful',
        'Txn of Rs 5 done',
        'Rs 5 charged',
        'Rs 5 has been debited for the EMI due on 5-Mar',
        'Rs 5 debited from your a/c, approve the mandate',
      ],
    ],
    [
      SmsKind.txnCredit,
      [
        'Rs 5 credited',
        'Refund initiated',
        'Rs 5 refunded',
        'Reversal of Rs 5',
        'Cashback of Rs 5',
        'Rs 5 deposited',
        'Salary of Rs 5',
        'Received Rs 5',
        'Received INR 5',
        'Received ₹5',
        'Received 5,000.50 INR',
        'Received 5 rs',
      ],
    ],
    [SmsKind.balanceInfo, ['Avl Bal Rs 5', 'Available balance Rs 5', 'AvlBal Rs 5', 'Avl balance Rs 5']],
    [
      SmsKind.notFinancial,
      ['Txn of Rs 5 successful, bill due', 'Your parcel will reach you tomorrow', 'Hello', ''],
    ],
  ];
  // Each wording is classified in four forms. The last turns every blank into a line break plus a
  // blank, so "Rs 5 debited" becomes "Rs", "5" and "debited" parted by two white-space characters
  // each; a pattern or word check that expects exactly one blank fails there.
  const WRITTEN: ReadonlyArray<[string, (body: string) => string]> = [
    ['as written', (b) => b],
    ['upper case', (b) => b.toUpperCase()],
    ['lower case', (b) => b.toLowerCase()],
    ['line breaks', (b) => b.replace(/ /g, '\n ')],
  ];

  // One test per family, named by its kind; the bodies are looped inside it, so the first mismatch
  // hides later ones of the same family.
  it.each(WORDINGS.map(([kind, bodies]) => [kind, bodies] as const))('%s', (kind, bodies) => {
    for (const body of bodies) {
      // The second argument of expect labels a failure with the body and the form it was written
      // in, which the family's title alone would not tell.
      for (const [how, write] of WRITTEN)
        expect(SmsClassifier.classify(write(body)), `${body} (${how})`).toBe(kind);
    }
  });
});

describe('mentionsOneTimeCode', () => {
  // The one-time-code family read on the body with its white space made single blanks.
  const ONE_TIME_CODE = /\botp\b|one[- ]?time[- ]?password|verification code|do not share/i;
  // Near misses stand beside the hits: "OTPs", "potp" and "laptop" fail the word boundaries around
  // "otp", while "verification codes" still matches because that phrase has no boundary at its
  // end. "Never share your PIN" is not "do not share".
  const BODIES = [
    '123456 is your OTP for login',
    'Your otp: 4455',
    'OTPs are never asked',
    'Use One-Time Password 8899',
    'one time  password\n1234',
    'Onetimepassword 1',
    'Your VERIFICATION\tCODE is 77',
    'verification codes',
    'Do not share this with anyone',
    'do\nnot   share',
    'Rs 500 debited from A/c XX1234. Never share your PIN',
    'Rs 500 debited from A/c XX1234 to SWIGGY',
    'Your password was changed',
    'potp 1',
    'laptop offer',
    '',
  ];
  // The third form doubles the blanks and pads both ends, so the check has to cope with white
  // space that the expression never sees.
  const WRITTEN: ReadonlyArray<(body: string) => string> = [
    (b) => b,
    (b) => b.toUpperCase(),
    (b) => ` ${b.replace(/ /g, '  ')} `,
  ];

  it('answers what the one-time-code family answers of the single-blank text', () => {
    for (const body of BODIES) {
      for (const write of WRITTEN) {
        const text = write(body);
        // The classifier gets the raw text, the expression the collapsed and trimmed one, and both
        // must agree. If the one-time-code wording changes in the classifier, ONE_TIME_CODE has to
        // change with it.
        expect(SmsClassifier.mentionsOneTimeCode(text), text).toBe(
          ONE_TIME_CODE.test(text.replace(/\s+/g, ' ').trim()),
        );
      }
    }
    // Agreement alone would also hold if both sides answered false for everything. This fixes the
    // number of hits: 9 of the 16 bodies as written.
    expect(BODIES.filter((b) => SmsClassifier.mentionsOneTimeCode(b))).toHaveLength(9);
  });
});

describe('sameTransaction', () => {
  const at = makeDate(2024, 3, 12, 14, 0, 0);
  // Takes negative offsets too, which lets a case place the second message before the first.
  const plus = (ms: number) => new Date(at.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // In l4 and m the first entry belongs to the message at `at`, the second to the one at `b`. With
  // equal digits the limit falls between 10 min 59 s and 11 min, in either direction; with a
  // shared merchant word and no digits it falls between 36 h 59 min and 37 h. Differing digits
  // refuse a match even at the same minute with the same merchant. "AB" and "XY" are too short to
  // count as words, so they do not conflict the way "Swiggy" and "Zomato" do.
  it.each([
    {
      name: 'same digits 10 min 59 s apart',
      b: plus(10 * MIN + 59_000),
      l4: ['1234', '1234'],
      m: [null, null],
      same: true,
    },
    {
      name: 'same digits 11 min apart',
      b: plus(11 * MIN),
      l4: ['1234', '1234'],
      m: [null, null],
      same: false,
    },
    {
      name: 'same digits 11 min earlier',
      b: plus(-11 * MIN),
      l4: ['1234', '1234'],
      m: [null, null],
      same: false,
    },
    { name: 'other digits, same minute', b: at, l4: ['1234', '5678'], m: ['SWIGGY', 'SWIGGY'], same: false },
    {
      name: 'shared word 36 h 59 min apart',
      b: plus(36 * HOUR + 59 * MIN),
      l4: [null, null],
      m: ['Swiggy Order', 'SWIGGY'],
      same: true,
    },
    {
      name: 'shared word 37 h apart',
      b: plus(37 * HOUR),
      l4: [null, null],
      m: ['Swiggy Order', 'SWIGGY'],
      same: false,
    },
    {
      name: 'words of two letters count as none',
      b: plus(5 * MIN),
      l4: [null, '1234'],
      m: ['AB', 'XY'],
      same: true,
    },
    { name: 'no shared word', b: plus(MIN), l4: [null, null], m: ['Swiggy', 'Zomato'], same: false },
  ])('$name: $same', ({ b, l4, m, same }) => {
    // Both amounts are 500 in every case, so only time, digits and merchant decide the answer.
    expect(SmsClassifier.sameTransaction(at, b, l4[0], l4[1], m[0], m[1], 500, 500)).toBe(same);
  });

  // Time and digits are identical here, leaving the amount as the only difference: 500 against
  // 500.01 is still one transaction, 500 against 500.02 is two.
  it('never merges amounts more than a paisa apart', () => {
    expect(SmsClassifier.sameTransaction(at, at, '1234', '1234', null, null, 500, 500.01)).toBe(true);
    expect(SmsClassifier.sameTransaction(at, at, '1234', '1234', null, null, 500, 500.02)).toBe(false);
  });
});
