import { mustOwn } from '../db/owned_rows';
import { inTransaction, type Repositories } from '../repositories';
import { toMonthKey } from '../../lib/dates';
import { refreshMonthSummaries } from '../expense_writer';
import { InventoryRepository } from './inventory_repository';
import { Expense, ExpenseType } from '../../models/expense';
import type { InventoryItem } from '../../models/inventory_item';
import { PaymentMode } from '../../models/payment_mode';
import { RiskFlag } from '../../models/analysis/risk_flag';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { roundHalfAway } from '../../lib/numbers';
import { TransactionControlService } from '../expenses/transaction_control_service';

/** Texts whose presence anywhere in a category marks it financial: such purchases write no expense. */
const FINANCIAL_PARTS = [
  'loans & emi',
  'loan',
  'emi',
  'credit card',
  'borrowings',
  'borrowing',
  'insurance',
  'investment',
  'savings',
  'transfer',
] as const;

/** A plain substring test, as the automatic item links use: "Premium goods" contains "emi" and counts. */
export function isFinancialCategory(category: string): boolean {
  const lower = category.toLowerCase();
  return FINANCIAL_PARTS.some((part) => lower.includes(part));
}

/** How many one-unit copies a new item of that quantity becomes: 1 up to 1, else rounded half away from zero. */
export function copyCount(quantity: number): number {
  return quantity <= 1 ? 1 : roundHalfAway(quantity);
}

/** The expense a purchase writes, beside its items. */
export interface PurchaseExpense {
  readonly paymentMode: PaymentMode;
  readonly creditCardId: number | null;
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly sourceName: string | null;
}

function expenseOf(
  item: InventoryItem,
  amount: number,
  note: string,
  paid: PurchaseExpense,
  transactionId: string,
): Expense {
  return new Expense({
    date: item.purchaseDate,
    amount,
    category: item.category,
    type: ExpenseType.variable,
    mandatory: false,
    riskFlag: RiskFlag.safe,
    balanceAfter: 0,
    note,
    paymentMode: paid.paymentMode,
    creditCardId: paid.paymentMode === PaymentMode.creditCard ? paid.creditCardId : null,
    sourceType: paid.sourceType,
    sourceId: paid.sourceId,
    sourceName: paid.sourceName,
    transactionId,
    isBusiness: false,
  });
}

/**
 * The item form's writes. Each save is one transaction: an item and its expense, every copy
 * of a multi-copy purchase, or a whole bill, are written together or not at all.
 */
export class InventorySaveService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly newId: () => string = () => TransactionControlService.newId(),
  ) {}

  /**
   * Rewrites the user's own item; the repository keeps the expense of its transaction in
   * step. Anyone else's item raises `NotYoursError` and nothing changes.
   */
  async edit(item: InventoryItem, userId: string): Promise<void> {
    await this.db.transaction(async (tx) => mustOwn(await new InventoryRepository(tx).update(item, userId)));
  }

  /**
   * A new purchase: `count` 1 stores the item as it is; more stores that many one-unit
   * copies ("Chair 1", "Chair 2", …) at `perCopy` each, each with its own transaction id.
   * Every item gets its own expense unless the category is financial. Yields the item ids.
   */
  async addPurchase(input: {
    item: InventoryItem;
    count: number;
    perCopy: number;
    paid: PurchaseExpense;
  }): Promise<number[]> {
    const { item, count, perCopy, paid } = input;
    const items =
      count <= 1
        ? [item.transactionId ? item : item.copyWith({ transactionId: this.newId() })]
        : Array.from({ length: count }, (_, k) =>
            item.copyWith({
              name: `${item.name} ${k + 1}`,
              quantity: 1,
              unitPrice: perCopy,
              totalAmount: perCopy,
              transactionId: this.newId(),
            }),
          );
    const financial = isFinancialCategory(item.category);
    return inTransaction(this.db, async (repos) => {
      const inventory = new InventoryRepository(repos.db);
      const ids: number[] = [];
      for (const one of items) {
        ids.push(await inventory.insert(one));
        if (!financial)
          await recordPurchase(repos, expenseOf(one, one.totalAmount, one.name, paid, one.transactionId!));
      }
      if (!financial)
        await refreshMonthSummaries(
          repos,
          items.map((one) => toMonthKey(one.purchaseDate)),
        );
      return ids;
    });
  }

  /**
   * One bill: one expense for the sum of its lines ("Invoice: 2 items") unless the category
   * is financial, then one item per line, all under one transaction id.
   */
  async addBill(input: { items: readonly InventoryItem[]; paid: PurchaseExpense }): Promise<string> {
    const { items, paid } = input;
    const first = items[0];
    if (!first) throw new Error('A bill needs at least one line');
    const transactionId = this.newId();
    const total = items.reduce((s, i) => s + i.totalAmount, 0);
    const note = `Invoice: ${items.length} item${items.length >= 2 ? 's' : ''}`;
    await inTransaction(this.db, async (repos) => {
      if (!isFinancialCategory(first.category)) {
        await recordPurchase(repos, expenseOf(first, total, note, paid, transactionId));
        await refreshMonthSummaries(repos, [toMonthKey(first.purchaseDate)]);
      }
      const inventory = new InventoryRepository(repos.db);
      for (const one of items) await inventory.insert(one.copyWith({ transactionId }));
    });
    return transactionId;
  }

  /**
   * Removes one of the user's items. The bill it was bought on keeps counting what is still on
   * it: while other live items share its transaction the bill's expense takes their total; the
   * expense goes (through the expense writer's removal) only with the last item. Yields the
   * dates of the removed expenses.
   */
  async remove(id: number, userId: string): Promise<Date[]> {
    return inTransaction(this.db, async (repos) => {
      const removed: Date[] = [];
      const inventory = new InventoryRepository(repos.db);
      const txnId = await inventory.softDeleteItemOnly(id, userId);
      if (txnId === null) return removed;
      const left = await inventory.liveOfTransaction(txnId);
      if (left.count > 0) {
        await inventory.setExpenseAmountOfTransaction(txnId, left.total);
        return removed;
      }
      for (const expense of await inventory.liveExpensesOfTransaction(txnId)) {
        await repos.expenseWriter.delete(expense.id, expense.date);
        removed.push(expense.date);
      }
      return removed;
    });
  }
}

/**
 * A purchase's expense: the record as it stands, with no audit row or ledger entry (the item
 * is the household's record of it); the caller rewrites the months' summaries once.
 */
function recordPurchase(repos: Repositories, expense: Expense) {
  return repos.expenseWriter.record({ expense, audit: false, ledger: false, summaries: false });
}
