/**
 * Account discovery and salary detection over 20,000 stored transactions: `AccountDiscoveryService.load`
 * and `SalaryClassifier.salaryCredits` over the stored credits (the way the income screen
 * reads them). Printed beside a baseline measured in the same run: one plain SELECT of the
 * same rows. Each side is the median of several rounds.
 *
 *   TZ=Asia/Kolkata npx tsx bench/account_discovery.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { openedDatabase } from '../src/core/db/database_manager';
import { UnverifiedTransactionRepository } from '../src/core/sms/unverified_transaction_repository';
import { AccountDiscoveryService } from '../src/core/sms/account_discovery_service';
import { SalaryProfile } from '../src/core/accounts/account_intel_service';
import { SalaryClassifier } from '../src/core/income/salary_classifier';
import { toLocalIso } from '../src/lib/dates';
import { TxnType } from '../src/models/unverified_transaction';
import { median } from './support/timing';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

/**
 * A multiple of 20, so the five accounts and four texts pair up evenly: each of the 20
 * combinations is stored 1,000 times.
 */
const COUNT = 20_000;
const ROUNDS = 5;
const ACCOUNTS = ['1234', '5678', '9012', '3456', '7890'];
/**
 * Position matters here: the seeding loop treats index 2, the NEFT text, as the credit, so
 * reordering this list means changing the `i % 4 === 2` tests too.
 */
const TEXTS = [
  'Rs 250.00 debited from HDFC Bank A/c XX{a} to SWIGGY via UPI. Avl Bal Rs 45,120.00',
  'INR 1,999 spent on ICICI Bank Credit Card XX{a} at AMAZON. Avl Lmt Rs 1,20,000',
  'Rs 50,000.00 credited to your A/c XX{a} by NEFT-ACME CORP. Avl Bal Rs 95,000.00',
  'Rs 5,400 debited from A/c XX{a} towards loan account 99887766',
];

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openScratchDatabase(root);
    const repo = new UnverifiedTransactionRepository(openedDatabase());
    // The rows below are inserted through the database handle and not the repository, so the table
    // has to exist first.
    await repo.initTable();
    // One transaction around the whole loop saves a commit for each of the 20,000 rows.
    await db.transaction(async (txn) => {
      for (let i = 0; i < COUNT; i++) {
        const a = ACCOUNTS[i % ACCOUNTS.length]!;
        const text = TEXTS[i % TEXTS.length]!.replace('{a}', a);
        // Forty rows share a day, and Date carries the day number past the end of January. The
        // last row, i = 19,999, asks for 1 January plus 499 days and lands on 14 May 2025.
        const at = new Date(2024, 0, 1 + Math.floor(i / 40), 9, i % 60);
        await txn.insert('unverified_transactions', {
          source: 'sms',
          raw_text: text,
          amount: i % 4 === 2 ? 50000 : 250,
          merchant: i % 4 === 2 ? 'NEFT-ACME CORP' : 'SWIGGY',
          account_last4: a,
          txn_type: i % 4 === 2 ? TxnType.credit : TxnType.debit,
          txn_date: toLocalIso(at),
          status: 'pending',
          created_at: toLocalIso(at),
        });
      }
    });
    // The first argument equals the 50000 stored on every credit row, a quarter of the table
    // (5,000 rows).
    const profile = new SalaryProfile(50000, 1, 6);
    const work: number[] = [];
    const base: number[] = [];
    let summary = '';
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      // A new service is built each round, so nothing kept on an instance can shorten a later
      // round.
      const accounts = await new AccountDiscoveryService(repo).load();
      const credits = (await repo.getAll()).filter((t) => t.txnType === TxnType.credit);
      const salary = SalaryClassifier.salaryCredits(credits, profile);
      work.push(performance.now() - start);
      // Built after the clock is read, so the formatting is not timed; only the last round's text
      // is printed.
      summary = `${accounts.length} accounts, ${credits.length} credits, ${salary.length} salary credits`;
      start = performance.now();
      await db.rawQuery('SELECT * FROM unverified_transactions');
      base.push(performance.now() - start);
    }
    const w = median(work);
    const b = median(base);
    console.log(`account_discovery: ${COUNT} stored transactions, median of ${ROUNDS} rounds`);
    console.log(`  ${summary}`);
    console.log(`  discovery + salary credits: ${w.toFixed(0)} ms`);
    console.log(`  baseline (one SELECT of every row): ${b.toFixed(0)} ms`);
    // Divides the unrounded medians, so it can differ slightly from a ratio worked out from the
    // whole milliseconds printed above.
    console.log(`  ratio: ${(w / b).toFixed(1)}x the baseline's time`);
  });
}

await main();
