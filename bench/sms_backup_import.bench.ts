/**
 * A phone's whole SMS backup: 50,000 messages (bank debits and credits, card spends, OTPs,
 * promotions, personal messages, sent messages) as one XML file through
 * `SmsBackupImportService.importXml` on a database file. Printed beside a baseline measured in
 * the same run: the same messages, already parsed and filtered, through `ingestSmsBatch` and
 * `postPending` directly. Each side is the median of several rounds on fresh files.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_backup_import.bench.ts
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { backupXml, type BackupMessage } from '../test/support/sms_backup_fixtures';
import { SmsBackupImportService } from '../src/core/sms/sms_backup_import_service';
import { SmsIngestionService } from '../src/core/sms/sms_ingestion_service';
import { SmsReaderService } from '../src/core/sms/sms_reader_service';
import { TransactionAutoPostService } from '../src/core/sms/posting/transaction_auto_post_service';
import { median } from './support/timing';
import { lcg } from '../test/support/lcg';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

const COUNT = 50_000;
const ROUNDS = 3;

const MERCHANTS = [
  'SWIGGY',
  'ZOMATO',
  'AMAZON',
  'BIGBASKET',
  'UBER INDIA',
  'IRCTC',
  'AIRTEL',
  'RAMESH DAIRY',
];

/**
 * Builds the messages from a generator with a fixed seed, so the same count gives the same inbox
 * on every run. The draws form one sequence: adding, removing or reordering a call to rnd changes
 * every message after it and makes timings incomparable with earlier runs.
 */
function generate(count: number): BackupMessage[] {
  const rnd = lcg(50_000);
  // Relies on rnd staying below 1; a draw of exactly 1 would index past the end, and the `!` would
  // hide the undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // Whole paise from 1.00 to just under max + 1, with thousands separators: a draw of 0.5 with max
  // 3000 gives "1,501.00".
  const money = (max: number) =>
    (Math.floor(rnd() * max * 100) / 100 + 1).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const out: BackupMessage[] = [];
  let at = new Date(2024, 0, 1, 7).getTime();
  for (let i = 0; i < count; i++) {
    // Steps forward by up to ten minutes, five on average, so dates never go backwards and 50,000
    // messages cover roughly 174 days.
    at += Math.floor(rnd() * 10 * 60_000);
    // One draw picks the kind, against cumulative limits: 35% account debits, 10% card spends, 10%
    // credits, 10% OTPs, 15% promotions, 10% personal and 10% sent.
    const r = rnd();
    const ref = String(Math.floor(rnd() * 1e12)).padStart(12, '0');
    if (r < 0.35) {
      out.push({
        type: '1',
        address: 'VM-HDFCBK',
        date: at,
        body: `Rs ${money(3000)} debited from A/c XX1234 to ${pick(MERCHANTS)} UPI Ref ${ref}. Avl Bal Rs ${money(90000)}`,
      });
    } else if (r < 0.45) {
      out.push({
        type: '1',
        address: 'AX-ICICIB',
        date: at,
        body: `INR ${money(8000)} spent on ICICI Bank Credit Card XX8765 at ${pick(MERCHANTS)}`,
      });
    } else if (r < 0.55) {
      out.push({
        type: '1',
        address: 'JD-SBIINB',
        date: at,
        body: `Rs ${money(60000)} credited to your A/c XX5678 by NEFT from ACME PVT LTD. Avl Bal Rs ${money(90000)}`,
      });
    } else if (r < 0.65) {
      // Names an amount and a merchant as a real spend does, though no money has moved.
      out.push({
        type: '1',
        address: 'VM-HDFCBK',
        date: at,
        body: `${ref.slice(0, 6)} is your OTP for Rs ${money(5000)} at ${pick(MERCHANTS)}. Do not share it.`,
      });
    } else if (r < 0.8) {
      // The & and < in this body can't stand raw in XML, so the file carries characters that need
      // escaping.
      out.push({
        type: '1',
        address: 'AD-MYNTRA-P',
        date: at,
        body: `Flat 50% off on ${pick(MERCHANTS)} & more! Shop now <https://offers.example/${ref}>`,
      });
    } else if (r < 0.9) {
      out.push({ type: '1', address: '+919812345678', date: at, body: 'Reached home, call you later' });
    } else {
      out.push({ type: '2', address: '+919812345678', date: at, body: 'Ok, will send Rs. 500 for the milk' });
    }
  }
  return out;
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const xml = backupXml(generate(COUNT));
    // Parsed and filtered once, outside both clocks, so the baseline leaves out the XML work that
    // importXml does on its own clock.
    const parsed = SmsBackupImportService.parseBackupXml(xml).messages.filter((m) =>
      SmsReaderService.looksFinancial(m.body),
    );
    const work: number[] = [];
    const base: number[] = [];
    let message = '';
    for (let round = 0; round < ROUNDS; round++) {
      let db = await openScratchDatabase(join(root, `import-${round}`));
      let start = performance.now();
      message = (await new SmsBackupImportService(db).importXml(xml, 'default')).message;
      work.push(performance.now() - start);

      // A separate file, so the baseline doesn't meet the messages importXml has just stored.
      db = await openScratchDatabase(join(root, `direct-${round}`));
      start = performance.now();
      await new SmsIngestionService(db).ingestSmsBatch(parsed);
      // Has to follow the ingest, which supplies the pending rows it posts.
      await new TransactionAutoPostService(db).postPending('default');
      base.push(performance.now() - start);
    }
    const w = median(work);
    const b = median(base);
    console.log(
      `sms_backup_import: a ${COUNT}-message backup file on a database file, median of ${ROUNDS} rounds`,
    );
    console.log(`  ${message}`);
    console.log(`  importXml: ${w.toFixed(0)} ms (${(xml.length / 1e6).toFixed(1)} MB of XML)`);
    console.log(`  baseline (ingestSmsBatch + postPending of the parsed messages): ${b.toFixed(0)} ms`);
    // Divides the two medians, which may come from different rounds; 1.20x would mean importXml
    // took a fifth longer than the direct calls.
    console.log(`  ratio: ${(w / b).toFixed(2)}x the baseline's time`);
  });
}

await main();
