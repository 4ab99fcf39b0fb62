/**
 * The SMS-backup reader on damaged files: 100 KB and 400 KB of message tags that never
 * close ("<sms " over and over), through `SmsBackupImportService.parseBackupXml`. The larger
 * must take at most five times the smaller (a reader whose time grows with the square of
 * the size takes sixteen). Printed beside a baseline measured in the same run: a whole,
 * well-formed backup of 400 KB through the same reader. Each figure is the median of several
 * rounds; the run fails when the ratio is above five or a count is wrong.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_backup_reader.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { SmsBackupImportService } from '../src/core/sms/sms_backup_import_service';
import { backupXml } from '../test/support/sms_backup_fixtures';
import { median } from './support/timing';

const ROUNDS = 9;
const KB = 1024;

const unclosed = (bytes: number) => '<sms '.repeat(Math.ceil(bytes / 5)).slice(0, bytes);

function wellFormed(bytes: number): { xml: string; messages: number } {
  const one = backupXml([
    {
      type: '1',
      body: 'Rs 450.00 debited from A/c XX1234 to ZOMATO',
      address: 'VM-HDFCBK',
      date: 1717560000000,
    },
  ]);
  const perMessage = one.length;
  const messages = Math.floor(bytes / perMessage);
  const xml = backupXml(
    Array.from({ length: messages }, (_, i) => ({
      type: '1',
      body: `Rs ${100 + i}.00 debited from A/c XX1234 to ZOMATO`,
      address: 'VM-HDFCBK',
      date: 1717560000000 + i * 60_000,
    })),
  );
  return { xml, messages };
}

/** Milliseconds one read of `xml` takes: the median round, each round `repeat` reads (two rounds untimed first). */
function timed(xml: string, expectedCount: number, repeat: number): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) {
      const { count } = SmsBackupImportService.parseBackupXml(xml);
      if (count !== expectedCount) throw new Error(`read ${count} messages, expected ${expectedCount}`);
    }
    const took = (performance.now() - start) / repeat;
    if (round >= 2) times.push(took);
  }
  return median(times);
}

const small = timed(unclosed(100 * KB), 0, 2000);
const large = timed(unclosed(400 * KB), 0, 500);
const huge = timed(unclosed(10 * KB * KB), 0, 20);
const good = wellFormed(400 * KB);
const base = timed(good.xml, good.messages, 5);
const ratio = large / small;

console.log(`sms_backup_reader: tags that never close, median of ${ROUNDS} rounds`);
console.log(`  100 KB: ${small.toFixed(4)} ms`);
console.log(`  400 KB: ${large.toFixed(4)} ms (${ratio.toFixed(1)}x the 100 KB time; at most 5x)`);
console.log(`  10 MB: ${huge.toFixed(3)} ms`);
console.log(`  baseline (a well-formed 400 KB backup, ${good.messages} messages): ${base.toFixed(2)} ms`);
if (ratio > 5) {
  console.log('  FAILED: the larger file takes more than five times the smaller');
  process.exit(1);
}
