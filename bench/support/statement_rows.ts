/*
 * Builds synthetic bank statements and measures how long importing one takes. The generator draws
 * each value from a single random stream seeded with a constant, writing a preamble, a header and
 * then one CSV row per transaction. The resulting text goes to the timing function, which opens
 * its own scratch database, runs the import and resets the shared database manager afterwards.
 */
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../../src/core/db/database_manager';
import { StatementImportService } from '../../src/core/statements/statement_import_service';
import { lcg } from '../../test/support/lcg';
import { openScratchDatabase } from './scratch';

const NARRATIONS = [
  (n: string) => `UPI/SWIGGY/${n}/Food`,
  (n: string) => `UPI-ZOMATO-${n}`,
  (n: string) => `POS ${n.slice(0, 8)}XXXX STAR BAZAAR`,
  (n: string) => `NEFT-ACME TRADERS-${n}`,
  (n: string) => `ATM CASH WDL ${n}`,
  (n: string) => `IMPS/RAVI KUMAR/${n}`,
  (n: string) => `ACH D- BAJAJ FINANCE-${n}`,
];

/**
 * A year of a busy account as one CSV statement under a bank's preamble: UPI, card, NEFT,
 * salary and cash lines; with `oneDate` every row is dated 12 March 2024.
 */
export function generateStatement(count: number, oneDate = false): string {
  const rnd = lcg(20240101);
  // Works in whole paise and adds 1, so no amount is zero: a draw of 0.5 with a max of 5000 gives
  // 2501, printed as "2,501.00".
  const money = (max: number) =>
    (Math.floor(rnd() * max * 100) / 100 + 1).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const lines = ['ACME BANK LTD', 'Statement of Account', 'Account No : ,XXXXXXXX4521', ''];
  lines.push('Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance');
  let at = new Date(2024, 0, 1, 0, 0).getTime();
  for (let i = 0; i < count; i++) {
    at += Math.floor(rnd() * 40 * 60_000);
    // The draw above happens in both modes, so `oneDate` changes the dates alone and leaves
    // references, amounts and narrations as they were.
    const d = oneDate ? new Date(2024, 2, 12) : new Date(at);
    const date = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear() % 100}`;
    const ref = String(Math.floor(rnd() * 1e12)).padStart(12, '0');
    const credit = rnd() < 0.1;
    const narration = credit
      ? `NEFT CR-ACME PVT LTD-SALARY-${ref}`
      : NARRATIONS[Math.floor(rnd() * NARRATIONS.length)]!(ref);
    // Quoted because the grouping commas in an amount would otherwise split it into several CSV
    // fields.
    const amount = `"${money(credit ? 80000 : 5000)}"`;
    lines.push(
      [date, narration, ref, credit ? '' : amount, credit ? amount : '', `"${money(200000)}"`].join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** The milliseconds `importCsv` takes over the text on a fresh database in `dir`, and its summary. */
export async function timeStatementImport(
  text: string,
  dir: string,
): Promise<{ ms: number; message: string }> {
  const db = await openScratchDatabase(dir);
  const start = performance.now();
  const result = await new StatementImportService(db).importCsv(text);
  // The clock covers the import alone; opening the database and resetting the manager fall outside
  // it.
  const ms = performance.now() - start;
  await DatabaseManager.resetForTests();
  return { ms, message: result.message };
}
