/**
 * Classifying and parsing a full inbox read: 20,000 generated bank-like messages, each
 * classified and, when it is a debit or a credit, parsed into a transaction. Printed as
 * messages per second beside a baseline measured in the same run (one trivial regular
 * expression pass over the same messages), and their ratio. The first round runs cold, as
 * a first scan does, and must reach 200,000 messages a second; the best of the later rounds
 * is printed beside it.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_parse.bench.ts
 */
import { SmsClassifier } from '../src/core/services/sms_classifier';
import { SmsParser } from '../src/core/services/sms_parser';
import { SmsKind } from '../src/models/sms_record';
import { TxnType } from '../src/models/unverified_transaction';
import { lcg } from './support/lcg';

const COUNT = 20_000;
const ROUNDS = 5;

const MERCHANTS = [
  'SWIGGY',
  'ZOMATO',
  'AMAZON',
  'FLIPKART',
  'BIGBASKET',
  'UBER INDIA',
  'IRCTC',
  'RELIANCE FRESH',
];
const BANKS = ['HDFC Bank', 'ICICI Bank', 'Axis Bank', 'SBI', 'Kotak Bank'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function generate(count: number): string[] {
  const rnd = lcg(20240312);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const digits = (n: number) => String(Math.floor(rnd() * 10 ** n)).padStart(n, '0');
  const amount = () =>
    (Math.floor(rnd() * 5_000_000) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const day = () => String(1 + Math.floor(rnd() * 28)).padStart(2, '0');
  const templates: Array<() => string> = [
    () =>
      `Rs ${amount()} debited from ${pick(BANKS)} A/c XX${digits(4)} on ${day()}-03-24 to ${pick(MERCHANTS)} UPI Ref No ${digits(12)}. Avl Bal Rs ${amount()}. Not you? Call 18002586161`,
    () =>
      `INR ${amount()} spent on ${pick(BANKS)} Card XX${digits(4)} at ${pick(MERCHANTS)} on ${day()}-${pick(MONTHS)}-2024 ${1 + Math.floor(rnd() * 12)}:${digits(2)} pm. Avl Lmt: Rs ${amount()}`,
    () =>
      `Rs ${amount()} credited to your A/c XX${digits(4)} by NEFT from ACME PVT LTD on ${day()}/03/2024. Avl Bal Rs ${amount()}`,
    () =>
      `Rs ${amount()} will be debited from your a/c XX${digits(4)} on ${day()}-Mar for your EMI. Please maintain sufficient balance.`,
    () =>
      `Your OTP for the payment of Rs ${amount()} at ${pick(MERCHANTS)} is ${digits(6)}. Do not share it with anyone.`,
    () => `Get cashback up to Rs 500 on your next order, click https://offers.example/${digits(6)} T&C apply`,
    () =>
      `Payment of Rs ${amount()} received towards your ${pick(BANKS)} credit card XX${digits(4)}. Thank you.`,
    () => `Avl Bal in A/c XX${digits(4)} is Rs ${amount()} as on ${day()}-03-2024 - ${pick(BANKS)}`,
    () => `Dear customer, ${pick(MERCHANTS)} has requested Rs ${amount()} on UPI. Approve in your app.`,
    () => `Your order from ${pick(MERCHANTS)} is out for delivery and will reach you today.`,
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pick(templates)());
  return out;
}

function classifyAndParse(messages: readonly string[]): number {
  let parsed = 0;
  for (const body of messages) {
    const kind = SmsClassifier.classify(body);
    if (kind === SmsKind.txnDebit || kind === SmsKind.txnCredit) {
      const txn = SmsParser.parseAs(body, kind === SmsKind.txnDebit ? TxnType.debit : TxnType.credit);
      if (txn) parsed++;
    }
  }
  return parsed;
}

const TRIVIAL = /rs\.?\s*\d/i;
function baseline(messages: readonly string[]): number {
  let hits = 0;
  for (const body of messages) if (TRIVIAL.test(body)) hits++;
  return hits;
}

/** The first, cold round and the best of several later rounds, in milliseconds. */
function measure(fn: () => number): { first: number; ms: number; result: number } {
  let start = performance.now();
  let result = fn();
  const first = performance.now() - start;
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    start = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - start);
  }
  return { first, ms: best, result };
}

/** The fewest messages a second the first round may classify and parse. */
const BOUND = 200_000;

const messages = generate(COUNT);
const work = measure(() => classifyAndParse(messages));
const base = measure(() => baseline(messages));
const rate = (ms: number) => Math.round(COUNT / (ms / 1000));

console.log(`sms_parse: ${COUNT} messages, first (cold) round and best of ${ROUNDS} more`);
console.log(
  `  classify + parse, first round: ${rate(work.first).toLocaleString('en-US')} msg/s ` +
    `(${work.first.toFixed(1)} ms, ${work.result} transactions; bound: ${BOUND.toLocaleString('en-US')} msg/s)`,
);
console.log(
  `  classify + parse, best round : ${rate(work.ms).toLocaleString('en-US')} msg/s (${work.ms.toFixed(1)} ms)`,
);
console.log(
  `  baseline (1 regex), best     : ${rate(base.ms).toLocaleString('en-US')} msg/s (${base.ms.toFixed(1)} ms)`,
);
console.log(`  ratio                        : ${(work.ms / base.ms).toFixed(1)}x the baseline's time`);
