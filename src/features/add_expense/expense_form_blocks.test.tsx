// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loan, startProviders } from '../../../test/support/provider_fixtures';
import { LoanRepository } from '../../core/loans/loan_repository';
import { LoanTransactionRepository } from '../../core/loans/loan_transaction_repository';
import { RiskEngine } from '../../core/analysis/risk_engine';
import { makeDate, toMonthKey } from '../../lib/dates';
import { AppConfig } from '../../models/settings/app_config';
import { LoanTransaction } from '../../models/loan_transaction';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { CategoryPicker } from './category_picker';
import { categoryChips } from './category_chips';
import { ExpenseLineItems } from './expense_line_items';
import { NO_CATEGORIES } from './expense_form_texts';
import { newItemEntry, entriesOf, itemsToSave, type ItemEntry } from './item_entry';
import { evaluateSpend, useLiveRisk, type RiskInputs } from './live_risk';
import { LoanEmiSelector } from './loan_emi_selector';
import { offeredMonths, toggleMonth } from './loan_emi_months';
import { ExpenseItem } from '../../models/expense_item';

/**
 * Both are reassigned before every test, so rows written by one test go to that test's own
 * database handle.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  // Components are unmounted before the database closes, so nothing still mounted can query a
  // closed handle.
  cleanup();
  await close();
});

/**
 * The host supplies the navigator that the components reach through hooks. A new controller per
 * call keeps routes from one test out of the next.
 */
const inHost = (node: React.ReactNode) =>
  render(<NavigatorHost controller={new NavigatorController()} followHistory={false} home={node} />);

/**
 * Salary 50000 less EMI 10000 leaves 40000, the starting figure in the remainingAfter expectations
 * below.
 */
const engine = new RiskEngine(
  new AppConfig({
    salary: 50000,
    emi: 10000,
    emergencyBuffer: 20000,
    safeThreshold: 10000,
    warningThreshold: 5000,
  }),
);

describe('live risk', () => {
  it('shows the evaluation of the amount now in the field, whichever evaluation finishes last', async () => {
    // Maps an amount text to the function that releases its month total, so the test decides the
    // order in which evaluations finish.
    const pending = new Map<string, () => void>();
    // Each evaluation waits for its month total until the test lets it go.
    let calls = 0;
    const order = ['1', '12', '120'];
    const inputs: RiskInputs = {
      // The nth call is filed under the nth text. This relies on the updates reaching monthTotal
      // in the order they were started.
      monthTotal: () => new Promise((resolve) => pending.set(order[calls++]!, () => resolve(0))),
      engine: async () => engine,
    };
    const { result } = renderHook(() => useLiveRisk(inputs));
    const date = makeDate(2025, 6, 10);
    let runs: Promise<void>[] = [];
    // All three updates start without being awaited, as with fast typing, so they overlap.
    act(() => {
      runs = order.map((text) => result.current.update(text, date, null));
    });
    // The newest evaluation, 120, is awaited to its end before 12 is released, which makes an
    // outdated result arrive last. If the hook accepted it, the remainder would read 39988 instead
    // of 39880.
    await act(async () => {
      pending.get('1')!();
      pending.get('120')!();
      await runs[2];
      pending.get('12')!();
      await Promise.all(runs);
    });
    expect(result.current.risk?.remainingAfter).toBe(40000 - 120);
  });

  it.each([
    ['an empty field', '', null],
    ['a lone point', '.', null],
    ['zero', '0', null],
  ])('%s gives no box', async (_, text, expected) => {
    // The month total is 0 and the engine is valid, so a null result can only come from the text.
    const inputs: RiskInputs = { monthTotal: async () => 0, engine: async () => engine };
    expect(await evaluateSpend(inputs, text, makeDate(2025, 6, 10), null)).toBe(expected);
  });

  it('leaves an edited expense of the same month out of the month spend, not one of another month', async () => {
    const inputs: RiskInputs = { monthTotal: async () => 39500, engine: async () => engine };
    const june = makeDate(2025, 6, 10);
    // The month total of 39500 already holds the edited 1000. Taking it out leaves 38500, and
    // 40000 - 38500 - 1000 = 500.
    const same = await evaluateSpend(inputs, '1000', june, { amount: 1000, date: makeDate(2025, 6, 2) });
    expect(same?.remainingAfter).toBe(40000 - 38500 - 1000);
    // The original expense is dated in May, so June's 39500 does not contain it and nothing is
    // taken out: 40000 - 39500 - 1000 = -500, which the engine flags as a block.
    const other = await evaluateSpend(inputs, '1000', june, { amount: 1000, date: makeDate(2025, 5, 2) });
    expect(other?.remainingAfter).toBe(40000 - 39500 - 1000);
    expect(other?.flag).toBe('block');
    expect(same?.flag).not.toBe('block');
  });
});

describe('loan EMI months', () => {
  // Stores a 36-month loan and one EMI transaction for each of its first `paid` schedule entries,
  // dated on the due date, then returns the loan's id.
  async function loanWithPaidMonths(paid: number): Promise<number> {
    const repo = new LoanRepository(db);
    await repo.initTable();
    const id = await repo.insert(loan({ tenureMonths: 36, startDate: makeDate(2025, 1, 5) }));
    const txns = new LoanTransactionRepository(db);
    // Computed from a second loan with the same tenure and start date as the inserted one. The two
    // must stay equal, or the payments would not line up with the stored loan's months.
    const schedule = loan({ tenureMonths: 36, startDate: makeDate(2025, 1, 5) }).emiSchedule;
    for (const entry of schedule.slice(0, paid)) {
      await txns.insert(
        new LoanTransaction({
          loanId: id,
          type: 'emi',
          amount: entry.emi,
          date: entry.dueDate,
          createdAt: entry.dueDate,
        }),
      );
    }
    return id;
  }

  it('a 36-month loan with 10 paid months offers months 11 to 22', async () => {
    const id = await loanWithPaidMonths(10);
    const schedule = loan({ tenureMonths: 36, startDate: makeDate(2025, 1, 5) }).emiSchedule;
    // Months 1 to 10 are paid, which leaves 26 unpaid; the expected list stops after twelve of
    // them, at month 22.
    const offered = offeredMonths(schedule, await new LoanTransactionRepository(db).paidMonths(id));
    expect(offered.map((e) => e.month)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
  });

  it('a tap appends a month in picking order, a second tap removes it', () => {
    const mar = makeDate(2025, 3, 1);
    const jan = makeDate(2025, 1, 1);
    // March is picked before January on purpose: a calendar sort would give the reverse of the
    // expected order.
    const picked = toggleMonth(toggleMonth([], mar), jan);
    expect(picked.map(toMonthKey)).toEqual(['2025-03', '2025-01']);
    // The second tap uses 20 March against a stored 1 March, which shows that months are matched
    // by year and month, not by day.
    expect(toggleMonth(picked, makeDate(2025, 3, 20)).map(toMonthKey)).toEqual(['2025-01']);
  });

  it('offers the unpaid chips of the chosen loan and sums the picked months', async () => {
    // 36 months less 34 paid leaves exactly two chips to tap.
    const id = await loanWithPaidMonths(34);
    function Harness() {
      // The selector takes its selection as a prop, so the harness must hold the state; otherwise
      // the second tap would not build on the first.
      const [months, setMonths] = useState<Date[]>([]);
      return (
        <LoanEmiSelector
          loanId={id}
          selectedMonths={months}
          onLoanChanged={() => {}}
          onMonthsChanged={setMonths}
        />
      );
    }
    inHost(<Harness />);
    const group = await screen.findByRole('group', { name: 'EMI months' });
    const chips = within(group).getAllByRole('button');
    expect(chips).toHaveLength(2);
    // Past unpaid months are drawn overdue; the clock stands in June 2025, so these are plain.
    expect(chips[0]!.getAttribute('data-state')).toBe('plain');
    fireEvent.click(chips[0]!);
    fireEvent.click(chips[1]!);
    expect(await screen.findByText('2 × ₹9,540.00 = ₹19,080.00')).toBeTruthy();
  });

  it('with no loans says so', async () => {
    inHost(
      <LoanEmiSelector
        loanId={null}
        selectedMonths={[]}
        onLoanChanged={() => {}}
        onMonthsChanged={() => {}}
      />,
    );
    expect(await screen.findByText('No active loans found. Add loans in the Loans tab.')).toBeTruthy();
  });
});

describe('category picker', () => {
  // Each row gives the title, the most-used names, the chosen name, the expected chips and whether
  // the "All categories" chip follows. In the second row X is dropped as unknown, which leaves
  // seven names, and the cut to six then removes B.
  it.each([
    ['no expense yet: every category, no "All categories"', [], null, ['A', 'B', 'C'], false],
    [
      'most used first, cut to six, foreign names dropped',
      ['H', 'X', 'G', 'F', 'E', 'D', 'C', 'B'],
      null,
      ['H', 'G', 'F', 'E', 'D', 'C'],
      true,
    ],
    [
      'the chosen one appended as a seventh chip',
      ['H', 'G', 'F', 'E', 'D', 'C', 'B'],
      'A',
      ['H', 'G', 'F', 'E', 'D', 'C', 'A'],
      true,
    ],
    ['a chosen name outside the budget categories is not added', ['B'], 'Z', ['B'], true],
  ])('%s', (_, mostUsed, chosen, names, withAll) => {
    const categories = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    // An empty most-used list marks the first row, which runs against three categories to keep its
    // expected full list short.
    const list = (mostUsed as string[]).length === 0 ? ['A', 'B', 'C'] : categories;
    expect(categoryChips(list, mostUsed as string[], chosen as string | null)).toEqual({
      names,
      withAllChip: withAll,
    });
  });

  it('with an empty budget table shows the notice', async () => {
    // Must run before the render, so that the picker's first read already finds no categories.
    await db.delete('budget_master');
    inHost(<CategoryPicker chosen={null} onPick={() => {}} />);
    expect(await screen.findByText(NO_CATEGORIES)).toBeTruthy();
  });

  it('the "All categories" sheet picks a category and closes', async () => {
    // Names are read from the table, so the test does not depend on which categories the setup
    // puts there.
    const categories = (await db.query('budget_master', { columns: ['category'] })).map((r) =>
      String(r.category),
    );
    // One expense gives the picker a most-used category. Without it categoryChips would show the
    // whole list and no "All categories" button to click.
    await db.insert('expenses', {
      date: '2025-06-01',
      amount: 10,
      category: categories[0]!,
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      transaction_id: 'a',
    });
    const picks: string[] = [];
    inHost(<CategoryPicker chosen={null} onPick={(c) => picks.push(c)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'All categories' }));
    const last = categories[categories.length - 1]!;
    const sheet = await screen.findByRole('dialog', { name: 'All categories' });
    // The search is limited to the sheet because the form behind it can hold a chip with the same
    // name.
    fireEvent.click(within(sheet).getByRole('button', { name: last }));
    // The pick is reported only after the sheet's promise resolves, so it has to be waited for.
    await waitFor(() => expect(picks).toEqual([last]));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'All categories' })).toBeNull());
  });
});

describe('line items', () => {
  it('lines 120 × 2 and 45.5 × 1 show "Items total: ₹286" and "Use as amount" gives 286', () => {
    const amounts: string[] = [];
    function Harness() {
      // The empty qty counts as 1, so the total is 120 × 2 + 45.5 = 285.5, shown and handed over
      // as 286.
      const [entries, setEntries] = useState<ItemEntry[]>([
        newItemEntry({ name: 'Rice', price: '120', qty: '2' }),
        newItemEntry({ name: 'Dal', price: '45.5', qty: '' }),
      ]);
      return (
        <ExpenseLineItems entries={entries} onChange={setEntries} onUseAsAmount={(a) => amounts.push(a)} />
      );
    }
    render(<Harness />);
    expect(screen.getByText('Items total: ₹286')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use as amount' }));
    expect(amounts).toEqual(['286']);
    // Removing the first line leaves 45.5, which rounds to 46.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove item' })[0]!);
    expect(screen.getByText('Items total: ₹46')).toBeTruthy();
  });

  it('saves only lines with a name and a price above 0; an empty qty is 1 and 0 stays 0', () => {
    // The four lines cover a grouped price with no qty, a padded name with qty 0, a missing name
    // and a missing price. The first two survive: "1,200" is read as 1200 and "  Oil " is trimmed.
    const saved = itemsToSave(7, [
      newItemEntry({ name: 'Soap', price: '1,200', qty: '' }),
      newItemEntry({ name: '  Oil ', price: '80', qty: '0' }),
      newItemEntry({ name: '', price: '50' }),
      newItemEntry({ name: 'Salt', price: '' }),
    ]);
    expect(saved.map((i) => [i.expenseId, i.name, i.price, i.qty])).toEqual([
      [7, 'Soap', 1200, 1],
      [7, 'Oil', 80, 0],
    ]);
  });

  it('loads whole numbers without decimals and others in their shortest form', () => {
    // 40 must load as "40", without a decimal part, while 12.5 and 1.5 keep theirs.
    const entries = entriesOf([
      new ExpenseItem({ expenseId: 1, name: 'A', price: 40, qty: 1 }),
      new ExpenseItem({ expenseId: 1, name: 'B', price: 12.5, qty: 1.5 }),
    ]);
    expect(entries.map((e) => [e.price, e.qty])).toEqual([
      ['40', '1'],
      ['12.5', '1.5'],
    ]);
  });
});
