/*
 * Turns a list of expenses into the rows of a grouped, searchable list. The expenses are first
 * filtered by search, category and month, then sorted and cut into groups of a day, month or year,
 * and last flattened into headers and expenses according to which groups are open. The functions
 * keep no state and leave the lists they are given unchanged, so the caller holds the filters, the
 * mode and the opened groups. Groups are known by their label, which links the grouping to the
 * opened set.
 */
import { formatDate } from '../../lib/date_format';
import { toDateKey, toMonthKey } from '../../lib/dates';
import { doubleText } from '../../lib/numbers';
import type { Expense } from '../../models/expense';
import { MONTH_LONG as MONTH_NAMES } from '../../lib/date_format';

export type GroupMode = 'day' | 'month' | 'year';

/**
 * Null means no limit for the category or the month, and a blank search matches everything.
 */
export interface ExpenseFilters {
  readonly search: string;
  readonly category: string | null;
  readonly month: string | null;
}

export interface ExpenseGroup {
  readonly label: string;
  readonly items: readonly Expense[];
  readonly total: number;
}

/** The distinct categories, in plain text order. */
export function categoryChoices(expenses: readonly Expense[]): string[] {
  // Compares character codes, so capitals sort before small letters: "Travel" comes before "food".
  return [...new Set(expenses.map((e) => e.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The distinct "yyyy-MM" months, newest first. */
export function monthChoices(expenses: readonly Expense[]): string[] {
  // Keys of fixed width, year first, sort as text in date order, so reversing them puts "2025-03"
  // ahead of "2024-12".
  return [...new Set(expenses.map((e) => toMonthKey(e.date)))].sort().reverse();
}

/**
 * Whether an expense passes the search (category, note or the amount's decimal text, which
 * for a whole amount ends in ".0") and both filters.
 */
export function passes(expense: Expense, filters: ExpenseFilters): boolean {
  const query = filters.search.toLowerCase().trim();
  if (query !== '') {
    // One hit in any of the three is enough, and part of the text will do: "50" finds an amount of
    // 250, whose text is "250.0".
    const hit =
      expense.category.toLowerCase().includes(query) ||
      (expense.note != null && expense.note.toLowerCase().includes(query)) ||
      doubleText(expense.amount).includes(query);
    if (!hit) return false;
  }
  // Unlike the search, the category must match exactly, capitals included, and both filters apply
  // on top of the search.
  if (filters.category != null && expense.category !== filters.category) return false;
  if (filters.month != null && toMonthKey(expense.date) !== filters.month) return false;
  return true;
}

export function filterExpenses(expenses: readonly Expense[], filters: ExpenseFilters): Expense[] {
  return expenses.filter((e) => passes(e, filters));
}

/**
 * Indexed by getDay(), which counts from 0 for Sunday, so the order must not change.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "March 2025". */
export function monthYearLabel(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Decides where one group ends and the next begins. It must split dates just as labelOf does, or
 * two groups would share a label and open and close together.
 */
function keyOf(date: Date, mode: GroupMode): string {
  if (mode === 'day') return toDateKey(date);
  if (mode === 'month') return toMonthKey(date);
  return String(date.getFullYear());
}

function labelOf(date: Date, mode: GroupMode): string {
  if (mode === 'day') return `${WEEKDAYS[date.getDay()]}, ${formatDate(date, 'd MMM yyyy')}`;
  if (mode === 'month') return monthYearLabel(date);
  return String(date.getFullYear());
}

/** The shown expenses in groups of one day, month or year, newest first. */
export function groupExpenses(shown: readonly Expense[], mode: GroupMode): ExpenseGroup[] {
  // Sorts a copy, since sort works in place and the list belongs to the caller. Expenses with
  // equal times keep their given order.
  const sorted = [...shown].sort((a, b) => b.date.getTime() - a.date.getTime());
  const groups: { label: string; items: Expense[]; total: number }[] = [];
  let lastKey: string | null = null;
  for (const expense of sorted) {
    const key = keyOf(expense.date, mode);
    // Comparing with the previous key is enough, because sorting has put expenses of the same
    // period side by side. The null start makes the first expense open a group, so the lookup
    // below always finds one.
    if (key !== lastKey) {
      groups.push({ label: labelOf(expense.date, mode), items: [], total: 0 });
      lastKey = key;
    }
    const group = groups[groups.length - 1]!;
    group.items.push(expense);
    // With 100 and 50 on 5 March and 20 on 4 March, day mode gives totals of 150 and 20, and month
    // mode one group of 170.
    group.total += expense.amount;
  }
  return groups;
}

export type ListRow =
  { kind: 'header'; group: ExpenseGroup; open: boolean } | { kind: 'expense'; expense: Expense };

/** The rows of the list: every header, and the expenses of open groups (all of them while searching). */
export function listRows(
  groups: readonly ExpenseGroup[],
  opened: ReadonlySet<string>,
  searching: boolean,
): ListRow[] {
  const rows: ListRow[] = [];
  for (const group of groups) {
    // Searching opens every group without touching `opened`, so the user's own choice is back once
    // the search is cleared.
    const open = searching || opened.has(group.label);
    rows.push({ kind: 'header', group, open });
    // A closed group gives its header alone; the header still carries the whole group, so its
    // total can be shown.
    if (open) for (const expense of group.items) rows.push({ kind: 'expense', expense });
  }
  return rows;
}
