import { EmiPaymentTagRepository } from './emi_payment_tag_repository';
import { LoanTransactionRepository } from './loan_transaction_repository';
import { inTransaction } from '../repositories';
import type { EmiScheduleEntry, Loan } from '../../models/loan';
import { LoanTransaction, type LoanTxnType } from '../../models/loan_transaction';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { makeDate, parseMonthKey, toMonthKey } from '../../lib/dates';
import { refreshMonthSummaries } from '../expense_writer';

/** Where the money of a payment came from; the key is also the expense's payment mode. */
export type FundingKey = 'income' | 'savings' | 'loan' | 'cash';

export interface Funding {
  readonly key: FundingKey | null;
  /** The income source or loan chosen under the key, by name. */
  readonly sourceName: string | null;
}

export const NO_FUNDING: Funding = { key: null, sourceName: null };

/** The category of every EMI expense. */
export const EMI_CATEGORY = 'Loans & EMI';

/**
 * Removes an expense inside the caller's transaction. The app passes the expense holder's
 * removal, so a replaced or removed EMI leaves the month's spend like any deleted expense.
 */
export type ExpenseRemover = (tx: DatabaseExecutor, expenseId: number) => Promise<void>;

/** What a loan transaction's funded-by column holds: the source's name, else the key, else empty. */
export function fundedByText(funding: Funding): string {
  return funding.sourceName ?? funding.key ?? '';
}

const fromPart = (funding: Funding) => (funding.sourceName ? ` from ${funding.sourceName}` : '');

/** One paid month as the schedule lists it: a loan transaction, or a payment tag with none behind it. */
export interface LoanPayment {
  readonly type: LoanTxnType;
  readonly amount: number;
  readonly date: Date;
  readonly fundedBy: string | null;
  readonly fundedByType: string | null;
  readonly expenseId: number | null;
  /** Null for a month known only from a payment tag. */
  readonly loanTransactionId: number | null;
  readonly createdAt: Date;
}

export interface LoanPaymentsView {
  /** "yyyy-MM" months paid by an EMI, a prepayment or a tag. */
  readonly paidMonths: ReadonlySet<string>;
  /** The loan's transactions newest first, then the tags of months without any transaction. */
  readonly payments: readonly LoanPayment[];
}

/**
 * EMI payments recorded from the loan screens: each is an expense in "Loans & EMI" and an
 * `emi` loan transaction pointing at it, written together in one transaction, so a failed
 * second write leaves no expense counting without its payment.
 */
export class EmiPaymentService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly removeExpense: ExpenseRemover,
  ) {}

  /**
   * An EMI paid outside the app, for the instalment of `monthKey`; the movement is dated the
   * 1st of the current month. Yields the new expense's id and the ids of the expenses it replaced.
   */
  async tagEmi(input: { loan: Loan; amount: number; monthKey: string; funding: Funding }): Promise<EmiWrite> {
    const at = now();
    return this.write({
      loan: input.loan,
      amount: input.amount,
      funding: input.funding,
      at,
      expenseNote: `EMI Payment — ${input.loan.loanName} (${input.monthKey})${fromPart(input.funding)}`,
      date: makeDate(at.getFullYear(), at.getMonth() + 1, 1),
      txnNote: `Month ${input.monthKey} (Tag EMI)`,
    });
  }

  /** A payment of one instalment of the schedule, dated its due date. */
  async payInstalment(input: {
    loan: Loan;
    entry: EmiScheduleEntry;
    amount: number;
    funding: Funding;
  }): Promise<EmiWrite> {
    return this.write({
      loan: input.loan,
      amount: input.amount,
      funding: input.funding,
      at: now(),
      expenseNote: `EMI Payment — ${input.loan.loanName} (Month ${input.entry.month})${fromPart(input.funding)}`,
      date: input.entry.dueDate,
      txnNote: `Month ${input.entry.month}`,
    });
  }

  private async write(w: {
    loan: Loan;
    amount: number;
    funding: Funding;
    at: Date;
    expenseNote: string;
    date: Date;
    txnNote: string;
  }): Promise<EmiWrite> {
    const loanId = w.loan.id;
    if (loanId == null) throw new Error('The loan is not saved');
    return inTransaction(this.db, async (repos) => {
      const tx = repos.db;
      // The loan transaction follows the removal of the month's earlier EMI; the month's summary follows both.
      const { id: expenseId } = await repos.expenseWriter.recordPayment(
        {
          date: w.at,
          amount: w.amount,
          category: EMI_CATEGORY,
          type: 'FIXED',
          mandatory: true,
          note: w.expenseNote,
          paymentMode: w.funding.key ?? 'bank',
          sourceType: w.funding.key ?? '',
          sourceName: w.funding.sourceName ?? '',
          createdAt: w.at,
        },
        { summaries: false },
      );
      const txns = new LoanTransactionRepository(tx);
      // The month's earlier EMI goes with its expense, or the month would count two.
      const replaced = (await txns.emiExpenseIdsInMonth(loanId, w.date)).filter((id) => id !== expenseId);
      for (const id of replaced) await this.removeExpense(tx, id);
      await txns.insert(
        new LoanTransaction({
          loanId,
          type: 'emi',
          amount: w.amount,
          date: w.date,
          fundedBy: fundedByText(w.funding),
          fundedById: '',
          fundedByType: w.funding.key ?? '',
          note: w.txnNote,
          expenseId,
          createdAt: w.at,
        }),
      );
      // The instalment is now the loan's: the month's summary counts it in the EMI, not as spend.
      await refreshMonthSummaries(repos, [toMonthKey(w.at)]);
      return { expenseId, removedExpenseIds: replaced };
    });
  }

  /**
   * Undoes a paid month: its expense is removed (with the movements it paid), then its own
   * loan transaction when it has one, then the month's payment tags. Yields the removed expense ids.
   */
  async removeMonth(input: { loanId: number; monthKey: string; payment: LoanPayment }): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const removed: number[] = [];
      const { expenseId, loanTransactionId } = input.payment;
      if (expenseId != null) {
        await this.removeExpense(tx, expenseId);
        removed.push(expenseId);
      }
      if (loanTransactionId != null) await new LoanTransactionRepository(tx).delete(loanTransactionId);
      try {
        await new EmiPaymentTagRepository(tx).deleteMonth(input.loanId, input.monthKey);
      } catch (e) {
        // A file without the tag table has no tags to remove; any other failure undoes the removal.
        if (!/no such table/i.test(errorText(e))) throw e;
      }
      return removed;
    });
  }

  /** The loan's paid months and its payments, as the schedule shows them. */
  async loadPayments(loanId: number): Promise<LoanPaymentsView> {
    const txns = new LoanTransactionRepository(this.db);
    const paidMonths = await txns.paidMonths(loanId);
    const payments: LoanPayment[] = (await txns.getForLoan(loanId)).map((t) => ({
      type: t.type,
      amount: t.amount,
      date: t.date,
      fundedBy: t.fundedBy,
      fundedByType: t.fundedByType,
      expenseId: t.expenseId,
      loanTransactionId: t.id,
      createdAt: t.createdAt,
    }));
    const monthsWithTxn = new Set(payments.map((p) => toMonthKey(p.date)));
    const loadedAt = now();
    try {
      for (const tag of await new EmiPaymentTagRepository(this.db).getForLoan(loanId)) {
        const month = parseMonthKey(tag.month);
        if (!month || monthsWithTxn.has(tag.month)) continue;
        payments.push({
          type: 'emi',
          amount: tag.amount,
          date: makeDate(month.year, month.month, 1),
          fundedBy: tag.fundedBy,
          fundedByType: tag.fundedByType,
          expenseId: tag.expenseId,
          loanTransactionId: null,
          createdAt: loadedAt,
        });
      }
    } catch {
      // Without the tag table the months of the loan transactions stand alone.
    }
    return { paidMonths, payments };
  }
}

export interface EmiWrite {
  readonly expenseId: number;
  /** Expenses of the month's earlier EMI that this one replaced. */
  readonly removedExpenseIds: readonly number[];
}
