import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ExpenseRepository } from './expense_repository';
import { addDays, toDateKey, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';

/** One payment typed by hand, read from an SMS and read from a statement differ by up to this share. */
const AMOUNT_TOLERANCE = 0.02;
/** Posting dates of one payment differ by up to this many days between sources. */
const DAY_WINDOW = 2;
const MIN_TOKEN_LENGTH = 3;
const MS_PER_DAY = 86_400_000;

/** An existing expense that looks like the new spend. */
export interface DuplicateMatch {
  expenseId: number;
  /** The existing expense's amount, rupees. */
  amount: number;
  /** The existing row's `date`, as stored. */
  date: string;
  category: string;
}

export interface DuplicationCheckResult {
  isDuplicate: boolean;
  /** In the order the database returned the rows. */
  matches: DuplicateMatch[];
}

const NO_DUPLICATE = (): DuplicationCheckResult => ({ isDuplicate: false, matches: [] });

/**
 * The one rule that decides whether a new spend is already recorded as an expense: an
 * amount within 2 % of the new amount, a date within two days and a shared word in the
 * descriptions (or, when a side has no usable word, the same calendar day).
 */
export class DuplicationGateway {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The live expenses of the user (and the shared ones, without a user or "default") that
   * match the new spend. Never fails: a failure answers "no duplicate", so callers go on.
   */
  async check(
    date: Date,
    description: string | null,
    userKey: string,
    amount: number,
  ): Promise<DuplicationCheckResult> {
    try {
      const rows = await new ExpenseRepository(this.db).userRowsBetweenDays(
        userKey,
        toDateKey(addDays(date, -DAY_WINDOW)),
        toDateKey(addDays(date, DAY_WINDOW)),
      );
      const matches: DuplicateMatch[] = [];
      for (const row of rows) {
        const oldAmount = asDouble(row.amount);
        const expenseId = asInt(row.id);
        if (oldAmount === null || expenseId === null) throw new Error('Unreadable expense row');
        const oldText = textOf(row.merchant) ?? textOf(row.note) ?? textOf(row.category);
        const storedDate = textOf(row.date) ?? '';
        const oldDate = tryParseDateTime(storedDate) ?? date;
        if (this.isSameSpend(date, oldDate, description, oldText, amount, oldAmount)) {
          matches.push({
            expenseId,
            amount: oldAmount,
            date: storedDate,
            category: textOf(row.category) ?? '',
          });
        }
      }
      return { isDuplicate: matches.length > 0, matches };
    } catch (e) {
      debugLog(`[DuplicationGateway] check failed: ${errorText(e)}`);
      return NO_DUPLICATE();
    }
  }

  /** Whether two spends are one payment recorded twice. */
  isSameSpend(
    newDate: Date,
    oldDate: Date,
    newText: string | null | undefined,
    oldText: string | null | undefined,
    newAmount: number,
    oldAmount: number,
  ): boolean {
    if (!closeInAmountAndDays(newDate, oldDate, newAmount, oldAmount)) return false;
    return sharesWordsOrDay(newDate, oldDate, this._tokens(newText), this._tokens(oldText));
  }

  /** `isSameSpend` with the words of both descriptions already taken (`_tokens`). */
  isSameSpendByTokens(
    newDate: Date,
    oldDate: Date,
    newTokens: ReadonlySet<string>,
    oldTokens: ReadonlySet<string>,
    newAmount: number,
    oldAmount: number,
  ): boolean {
    if (!closeInAmountAndDays(newDate, oldDate, newAmount, oldAmount)) return false;
    return sharesWordsOrDay(newDate, oldDate, newTokens, oldTokens);
  }

  /** The distinct lower-case words of three or more letters or digits. */
  _tokens(text: string | null | undefined): Set<string> {
    const words = (text ?? '').toLowerCase().split(/[^a-z0-9]+/);
    return new Set(words.filter((word) => word.length >= MIN_TOKEN_LENGTH));
  }
}

/** Amounts within the tolerance of each other and days within the window. */
function closeInAmountAndDays(newDate: Date, oldDate: Date, newAmount: number, oldAmount: number): boolean {
  const ratio = newAmount > 0 ? Math.abs(newAmount - oldAmount) / newAmount : 1;
  if (ratio > AMOUNT_TOLERANCE) return false;
  const days = Math.trunc((newDate.getTime() - oldDate.getTime()) / MS_PER_DAY);
  return Math.abs(days) <= DAY_WINDOW;
}

/** A shared word, or, when a side has no usable word, the same calendar day. */
function sharesWordsOrDay(
  newDate: Date,
  oldDate: Date,
  newTokens: ReadonlySet<string>,
  oldTokens: ReadonlySet<string>,
): boolean {
  if (newTokens.size === 0 || oldTokens.size === 0) return toDateKey(newDate) === toDateKey(oldDate);
  for (const token of newTokens) if (oldTokens.has(token)) return true;
  return false;
}

function textOf(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
