import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables, removeThroughWriter } from './support/money_fixtures';
import { freshDatabase } from './support/temp_platform';
import { BudgetRepository } from '../src/core/expenses/budget_repository';
import { CcTransactionRepository } from '../src/core/cards/cc_transaction_repository';
import { ConfigRepository } from '../src/core/settings/config_repository';
import { openedDatabase } from '../src/core/db/database_manager';
import { CreditCardRepository } from '../src/core/cards/credit_card_repository';
import { ExpenseRepository } from '../src/core/expenses/expense_repository';
import { LoanRepository } from '../src/core/loans/loan_repository';
import { LoanTransactionRepository } from '../src/core/loans/loan_transaction_repository';
import { MonthSpendRepository } from '../src/core/expenses/month_spend_repository';
import { MonthlySummaryRepository } from '../src/core/expenses/monthly_summary_repository';
import { Repositories } from '../src/core/repositories';
import { UnverifiedTransactionRepository } from '../src/core/sms/unverified_transaction_repository';
import { BusinessFinanceService } from '../src/core/filing/business_finance_service';
import {
  CardPaymentService,
  shownMinimumDue,
  shownOutstanding,
} from '../src/core/cards/card_payment_service';
import { EmiPaymentService, NO_FUNDING } from '../src/core/loans/emi_payment_service';
import { refreshMonthSummaries } from '../src/core/expense_writer';
import { FinancialSnapshotService } from '../src/core/analysis/financial_snapshot_service';
import { LoanOverviewService } from '../src/core/loans/loan_overview_service';
import { MerchantTagService } from '../src/core/expenses/merchant_tag_service';
import { spentThisMonth } from '../src/core/expenses/month_spend_service';
import { OverviewService } from '../src/core/analysis/overview_service';
import { ReminderService } from '../src/core/reminders/reminder_service';
import { RiskEngine } from '../src/core/analysis/risk_engine';
import { SalaryCycleService } from '../src/core/income/salary_cycle_service';
import { SpendingBucketService } from '../src/core/expenses/spending_bucket_service';
import { SmsIngestionService } from '../src/core/sms/sms_ingestion_service';
import { TransactionAuditService } from '../src/core/analysis/transaction_audit_service';
import { TransactionAutoPostService } from '../src/core/sms/posting/transaction_auto_post_service';
import { makeDate, toLocalIso } from '../src/lib/dates';
import { evaluateSpend, riskInputsOver } from '../src/features/add_expense/live_risk';
import { reportFigures } from '../src/features/reports/reports_texts';
import { orderBuckets, scanMessage } from '../src/features/scan_report/scan_buckets';
import { monthTotals } from '../src/features/spend_calendar/spend_calendar_model';
import { CreditCard } from '../src/models/credit_card';
import { Expense } from '../src/models/expense';
import { Loan } from '../src/models/loan';
import { LoanTransaction } from '../src/models/loan_transaction';
import { SmsRecord } from '../src/models/sms_record';
import { FixedClock } from '../src/platform/clock';
import type { Database } from '../src/platform/sqlite/sqlite';
import { computeDashboardState } from '../src/providers/money/dashboard_state_provider';

/*
 * One household in December 2025, built through the services the screens write with, and
 * every month figure of the screens read from it. The figures are worked out by hand here:
 *
 *   living spend  = card charges 4,500 + 1,200, LIC premium 18,450, SIP 5,000,
 *                   groceries 3,150 + 2,450, a gold-loan instalment tied to no loan 2,000
 *                 = 36,750
 *   the home loan's EMI, tagged        30,374  (counted once, as EMI)
 *   the card bill, paid in full         5,700  (settles the charges; never spend again)
 *   salary received in November        85,000  (funds December)
 *   a credit of 12,000 in December, and the statement's repeat of it marked Ignore
 */
const NOW = makeDate(2025, 12, 20, 10);
const MONTH = '2025-12';
const USER = 'u1';
const LIVING = 4500 + 1200 + 18450 + 5000 + 3150 + 2450 + 2000;
const EMI = 30374;
const CARD_BILL = 5700;
const SALARY = 85000;

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let loan: Loan;
let card: CreditCard;

async function typed(day: number, amount: number, category: string, extra: Partial<Expense> = {}) {
  return new ExpenseRepository(db).insert(
    new Expense({
      date: makeDate(2025, 12, day),
      amount,
      category,
      transactionId: `hand-${day}-${amount}`,
      ...extra,
    }),
  );
}

/** Home's figures of the month, read afresh. */
async function homeFigures() {
  return computeDashboardState({
    config: await new ConfigRepository(db).getConfig(),
    month: MONTH,
    declaredIncome: 0,
    loans: [loan],
    expenses: new ExpenseRepository(db),
    db,
  });
}

/** The Insights buckets' TOTAL SPEND of the month, as the card sums it. */
async function bucketsTotal(): Promise<number> {
  const expenses = new ExpenseRepository(db);
  const summaries = SpendingBucketService.summarize(
    await expenses.getByMonth(MONTH),
    await expenses.getNonSpendIdsByMonth(MONTH),
  );
  return SpendingBucketService.monthTotal(summaries);
}

async function buildHousehold(): Promise<void> {
  await prepareUserTables();
  const sms = new SmsIngestionService(
    openedDatabase(),
    new UnverifiedTransactionRepository(openedDatabase()),
  );
  await sms.ingestSmsBatch([
    new SmsRecord(
      'Rs 85,000.00 credited to your A/c XX1234 on 30-11-25 by NEFT from ACME PVT LTD',
      makeDate(2025, 11, 30, 9),
      'VM-HDFCBK',
    ),
    new SmsRecord(
      'Rs 12,000.00 credited to your A/c XX1234 on 05-12-25 by IMPS from RAVI KUMAR',
      makeDate(2025, 12, 5, 9),
      'VM-HDFCBK',
    ),
  ]);
  // The statement row repeating the December credit, which the person marked Ignore.
  await db.insert('unverified_transactions', {
    source: 'statement',
    raw_text: 'IMPS/RAVI KUMAR 12000.00 CR',
    amount: 12000,
    txn_type: 'credit',
    txn_date: '2025-12-05T00:00:00.000',
    status: 'ignored',
    created_at: '2025-12-06T10:00:00.000',
  });

  const loans = new LoanRepository(openedDatabase());
  await loans.initTable();
  const draft = new Loan({
    loanName: 'Home loan',
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: 3500000,
    interestRate: 8.5,
    interestType: 'reducing',
    tenureMonths: 240,
    startDate: makeDate(2022, 4, 10),
    endDate: makeDate(2042, 4, 10),
    emiAmount: EMI,
    countsAsIncome: false,
    createdAt: NOW,
  });
  loan = draft.copyWith({ id: await loans.insert(draft) });

  const cards = new CreditCardRepository(db);
  await cards.initTable();
  const cardDraft = new CreditCard({
    userId: USER,
    cardName: 'Regalia',
    bank: 'HDFC',
    limitAmount: 200000,
    billingDate: 1,
    dueDate: 20,
    outstandingAmount: 0,
    minimumDue: 925,
    createdAt: NOW,
  });
  card = new CreditCard({ ...cardDraft, id: await cards.insert(cardDraft) });
  const charges = new CcTransactionRepository(db);
  await charges.initTable();
  for (const [day, amount, category] of [
    [4, 4500, 'Shopping'],
    [9, 1200, 'Food & Dining'],
  ] as const) {
    const expenseId = await typed(day, amount, category, { creditCardId: card.id });
    await charges.recordCharge({
      cardId: card.id!,
      category,
      date: makeDate(2025, 12, day),
      expenseId,
      amount,
    });
  }

  await typed(2, 18450, 'Insurance', { note: 'LIC premium' });
  await typed(3, 5000, 'Investment', { note: 'SIP' });
  await typed(6, 3150, 'Groceries');
  await typed(13, 2450, 'Groceries');
  await typed(15, 2000, 'Loans & EMI', { note: 'Gold loan instalment' });

  await new EmiPaymentService(db, removeThroughWriter).tagEmi({
    loan,
    amount: EMI,
    monthKey: MONTH,
    funding: NO_FUNDING,
  });
  await new CardPaymentService(db, removeThroughWriter).payBill({
    card,
    amount: CARD_BILL,
    funding: { key: 'income', sourceName: null },
  });
}

beforeAll(() => {
  expect(LIVING).toBe(36750);
});

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
});
afterEach(async () => env.close());

describe('one household, every screen', () => {
  it('counts each rupee once and agrees wherever the screens show the same month spend', async () => {
    // The loan, seen before the EMI is tagged: 44 months since April 2022.
    const loansBefore = new LoanOverviewService(db);
    await prepareUserTables();
    await buildHousehold();

    const config = await new ConfigRepository(db).getConfig();
    const home = await computeDashboardState({
      config,
      month: MONTH,
      declaredIncome: 0,
      loans: [loan],
      expenses: new ExpenseRepository(db),
      db,
    });
    // Home: income from the salary cycle, the loan's EMI, the living spend.
    expect(home.income).toBe(SALARY);
    expect(home.emiUsed).toBe(EMI);
    expect(home.livingSpend).toBe(LIVING);
    expect(home.nonSpendTotal).toBe(EMI + CARD_BILL);
    expect(home.remaining).toBe(SALARY - EMI - LIVING);
    expect(home.health).toBe('safe');

    // The salary-cycle card: everything but card bills, so here the EMI and the living spend.
    const cycle = (await new SalaryCycleService(db).cycleFor(MONTH))!;
    expect([cycle.funded, cycle.carryIn, cycle.spent]).toEqual([SALARY, 0, EMI + LIVING]);
    expect(cycle.carryOut).toBe(home.remaining);

    // The one month spend, in every place that shows it.
    expect(await spentThisMonth(db, MONTH)).toBe(LIVING);
    expect(await new ExpenseRepository(db).getLivingTotalByMonth(MONTH)).toBe(LIVING);
    const overview = new OverviewService(db, { salaryProfile: async () => null });
    expect((await overview.totals(USER, [MONTH], null)).spend).toBe(LIVING);
    const donut = await new ExpenseRepository(db).getLivingCategoryBreakdown(MONTH);
    expect(donut.reduce((s, c) => s + c.totalAmount, 0)).toBe(LIVING);
    expect(await bucketsTotal()).toBe(LIVING);
    const audit = await new TransactionAuditService(db, {
      removeRows: async () => {},
      removed: () => {},
    }).load(USER);
    expect(monthTotals(audit, 2025)[11]).toBe(LIVING);
    const budgets = await new BudgetRepository(db).getAllWithSpent(MONTH);
    const report = reportFigures(budgets, SALARY, EMI, await spentThisMonth(db, MONTH));
    expect(report.spent).toBe(LIVING);
    expect(report.savings).toBe(SALARY - LIVING - EMI);
    const snapshot = await new FinancialSnapshotService(db).build(USER);
    expect(snapshot.monthExpenses).toBe(LIVING);
    expect(snapshot.trend.at(-1)?.expensesAmount).toBe(LIVING);

    // Money Overview's income: the ignored repeat of the 12,000 credit is no income.
    expect(await overview.incomeCreditsByClass([MONTH])).toEqual([
      { label: 'Other Income', total: 12000, count: 1 },
    ]);

    // The risk preview of a 3,200 expense while Home shows the month safe with more to spare.
    expect(home.remaining).toBeGreaterThan(3200);
    const engine = new RiskEngine(config.copyWith({ salary: home.income, emi: home.emi }));
    const preview = await evaluateSpend(
      riskInputsOver(db, async () => engine),
      '3,200',
      NOW,
      null,
    );
    expect(preview?.available).toBe(home.remaining);
    expect(preview?.verdict).toBe('SAFE TO PROCEED');

    // The loan: 45 of 240 months paid with December tagged, one outstanding on every screen.
    const facts = await loansBefore.cardFacts(loan);
    expect(facts.paidCount).toBe(45);
    expect(facts.outstanding).toBeCloseTo(loan.outstandingAfter(45), 6);
    expect(await loansBefore.totalOutstanding([loan])).toBe(facts.outstanding);
    const sheet = await new BusinessFinanceService(db, {
      load: async () => ({ balance: null }),
    }).balanceSheet(USER);
    expect(sheet.liabilities.find((l) => l.label === 'Loans — outstanding principal')?.amount).toBe(
      facts.outstanding,
    );

    // The card, paid in full: nothing outstanding, no minimum due, no reminder.
    const outstanding = shownOutstanding(
      card,
      await new CardPaymentService(db, removeThroughWriter).computedOutstanding(),
    );
    expect(outstanding).toBe(0);
    expect(shownMinimumDue(card, outstanding)).toBe(0);
    const reminders = new ReminderService(db);
    await reminders.refreshReminders(USER);
    expect((await reminders.getActive(USER)).filter((r) => r.type === 'ccBillDue')).toEqual([]);
  });

  it('keeps Home equal to a fresh reading and to the month spend after each way of writing', async () => {
    await prepareUserTables();
    await buildHousehold();
    const config = await new ConfigRepository(db).getConfig();
    const home = () =>
      computeDashboardState({
        config,
        month: MONTH,
        declaredIncome: 0,
        loans: [loan],
        expenses: new ExpenseRepository(db),
        db,
      });
    const expenses = new ExpenseRepository(db);
    const pay = new CardPaymentService(db, removeThroughWriter);
    const sms = new SmsIngestionService(db, new UnverifiedTransactionRepository(db));
    let typedId = 0;
    const writes: readonly (readonly [string, () => Promise<unknown>])[] = [
      ['an expense typed on the form', async () => (typedId = await typed(18, 640, 'Groceries'))],
      [
        'the expense edited on the form',
        async () => expenses.update(new Expense({ ...(await expenses.getById(typedId))!, amount: 100 })),
      ],
      [
        'Tag EMI of another month',
        () =>
          new EmiPaymentService(db, removeThroughWriter).tagEmi({
            loan,
            amount: EMI,
            monthKey: '2025-11',
            funding: NO_FUNDING,
          }),
      ],
      ['Pay Bill', () => pay.payBill({ card, amount: 300, funding: { key: 'income', sourceName: null } })],
      [
        'a salary SMS that funds the month',
        () =>
          sms.ingestSmsBatch([
            new SmsRecord(
              'Rs 1,500.00 credited to your A/c XX1234 on 29-11-25 by NEFT from ACME PVT LTD',
              makeDate(2025, 11, 29, 9),
              'VM-HDFCBK',
            ),
          ]),
      ],
      [
        'the untied instalment linked to the loan as a prepayment',
        async () => {
          const gold = await db.rawQuery("SELECT id FROM expenses WHERE note = 'Gold loan instalment'");
          await new LoanTransactionRepository(db).insertForExpense(Number(gold[0]!.id), [
            new LoanTransaction({
              loanId: loan.id!,
              type: 'prepayment',
              amount: 2000,
              date: makeDate(2025, 12, 15),
              createdAt: NOW,
            }),
          ]);
        },
      ],
      ['the expense deleted', () => db.transaction((tx) => removeThroughWriter(tx, typedId))],
    ];
    // The months kept, as a household of several months has them, so each write meets them kept.
    const keep = async () => {
      await new MonthSpendRepository(db).byMonth(['2025-09', '2025-10', '2025-11', MONTH], '2026-01');
      expect(
        await db.rawQuery('SELECT month FROM expense_month_spend WHERE month = ?', [MONTH]),
      ).toHaveLength(1);
    };
    let before = await home();
    for (const [what, write] of writes) {
      await keep();
      await write();
      const kept = await home();
      expect(kept, `${what}: the figures moved`).not.toEqual(before);
      expect(kept.livingSpend, what).toBe(await spentThisMonth(db, MONTH));
      await db.execute('DELETE FROM expense_month_spend');
      await db.execute('DELETE FROM credit_month_sums');
      expect(kept, `${what}: against a fresh reading`).toEqual(await home());
      before = kept;
    }
  });

  it('counts paise to the paisa: Home, the month spend and the summary hold the same amount', async () => {
    await buildHousehold();
    // Two purchases in paise: 36,750 + 640.35 + 7.77 = 37,398.12 by hand. The whole month less
    // the EMI and the card bill, summed in binary, gives 37,398.119999999995.
    await typed(16, 640.35, 'Groceries');
    await typed(17, 7.77, 'Food & Dining');
    const spend = 37398.12;
    expect(await spentThisMonth(db, MONTH)).toBe(spend);
    const home = await homeFigures();
    expect(home.livingSpend).toBe(spend);
    expect(home.remaining).toBe(SALARY - EMI - spend);
    await db.transaction((tx) => refreshMonthSummaries(new Repositories(tx), [MONTH]));
    expect((await decemberSummary())?.[1]).toBe(spend);
  });

  it('reads a category one way in every figure: a card bill or an EMI in other letters is not spend', async () => {
    await buildHousehold();
    // The card bill and the loan's EMI as a statement import may write them, and a tie of the
    // EMI to the loan: each settles money counted elsewhere, so the month spend stays 36,750.
    await typed(19, 1000, ' credit card ');
    const emi = await typed(21, 2500, 'loans & emi ');
    await new LoanTransactionRepository(db).insertForExpense(emi, [
      new LoanTransaction({
        loanId: loan.id!,
        type: 'prepayment',
        amount: 2500,
        date: makeDate(2025, 12, 21),
        createdAt: NOW,
      }),
    ]);
    const home = await homeFigures();
    expect(home.livingSpend).toBe(LIVING);
    expect(home.nonSpendTotal).toBe(EMI + CARD_BILL + 1000 + 2500);
    expect(await spentThisMonth(db, MONTH)).toBe(LIVING);
    expect(await bucketsTotal()).toBe(LIVING);
    const overview = new OverviewService(db, { salaryProfile: async () => null });
    expect((await overview.totals(USER, [MONTH], null)).spend).toBe(LIVING);
    // The salary cycle leaves out the card bill alone: the EMI paid ahead is an outflow.
    expect((await new SalaryCycleService(db).cycleFor(MONTH))?.spent).toBe(EMI + LIVING + 2500);
    const audit = await new TransactionAuditService(db, {
      removeRows: async () => {},
      removed: () => {},
    }).load(USER);
    expect(monthTotals(audit, 2025)[11]).toBe(LIVING);
  });

  it('counts in the scan report\'s "Spent" only the debits that are spend, each once', async () => {
    await buildHousehold();
    const repo = new UnverifiedTransactionRepository(db);
    const idOf = async (sql: string) => Number((await db.rawQuery(sql))[0]!.id);
    const transfer = await typed(20, 10000, 'Transfer', { note: 'To own savings account' });
    // The bank's debit messages of the month, each with the expense it stands as (or none yet).
    const debits: readonly [string, number, number | null][] = [
      ['Rs 3,150.00 debited to DMART', 3150, await idOf('SELECT id FROM expenses WHERE amount = 3150')],
      [
        'Rs 5,700.00 debited to HDFC CREDIT CARD',
        CARD_BILL,
        await idOf("SELECT id FROM expenses WHERE category = 'Credit Card'"),
      ],
      [
        'Rs 30,374.00 debited by NACH SBI HOME LOAN',
        EMI,
        await idOf(`SELECT id FROM expenses WHERE amount = ${EMI}`),
      ],
      ['Rs 10,000.00 debited to own A/c XX9876', 10000, transfer],
      ['Rs 850.00 debited to SWIGGY, not yet posted', 850, null],
    ];
    for (const [i, [text, amount, expenseId]] of debits.entries()) {
      const txnId = await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: text,
        amount,
        txn_type: 'debit',
        txn_date: toLocalIso(makeDate(2025, 12, 10 + i, 9)),
        status: expenseId == null ? 'pending' : 'confirmed',
        expense_id: expenseId,
        created_at: toLocalIso(NOW),
      });
      await repo.markProcessed(`debit-${i}`, 'txnDebit', makeDate(2025, 12, 10 + i, 9), text, 'txn_new', {
        amount,
        txnId,
      });
    }
    const [from, to] = [makeDate(2025, 12, 1), makeDate(2026, 1, 1)];
    const spent = orderBuckets(await repo.processedBuckets(from, to)).find((b) => b.key === 'txn_new_debit')!;
    // Groceries 3,150 and the swiggy order 850: the card bill, the tagged EMI and the move to
    // the household's own account are listed but not spent again (50,074 counted them).
    expect(spent.count).toBe(5);
    expect(spent.total).toBe(3150 + 850);
    // The listed messages agree with the count and the total: three of them are marked.
    const listed = (await repo.processedBucketPage({ from, to, bucket: spent.key }, null, 10)).map(
      scanMessage,
    );
    expect(listed).toHaveLength(5);
    expect(listed.filter((m) => !m.notSpend).reduce((sum, m) => sum + m.amount!, 0)).toBe(spent.total);
  });

  /** The month's summary row as the Insights trend reads it: [EMI, spend, remaining]. */
  async function decemberSummary(): Promise<[number, number, number] | null> {
    const row = (await new MonthlySummaryRepository(db).getAll()).find((s) => s.month === MONTH);
    return row ? [row.emi, row.totalExpense, row.remainingBalance] : null;
  }

  /** A summary left behind by an older write, so each case shows its own write rewrote it. */
  const stale = () =>
    db.execute('UPDATE monthly_summary SET total_expense = 1, emi = 1, remaining_balance = 1');

  /** A pending bank SMS debit of the household's account. */
  const smsDebit = (amount: number, day: number, merchant: string, text: string) =>
    db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: text,
      amount,
      merchant,
      account_last4: '1234',
      txn_type: 'debit',
      txn_date: toLocalIso(makeDate(2025, 12, day, 11)),
      status: 'pending',
      created_at: toLocalIso(NOW),
    });

  it.each([
    [
      'Tag EMI',
      async () => {
        await new EmiPaymentService(db, removeThroughWriter).tagEmi({
          loan,
          amount: EMI,
          monthKey: MONTH,
          funding: NO_FUNDING,
        });
      },
      LIVING,
    ],
    [
      'Pay Bill',
      async () => {
        await new CardPaymentService(db, removeThroughWriter).payBill({
          card,
          amount: 100,
          funding: NO_FUNDING,
        });
      },
      LIVING,
    ],
    [
      'an SMS posting',
      async () => {
        await smsDebit(850, 18, 'DMART', 'Rs 850.00 debited from A/c XX1234 to DMART via UPI on 18-12-25');
        expect((await new TransactionAutoPostService(db).postPending(USER)).posted).toBe(1);
      },
      LIVING + 850,
    ],
    [
      'a re-tag in the audit view (groceries of 3,150 filed as a transfer)',
      async () => {
        const [groceries] = await db.rawQuery('SELECT id FROM expenses WHERE amount = 3150');
        await new TransactionAuditService(db, { removeRows: async () => {}, removed: () => {} }).recategorize(
          Number(groceries!.id),
          'Transfer',
        );
      },
      LIVING - 3150,
    ],
    [
      "a merchant's uncategorised expenses filed by its learned tag",
      async () => {
        // An uncategorised 640 from the merchant, written as an import writes it, then filed.
        await typed(17, 640, 'Uncategorized', { note: 'ZOMATO ORDER' });
        expect(await new MerchantTagService(db).bulkApply('Credit Card', 'zomato order', null, USER)).toBe(1);
      },
      // Filed as a card bill, the 640 is not spend: the summary stays at the living spend.
      LIVING,
    ],
  ])('rewrites the month summary after %s: the living spend, the EMI once', async (_, write, spend) => {
    await buildHousehold();
    // Tag EMI and Pay Bill were the household's last writes: the summary already holds the month.
    expect(await decemberSummary()).toEqual([EMI, LIVING, -EMI - LIVING]);
    await stale();
    await write();
    // No income source is declared; the trend's "EMI + Expenses" is EMI + living spend.
    expect(await decemberSummary()).toEqual([EMI, spend, -EMI - spend]);
  });

  it("links the bank's SMS debit of a tagged EMI to the tagged expense instead of posting it again", async () => {
    await buildHousehold();
    const emiExpenses = () =>
      db.rawQuery('SELECT id FROM expenses WHERE amount = ? AND is_deleted = 0', [EMI]);
    const [tagged] = await emiExpenses();
    // The bank's NACH debit of the loan's EMI the day before the tag, in words the tag's
    // note does not share, and a debit of another amount from the same mandate.
    const nach = (amount: number) =>
      smsDebit(
        amount,
        19,
        'ACH D-SBIHL 90817',
        `Rs ${amount}.00 debited from A/c XX1234 via NACH ACH D-SBIHL 90817`,
      );
    const paid = await nach(EMI);
    const other = await nach(30000);
    expect(await new TransactionAutoPostService(db).postPending(USER)).toMatchObject({
      posted: 1,
      merged: 1,
    });
    const links = await db.rawQuery(
      'SELECT expense_id FROM unverified_transactions WHERE id IN (?, ?) ORDER BY id',
      [paid, other],
    );
    expect(links[0]).toEqual({ expense_id: tagged!.id });
    expect(links[1]?.expense_id).not.toBe(tagged!.id);
    // The EMI stands once, as the loan's EMI; the month summary is the living spend and the
    // 30,000 debit (or the EMI it would count again, had it been posted).
    expect(await emiExpenses()).toEqual([tagged]);
    expect((await decemberSummary())?.[0]).toBe(EMI);
  });
});
