/*
 * Builds three small-business statements by combining rows from the finance repository with a bank
 * balance, a provident-fund balance and loan figures supplied by other services. The repository
 * does the filtering by user, month and status; the methods here add up, pick labels and decide
 * which lines appear. Calls keep no results between them, so each statement reflects the tables as
 * they are when it is asked for. The balance sheet looks at everything recorded so far, while the
 * other two statements are limited to the month keys passed in.
 */
import {
  BalanceSheetReport,
  PnlReport,
  type BankReconReport,
  type PnlLine,
  type ReconItem,
} from '../../models/filing/business_finance';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { BusinessFinanceRepository } from './business_finance_repository';
import { makeDate, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { AccountIntelService } from '../accounts/account_intel_service';
import { EpfIntelService } from '../vault/epf_intel_service';
import { LoanFigures } from '../loans/loan_figures';

/** The provident-fund balance the EPFO messages last stated, when any did. */
export interface EpfBalanceSource {
  /**
   * Null means no balance is known; the balance sheet then counts it as 0 and shows no line for
   * it.
   */
  load(): Promise<{ readonly balance: number | null }>;
}

export interface BankBalanceSource {
  /**
   * The two kinds of nothing differ: a null `balance` leaves the bank line out, while an `amount`
   * of 0 is a real balance and is shown.
   */
  load(): Promise<{ readonly balance: { readonly amount: number } | null }>;
}

/**
 * A function rather than a shared constant, because a Date can be changed in place and each item
 * should own its own. The lists are sorted by amount, so this fallback does not affect their
 * order.
 */
const UNREADABLE_DATE = (): Date => makeDate(2000, 1, 1);
const byAmountDesc = <T extends { amount: number }>(a: T, b: T): number => b.amount - a.amount;

/**
 * Small-business statements from one user's records: a cash-basis P&L over months, a balance
 * sheet as of now, and the bank SMS reconciled against the book. Reads only.
 */
export class BusinessFinanceService {
  private readonly repo: BusinessFinanceRepository;
  private readonly loanFigures: LoanFigures;

  /**
   * The default provident-fund source reads through the same `db` as the repository, whereas the
   * default bank source is built without it. A caller that needs both to come from a particular
   * place passes its own sources.
   */
  constructor(
    db: DatabaseExecutor,
    private readonly bank: BankBalanceSource = new AccountIntelService(),
    private readonly epf: EpfBalanceSource = new EpfIntelService(new UnverifiedTransactionRepository(db)),
  ) {
    this.repo = new BusinessFinanceRepository(db);
    this.loanFigures = new LoanFigures(db);
  }

  /** The twelve month keys of the financial year starting in April of `startYear`. */
  static fyMonths(startYear: number): string[] {
    // Index 0 gives month 4, index 8 gives 12, and index 9 wraps to 1, which is where the year
    // moves on. For 2025 the keys run from 2025-04 to 2026-03.
    return Array.from({ length: 12 }, (_, i) => {
      const month = ((3 + i) % 12) + 1;
      const year = i < 9 ? startYear : startYear + 1;
      return `${year}-${String(month).padStart(2, '0')}`;
    });
  }

  /**
   * The months should be distinct: revenue is added once per entry in the list, while the expense
   * query folds repeated keys together.
   */
  async profitAndLoss(userKey: string, months: readonly string[], label: string): Promise<PnlReport> {
    const byName = new Map<string, number>();
    for (const source of await this.repo.businessIncomeSources(userKey)) {
      const total = months.reduce((s, m) => s + source.amountForMonth(m), 0);
      // Sources that share a name become one line. A source that brings nothing in these months is
      // dropped before it can create a zero line.
      if (total > 0) byName.set(source.name, (byName.get(source.name) ?? 0) + total);
    }
    const revenue: PnlLine[] = [...byName].map(([label, amount]) => ({ label, amount })).sort(byAmountDesc);
    // The query already returns the categories largest first, so unlike revenue they need no sort
    // here.
    const expenses: PnlLine[] =
      months.length === 0
        ? []
        : (await this.repo.businessExpensesByCategory(userKey, months)).map((r) => ({
            label: r['category'] == null ? 'Uncategorized' : String(r['category']),
            amount: asDouble(r['total']) ?? 0,
          }));
    return new PnlReport(label, revenue, expenses);
  }

  async balanceSheet(userKey: string): Promise<BalanceSheetReport> {
    // Null is kept apart from 0, because it decides both the bank line and the flag passed to the
    // report at the end.
    const bankBalance = (await this.bank.load()).balance?.amount ?? null;
    const emergency = await this.repo.emergencyFunds(userKey);
    const lent = await this.repo.expensesInCategory(userKey, 'Personal Lending');
    // Any failure of this read counts as 0 and the sheet is still built, as for the vault PF and
    // card reads below. The emergency, lending and borrowing sums have no such fallback: apart
    // from a missing table, their errors reject the whole sheet.
    const inventory = await this.repo.inventoryAtCost(userKey).catch(() => 0);
    const vaultPf = await this.repo.vaultPf(userKey).catch(() => 0);
    // The vault figure and the SMS figure describe the same kind of holding, so adding both would
    // count it twice. The messages are consulted when the vault sum is 0, which includes a vault
    // read that failed.
    const smsPf = vaultPf > 0 ? 0 : ((await this.epf.load()).balance ?? 0);
    const loans = await this.loanFigures.totalOutstanding(await this.repo.openLoans(userKey));
    const cards = await this.repo.cardDues(userKey).catch(() => 0);
    const borrowed = await this.repo.expensesInCategory(userKey, 'Personal Borrowing');

    const assets: PnlLine[] = [];
    // Tested against null and not against 0, so an empty or overdrawn account still appears; a
    // balance of -1500 lowers the total assets.
    if (bankBalance != null) assets.push({ label: 'Bank balance (latest SMS)', amount: bankBalance });
    if (emergency > 0) assets.push({ label: 'Emergency funds', amount: emergency });
    if (vaultPf > 0) assets.push({ label: 'EPF (saved in vault)', amount: vaultPf });
    else if (smsPf > 0) assets.push({ label: 'EPF balance (latest EPFO SMS)', amount: smsPf });
    if (lent > 0) assets.push({ label: 'Receivables — money lent out', amount: lent });
    if (inventory > 0) assets.push({ label: 'Inventory & assets (at cost)', amount: inventory });

    const liabilities: PnlLine[] = [];
    if (loans > 0) liabilities.push({ label: 'Loans — outstanding principal', amount: loans });
    if (cards > 0) liabilities.push({ label: 'Credit card dues', amount: cards });
    if (borrowed > 0) liabilities.push({ label: 'Payables — money borrowed', amount: borrowed });

    return new BalanceSheetReport(now(), assets, liabilities, bankBalance != null);
  }

  /**
   * Totals cover matched and unmatched rows alike, and the two lists hold what has no counterpart.
   * Without any months it reads nothing and returns zero totals and empty lists.
   */
  async bankReconciliation(
    userKey: string,
    months: readonly string[],
    label: string,
  ): Promise<BankReconReport> {
    let bankDebitTotal = 0;
    let bankDebitCount = 0;
    let bankCreditTotal = 0;
    let bankCreditCount = 0;
    const unmatchedBank: ReconItem[] = [];
    const unmatchedBook: ReconItem[] = [];
    let bookDebitTotal = 0;
    let bookDebitCount = 0;
    if (months.length > 0) {
      for (const row of await this.repo.bankRows(months)) {
        const amount = asDouble(row['amount']) ?? 0;
        // A row whose type is neither credit nor debit is left out of both totals.
        if (row['txn_type'] === 'credit') {
          bankCreditCount += 1;
          bankCreditTotal += amount;
        } else if (row['txn_type'] === 'debit') {
          bankDebitCount += 1;
          bankDebitTotal += amount;
          // A debit is listed when it has no linked expense and is still pending. One flagged as a
          // duplicate, for example, adds to the debit total but is not listed.
          if (row['expense_id'] == null && row['status'] === 'pending') {
            const merchant = row['merchant'] == null ? '' : String(row['merchant']);
            unmatchedBank.push({
              amount,
              date:
                tryParseDateTime(row['txn_date'] == null ? null : String(row['txn_date'])) ??
                UNREADABLE_DATE(),
              label: merchant.trim() !== '' ? merchant : 'Unknown merchant',
              rawText: row['raw_text'] == null ? null : String(row['raw_text']),
            });
          }
        }
      }
      // The links are taken from messages of every month, so an expense in January that is linked
      // to a December message is not reported as missing from the bank.
      const linked = await this.repo.linkedExpenseIds();
      for (const row of await this.repo.bookRows(userKey, months)) {
        const amount = asDouble(row['amount']) ?? 0;
        bookDebitCount += 1;
        bookDebitTotal += amount;
        // The skip comes after the counting, so matched expenses remain in the book totals and are
        // merely kept off the list.
        if (linked.has(asInt(row['id']) ?? -1)) continue;
        const category = row['category'] == null ? 'Uncategorized' : String(row['category']);
        const merchant = String(row['merchant'] ?? '').trim();
        const note = String(row['note'] ?? '').trim();
        // Both are trimmed first, so a merchant of blanks gives way to the note, and with neither
        // the label is the category alone.
        const detail = merchant || note;
        unmatchedBook.push({
          amount,
          date: tryParseDateTime(row['date'] == null ? null : String(row['date'])) ?? UNREADABLE_DATE(),
          label: detail ? `${category} · ${detail}` : category,
          rawText: null,
        });
      }
    }
    unmatchedBank.sort(byAmountDesc);
    unmatchedBook.sort(byAmountDesc);
    return {
      periodLabel: label,
      bankDebitTotal,
      bankDebitCount,
      bookDebitTotal,
      bookDebitCount,
      bankCreditTotal,
      bankCreditCount,
      unmatchedBank,
      unmatchedBook,
    };
  }
}
