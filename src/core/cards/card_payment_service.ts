import { CcTransactionRepository } from './cc_transaction_repository';
import { PaymentExpenseRepository } from '../expenses/payment_expense_repository';
import { inTransaction } from '../repositories';
import { CcTxnType, type CcTransaction } from '../../models/cc_transaction';
import type { CreditCard } from '../../models/credit_card';
import type { Expense } from '../../models/expense';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import type { ExpenseRemover, Funding } from '../loans/emi_payment_service';

/** The category of a card bill payment; it never counts as spend on the card. */
export const CARD_BILL_CATEGORY = 'Credit Card';

/** A card's ledger: its recorded movements, the expenses tagged to it without one, and the figures. */
export interface CardLedger {
  readonly rows: readonly CcTransaction[];
  readonly tagged: readonly Expense[];
  /** Charges plus tagged expenses. */
  readonly spent: number;
  /** Opening + spent − payments, never below 0. */
  readonly outstanding: number;
  /** Limit − outstanding, held within 0 and the limit. */
  readonly available: number;
}

/** The outstanding a screen shows for a card: the computed figure when the map has the card (0 included), else the stored one. */
export function shownOutstanding(card: CreditCard, computed: ReadonlyMap<number, number>): number {
  if (card.id != null && computed.has(card.id)) return computed.get(card.id)!;
  return card.outstandingAmount;
}

/**
 * The minimum due a screen shows: the stored one, never above what is outstanding, so a bill
 * paid in full leaves nothing due.
 */
export function shownMinimumDue(card: CreditCard, outstanding: number): number {
  return Math.min(Math.max(card.minimumDue, 0), Math.max(outstanding, 0));
}

/** What is left to spend: the limit less `outstanding`, held within 0 and the limit. */
export function availableOf(card: CreditCard, outstanding: number): number {
  if (!(card.limitAmount > 0)) return 0;
  return Math.min(Math.max(card.limitAmount - outstanding, 0), card.limitAmount);
}

/**
 * Card bill payments and the card ledger. A payment is an expense in "Credit Card" and a
 * `cc_transactions` payment row pointing at it, written in one transaction: an expense
 * without its payment row would count as spend with nothing paid.
 */
export class CardPaymentService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly removeExpense: ExpenseRemover,
  ) {}

  /** Yields the new expense's id. */
  async payBill(input: { card: CreditCard; amount: number; funding: Funding }): Promise<number> {
    const cardId = input.card.id;
    if (cardId == null) throw new Error('The card is not saved');
    const { key, sourceName } = input.funding;
    await new CcTransactionRepository(this.db).initTable();
    const at = now();
    return inTransaction(this.db, async (repos) => {
      const { id } = await repos.expenseWriter.recordPayment(
        {
          date: at,
          amount: input.amount,
          category: CARD_BILL_CATEGORY,
          type: 'VARIABLE',
          mandatory: false,
          note: `Bill payment — ${input.card.cardName}${sourceName ? ` (from ${sourceName})` : ''}`,
          paymentMode: key ?? 'bank',
          sourceType: key,
          sourceName,
          createdAt: at,
          creditCardId: cardId,
        },
        { card: { kind: 'payment', cardId, fundedBy: sourceName ?? key ?? null } },
      );
      return id;
    });
  }

  /** Card id to outstanding from the recorded movements, for every card in use; empty on any failure. */
  async computedOutstanding(): Promise<Map<number, number>> {
    const repo = new CcTransactionRepository(this.db);
    await repo.initTable();
    return repo.computedOutstandingAll();
  }

  async ledger(card: CreditCard): Promise<CardLedger> {
    const cardId = card.id ?? -1;
    const repo = new CcTransactionRepository(this.db);
    await repo.initTable();
    const rows = await repo.getForCard(cardId);
    const expenses = await new PaymentExpenseRepository(this.db).getLiveForCard(cardId);
    const linked = new Set(rows.map((r) => r.expenseId).filter((id): id is number => id != null));
    const tagged = expenses.filter(
      (e) => !(e.id != null && linked.has(e.id)) && !e.category.toLowerCase().includes('credit card'),
    );
    const sum = (xs: readonly { amount: number }[]) => xs.reduce((s, x) => s + x.amount, 0);
    const spent = sum(rows.filter((r) => r.type === CcTxnType.charge)) + sum(tagged);
    const payments = sum(rows.filter((r) => r.type === CcTxnType.payment));
    const outstanding = Math.max(card.outstandingAmount + spent - payments, 0);
    return { rows, tagged, spent, outstanding, available: availableOf(card, outstanding) };
  }

  /**
   * Removes a ledger row; a row that an expense paid takes its expense with it. Yields the
   * removed expense's id, or null.
   */
  async deleteMovement(row: CcTransaction): Promise<number | null> {
    return this.db.transaction(async (tx) => {
      if (row.expenseId != null) await this.removeExpense(tx, row.expenseId);
      if (row.id != null) await new CcTransactionRepository(tx).delete(row.id);
      return row.expenseId;
    });
  }
}
