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
import { SmsClassifier } from '../src/core/sms/reading/sms_classifier';
import { SmsParser } from '../src/core/sms/reading/sms_parser';
import { SmsKind } from '../src/models/sms_record';
import { TxnType } from '../src/models/unverified_transaction';
import { generateSmsInbox } from '../test/support/generated_sms_inbox';

const COUNT = 20_000;
const ROUNDS = 5;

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

const messages = generateSmsInbox(COUNT);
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
