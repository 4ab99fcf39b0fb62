// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDate } from '../lib/dates';
import { Expense } from '../models/expense';
import { PaymentMode } from '../models/payment_mode';
import { RiskFlag } from '../models/analysis/risk_flag';
import { EmptyState } from './empty_state';
import { ExpenseTile, expenseAmountText } from './expense_tile';
import { RingPainter } from './progress_ring';
import { RavError } from './rav_error';
import { RiskBadge } from './icons/risk_badge';

// Screen queries search the whole document, so each test's tree is taken down before the next one;
// a leftover tree could match a later `getByText` or `queryByRole`.
afterEach(cleanup);

/**
 * `over` is spread last, so a test names just the fields it cares about. The defaults are what the
 * tile tests read back: id 7 as `expense_7`, the date as "05 Mar" and 1500 as "- ₹1,500.00".
 */
const expense = (over: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
  new Expense({ id: 7, date: makeDate(2025, 3, 5), amount: 1500, category: 'Groceries', ...over });

describe('RavError and EmptyState', () => {
  it('offers "Retry" only with a retry callback', () => {
    const retry = vi.fn();
    const { rerender } = render(<RavError message="Disk full" />);
    expect(screen.getByText('Disk full')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    // Rerendering with the same message leaves the callback as the one difference, so the button's
    // appearance can be put down to it.
    rerender(<RavError message="Disk full" onRetry={retry} />);
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows the action only when both its label and its callback are given', () => {
    const { rerender } = render(
      <EmptyState title="No loans" subtitle="Add one" icon="flag" actionLabel="Add Loan" />,
    );
    // A label without a callback draws no button, so there is never one that does nothing when
    // pressed.
    expect(screen.queryByRole('button')).toBeNull();
    const act = vi.fn();
    rerender(
      <EmptyState title="No loans" subtitle="Add one" icon="flag" actionLabel="Add Loan" onAction={act} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Loan' }));
    expect(act).toHaveBeenCalledOnce();
  });
});

describe('RingPainter', () => {
  // Reads the drawn fraction from the arc's `stroke-dasharray`, whose first number is the drawn
  // length and second the whole one. A missing arc counts as 0, so an empty ring passes whether or
  // not the painter draws the element.
  const arcShare = (progress: number) => {
    const { container } = render(
      <RingPainter progress={progress} color={0xff3de88a} size={100} strokeWidth={10} />,
    );
    const arc = container.querySelector('[data-part="arc"]');
    if (!arc) return 0;
    const [drawn, whole] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    return drawn! / whole!;
  };

  // Progress is held within 0 to 1: 1.4 draws the full ring and -0.2 draws nothing, while 0.25
  // passes through unchanged.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])('progress %s draws %s of the ring', (progress, share) => {
    // The lengths are parsed back from attribute text, so the ratio is compared to six decimals
    // instead of exactly.
    expect(arcShare(progress)).toBeCloseTo(share, 6);
  });
});

describe('RiskBadge', () => {
  it.each([
    [RiskFlag.safe, 'SAFE', 'rgb(61, 232, 138)'],
    [RiskFlag.warning, 'WARNING', 'rgb(245, 178, 61)'],
    [RiskFlag.block, 'BLOCK', 'rgb(245, 102, 98)'],
  ])('%s reads %s in its colour', (flag, text, color) => {
    render(<RiskBadge flag={flag} />);
    const badge = screen.getByText(text);
    // The inline colour is read back in `rgb()` form, which is why the table above lists it that
    // way.
    expect(badge.style.color).toBe(color);
  });
});

describe('ExpenseTile', () => {
  it('shows only the short date under the category when there is no mode, subcategory or note', () => {
    const { container } = render(
      <ExpenseTile expense={expense()} onDelete={() => {}} onTap={() => {}} currencySymbol="₹" />,
    );
    // `makeDate` counts months from 1, so month 3 is March.
    expect(screen.getByText('05 Mar')).toBeTruthy();
    expect(screen.getByText('- ₹1,500.00')).toBeTruthy();
    expect(container.querySelector('.rv-expense-mode')).toBeNull();
    expect(container.querySelector('[data-key="expense_7"]')).not.toBeNull();
  });

  it('prefers the subcategory, then the note even when empty, and names the payment mode', () => {
    const { rerender, container } = render(
      <ExpenseTile
        expense={expense({ subcategory: 'Vegetables', note: 'x', paymentMode: PaymentMode.upi })}
        onDelete={() => {}}
        onTap={() => {}}
        currencySymbol="₹"
      />,
    );
    expect(screen.getByText('Vegetables')).toBeTruthy();
    expect(screen.getByText('UPI')).toBeTruthy();
    rerender(
      <ExpenseTile expense={expense({ note: '' })} onDelete={() => {}} onTap={() => {}} currencySymbol="₹" />,
    );
    // An empty note is still a note: it takes the detail line and leaves it blank, where the
    // expense without a note showed "05 Mar". Testing the note for truthiness in the tile would
    // break this.
    expect(screen.queryByText('05 Mar')).toBeNull();
    expect(container.querySelector('.rv-expense-detail .rv-ellipsis')!.textContent).toBe('');
  });

  it('gives an unknown category the receipt icon in slate', () => {
    const { container } = render(
      <ExpenseTile
        expense={expense({ category: 'Pets' })}
        onDelete={() => {}}
        onTap={() => {}}
        currencySymbol="₹"
      />,
    );
    // 'Pets' has no icon of its own, so the tile falls back to the receipt icon and the slate
    // fill.
    const icon = container.querySelector('.rv-expense-icon svg')!;
    expect(icon.getAttribute('data-icon')).toBe('receipt_outlined');
    expect(icon.getAttribute('fill')).toBe('#94a3b8');
  });

  it('calls the tap callback on a tap and the delete callback on a long swipe to the start', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    const { container } = render(
      <ExpenseTile expense={expense()} onDelete={onDelete} onTap={onTap} currencySymbol="₹" />,
    );
    const row = container.querySelector('.rv-expense-row')!;
    // Down and up at the same x, with no move between them, make a tap.
    fireEvent.pointerDown(row, { clientX: 300, pointerId: 1 });
    fireEvent.pointerUp(row, { clientX: 300, pointerId: 1 });
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.pointerDown(row, { clientX: 300, pointerId: 2 });
    // The pointer travels from 300 to 20, 280 px towards the start, which is far enough to delete.
    fireEvent.pointerMove(row, { clientX: 20, pointerId: 2 });
    fireEvent.pointerUp(row, { clientX: 20, pointerId: 2 });
    expect(onDelete).toHaveBeenCalledOnce();
    // The tap count is still one from the first gesture, so the swipe's release was not taken for
    // a tap as well.
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('writes the amount with the given symbol', () => {
    // Digits are grouped the Indian way, the last three and then pairs, so 1234567.5 becomes
    // 12,34,567.50. The symbol is used as given, including its trailing space.
    expect(expenseAmountText(1234567.5, 'Rs ')).toBe('- Rs 12,34,567.50');
  });
});
