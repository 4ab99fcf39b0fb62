/**
 * The Transaction Audit screen's own reads over 20,000 expenses: its first page
 * (`TransactionAuditService.loadPage`, 50 rows with their duplicate flags and SMS texts) with
 * the counts above the list, beside a bare read of the same page (one plain SELECT of the 50
 * newest expenses); for context, the whole read (`load`, every expense with its SMS) and
 * `loadFiltered` (all twelve months of one category and merchant) beside one plain SELECT of
 * every expense. Each baseline is measured in the same run, and every read must return the
 * rows it is meant to.
 *
 *   TZ=Asia/Kolkata npx tsx bench/transaction_audit.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { UnverifiedTransactionRepository } from '../src/core/sms/unverified_transaction_repository';
import { AUDIT_PAGE, TransactionAuditService } from '../src/core/analysis/transaction_audit_service';
import { median } from './support/timing';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

const COUNT = 20_000;
const ROUNDS = 7;
const pad = (n: number) => String(n).padStart(2, '0');
async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openScratchDatabase(root);
    await new UnverifiedTransactionRepository(db).initTable();
    // One transaction around all 40,000 inserts means a single commit instead of one for each row,
    // which keeps the setup short.
    await db.transaction(async (tx) => {
      for (let i = 0; i < COUNT; i++) {
        // Month and day both follow `i`: 30 gives month 7 and day 3, so 2024-07-03. Days stop at
        // 28 so that the date exists in February too. The pair repeats every 84 rows, so many
        // expenses share a date.
        const date = `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`;
        // The returned id ties the SMS row below to its expense. Date and amount together repeat
        // every 2,100 rows, so rows 0 and 2100 are both 100 rupees at the same merchant on
        // 2024-01-01, though their `transaction_id` differs.
        const id = await tx.insert('expenses', {
          date,
          amount: 100 + (i % 50),
          category: 'Food & Dining',
          type: 'VARIABLE',
          risk_flag: 'SAFE',
          balance_after: 0,
          merchant: 'SWIGGY',
          source: 'sms',
          transaction_id: `t${i}`,
          user_id: 'default',
        });
        // Repeats the amount and date of its expense and links to it through `expense_id`, giving
        // one confirmed SMS per expense.
        await tx.insert('unverified_transactions', {
          source: 'sms',
          raw_text: `Rs ${100 + (i % 50)} debited from A/c XX1234 to SWIGGY UPI`,
          amount: 100 + (i % 50),
          account_last4: '1234',
          txn_type: 'debit',
          txn_date: `${date}T12:00:00.000`,
          status: 'confirmed',
          expense_id: id,
          created_at: `${date}T12:00:00.000`,
        });
      }
    });
    // The service is handed removal callbacks that do nothing, as this bench measures reads.
    const service = new TransactionAuditService(db, { removeRows: async () => {}, removed: () => {} });
    // Runs from 2024-01 to 2024-12 and so covers each date made above; with a month left out,
    // `loadFiltered` would fall short of `COUNT`.
    const months = Array.from({ length: 12 }, (_, m) => `2024-${pad(m + 1)}`);
    const work: number[] = [];
    const base: number[] = [];
    const screen: number[] = [];
    const firstPage: number[] = [];
    const counts: number[] = [];
    const barePage: number[] = [];
    let rows = 0;
    // Each round runs all six reads one after another, so a slow spell on the machine touches the
    // baselines as well as the service. There are no untimed rounds; taking the median of seven
    // keeps a slow first round from setting the figure.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      const page = await service.loadPage('default', 'all', null, AUDIT_PAGE);
      // The elapsed time is stored before the length is checked, so the checks never count towards
      // a measurement.
      firstPage.push(performance.now() - start);
      if (page.length !== AUDIT_PAGE) throw new Error(`the first page held ${page.length} rows`);
      start = performance.now();
      const total = (await service.counts('default')).total;
      counts.push(performance.now() - start);
      if (total !== COUNT) throw new Error(`the counts found ${total} rows, not ${COUNT}`);
      start = performance.now();
      // Many rows share a date, so `id DESC` settles which of them fall inside the limit.
      const bare = await db.rawQuery('SELECT * FROM expenses ORDER BY date DESC, id DESC LIMIT ?', [
        AUDIT_PAGE,
      ]);
      barePage.push(performance.now() - start);
      if (bare.length !== AUDIT_PAGE) throw new Error(`the bare page held ${bare.length} rows`);
      start = performance.now();
      const all = (await service.load('default')).length;
      screen.push(performance.now() - start);
      if (all !== COUNT) throw new Error(`the screen's read found ${all} rows, not ${COUNT}`);
      start = performance.now();
      // The category, merchant and last four digits are those given to each row in the setup, so
      // these filters must let all 20,000 through.
      rows = (await service.loadFiltered('default', months, 'Food & Dining', 'SWIGGY', '1234')).length;
      work.push(performance.now() - start);
      start = performance.now();
      await db.rawQuery('SELECT * FROM expenses');
      base.push(performance.now() - start);
      // Checked only after the baseline's clock has stopped, which keeps the two timed reads next
      // to each other.
      if (rows !== COUNT) throw new Error(`loadFiltered found ${rows} rows, not ${COUNT}`);
    }
    const w = median(work);
    const b = median(base);
    console.log(`transaction_audit: ${COUNT} expenses with their SMS rows, median of ${ROUNDS} rounds`);
    const fp = median(firstPage);
    const ct = median(counts);
    const bp = median(barePage);
    console.log(`  the screen's first page (loadPage, ${AUDIT_PAGE} rows): ${fp.toFixed(2)} ms`);
    console.log(
      `  the counts above the list (total, untagged, duplicates over ${COUNT} rows): ${ct.toFixed(2)} ms`,
    );
    console.log(`  baseline (one SELECT of the ${AUDIT_PAGE} newest expenses): ${bp.toFixed(2)} ms`);
    // Medians are added before dividing: a page of 4 ms, counts of 6 ms and a bare page of 2 ms
    // would print 2.0x and 5.0x.
    console.log(
      `  ratio: first page ${(fp / bp).toFixed(1)}x, first page and counts ${((fp + ct) / bp).toFixed(1)}x the bare page`,
    );
    console.log(
      `  loadFiltered (12 months, one category and merchant, one account): ${rows} rows, ${w.toFixed(1)} ms`,
    );
    const sc = median(screen);
    console.log(`  the whole read (load, for context): ${COUNT} rows, ${sc.toFixed(1)} ms`);
    console.log(`  baseline (one SELECT of every expense): ${b.toFixed(1)} ms`);
    console.log(
      `  ratio: load ${(sc / b).toFixed(1)}x, loadFiltered ${(w / b).toFixed(1)}x the baseline's time`,
    );
  });
}

// A failed row check rejects here and ends the run with an error before any figures are printed.
await main();
