/*
 * Exercises the advisory rules, the summary text, the CSV pack and the full build of the client
 * report. The rule and text tests call static methods on hand-made snapshots, so they need no
 * database. The last suite opens a fresh database under a fixed clock, builds a report from
 * inserted rows and reads the exported file back from disk. Expected sentences and cells are
 * spelled out literally, so a change of wording or number format in the service has to be repeated
 * here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertIncome,
  insertLoan,
  prepareUserTables,
  registerUser,
} from '../../../test/support/money_fixtures';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { CaClientReport } from '../../models/filing/ca_client_report';
import type { FinancialSnapshotFields } from '../../models/analysis/financial_snapshot';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { CaReportService, groupedRupees } from './ca_report_service';

/**
 * Repeats the service's fallback sentence word for word; it stands for "no other rule fired" in
 * the cases below.
 */
const HEALTHY =
  'Profile is healthy — focus the consultation on tax optimization and long-term asset allocation.';

/** Income 1000: an EMI of `burden` × 10 and expenses chosen to give the savings rate. */
const figures = (burden: number, savings: number, f: Partial<FinancialSnapshotFields> = {}) =>
  snapshotOf({
    monthlyIncome: 1000,
    totalEmi: burden * 10,
    monthExpenses: 1000 - burden * 10 - savings * 10,
    ...f,
  });

describe('CaReportService.advisoryFor', () => {
  // The cases sit on and around each threshold. A burden of 20 and savings of 15 are the neutral
  // values, tripping no rule, so each case moves only the figure under test.
  it.each([
    ['nothing tripped', figures(20, 15), 0, [HEALTHY]],
    [
      'a healthy savings rate alone',
      figures(20, 30),
      0,
      [expect.stringMatching(/^Healthy savings rate 30%/)],
    ],
    ['exactly 25 is healthy', figures(20, 25), 0, [expect.stringMatching(/^Healthy savings rate 25%/)]],
    [
      'a burden of 55 gives only the (>50%) sentence',
      figures(55, 15),
      0,
      [expect.stringContaining('EMI burden is 55% of income (>50%).')],
    ],
    ['a burden of exactly 35 adds nothing', figures(35, 15), 0, [HEALTHY]],
    [
      'a burden of 36 is the caution zone',
      figures(36, 15),
      0,
      [expect.stringMatching(/^EMI burden 36% is approaching/)],
    ],
    ['a savings rate of exactly 10 adds nothing', figures(20, 10), 0, [HEALTHY]],
    [
      'below the floor',
      figures(20, 5),
      0,
      [expect.stringMatching(/^Savings rate 5% is below the 10% floor/)],
    ],
    [
      'goals at exactly 25 % add nothing',
      figures(20, 15, { goalCount: 1, goalProgressPct: 25 }),
      0,
      [HEALTHY],
    ],
    [
      'goals under-funded',
      figures(20, 15, { goalCount: 2, goalProgressPct: 10 }),
      0,
      ['Financial goals are only 10% funded — align monthly surplus to goal SIPs.'],
    ],
  ])('%s', (_name, snapshot, outstanding, expected) => {
    // The whole array is compared, so an additional sentence fails a case just as a missing one
    // does.
    expect(CaReportService.advisoryFor(snapshot, outstanding)).toEqual(expected);
  });

  it('orders every rule that holds and states what is still owed', () => {
    // Trips six rules at once: 1000 less 600 EMI less 500 expenses leaves -100, a savings rate of
    // -10%, and 80 owed on a limit of 100 is 80% utilization. No goal is given, so the goal
    // sentence stays out.
    const s = snapshotOf({
      monthlyIncome: 1000,
      totalEmi: 600,
      monthExpenses: 500,
      ccOutstanding: 80,
      ccLimit: 100,
      hasLoanFundedIncome: true,
      loans: [
        { name: 'Home', emi: '600', remaining: '100', type: 'homeLoan', emiAmount: 600, tenureMonths: 240 },
      ],
    });
    const lines = CaReportService.advisoryFor(s, 1234567.4);
    // The first 20 characters are enough to identify each sentence, so this checks the order
    // without repeating the full wording.
    expect(lines.map((l) => l.slice(0, 20))).toEqual([
      'URGENT: monthly expe',
      'EMI burden is 60% of',
      'Credit card utilizat',
      'Savings rate -10% is',
      'Loan-backed inflows ',
      'Total loan outstandi',
    ]);
    // The 1234567.4 passed in is rounded to whole rupees before it is grouped.
    expect(lines[5]).toBe(
      'Total loan outstanding ₹12,34,567 across 1 loan(s) — verify interest certificates for deduction claims (24b/80E where applicable).',
    );
  });

  // The last case shows that rounding precedes grouping: 999.5 becomes 1000 and so gains a
  // separator. Above the last three digits the groups are of two.
  it.each([
    [1234567, '12,34,567'],
    [123456, '1,23,456'],
    [1234, '1,234'],
    [999, '999'],
    [999.5, '1,000'],
  ])('groups %d as %s', (x, text) => expect(groupedRupees(x)).toBe(text));
});

/**
 * The sample values are picked for the CSV rules: a comma in the client name, quotes in the income
 * name and a category that begins like a formula.
 */
const report = (f: Partial<CaClientReport> = {}): CaClientReport => ({
  clientName: 'Test User, No. 2',
  email: null,
  snapshot: snapshotOf({
    name: 'Test User, No. 2',
    monthlyIncome: 45000,
    totalEmi: 9000,
    monthExpenses: 20000,
    incomes: [{ name: 'Salary "main"', amount: '45000', type: 'salary', monthlyAmount: 45000 }],
    categorySpend: new Map([['=SUM(A1)', 1500.5]]),
    cardCount: 1,
    ccLimit: 100000,
    ccOutstanding: 1000,
  }),
  loanOutstanding: 0,
  advisory: [HEALTHY],
  generatedAt: makeDate(2026, 4, 1, 18, 5, 9, 120),
  ...f,
});

describe('CaReportService texts', () => {
  it('writes the summary with aligned labels and numbered advice', () => {
    // The savings rate is (45000 - 9000 - 20000) / 45000, or 35.6%, shown as 36%. The empty last
    // element comes from the line break that ends the text.
    expect(CaReportService.summaryText(report()).split('\n')).toEqual([
      'Ravelto Client Financial Profile',
      'Client: Test User, No. 2',
      'Generated: 2026-04-01',
      '—'.repeat(32),
      'Monthly income:      ₹45,000',
      'Monthly EMI:         ₹9,000  (20% of income)',
      'Monthly expenses:    ₹20,000',
      'Savings rate:        36%',
      'Loan outstanding:    ₹0 (0 loans)',
      'CC outstanding:      ₹1,000 (1% of limit, 1 cards)',
      '—'.repeat(32),
      'Advisory:',
      `1. ${HEALTHY}`,
      '',
    ]);
    expect(CaReportService.summaryText(report({ email: 'a@b.in' }))).toContain(
      'Client: Test User, No. 2 <a@b.in>\n',
    );
  });

  it('quotes every pack cell, doubles quotes, writes doubles with a fraction and guards formulas', () => {
    const lines = CaReportService.toCsv(report()).split('\r\n');
    // The empty fifth entry is the blank row between sections; a row without cells joins to an
    // empty line.
    expect(lines.slice(0, 8)).toEqual([
      '"Ravelto CA Filing Pack"',
      '"Client","Test User, No. 2"',
      '"Email",""',
      '"Generated","2026-04-01T18:05:09.120"',
      '',
      '"SECTION","INCOME SOURCES"',
      '"Name","Monthly Amount","Type"',
      '"Salary ""main""","45000.0","salary"',
    ]);
    expect(lines).toContain('"Total monthly income","45000.0"');
    // Counts are written without a fraction, unlike the amounts around them.
    expect(lines).toContain('"Cards","1"');
    expect(lines).toContain(`"'=SUM(A1)","1500.5"`);
    expect(lines).toContain(`"1","${HEALTHY}"`);
    // The last element is the advice itself, which shows that no line break follows the final row.
    expect(lines.at(-1)).toBe(`"1","${HEALTHY}"`);
  });

  // The guard looks at the very first character only, so a leading space before the equals sign
  // leaves the cell as typed.
  it.each([
    ['=', '=2+3', true],
    ['+', '+2+3', true],
    ['-', '-2+3', true],
    ['@', '@SUM(A1)', true],
    ['a tab', '\t=2+3', true],
    ['a carriage return', '\r=2+3', true],
    ['a space', ' =2+3', false],
    ['a letter', 'x=2+3', false],
  ])('a text cell that starts with %s (%j) is guarded as a formula: %s', (_, typed, guarded) => {
    const cell = `"${guarded ? "'" : ''}${typed}"`;
    const csv = CaReportService.toCsv(
      report({
        clientName: typed,
        snapshot: snapshotOf({ incomes: [{ name: typed, amount: '-5', type: 'salary', monthlyAmount: -5 }] }),
      }),
    );
    // The line breaks on both sides tie the match to a complete row, so a stray character before
    // or after the cell would fail it.
    expect(csv).toContain(`\r\n"Client",${cell}\r\n`);
    // A figure is never guarded, a negative one neither.
    expect(csv).toContain(`\r\n${cell},"-5.0","salary"\r\n`);
  });

  // A run of other characters collapses to one underscore, so the comma and space in the first
  // name give a single one. "!!" also becomes one, which stands between the two fixed underscores
  // and makes three.
  it.each([
    ['Test User, No. 2', 'ravelto_ca_pack_Test_User_No_2_2026-04-01.csv'],
    ['!!', 'ravelto_ca_pack___2026-04-01.csv'],
  ])('names the pack of %j %s', (clientName, file) => {
    expect(CaReportService.packFileName(report({ clientName }))).toBe(file);
  });
});

describe('CaReportService.build', () => {
  let db: Database;
  let close: () => Promise<void>;
  beforeEach(async () => {
    // The parentheses are required: a statement beginning with a brace would be read as a block,
    // not as an assignment to the two variables. The fixed clock is what makes the date in the
    // exported file name predictable.
    ({ db, close } = await freshDatabase({ clock: new FixedClock(makeDate(2026, 4, 1, 10)) }));
    await prepareUserTables();
  });
  afterEach(async () => close());

  it('builds from the snapshot with the e-mail and what is still owed, and writes the pack', async () => {
    const id = await registerUser('client@example.in');
    await insertIncome(db, id, 'Salary', 80000);
    // Begins about a year before the fixed clock and runs 36 months, so part of the loan should be
    // repaid and part still owed.
    await insertLoan(db, id, 'Car', 10000, {
      loan_amount: 300000,
      tenure_months: 36,
      start_date: '2025-04-05',
    });
    const service = new CaReportService(db);
    const r = await service.build(id);
    expect(r.email).toBe('client@example.in');
    // Bounds are checked instead of an exact figure, which keeps the test independent of how the
    // amortization rounds.
    expect(r.loanOutstanding).toBeGreaterThan(0);
    expect(r.loanOutstanding).toBeLessThan(300000);
    expect(
      r.advisory.some((a) => a.startsWith(`Total loan outstanding ₹${groupedRupees(r.loanOutstanding)}`)),
    ).toBe(true);
    const path = await service.exportCsvFile(r);
    expect(path.endsWith('ravelto_ca_pack_Asha_2026-04-01.csv')).toBe(true);
    // Reads the file from disk, so the write itself is covered and not just the returned path.
    expect(readFileSync(path, 'utf8')).toContain('"Email","client@example.in"');
  });
});
