/*
 * Turns a user's financial snapshot into a client report with advice, and renders that report as a
 * plain summary or as a CSV pack. The build step gathers the snapshot, the e-mail and the
 * outstanding loan total, then passes the snapshot and total to the advisory rules. Rendering is
 * static and works only from the finished report, so both outputs show the same figures and the
 * same generation time. The CSV distinguishes figures from free text by wrapping figures in a
 * small class, and this decides which cells get the formula guard.
 */
import type { CaClientReport } from '../../models/filing/ca_client_report';
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import { appDirectories } from '../../platform/app_directories';
import { now } from '../../platform/clock';
import { fileStore } from '../../platform/file_store';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CaClientRepository } from './ca_client_repository';
import { LoanRepository } from '../loans/loan_repository';
import { toDateKey, toLocalIso } from '../../lib/dates';
import { doubleText, fixed, indianGroup } from '../../lib/numbers';
import { FinancialSnapshotService } from '../analysis/financial_snapshot_service';
import { LoanFigures } from '../loans/loan_figures';

/** Whole rupees with Indian grouping: 1234567 is "12,34,567". */
export const groupedRupees = (amount: number): string => indianGroup(fixed(amount, 0));

const RULE = '—'.repeat(32);
/**
 * Brings each label to 21 characters so the amounts line up: "Monthly income:" has 15 and gets six
 * spaces. A label longer than 21 would not be cut and would push its amount to the right.
 */
const pad = (label: string): string => label.padEnd(21, ' ');

/** A figure of the pack, written as it stands (never guarded as a formula). */
class Figure {
  constructor(readonly text: string) {}
}
/** A double as the app writes it: 45000 is "45000.0". */
const plain = (x: number): Figure => new Figure(doubleText(x));
/**
 * For counts: 3 is written "3", where the double form would show a fraction.
 */
const whole = (n: number): Figure => new Figure(String(n));
const decimals = (x: number, digits: number): Figure => new Figure(fixed(x, digits));

type PackCell = string | Figure | null;

/** A cell of the client pack: every value quoted, inner quotes doubled; a text that starts like a formula gets a quote. */
function packCell(value: PackCell): string {
  let text = value == null ? '' : value instanceof Figure ? value.text : value;
  // Tests the type of the cell, not its look: the string "-5" becomes "'-5", while a Figure
  // holding "-5.0" stays as it is, since a leading quote would turn a negative amount into text.
  // Null has already become an empty cell.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** A client's report for a CA: the snapshot, rule-based advisory, a summary text and a CSV pack. */
export class CaReportService {
  private readonly snapshots: FinancialSnapshotService;
  private readonly clients: CaClientRepository;
  private readonly loans: LoanRepository;
  private readonly loanFigures: LoanFigures;

  constructor(db: DatabaseExecutor, snapshots: FinancialSnapshotService = new FinancialSnapshotService(db)) {
    this.snapshots = snapshots;
    this.clients = new CaClientRepository(db);
    this.loans = new LoanRepository(db);
    this.loanFigures = new LoanFigures(db);
  }

  async build(userId: string): Promise<CaClientReport> {
    const snapshot = await this.snapshots.build(userId);
    // A failed e-mail lookup becomes null and the report is still built. A failure of the snapshot
    // above is not caught and ends the build.
    const email = await this.clients.emailOf(userId).catch(() => null);
    const loanOutstanding = await this.outstandingOf(userId);
    return {
      clientName: snapshot.name,
      email,
      snapshot,
      loanOutstanding,
      advisory: CaReportService.advisoryFor(snapshot, loanOutstanding),
      generatedAt: now(),
    };
  }

  private async outstandingOf(userId: string): Promise<number> {
    try {
      const open = (await this.loans.getAll({ userId })).filter((l) => !l.isClosed);
      // The await is needed inside the try: returning the bare promise would let a rejection
      // bypass the catch. Closed loans are filtered out before the total is taken.
      return await this.loanFigures.totalOutstanding(open);
    } catch {
      // A failure reads as nothing owed, which also keeps the outstanding-loan sentence out of the
      // advice.
      return 0;
    }
  }

  /**
   * Each rule appends at most one sentence, and the order of the checks is the order in which the
   * reader sees and numbers them. Depends only on its two arguments, so it can be run without a
   * database.
   */
  static advisoryFor(s: FinancialSnapshot, loanOutstanding: number): string[] {
    const out: string[] = [];
    const pct = (x: number) => fixed(x, 0);
    if (s.negativeCashFlow) {
      out.push(
        'URGENT: monthly expenses exceed free cash after EMI — immediate budget intervention needed before any new liability.',
      );
    }
    // The high flag is tested first, so a heavy burden gets one sentence and not the caution as
    // well. The flag comes from the snapshot; the 50% in the text is wording, not a comparison
    // made here. Exactly 35 adds nothing, 36 gives the caution.
    if (s.highEmiBurden) {
      out.push(
        `EMI burden is ${pct(s.emiBurdenPct)}% of income (>50%). Evaluate balance transfer / tenure restructuring to bring it under 40%.`,
      );
    } else if (s.emiBurdenPct > 35) {
      out.push(
        `EMI burden ${pct(s.emiBurdenPct)}% is approaching the caution zone — avoid new EMIs this quarter.`,
      );
    }
    if (s.highCcUtilization) {
      out.push(
        `Credit card utilization ${pct(s.ccUtilizationPct)}% (>70%) hurts credit score and accrues ~36% APR — prioritize paying cards before any investment allocation.`,
      );
    }
    // Rates from 10 up to but not including 25 add nothing. The tests use the unrounded rate while
    // the text shows it rounded, so 9.6 is reported as 10% and still counts as below the floor.
    if (s.savingsRatePct < 10) {
      out.push(
        `Savings rate ${pct(s.savingsRatePct)}% is below the 10% floor — set up an auto-transfer on salary day before discretionary spend.`,
      );
    } else if (s.savingsRatePct >= 25) {
      out.push(
        `Healthy savings rate ${pct(s.savingsRatePct)}% — client is ready for tax-efficient investment planning (80C/80D headroom review).`,
      );
    }
    if (s.hasLoanFundedIncome) {
      out.push(
        'Loan-backed inflows present — classify correctly in filings: borrowed principal is NOT taxable income.',
      );
    }
    // The count comes from the snapshot and the amount from the separate loan total; both must be
    // positive for the sentence to appear.
    if (s.loanCount > 0 && loanOutstanding > 0) {
      out.push(
        `Total loan outstanding ₹${groupedRupees(loanOutstanding)} across ${s.loanCount} loan(s) — verify interest certificates for deduction claims (24b/80E where applicable).`,
      );
    }
    if (s.goalCount > 0 && s.goalProgressPct < 25) {
      out.push(
        `Financial goals are only ${pct(s.goalProgressPct)}% funded — align monthly surplus to goal SIPs.`,
      );
    }
    // Must stay the last check, since it relies on every rule above having had its chance to add a
    // sentence.
    if (out.length === 0) {
      out.push(
        'Profile is healthy — focus the consultation on tax optimization and long-term asset allocation.',
      );
    }
    return out;
  }

  static summaryText(r: CaClientReport): string {
    const s = r.snapshot;
    // The brackets around the e-mail appear only when there is one; null and an empty string both
    // leave just the name.
    const lines = [
      'Ravelto Client Financial Profile',
      `Client: ${r.clientName}${r.email ? ` <${r.email}>` : ''}`,
      `Generated: ${toDateKey(r.generatedAt)}`,
      RULE,
      `${pad('Monthly income:')}₹${groupedRupees(s.monthlyIncome)}`,
      `${pad('Monthly EMI:')}₹${groupedRupees(s.totalEmi)}  (${fixed(s.emiBurdenPct, 0)}% of income)`,
      `${pad('Monthly expenses:')}₹${groupedRupees(s.monthExpenses)}`,
      `${pad('Savings rate:')}${fixed(s.savingsRatePct, 0)}%`,
      `${pad('Loan outstanding:')}₹${groupedRupees(r.loanOutstanding)} (${s.loanCount} loans)`,
      `${pad('CC outstanding:')}₹${groupedRupees(s.ccOutstanding)} (${fixed(s.ccUtilizationPct, 0)}% of limit, ${s.cardCount} cards)`,
      RULE,
      'Advisory:',
      ...r.advisory.map((a, i) => `${i + 1}. ${a}`),
    ];
    // Every line gets a break, the last one included, unlike the CSV, where breaks only separate
    // rows.
    return lines.map((l) => `${l}\n`).join('');
  }

  static toCsv(r: CaClientReport): string {
    const s = r.snapshot;
    const yes = (b: boolean) => (b ? 'YES' : 'no');
    // Rows differ in length, and an empty array produces the blank line between sections. Plain
    // strings go through the formula guard, so a numeric amount has to be wrapped with plain,
    // whole or decimals to be written as a figure.
    const rows: PackCell[][] = [
      ['Ravelto CA Filing Pack'],
      ['Client', r.clientName],
      ['Email', r.email ?? ''],
      ['Generated', toLocalIso(r.generatedAt)],
      [],
      ['SECTION', 'INCOME SOURCES'],
      ['Name', 'Monthly Amount', 'Type'],
      ...s.incomes.map((i) => [i.name, plain(i.monthlyAmount), i.type]),
      ['Total monthly income', plain(s.monthlyIncome)],
      [],
      ['SECTION', 'LIABILITIES — LOANS'],
      ['Loan', 'EMI', 'Outstanding', 'Type'],
      ...s.loans.map((l) => [l.name, new Figure(l.emi), '', l.type]),
      ['Total EMI / month', plain(s.totalEmi)],
      ['EMI burden % of income', decimals(s.emiBurdenPct, 1)],
      ['Total loan outstanding', plain(r.loanOutstanding)],
      [],
      ['SECTION', 'CREDIT CARDS'],
      ['Cards', whole(s.cardCount)],
      ['Outstanding', plain(s.ccOutstanding)],
      ['Limit', plain(s.ccLimit)],
      ['Utilization %', decimals(s.ccUtilizationPct, 1)],
      [],
      ['SECTION', 'MONTHLY SPEND BY CATEGORY'],
      ['Category', 'Amount'],
      ...[...s.categorySpend].map(([category, amount]) => [category, plain(amount)]),
      ['Total monthly expenses', plain(s.monthExpenses)],
      ['Savings rate %', decimals(s.savingsRatePct, 1)],
      [],
      ['SECTION', 'RISK SIGNALS'],
      ['High EMI burden (>50%)', yes(s.highEmiBurden)],
      ['High CC utilization (>70%)', yes(s.highCcUtilization)],
      ['Negative cash flow', yes(s.negativeCashFlow)],
      ['Loan-backed income present', yes(s.hasLoanFundedIncome)],
      [],
      ['SECTION', 'ADVISORY'],
      ...r.advisory.map((a, i) => [whole(i + 1), a]),
    ];
    // Cells are quoted before joining, so a comma inside a value does not split it. Rows are
    // separated by CRLF with none after the last.
    return rows.map((row) => row.map(packCell).join(',')).join('\r\n');
  }

  static packFileName(r: CaClientReport): string {
    // Each run of characters other than ASCII letters and digits becomes one underscore, so "Test
    // User, No. 2" gives "Test_User_No_2". Only the day of generation is included, so two packs
    // for the same client name on one day share a file name.
    return `ravelto_ca_pack_${r.clientName.replace(/[^A-Za-z0-9]+/g, '_')}_${toDateKey(r.generatedAt)}.csv`;
  }

  async exportCsvFile(r: CaClientReport): Promise<string> {
    const dirs = appDirectories();
    const path = dirs.join(await dirs.documents(), CaReportService.packFileName(r));
    // Awaited before the path is returned, so a caller that receives the path can open the file,
    // and a failed write rejects instead of returning a path.
    await fileStore().write(path, new Blob([CaReportService.toCsv(r)], { type: 'text/csv' }));
    return path;
  }
}
