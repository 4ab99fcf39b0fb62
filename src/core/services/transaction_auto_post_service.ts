import { Expense, ExpenseType } from '../../models/expense';
import { paymentModeFromName } from '../../models/payment_mode';
import { RiskFlag } from '../../models/risk_flag';
import { TxnSource, TxnStatus, TxnType } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { addDays, toDateKey, tryParseDateTime } from '../utils/dates';
import { asDouble, asInt } from '../utils/numbers';
import { ExpenseRepository } from '../db/expense_repository';
import { DuplicationGateway } from './duplication_gateway';
import { MerchantTagService } from './merchant_tag_service';

/** What one posting pass did. */
export class AutoPostResult {
  constructor(
    /** Expenses inserted. */
    readonly posted: number,
    /** Income records made; received credits stay detected transactions, so always 0. */
    readonly income: number,
    /** Debits linked to an expense that was already there. */
    readonly merged: number,
  ) {}
}

/** Keyword lists of the fallback category, tried in this order against the lower-cased label. */
// prettier-ignore
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Food & Dining', ['swiggy', 'zomato', 'restaurant', 'food', 'cafe', 'pizza', 'dominos', 'mcdonald', 'kfc', 'eatfit']],
  ['Groceries', ['bigbasket', 'grofers', 'blinkit', 'dmart', 'grocery', 'supermarket', 'kirana', 'zepto', 'jiomart']],
  ['Transport', ['uber', 'ola', 'rapido', 'petrol', 'fuel', 'hpcl', 'iocl', 'bpcl', 'metro', 'irctc', 'redbus']],
  ['Shopping', ['amazon', 'flipkart', 'myntra', 'ajio', 'meesho', 'nykaa', 'shop']],
  ['Subscriptions', ['netflix', 'spotify', 'hotstar', 'prime', 'youtube', 'subscription', 'google cloud', 'openai',
    'canva', 'godaddy', 'hostinger', 'namecheap', 'bigrock', 'domain', 'hosting', 'cloudflare', 'aws', 'azure']],
  ['Utilities', ['electricity', 'water', 'gas', 'recharge', 'airtel', 'jio', 'broadband', 'wifi', 'dth', 'bill']],
  ['Health', ['pharmacy', 'medical', 'hospital', 'apollo', 'clinic', 'medplus', 'health']],
  ['Loans & EMI', ['emi', 'loan', 'nach', 'ach']],
  ['Credit Card', ['credit card', 'cc payment', 'card payment', 'cred club', 'bharat bill']],
];

const UNCATEGORIZED = 'Uncategorized';
const LOANS_AND_EMI = 'Loans & EMI';

/** NACH, ECS and e-mandate debits repay a loan or a standing order whatever the merchant says. */
export const MANDATE_DEBIT_RE = /infoach\*|auto[- ]?debited\s+via\s+nach|\bnach\b|e-?mandate|\becs\b/i;
const CARD_WORD = /\bcard\b/;

const NOTE_LABEL_MAX = 72;
const NO_TEXT_LABEL = 'Transaction';
/** Posting one chunk of rows per transaction keeps a first full scan to a few commits. */
const ROWS_PER_TRANSACTION = 200;
/** How far apart the dates of one spend may lie between two records of it (the duplicate rule's window). */
const DUPLICATE_DAY_WINDOW = 2;
/** A little wider than the rule's 2 % amount tolerance, so rounding never drops a candidate. */
const AMOUNT_PREFILTER = 0.021;

type Outcome = 'posted' | 'merged' | 'confirmed' | 'skipped';

/**
 * The one posting pass in the process at a time: a start-up scan, a manual scan, a
 * re-label and a backup import may all ask at once, and each pending row must become at
 * most one expense.
 */
let postingTail: Promise<unknown> = Promise.resolve();

/**
 * Turns pending detected money movements into the household's records: credits are only
 * confirmed; each debit is linked to the expense already recording it, or posted as a new
 * expense marked as coming from SMS.
 */
export class TransactionAutoPostService {
  private readonly gateway: DuplicationGateway;

  constructor(private readonly db: DatabaseExecutor) {
    this.gateway = new DuplicationGateway(db);
  }

  /** Posts every pending row with an amount and no expense, oldest first. Never fails. */
  postPending(userId: string): Promise<AutoPostResult> {
    const run = postingTail.then(() => this._postPendingNow(userId));
    postingTail = run.catch(() => undefined);
    return run;
  }

  /** The fallback category of a debit when no merchant tag is learned. */
  static _inferCategory(label: string, rawText: string | null | undefined): string {
    if (TransactionAutoPostService._isMandateDebit(rawText)) return LOANS_AND_EMI;
    const text = label.toLowerCase();
    for (const [category, keywords] of CATEGORY_KEYWORDS) {
      if (keywords.some((keyword) => text.includes(keyword))) return category;
    }
    return UNCATEGORIZED;
  }

  /** "creditCard", "upi" or "bank", the payment-mode name the message suggests. */
  static _paymentMode(rawText: string | null | undefined, accountLast4: string | null | undefined): string {
    const text = (rawText ?? '').toLowerCase();
    if (text.includes('credit card') || CARD_WORD.test(text)) return 'creditCard';
    if (text.includes('upi')) return 'upi';
    if (!text.includes('vpa') && !text.includes('@') && accountLast4 != null && accountLast4 !== '')
      return 'bank';
    return 'upi';
  }

  static _isMandateDebit(text: string | null | undefined): boolean {
    return text != null && MANDATE_DEBIT_RE.test(text);
  }

  private async _postPendingNow(userId: string): Promise<AutoPostResult> {
    let db: DatabaseExecutor;
    let rows: Row[];
    try {
      db = this.db;
      rows = await db.rawQuery(
        `SELECT * FROM unverified_transactions
         WHERE status = 'pending' AND expense_id IS NULL AND amount IS NOT NULL AND amount > 0
         ORDER BY txn_date ASC, id ASC`,
      );
    } catch (e) {
      debugLog(`[AutoPost] reading pending transactions failed: ${errorText(e)}`);
      return new AutoPostResult(0, 0, 0);
    }
    const run = new PostingRun(userId, this.gateway);
    let posted = 0;
    let merged = 0;
    for (let start = 0; start < rows.length; start += ROWS_PER_TRANSACTION) {
      const chunk = rows.slice(start, start + ROWS_PER_TRANSACTION);
      try {
        const counts = await db.transaction(async (txn) => {
          const outcomes: Outcome[] = [];
          for (const row of chunk) outcomes.push(await run.postOne(txn, row));
          return outcomes;
        });
        posted += counts.filter((o) => o === 'posted').length;
        merged += counts.filter((o) => o === 'merged').length;
      } catch (e) {
        // The chunk rolled back: its rows are still pending and the next pass tries them again.
        debugLog(`[AutoPost] a posting chunk failed: ${errorText(e)}`);
      }
    }
    return new AutoPostResult(posted, 0, merged);
  }
}

/** State of one posting pass: the user, and the card looked up for each account's digits. */
class PostingRun {
  private readonly cards = new Map<string, number | null>();

  constructor(
    private readonly userId: string,
    private readonly gateway: DuplicationGateway,
  ) {}

  /** Handles one pending row inside the chunk's transaction; a failure leaves the row as it was. */
  async postOne(txn: DatabaseExecutor, row: Row): Promise<Outcome> {
    const id = asInt(row.id);
    const amount = asDouble(row.amount);
    if (id == null || amount == null || !(amount > 0)) return 'skipped';
    // An overlapping re-label may have changed the row since the pass read it.
    if (!(await this.stillPending(txn, id))) return 'skipped';

    const direction = textOrNull(row.txn_type) ?? TxnType.debit;
    if (direction === TxnType.credit) {
      try {
        await txn.update(
          'unverified_transactions',
          { status: TxnStatus.confirmed },
          { where: 'id = ?', whereArgs: [id] },
        );
        return 'confirmed';
      } catch (e) {
        debugLog(`[AutoPost] confirming credit ${id} failed: ${errorText(e)}`);
        return 'skipped';
      }
    }

    const date = tryParseDateTime(textOrNull(row.txn_date)) ?? now();
    const merchant = textOrNull(row.merchant)?.trim() ?? null;
    const rawText = textOrNull(row.raw_text)?.trim() ?? null;
    const last4 = textOrNull(row.account_last4);
    const label = merchant != null && merchant !== '' ? merchant : (rawText ?? NO_TEXT_LABEL);
    let note = label.slice(0, NOTE_LABEL_MAX);
    if (last4 != null && last4 !== '') note += ` · A/c •${last4}`;

    await txn.execute('SAVEPOINT post_one');
    try {
      const paymentMode = TransactionAutoPostService._paymentMode(rawText, last4);
      const cardId = paymentMode === 'creditCard' ? await this.cardIdFor(txn, last4) : null;

      const claimedBy =
        textOrNull(row.source) === TxnSource.sms && last4 != null && last4 !== '' ? { id, last4 } : null;
      const match = await this.firstDuplicate(txn, date, label, amount, claimedBy);
      if (match != null) {
        await this.confirm(txn, id, match);
        await txn.execute('RELEASE post_one');
        return 'merged';
      }

      const tags = new MerchantTagService(txn);
      const category =
        (await tags.categoryFor(merchant, label)) ??
        TransactionAutoPostService._inferCategory(label, rawText);
      const expense = new Expense({
        date,
        amount,
        category,
        type: ExpenseType.variable,
        mandatory: false,
        riskFlag: RiskFlag.safe,
        balanceAfter: 0,
        note,
        paymentMode: paymentModeFromName(paymentMode),
        creditCardId: cardId,
        sourceType: 'sms',
        transactionId: uuidV4(),
      });
      const expenseId = await new ExpenseRepository(txn).insertOwned(expense, {
        merchant,
        userId: this.userId,
        source: 'sms',
        createdAt: now(),
      });
      await this.confirm(txn, id, expenseId);
      await txn.execute('RELEASE post_one');
      return 'posted';
    } catch (e) {
      debugLog(`[AutoPost] posting debit ${id} failed: ${errorText(e)}`);
      try {
        await txn.execute('ROLLBACK TO post_one');
        await txn.execute('RELEASE post_one');
      } catch {
        // Nothing of this row was written, or the whole chunk is rolling back anyway.
      }
      return 'skipped';
    }
  }

  private async stillPending(txn: DatabaseExecutor, id: number): Promise<boolean> {
    try {
      const rows = await txn.rawQuery(
        "SELECT 1 FROM unverified_transactions WHERE id = ? AND status = 'pending' AND expense_id IS NULL",
        [id],
      );
      return rows.length > 0;
    } catch (e) {
      debugLog(`[AutoPost] re-reading transaction ${id} failed: ${errorText(e)}`);
      return false;
    }
  }

  private async confirm(txn: DatabaseExecutor, id: number, expenseId: number): Promise<void> {
    await txn.update(
      'unverified_transactions',
      { status: TxnStatus.confirmed, expense_id: expenseId },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /**
   * The id of the first expense that the shared duplicate rule takes for this debit, or
   * null. The candidates are read inside the posting transaction, so expenses posted
   * earlier in the same pass count. An expense that another SMS debit of the same account
   * already points to is not a candidate: the merge of repeats has judged the two debits
   * distinct (a daily ₹100 to the milkman), and linking would lose real spending.
   * A failure counts as no duplicate.
   */
  private async firstDuplicate(
    txn: DatabaseExecutor,
    date: Date,
    label: string,
    amount: number,
    claimedBy: { id: number; last4: string } | null,
  ): Promise<number | null> {
    try {
      // The amount bounds only narrow the read (a month of spending holds many expenses
      // within two days); the rule itself decides on every row they let through.
      let sql = `SELECT id, amount, date, merchant, note, category FROM expenses
        WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default')
          AND is_deleted = 0 AND date >= ? AND date <= ? AND amount >= ? AND amount <= ?`;
      const args: Array<string | number> = [
        this.userId,
        toDateKey(addDays(date, -DUPLICATE_DAY_WINDOW)),
        toDateKey(addDays(date, DUPLICATE_DAY_WINDOW)),
        amount * (1 - AMOUNT_PREFILTER),
        amount * (1 + AMOUNT_PREFILTER),
      ];
      if (claimedBy != null) {
        sql += ` AND NOT EXISTS (SELECT 1 FROM unverified_transactions u
          WHERE u.expense_id = expenses.id AND u.id != ? AND u.source = 'sms' AND u.account_last4 = ?)`;
        args.push(claimedBy.id, claimedBy.last4);
      }
      for (const candidate of await txn.rawQuery(sql, args)) {
        const expenseId = asInt(candidate.id);
        const oldAmount = asDouble(candidate.amount);
        if (expenseId == null || oldAmount == null) throw new Error('Unreadable expense row');
        const storedDate = textOrNull(candidate.date) ?? '';
        const oldText =
          textOrNull(candidate.merchant) ?? textOrNull(candidate.note) ?? textOrNull(candidate.category);
        const oldDate = tryParseDateTime(storedDate) ?? date;
        if (this.gateway.isSameSpend(date, oldDate, label, oldText, amount, oldAmount)) return expenseId;
      }
      return null;
    } catch (e) {
      debugLog(`[AutoPost] duplicate check failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The credit card charged, by its last four digits or a name containing them; remembered per run. */
  private async cardIdFor(txn: DatabaseExecutor, last4: string | null): Promise<number | null> {
    if (last4 == null || last4 === '') return null;
    const known = this.cards.get(last4);
    if (known !== undefined) return known;
    let cardId: number | null = null;
    try {
      const rows = await txn.rawQuery(
        `SELECT id FROM credit_cards
         WHERE (last4 = ? OR card_name LIKE ?) AND (is_deleted = 0 OR is_deleted IS NULL) LIMIT 1`,
        [last4, `%${last4}%`],
      );
      cardId = asInt(rows[0]?.id);
    } catch {
      // Files whose cards were never read from SMS have no `last4` column yet: no card.
    }
    this.cards.set(last4, cardId);
    return cardId;
  }
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
