/*
 * Shows the stored expenses as a searchable list of groups that open and close. Everything drawn
 * derives from one loaded array: search, category and month narrow it, the mode cuts the result
 * into groups, and the groups with the set of opened labels become the flat rows that the windowed
 * list draws. Returning from the editor, confirming a delete or pulling down far enough reads the
 * repository again. Sheets, dialogs and the editor are awaited through the navigator, so the
 * screen may be gone when one of them answers.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import { Fmt } from '../../lib/fmt';
import type { Expense } from '../../models/expense';
import { notifier, readValue } from '../../providers/container';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import { expenseRepositoryProvider } from '../../providers/repository_providers';
import { showConfirmDialog } from '../../widgets/dialogs';
import { WindowedList } from '../../widgets/windowed_list';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { openScreen } from '../../widgets/screen_routes';
import { AllExpenseRow, GroupHeader } from './expense_rows';
import { FilterSheet } from './filter_sheet';
import {
  categoryChoices,
  filterExpenses,
  groupExpenses,
  listRows,
  monthChoices,
  monthYearLabel,
  type GroupMode,
  type ListRow,
} from './all_expenses_model';
import './all_expenses.css';

/**
 * These heights serve both as the list's estimates and as the fixed heights of the drawn wrappers,
 * so the two agree. A taller row needs its constant changed, not just its style.
 */
const HEADER_HEIGHT = 48;
const ROW_HEIGHT = 68;
/**
 * How many pixels a finger must travel down to reload; exactly 64 is not enough.
 */
const PULL_TO_REFRESH = 64;

const MODES: readonly { mode: GroupMode; label: string }[] = [
  { mode: 'day', label: 'Day' },
  { mode: 'month', label: 'Month' },
  { mode: 'year', label: 'Year' },
];

const heightOf = (row: ListRow) => (row.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT);
/**
 * The prefixes keep header keys and expense keys from clashing. A header is known by its label,
 * which is also what the opened set stores.
 */
const keyOf = (row: ListRow) => (row.kind === 'header' ? `h_${row.group.label}` : `exp_${row.expense.id}`);

/** Every expense on the device, searchable, filtered and grouped by day, month or year. */
export function AllExpensesScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  // Holds the unfiltered expenses. The filter sheets take their choices from here, so setting one
  // filter does not shrink the options on offer.
  const [loaded, setLoaded] = useState<Expense[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [month, setMonth] = useState<string | null>(null);
  const [mode, setMode] = useState<GroupMode>('day');
  // Holds group labels rather than positions, so a group stays open when filtering moves it up or
  // down.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // Tells whether the first group was already opened for this mode. As a ref it can change without
  // another render.
  const firstOpened = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // The height at which a touch began while the list was at its top, or null when the touch cannot
  // become a pull.
  const pull = useRef<number | null>(null);

  const fetchAll = useCallback(async () => {
    try {
      const all = await readValue(expenseRepositoryProvider).getAll();
      if (mounted.current) setLoaded(all);
    } finally {
      // Runs after a failed read too, so the loading indicator does not stay up; the expenses
      // loaded before are kept.
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);
  // Used for later reads. It shows the loading indicator in place of the list, which the first
  // read need not do because loading starts as true.
  const load = useCallback(async () => {
    setLoading(true);
    await fetchAll();
  }, [fetchAll]);

  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  const shown = useMemo(
    () => filterExpenses(loaded, { search, category, month }),
    [loaded, search, category, month],
  );
  const groups = useMemo(() => groupExpenses(shown, mode), [shown, mode]);
  // A search of blanks alone does not count, so groups keep their own open state and can still be
  // toggled.
  const searching = search.trim() !== '';

  useEffect(() => {
    // The groups are empty until the first read arrives, so this waits for some. After that the
    // flag stops a filter or reload from reopening a group the user has closed.
    if (!firstOpened.current && groups.length > 0) {
      firstOpened.current = true;
      setOpened(new Set([groups[0]!.label]));
    }
  }, [groups]);

  const rows = useMemo(() => listRows(groups, opened, searching), [groups, opened, searching]);
  const chooseMode = (next: GroupMode) => {
    setMode(next);
    // Labels of one mode mean nothing in another, so the set is emptied. Lowering the flag as well
    // lets the effect open the first group once the new mode's groups exist.
    setOpened(new Set());
    firstOpened.current = false;
  };
  const toggle = (label: string) =>
    setOpened((old) => {
      // Works on a copy, because React compares state by reference and would not redraw for a set
      // changed in place.
      const next = new Set(old);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  const edit = async (expense: Expense) => {
    await openScreen(nav, 'editExpense', { expense });
    // Reloads whatever the editor did, since its result is not looked at.
    if (mounted.current) void load();
  };
  // Answers false when nothing was deleted, which tells the row to slide back into place.
  const remove = async (expense: Expense): Promise<boolean> => {
    const yes = await showConfirmDialog(nav, {
      title: 'Delete Expense?',
      message: `${expense.category} — ${Fmt.currency(expense.amount)}`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // An expense without an id cannot be addressed in the database, so it is treated like a
    // refusal.
    if (!yes || expense.id == null) return false;
    // Takes the row out before the database call, so it vanishes at once; the reload afterwards
    // brings the list in line with what is stored.
    setLoaded((old) => old.filter((e) => e.id !== expense.id));
    await notifier(expenseNotifierProvider).deleteExpense(expense.id, expense.date);
    if (mounted.current) void load();
    return true;
  };

  const pickCategory = async () => {
    const picked = await nav.showModalBottomSheet<string>(
      <FilterSheet
        title="Filter by Category"
        options={categoryChoices(loaded).map((c) => [c, c])}
        chosen={category}
      />,
    );
    // A null result means no choice was made and leaves the filter as it was. Removing a filter is
    // left to the chips and the Clear button.
    if (picked != null) setCategory(picked);
  };
  // Each value is a year and month such as "2025-02". The label's date gets a time but no zone, so
  // it is parsed as local time; the bare "2025-02-01" would be read as UTC and could show January
  // west of Greenwich.
  const pickMonth = async () => {
    const picked = await nav.showModalBottomSheet<string>(
      <FilterSheet
        title="Filter by Month"
        options={monthChoices(loaded).map((m) => [m, monthYearLabel(new Date(`${m}-01T00:00:00`))])}
        chosen={month}
      />,
    );
    if (picked != null) setMonth(picked);
  };

  // Sums every expense that passes the filters, including those in closed groups.
  const total = shown.reduce((sum, e) => sum + e.amount, 0);
  // The search text is left out, so typing alone brings up neither the chips nor the Clear button,
  // and Clear does not empty the search.
  const filtered = category != null || month != null;
  const onTouchStart = (e: TouchEvent) => {
    // A touch that starts further down the list is ordinary scrolling and leaves null here, so it
    // cannot trigger a reload.
    pull.current = list.current?.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = pull.current;
    pull.current = null;
    // The lifted finger is found only in changedTouches, no longer in touches. Starting at 100 and
    // ending at 170 gives 70 and reloads; ending at 164 gives exactly 64 and does not. A missing
    // touch counts as no movement.
    if (start != null && (e.changedTouches[0]?.clientY ?? start) - start > PULL_TO_REFRESH) void load();
  };

  return (
    <Page
      title={loading ? 'All Expenses' : `All Expenses (${shown.length})`}
      actions={
        filtered ? (
          <button
            type="button"
            className="rv-text-button"
            onClick={() => {
              setCategory(null);
              setMonth(null);
            }}
          >
            Clear
          </button>
        ) : undefined
      }
    >
      <div className="rv-all">
        <div className="rv-all-search">
          <label className="rv-input rv-all-search-field">
            <Icon name="search" size={18} />
            <input
              placeholder="Search category, note…"
              aria-label="Search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Filter by month"
            data-active={month != null}
            onClick={() => void pickMonth()}
          >
            <Icon name="calendar_month_outlined" />
          </button>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Filter by category"
            data-active={category != null}
            onClick={() => void pickCategory()}
          >
            <Icon name="filter_alt_outlined" />
          </button>
        </div>
        {filtered && (
          <div className="rv-all-chips">
            {month != null && (
              <span className="rv-all-chip">
                {month}
                <button type="button" aria-label={`Remove ${month}`} onClick={() => setMonth(null)}>
                  <Icon name="close" size={14} />
                </button>
              </span>
            )}
            {category != null && (
              <span className="rv-all-chip">
                {category}
                <button type="button" aria-label={`Remove ${category}`} onClick={() => setCategory(null)}>
                  <Icon name="close" size={14} />
                </button>
              </span>
            )}
          </div>
        )}
        <div className="rv-all-modes" role="group" aria-label="Group by">
          <span>Group by</span>
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              aria-pressed={m.mode === mode}
              onClick={() => chooseMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
        </div>
        {!loading && shown.length > 0 && (
          <div className="rv-all-summary">
            <div>
              <div className="rv-body-small">Total Shown</div>
              <div className="rv-all-total">{Fmt.currency(total)}</div>
            </div>
            <div>{`${shown.length} transactions`}</div>
          </div>
        )}
        {loading ? (
          <RavLoading />
        ) : shown.length === 0 ? (
          <EmptyState
            icon="receipt_outlined"
            title="No expenses found"
            subtitle="Try changing the filter or search"
          />
        ) : (
          <div
            ref={list}
            className="rv-all-list"
            data-testid="all-expenses-list"
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
          >
            <WindowedList
              rows={rows}
              rowKey={keyOf}
              estimateHeight={heightOf}
              renderRow={(row) =>
                row.kind === 'header' ? (
                  <div style={{ height: HEADER_HEIGHT }}>
                    <GroupHeader
                      group={row.group}
                      open={row.open}
                      onToggle={searching ? null : () => toggle(row.group.label)}
                    />
                  </div>
                ) : (
                  <div style={{ height: ROW_HEIGHT }}>
                    <AllExpenseRow
                      expense={row.expense}
                      onTap={() => void edit(row.expense)}
                      onDelete={() => remove(row.expense)}
                    />
                  </div>
                )
              }
            />
          </div>
        )}
      </div>
    </Page>
  );
}
