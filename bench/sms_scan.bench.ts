/**
 * A first full scan of 20,000 inbox messages through `SmsReaderService.autoScan` (read,
 * keyword filter, ingestion, posting, the card, loan and account facts and the repairs).
 * Printed beside a baseline measured in the same run: `ingestSmsBatch` of the same
 * messages alone on another fresh file; and the same scan as the app runs it, as a job that
 * takes copies of the preferences and the inbox with it (in-process here, as in Node). Each
 * side is the median of several rounds.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_scan.bench.ts
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { SmsIngestionService } from '../src/core/sms/sms_ingestion_service';
import { runScanJob } from '../src/core/sms/sms_scan_job';
import { SmsReaderService, statusProgress } from '../src/core/sms/sms_reader_service';
import { SmsRecord } from '../src/models/sms_record';
import { FixedClock } from '../src/platform/clock';
import { installNodePlatform } from '../src/platform/node/index';
import { jobTable } from '../src/core/jobs/job_registry';
import { MemorySmsInbox } from '../src/platform/node/sms_inbox';
import type { InboxMessage } from '../src/platform/sms_inbox';
import { median } from './support/timing';
import { withScratchRoot } from './support/scratch';

/**
 * 20,000 messages over the eight templates make 2,500 of each kind, so the mix stays exact as long
 * as the count is a multiple of eight.
 */
const COUNT = 20_000;
const ROUNDS = 3;
/**
 * Months count from zero, so this is 1 July 2024, 09:00 local time. The last generated message
 * falls on 2 June, which leaves the whole inbox in the past for the stopped clock.
 */
const NOW = new Date(2024, 6, 1, 9, 0);

/**
 * Each entry turns the message index and its DD-MM-YY date into a sender and a body. The index
 * varies amounts and references, while `d.slice(3, 5)` lifts out the month: "12-03-24" gives "03",
 * so the loan reminder reads "due on 05-03-2024".
 */
const TEMPLATES: ((i: number, d: string) => [string, string])[] = [
  (i, d) => [
    'VM-HDFCBK',
    `Rs ${100 + (i % 900)}.00 debited from HDFC Bank A/c XX1234 on ${d} to SWIGGY UPI Ref ${100000 + i}. Avl Bal Rs 45,120.00`,
  ],
  (i, d) => [
    'AX-ICICIB',
    `INR ${200 + (i % 700)} spent on ICICI Bank Credit Card XX4321 at AMAZON on ${d}. Avl Lmt: Rs 1,20,000`,
  ],
  (_i, d) => [
    'VM-HDFCBK',
    `Rs 50,000.00 credited to your A/c XX1234 on ${d} by NEFT from ACME PVT LTD. Avl Bal Rs 95,000.00`,
  ],
  (i) => ['JD-SBIINB', `${100000 + i} is your OTP for the payment of Rs 500. Do not share it with anyone.`],
  (i) => ['AD-MYNTRA-P', `Flat 50% off! Shop now at https://offers.example/${i}`],
  (_i, d) => [
    'VM-BAJAJF',
    `Dear customer, EMI of Rs 5,400 for your loan a/c XXXX8890 is due on 05-${d.slice(3, 5)}-2024.`,
  ],
  (_i, d) => [
    'VM-HDFCBK',
    `Your HDFC Bank Credit Card XX4321: Total Amount Due Rs 12,500.00, Min Amount Due Rs 625.00, due on 15-${d.slice(3, 5)}-2024.`,
  ],
  (i) => ['+91 9876543210', `Reached home ${i}, will call`],
];

/**
 * Builds the inbox from the index alone, with no randomness, so every run scans the same messages
 * in rising date order.
 */
function generate(): InboxMessage[] {
  const out: InboxMessage[] = [];
  let at = new Date(2024, 0, 1, 7, 0).getTime();
  for (let i = 0; i < COUNT; i++) {
    // The step comes before the first use, so message 0 is stamped 07:11. 20,000 steps of 11
    // minutes span about 153 days.
    at += 11 * 60_000;
    const date = new Date(at);
    // The year is fixed text here and in the reminder templates. It holds while the messages stay
    // inside 2024, which a count above roughly 47,800 would break.
    const d = `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-24`;
    const [address, body] = TEMPLATES[i % TEMPLATES.length]!(i, d);
    out.push({ address, body, date: at });
  }
  return out;
}

/**
 * Gives each timed run its own folder and so an empty database. The previous database is closed
 * first, and the platform is installed before the new one is opened, because the open depends on
 * the folder given there.
 */
async function fresh(root: string, name: string, inbox: MemorySmsInbox) {
  await DatabaseManager.resetForTests();
  installNodePlatform({
    documentsDir: join(root, name),
    jobs: jobTable,
    log: { write: () => {} },
    smsInbox: inbox,
    clock: new FixedClock(NOW),
  });
  return new DatabaseManager().database;
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const messages = generate();
    const work: number[] = [];
    const base: number[] = [];
    const asJob: number[] = [];
    let summary = '';
    let jobSummary = '';
    for (let round = 0; round < ROUNDS; round++) {
      // The database is opened before the clock starts, so creating the file is not part of the
      // scan's figure.
      const db = await fresh(root, `scan-${round}`, new MemorySmsInbox(true, messages));
      let start = performance.now();
      const result = await new SmsReaderService(db).autoScan();
      work.push(performance.now() - start);
      summary = result.message;

      // The job gets its own file too: on the file just scanned it would meet messages already
      // ingested and would no longer be a first scan.
      const jobDb = await fresh(root, `job-${round}`, new MemorySmsInbox(true, messages));
      start = performance.now();
      jobSummary = (await runScanJob(jobDb, 'scan', statusProgress)).message;
      asJob.push(performance.now() - start);

      // The inbox is empty because the baseline is handed its records directly. They are also
      // built before the clock, leaving only the ingestion timed.
      const ingestDb = await fresh(root, `ingest-${round}`, new MemorySmsInbox(true, []));
      const records = messages.map((m) => new SmsRecord(m.body, new Date(m.date), m.address));
      start = performance.now();
      await new SmsIngestionService(ingestDb).ingestSmsBatch(records);
      base.push(performance.now() - start);
    }
    const w = median(work);
    const b = median(base);
    console.log(`sms_scan: a first scan of ${COUNT} inbox messages, median of ${ROUNDS} rounds`);
    console.log(`  ${summary}`);
    console.log(`  autoScan with the whole chain: ${w.toFixed(0)} ms`);
    console.log(`  baseline (ingestSmsBatch of the same messages): ${b.toFixed(0)} ms`);
    console.log(`  ratio: ${(w / b).toFixed(1)}x the baseline's time`);
    const j = median(asJob);
    // Both summaries come from the last round. A mismatch means the two paths did different work,
    // so the run fails instead of printing a ratio between them.
    if (jobSummary !== summary) throw new Error(`the job's scan differs: ${jobSummary}`);
    console.log(`  the same scan as a job, with copies of the preferences and inbox: ${j.toFixed(0)} ms`);
    console.log(`  ratio: ${(j / w).toFixed(2)}x the scan in place`);
  });
}

await main();
