import { AuditAction } from '../models/admin/audit_log';
import { MonthlySummary } from '../models/analysis/monthly_summary';
import type { Expense } from '../models/expense';
import { ExpenseItem } from '../models/expense_item';
import type { LoanTransaction } from '../models/loan_transaction';
import { preferences } from '../platform/preferences';
import type { DatabaseExecutor } from '../platform/sqlite/sqlite';
import { toMonthKey } from '../lib/dates';
import { wholeRupees } from '../lib/money_text';
import type { AuditLogService } from './auth/audit_log_service';
import { SESSION_USER_KEY } from './auth/auth_repository';
import { CardIntelRepository } from './cards/card_intel_repository';
import type { CcTransactionRepository } from './cards/cc_transaction_repository';
import { tolerated } from './db/savepoint';
import { ExpenseItemRepository } from './expenses/expense_item_repository';
import {
  ExpenseRepository,
  type ExpenseOwner,
  type OwnedRow,
  type SmsExpenseRows,
} from './expenses/expense_repository';
import type { LedgerRepository } from './expenses/ledger_repository';
import { PaymentExpenseRepository, type PaymentExpenseRow } from './expenses/payment_expense_repository';
import type { MonthlySummaryRepository } from './expenses/monthly_summary_repository';
import type { IncomeRepository } from './income/income_repository';
import { AutoLinkService } from './inventory/auto_link_service';
import { InventoryRepository } from './inventory/inventory_repository';
import type { LoanRepository } from './loans/loan_repository';
import type { LoanTransactionRepository } from './loans/loan_transaction_repository';

/** Audit rows of expense writes name no person: any screen or the SMS poster may have made them. */
export const EXPENSE_AUDIT_USER = 'system';
export const EXPENSE_AUDIT_ENTITY = 'expenses';
/** The audit text of a new expense: its category and the amount in whole rupees ("Groceries ₹1250"). */
export function expenseAuditDetails(category: string, amount: number): string {
  return `${category} ${wholeRupees(amount)}`;
}

/** The user key of the device's shared records when nobody is signed in. */
const DEFAULT_USER_KEY = 'default';

/**
 * The repositories an expense write touches, all over the caller's transaction: the bundle of
 * `src/core/repositories.ts` is one.
 */
export interface ExpenseRepos {
  readonly db: DatabaseExecutor;
  readonly expenses: ExpenseRepository;
  readonly ledger: LedgerRepository;
  readonly summaries: MonthlySummaryRepository;
  readonly incomes: IncomeRepository;
  readonly loans: LoanRepository;
  readonly cardTransactions: CcTransactionRepository;
  readonly loanTransactions: LoanTransactionRepository;
  readonly audit: AuditLogService;
}

/**
 * The card movement an expense makes, dated and priced as the expense: a charge on the card
 * (in the expense's category, described by its note) or a payment of the card's bill.
 */
export type ExpenseCardRow =
  | { readonly kind: 'charge'; readonly cardId: number }
  | { readonly kind: 'payment'; readonly cardId: number; readonly fundedBy: string | null };

/** One expense to write, with the rows that hang on it. */
export interface ExpenseWrite {
  /** The record; its columns refuse what they refuse before anything is written. */
  readonly expense: Expense;
  /** The user the ledger entry belongs to; the device's shared key ("default") when not given. */
  readonly userKey?: string;
  /** The columns the writer owns (user, merchant, source); without it the row is stamped now. */
  readonly owner?: ExpenseOwner;
  /**
   * The card movement; null for none. On an update, anything but undefined replaces the
   * movement already recorded.
   */
  readonly card?: ExpenseCardRow | null;
  /**
   * The loan transactions the expense pays (each linked to it); rows of the same loan, kind and
   * month paid by another expense go. On an update, undefined keeps the recorded ones.
   */
  readonly emi?: readonly LoanTransaction[] | null;
  /** The bill's line items; on an update they replace the stored ones. Undefined: left as they are. */
  readonly items?: readonly ExpenseItem[];
  /** Files the expense as an inventory item of this user (sharing its transaction id). */
  readonly inventory?: { readonly userId: string; readonly usageTypeName: string | null } | null;
  /**
   * The file may predate the card column of expenses and the card table: both are made first,
   * as the expense form does.
   */
  readonly ensureCardTables?: boolean;
  /** False: no audit row (default true, on record only). */
  readonly audit?: boolean;
  /** False: no ledger entry (default true). */
  readonly ledger?: boolean;
  /** The user whose income the month summaries hold; the session user when not given. */
  readonly summaryUser?: string;
  /** False: the caller rewrites the months' summaries itself, once its own rows are in. */
  readonly summaries?: boolean;
}

/** What a write changed. */
export interface ExpenseWriteResult {
  /** The expense's id. */
  readonly id: number;
  /** The "yyyy-MM" months whose summary was rewritten (and whose views are stale). */
  readonly months: readonly string[];
}

/** How a batch of expenses from bank messages is written. */
export type SmsBatchOptions = Pick<ExpenseWrite, 'summaryUser' | 'summaries'>;

/**
 * The one writer of expenses: each write puts the expense, its audit row, its ledger entry,
 * its card movement, its loan payments, its line items and inventory link, and the month
 * summaries it changes, all over the repositories it is given, which are the caller's
 * transaction. It never opens a transaction of its own: the caller's commit or rollback holds
 * every row of the write. A failing audit row or ledger entry is left out; any other failure
 * reaches the caller, whose transaction then writes nothing.
 */
export class ExpenseWriter {
  constructor(private readonly repos: ExpenseRepos) {}

  /**
   * The guard every expense row passes before it is stored: the row the record's columns make
   * of `expense` (a value they refuse raises), with its owner's columns when given.
   */
  static guard(expense: Expense, owner?: ExpenseOwner): OwnedRow {
    return owner ? ExpenseRepository.ownedRow(expense, owner) : expense.toMap();
  }

  /** A new expense with every row that hangs on it, then its month's summary. */
  async record(write: ExpenseWrite): Promise<ExpenseWriteResult> {
    const { repos } = this;
    const { expense } = write;
    if (write.ensureCardTables) await new CardIntelRepository(repos.db).addExpenseCardColumn();
    const id = write.owner
      ? await repos.expenses.insertOwned(expense, write.owner)
      : await repos.expenses.insert(expense);
    if (write.audit !== false) {
      await repos.audit.log(AuditAction.expenseAdd, EXPENSE_AUDIT_ENTITY, EXPENSE_AUDIT_USER, {
        entityId: id,
        details: expenseAuditDetails(expense.category, expense.amount),
      });
    }
    if (write.ledger !== false) await this.writeLedger(id, expense, write.userKey, false);
    if (write.items !== undefined) await this.writeItems(id, write.items);
    if (write.inventory != null) await this.linkInventory(expense, write.inventory);
    if (write.ensureCardTables) await repos.cardTransactions.initTable();
    if (write.card != null) await this.writeCard(id, expense, write.card);
    if (write.emi != null && write.emi.length > 0) {
      await repos.loanTransactions.insertForExpense(id, write.emi);
    }
    const months = [toMonthKey(expense.date)];
    if (write.summaries !== false) await refreshMonthSummaries(repos, months, write.summaryUser);
    return { id, months };
  }

  /**
   * The expense a payment screen writes (a card bill, an EMI): only the columns the row names,
   * through the expense's column guards, so it keeps the funding key ("income", "savings", …)
   * as its payment mode and carries no user, transaction id, audit row or ledger entry; then
   * its card movement, and the month's summary unless `summaries` is false.
   */
  async recordPayment(
    row: PaymentExpenseRow,
    links: { readonly card?: ExpenseCardRow | null; readonly summaries?: boolean } = {},
  ): Promise<ExpenseWriteResult> {
    const id = await new PaymentExpenseRepository(this.repos.db).insert(row);
    if (links.card != null) await this.writeCard(id, row, links.card);
    const months = [toMonthKey(row.date)];
    if (links.summaries !== false) await refreshMonthSummaries(this.repos, months);
    return { id, months };
  }

  /**
   * Expenses posted from bank messages, gathered in `rows`, with the ids from `firstId` on:
   * a few statements for thousands of rows, then the summaries of the months they are in.
   * Such expenses carry no audit row, ledger entry or card movement.
   */
  async recordMany(rows: SmsExpenseRows, firstId: number, options: SmsBatchOptions = {}): Promise<string[]> {
    if (rows.length === 0) return [];
    await this.repos.expenses.insertSmsRows(rows, firstId);
    const months = [...rows.months()].sort();
    if (options.summaries !== false) await refreshMonthSummaries(this.repos, months, options.summaryUser);
    return months;
  }

  /**
   * Rewrites the expense `before` as `write.expense` (the same id), its linked inventory item,
   * its ledger entry and, when the write names them, its line items, card movement and loan
   * payments; then the summaries of the old and the new month.
   */
  async update(before: Expense, write: ExpenseWrite): Promise<ExpenseWriteResult> {
    const { repos } = this;
    const { expense } = write;
    const id = expense.id;
    if (id == null || id !== before.id) throw new Error('An update rewrites the stored expense by its id');
    if (write.ensureCardTables) await new CardIntelRepository(repos.db).addExpenseCardColumn();
    await repos.expenses.update(expense);
    if (write.items !== undefined) await this.writeItems(id, write.items);
    if (write.ledger !== false) await this.writeLedger(id, expense, write.userKey, true);
    if (write.ensureCardTables) await repos.cardTransactions.initTable();
    if (write.card !== undefined) {
      await repos.cardTransactions.deleteForExpense(id);
      if (write.card != null) await this.writeCard(id, expense, write.card);
    }
    if (write.emi !== undefined) await repos.loanTransactions.insertForExpense(id, write.emi ?? []);
    const months = [...new Set([toMonthKey(expense.date), toMonthKey(before.date)])];
    if (write.summaries !== false) await refreshMonthSummaries(repos, months, write.summaryUser);
    return { id, months };
  }

  /**
   * Removes an expense: soft-deletes it with its linked inventory item, drops its ledger
   * entries and its card and loan transactions, and rewrites the month's summary. `date` is
   * the expense's date; without it the stored row's is read (none when it is not stored).
   */
  async delete(id: number, date?: Date): Promise<ExpenseWriteResult> {
    const { repos } = this;
    const day = date ?? (await repos.expenses.getById(id))?.date ?? null;
    await repos.audit.log(AuditAction.expenseDelete, EXPENSE_AUDIT_ENTITY, EXPENSE_AUDIT_USER, {
      entityId: id,
    });
    await repos.expenses.delete(id);
    // The expense is gone; a stale ledger entry only skews the account view.
    await tolerated(repos.db, `[ExpenseNotifier] ledger entries of expense ${id} not removed`, () =>
      repos.ledger.removeForExpense(id),
    );
    // Each on its own: a device that never opened a card has no card table, and that must
    // not leave an EMI payment standing for a deleted expense.
    await tolerated(repos.db, `[ExpenseNotifier] cc_transactions rows of expense ${id} not removed`, () =>
      repos.cardTransactions.deleteForExpense(id),
    );
    await tolerated(repos.db, `[ExpenseNotifier] loan_transactions rows of expense ${id} not removed`, () =>
      repos.loanTransactions.deleteForExpense(id),
    );
    const months = day == null ? [] : [toMonthKey(day)];
    await refreshMonthSummaries(repos, months);
    return { id, months };
  }

  /** The expense's ledger entry; on an update the old ones go first. A failure is left out. */
  private async writeLedger(id: number, expense: Expense, userKey = DEFAULT_USER_KEY, replace: boolean) {
    const { repos } = this;
    await tolerated(repos.db, 'B1 LEDGER ERR', async () => {
      if (replace) await repos.ledger.removeForExpense(id);
      await repos.ledger.recordExpense({
        userId: userKey,
        expenseId: id,
        amount: expense.amount,
        occurredAt: expense.date,
        merchant: expense.category,
        narration: expense.note,
        paymentMode: expense.paymentMode,
        creditCardId: expense.creditCardId,
      });
    });
  }

  private async writeItems(id: number, items: readonly ExpenseItem[]) {
    await new ExpenseItemRepository(this.repos.db).saveAll(
      id,
      items.map((item) => (item.expenseId === id ? item : new ExpenseItem({ ...item, expenseId: id }))),
    );
  }

  private async linkInventory(expense: Expense, link: NonNullable<ExpenseWrite['inventory']>) {
    await new AutoLinkService(new InventoryRepository(this.repos.db)).linkExpenseToInventory({
      category: expense.category,
      date: expense.date,
      usageTypeName: link.usageTypeName,
      note: expense.note?.trim() ?? '',
      paymentMode: expense.paymentMode ?? '',
      amount: expense.amount,
      transactionId: expense.transactionId!,
      userId: link.userId,
    });
  }

  private async writeCard(
    id: number,
    expense: Pick<Expense, 'date' | 'amount' | 'category' | 'note'>,
    card: ExpenseCardRow,
  ) {
    const rows = this.repos.cardTransactions;
    if (card.kind === 'payment') {
      await rows.recordPayment({
        cardId: card.cardId,
        date: expense.date,
        expenseId: id,
        fundedBy: card.fundedBy,
        amount: expense.amount,
      });
    } else {
      await rows.recordCharge({
        cardId: card.cardId,
        category: expense.category,
        date: expense.date,
        description: expense.note,
        expenseId: id,
        amount: expense.amount,
      });
    }
  }
}

/**
 * Rewrites the `monthly_summary` rows of `months` ("yyyy-MM", repeats allowed) after a write
 * that changed their expenses; every writer of expenses calls it inside its own transaction.
 * A row holds the income of `userKey` (the session user when not given) for the month, the
 * EMI of every user's open loans, and the month's living spend as `spentThisMonth` counts
 * it, so the loan instalments the EMI already holds, card bills and transfers count once.
 */
export async function refreshMonthSummaries(
  repos: ExpenseRepos,
  months: Iterable<string>,
  userKey?: string,
): Promise<void> {
  const distinct = [...new Set(months)].sort();
  if (distinct.length === 0) return;
  const sources = await incomeSources(repos, userKey);
  const emi = await openEmiTotal(repos);
  const spent = await repos.expenses.getLivingTotalsByMonths(distinct);
  await repos.summaries.upsertAll(
    distinct.map((month) => {
      const income = sources.reduce((sum, source) => sum + source.amountForMonth(month), 0);
      const totalExpense = spent.get(month) ?? 0;
      return new MonthlySummary({
        month,
        income,
        emi,
        totalExpense,
        remainingBalance: income - emi - totalExpense,
      });
    }),
  );
}

/**
 * Rewrites the summary of every month that holds an expense or a summary row, after a write
 * that may have changed any month (a restore, a rescan that drops the expenses from SMS).
 */
export async function refreshAllMonthSummaries(repos: ExpenseRepos, userKey?: string): Promise<void> {
  const months = [...(await repos.expenses.getMonthsWithExpenses()), ...(await repos.summaries.getMonths())];
  await refreshMonthSummaries(repos, months, userKey);
}

/** The income sources of `userKey`, else of the session user (from the stored session, not the sign-in state). */
async function incomeSources(repos: ExpenseRepos, userKey?: string) {
  const key = userKey ?? (await preferences().getString(SESSION_USER_KEY)) ?? DEFAULT_USER_KEY;
  const sources = await tolerated(repos.db, '[ExpenseNotifier] summary income unavailable', () =>
    repos.incomes.getActiveAsStored(key),
  );
  return sources ?? [];
}

/** EMI of every user's active, open loans. */
async function openEmiTotal(repos: ExpenseRepos): Promise<number> {
  return (
    (await tolerated(repos.db, '[ExpenseNotifier] summary EMI unavailable', () =>
      repos.loans.getOpenEmiTotal(),
    )) ?? 0
  );
}
