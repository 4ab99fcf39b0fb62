import { SmsRecord } from '../../src/models/sms_record';
import { asReadBack } from '../../test/support/generated_sms_inbox';
import { lcg } from '../../test/support/lcg';

const MERCHANTS = [
  'SWIGGY',
  'ZOMATO',
  'AMAZON',
  'FLIPKART',
  'BIGBASKET',
  'UBER INDIA',
  'IRCTC',
  'RELIANCE FRESH',
  'APOLLO PHARMACY',
  'AIRTEL',
  'NETFLIX',
  'RAMESH DAIRY',
];
const BANK_SENDERS = ['VM-HDFCBK', 'AX-ICICIB', 'JD-SBIINB', 'VK-AXISBK', 'BZ-KOTAKB'];
const BANK_NAMES = ['HDFC Bank', 'ICICI Bank', 'SBI', 'Axis Bank', 'Kotak Bank'];
const AD_SENDERS = ['AD-MYNTRA-P', 'VM-OFFERS-P', 'JM-BIGBZR-P'];
const ACCOUNTS = ['1234', '5678', '9012'];
const CARDS = ['4321', '8765'];

/**
 * A realistic inbox of `count` messages, the same on every call: mostly bank alerts (debits
 * by UPI, card and NACH, credits), with one-time codes, promotions from ad senders,
 * reminders, balance alerts, personal messages and repeats of earlier alerts around them.
 * Each body is one flat string, as a read of the inbox hands it over.
 */
export function generateInbox(count: number): SmsRecord[] {
  const rnd = lcg(20240312);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const digits = (n: number) => String(Math.floor(rnd() * 10 ** n)).padStart(n, '0');
  const amount = (max: number) =>
    (Math.floor(rnd() * max * 100) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const dd = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getFullYear() % 100).padStart(2, '0')}`;
  const bank = () => Math.floor(rnd() * BANK_SENDERS.length);

  // Mostly bank alerts with the noise of a real inbox around them.
  const templates: Array<[number, (at: Date) => SmsRecord]> = [
    [
      30,
      (at) => {
        const b = bank();
        return new SmsRecord(
          `Rs ${amount(3000)} debited from ${BANK_NAMES[b]} A/c XX${pick(ACCOUNTS)} on ${dd(at)} to ${pick(MERCHANTS)} UPI Ref No ${digits(12)}. Avl Bal Rs ${amount(90000)}. Not you? Call 18002586161`,
          at,
          BANK_SENDERS[b],
        );
      },
    ],
    [
      10,
      (at) => {
        const b = bank();
        return new SmsRecord(
          `INR ${amount(8000)} spent on ${BANK_NAMES[b]} Credit Card XX${pick(CARDS)} at ${pick(MERCHANTS)} on ${dd(at)} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}. Avl Lmt: Rs ${amount(200000)}`,
          at,
          BANK_SENDERS[b],
        );
      },
    ],
    [
      2,
      (at) =>
        new SmsRecord(
          `Rs ${amount(20000)} auto debited via NACH from A/c XX${pick(ACCOUNTS)} towards BAJAJ FINANCE LOAN on ${dd(at)}`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      12,
      (at) =>
        new SmsRecord(
          `Rs ${amount(60000)} credited to your A/c XX${pick(ACCOUNTS)} on ${dd(at)} by NEFT from ACME PVT LTD. Avl Bal Rs ${amount(90000)}`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      10,
      (at) =>
        new SmsRecord(
          `${digits(6)} is your OTP for the payment of Rs ${amount(5000)} at ${pick(MERCHANTS)}. Do not share it with anyone.`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      12,
      (at) =>
        new SmsRecord(
          `Flat 50% off on ${pick(MERCHANTS)}! Shop now at https://offers.example/${digits(6)} T&C apply`,
          at,
          pick(AD_SENDERS),
        ),
    ],
    [
      4,
      (at) =>
        new SmsRecord(
          `Rs ${amount(20000)} will be debited from your a/c XX${pick(ACCOUNTS)} on ${dd(at)} for your EMI. Please maintain sufficient balance.`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      4,
      (at) =>
        new SmsRecord(
          `Avl Bal in A/c XX${pick(ACCOUNTS)} is Rs ${amount(90000)} as on ${dd(at)}`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      3,
      (at) =>
        new SmsRecord(
          `Payment of Rs ${amount(30000)} received towards your credit card XX${pick(CARDS)}. Thank you.`,
          at,
          pick(BANK_SENDERS),
        ),
    ],
    [
      3,
      (at) =>
        new SmsRecord(
          `Reached home, will send Rs ${amount(500)} for the milk tomorrow`,
          at,
          `+91 98${digits(8)}`,
        ),
    ],
  ];
  const weights = templates.reduce((sum, [w]) => sum + w, 0);
  const draw = (at: Date): SmsRecord => {
    let r = rnd() * weights;
    for (const [w, make] of templates) {
      r -= w;
      if (r < 0) return make(at);
    }
    return templates[0]![1](at);
  };

  const out: SmsRecord[] = [];
  // About 110 messages a day over six months.
  let at = new Date(2024, 0, 1, 7, 0).getTime();
  for (let i = 0; i < count; i++) {
    at += Math.floor(rnd() * 26 * 60_000);
    const when = new Date(at);
    const r = rnd();
    if (out.length > 10 && r < 0.08) {
      // The same alert delivered twice on one day: skipped by its hash.
      const earlier = out[out.length - 1 - Math.floor(rnd() * 5)]!;
      out.push(new SmsRecord(earlier.body, earlier.date, earlier.sender));
    } else if (out.length > 200 && r < 0.12) {
      // A bank re-sending yesterday's alert: examined again, merged or kept by the merge rules.
      const earlier = out[out.length - 100 - Math.floor(rnd() * 100)]!;
      out.push(new SmsRecord(earlier.body, when, earlier.sender));
    } else {
      out.push(draw(when));
    }
  }
  return out.map((m) => new SmsRecord(asReadBack(m.body), m.date, m.sender));
}
