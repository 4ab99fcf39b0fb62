/**
 * Posting many pending debits that share one day and one amount: half of them a daily
 * ₹100 to one milkman from one account (the merge of repeats judged them distinct), half
 * of them ₹100 to a different payee each without account digits. None is the duplicate of
 * another, so every debit is compared with every earlier expense of that day and amount
 * unless the comparison is indexed. Timed for 45,000 debits and for a quarter of that: a
 * near-linear pass costs about four times as much for four times the debits. Printed
 * beside a baseline measured in the same run: 45,000 plain better-sqlite3 inserts into a
 * table of another file in one transaction.
 *
 *   TZ=Asia/Kolkata npx tsx bench/post_pending_same_day.bench.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { UnverifiedTransactionRepository } from '../src/core/sms/unverified_transaction_repository';
import { TransactionAutoPostService } from '../src/core/sms/posting/transaction_auto_post_service';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

const COUNT = 45_000;
const USER = 'default';

async function timePosting(root: string, name: string, count: number): Promise<number> {
  const db = await openScratchDatabase(join(root, name));
  await new UnverifiedTransactionRepository(db).initTable();
  const batch = db.batch();
  for (let i = 0; i < count; i++) {
    const second = Math.floor((i * 86_000) / count);
    const time = `${String(Math.floor(second / 3600)).padStart(2, '0')}:${String(Math.floor(second / 60) % 60).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`;
    const milk = i % 2 === 0;
    batch.insert('unverified_transactions', {
      source: 'sms',
      raw_text: milk ? 'Rs 100.00 debited from A/c XX1234 to RAMESH DAIRY' : `Rs 100.00 paid to PAYEE${i}`,
      amount: 100,
      merchant: milk ? 'RAMESH DAIRY' : `PAYEE${i}`,
      account_last4: milk ? '1234' : null,
      txn_type: 'debit',
      txn_date: `2024-03-12T${time}.000`,
      status: 'pending',
      created_at: '2024-03-12T23:59:00.000',
    });
  }
  await batch.commit({ noResult: true });
  const start = performance.now();
  const result = await new TransactionAutoPostService(db).postPending(USER);
  const ms = performance.now() - start;
  if (result.posted !== count || result.merged !== 0) {
    throw new Error(`unexpected posting: ${JSON.stringify(result)}`);
  }
  await DatabaseManager.resetForTests();
  return ms;
}

function timeBaseline(root: string): number {
  const db = new BetterSqlite3(join(root, 'baseline.db'));
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, amount REAL, date TEXT, merchant TEXT, note TEXT)');
  const insert = db.prepare('INSERT INTO rows (amount, date, merchant, note) VALUES (?, ?, ?, ?)');
  const start = performance.now();
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) insert.run(100, '2024-03-12', `PAYEE${i}`, `PAYEE${i} · A/c •1234`);
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const quarter = await timePosting(root, 'quarter', COUNT / 4);
    const full = await timePosting(root, 'full', COUNT);
    const base = timeBaseline(root);
    console.log(`post_pending_same_day: pending debits of one day and one amount, all distinct`);
    console.log(
      `  postPending of ${COUNT / 4}: ${quarter.toFixed(0)} ms; of ${COUNT}: ${full.toFixed(0)} ms`,
    );
    console.log(`  growth: ${(full / quarter).toFixed(1)}x the time for 4x the debits (linear: 4x)`);
    console.log(`  baseline (${COUNT} plain better-sqlite3 inserts, 1 txn): ${base.toFixed(0)} ms`);
    console.log(`  ratio: ${(full / base).toFixed(1)}x the baseline's time`);
  });
}

await main();
