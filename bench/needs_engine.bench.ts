/**
 * Pattern detection over five years of expenses: 20,000 rows across 60 months from 400
 * merchants, read through the analysis repository, turned into spend points the way the
 * needs report keys them (merchant, else note, else category) and run through
 * `NeedsEngine.detect`. The baseline, measured on the same file and handle in the same run,
 * is one plain `SELECT date, amount, category, merchant, note FROM expenses` of the same rows.
 *
 *   npx tsx bench/needs_engine.bench.ts
 */
import { SpendAnalysisRepository } from '../src/core/expenses/spend_analysis_repository';
import { NeedsEngine, type TxnPoint } from '../src/core/analysis/needs_engine';
import { makeDate, startOfDay, toDateKey, tryParseDateTime } from '../src/lib/dates';
import { sideBySide } from './support/timing';
import { openBenchDatabase, withScratchRoot } from './support/scratch';

const EXPENSES = 20_000;
const MONTHS = 60;
const MERCHANTS = 400;
const ROUNDS = 25;
const FROM = '2020-01-01';

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openBenchDatabase(root, makeDate(2024, 12, 31, 10));
    const batch = db.batch();
    for (let i = 0; i < EXPENSES; i++) {
      const month = Math.floor((i * MONTHS) / EXPENSES);
      batch.insert('expenses', {
        date: toDateKey(makeDate(2020, month + 1, 1 + (i % 28))),
        amount: 20 + ((i * 37) % 450),
        category: ['Groceries', 'Fuel', 'Dining Out', 'Rent'][i % 4]!,
        type: 'VARIABLE',
        mandatory: 0,
        risk_flag: 'SAFE',
        balance_after: 0,
        merchant: i % 5 === 0 ? null : `Merchant ${i % MERCHANTS}`,
        note: i % 10 === 0 ? `note ${i % 50}` : null,
        user_id: i % 3 === 0 ? null : 'u1',
      });
    }
    await batch.commit({ noResult: true });

    const repo = new SpendAnalysisRepository(db);
    const plain = () => db.rawQuery('SELECT date, amount, category, merchant, note FROM expenses');
    const detect = async () => {
      const rows = await repo.needsExpenses('u1', FROM, { kind: 'any' });
      const points: TxnPoint[] = [];
      for (const r of rows) {
        const date = tryParseDateTime(r.date ?? '');
        if (!date || r.amount == null || r.amount <= 0) continue;
        const category = r.category?.trim() ?? 'Other';
        const key = r.merchant?.trim() || r.note?.trim() || category;
        points.push({ key, category, amount: r.amount, date: startOfDay(date) });
      }
      return NeedsEngine.detect(points);
    };

    const patterns = await detect();
    if (patterns.length < MERCHANTS / 2) throw new Error(`only ${patterns.length} patterns`);
    const { base, work: run } = await sideBySide(plain, detect, ROUNDS);
    console.log(
      `needs detection over ${EXPENSES} expenses in ${MONTHS} months (${patterns.length} patterns): ` +
        `${run.toFixed(2)} ms (baseline one plain SELECT of the same rows: ${base.toFixed(2)} ms; ` +
        `ratio ${(run / base).toFixed(2)})`,
    );
  });
}

await main();
