/*
 * Renders one expense as a row and turns pointer gestures on it into either a tap or a swipe to
 * delete. Pointer down records the start in a ref, moves past a small threshold turn the gesture
 * into a swipe that shifts the row, and pointer up decides between opening, deleting and sliding
 * back. The tile changes only its own display; opening and deleting are left to the callbacks.
 * Lookups and text helpers supply the icon, colours and strings.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { cssColor } from '../styles/app_theme';
import { Fmt } from '../lib/fmt';
import type { Expense } from '../models/expense';
import type { PaymentMode } from '../models/payment_mode';
import { Icon, type IconName } from './icons/icon';
import { riskFlagColor } from './icons/risk_colors';

export interface ExpenseTileProps {
  expense: Expense;
  /**
   * Called once a swipe has gone far enough, in the same step that hides the tile; removing the
   * expense is the caller's part.
   */
  onDelete: () => void;
  onTap: () => void;
  /** Put before the amount ("₹"). */
  currencySymbol: string;
}

interface CategoryLook {
  readonly icon: IconName;
  readonly color: number;
}

/**
 * Keys must equal the stored category text exactly, including case and spaces.
 */
const CATEGORY_LOOKS: Readonly<Record<string, CategoryLook>> = {
  Groceries: { icon: 'shopping_basket_outlined', color: 0xff10b981 },
  Utilities: { icon: 'bolt_outlined', color: 0xff3b82f6 },
  Transport: { icon: 'directions_car_outlined', color: 0xfff97316 },
  Healthcare: { icon: 'local_hospital_outlined', color: 0xffef4444 },
  Education: { icon: 'school_outlined', color: 0xff8b5cf6 },
  Clothing: { icon: 'checkroom_outlined', color: 0xffec4899 },
  'Dining Out': { icon: 'restaurant_outlined', color: 0xfff59e0b },
  Entertainment: { icon: 'movie_outlined', color: 0xff06b6d4 },
  'Personal Care': { icon: 'spa_outlined', color: 0xff84cc16 },
  'Home Maintenance': { icon: 'home_repair_service_outlined', color: 0xff6366f1 },
  Insurance: { icon: 'shield_outlined', color: 0xff14b8a6 },
  Subscriptions: { icon: 'subscriptions_outlined', color: 0xff7c3aed },
  'Gifts & Festivals': { icon: 'card_giftcard_outlined', color: 0xffdb2777 },
  Emergency: { icon: 'warning_amber_outlined', color: 0xffdc2626 },
  Miscellaneous: { icon: 'keyboard_control', color: 0xff94a3b8 },
};
/**
 * Shares its grey with Miscellaneous, so only the icon tells the two apart.
 */
const OTHER_CATEGORY: CategoryLook = { icon: 'receipt_outlined', color: 0xff94a3b8 };

/** Icon and colour of a category, matched exactly; any other category gets the receipt. */
export function categoryLook(category: string): CategoryLook {
  // An own-property check keeps a category such as "constructor" from finding a member inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(CATEGORY_LOOKS, category)
    ? CATEGORY_LOOKS[category]!
    : OTHER_CATEGORY;
}

/**
 * Typed by PaymentMode, so a mode added there without a look here fails to compile.
 */
const MODE_LOOKS: Readonly<Record<PaymentMode, { label: string; icon: IconName }>> = {
  cash: { label: 'Cash', icon: 'payments_outlined' },
  bank: { label: 'Bank', icon: 'account_balance_outlined' },
  upi: { label: 'UPI', icon: 'qr_code_2_outlined' },
  creditCard: { label: 'Card', icon: 'credit_card_outlined' },
};

/** The list key of a tile. */
export const expenseTileKey = (expense: Expense): string => `expense_${expense.id}`;

/** The amount as the row shows it: "- " and the symbol before the digits ("- ₹1,500.00"). */
export function expenseAmountText(amount: number, currencySymbol: string): string {
  // Any rupee sign in the formatted text is removed first, so the given symbol is the only one
  // shown, even when it is another currency's.
  return `- ${currencySymbol}${Fmt.currency(amount).replaceAll('₹', '')}`;
}

/** The line under the category: subcategory, else note (even when empty), else the short date. */
export function expenseDetailText(expense: Expense): string {
  // Only null or undefined falls through to the next choice.
  if (expense.subcategory != null) return expense.subcategory;
  if (expense.note != null) return expense.note;
  return Fmt.shortDate(expense.date);
}

/** Beyond this share of the row's width a swipe deletes. */
const DISMISS_SHARE = 0.4;

/** One expense as a row: tap to open, swipe from the end towards the start to delete. */
export function ExpenseTile({ expense, onDelete, onTap, currencySymbol }: ExpenseTileProps) {
  const look = categoryLook(expense.category);
  const mode = expense.paymentMode != null ? MODE_LOOKS[expense.paymentMode] : null;
  const risk = riskFlagColor(expense.riskFlag);
  // Horizontal shift in pixels: 0 at rest, negative while swiped, never positive.
  const [dx, setDx] = useState(0);
  // Nothing sets this back to false, so a deleted row stays hidden for as long as this instance is
  // mounted.
  const [gone, setGone] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The gesture in progress, or null. A ref lets the handlers update it without a render; only the
  // visible shift needs state.
  const drag = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const row = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, id: e.pointerId, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores hovering without a press and moves from a second finger.
    if (!d || d.id !== e.pointerId) return;
    // Movement to the right of the start is cut to 0, so the row can't be pulled that way.
    const delta = Math.min(0, e.clientX - d.x);
    // Up to 6 pixels of leftward jitter still counts as a tap. Once passed, the gesture stays a
    // swipe even if the pointer returns to its start, so letting go there slides back instead of
    // opening.
    if (delta < -6 && !d.moved) {
      d.moved = true;
      setDragging(true);
      // Capture keeps the events coming to the row when the pointer leaves it. The optional call
      // covers environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.moved) setDx(delta);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    if (!d.moved) {
      onTap();
      return;
    }
    // A row without a layout measures 0, which would let the slightest swipe delete; 320 stands in
    // for it.
    const width = row.current?.offsetWidth || 320;
    // At a width of 320 the limit is 128 pixels: a shift of -128 slides back, -129 deletes.
    if (-dx > width * DISMISS_SHARE) {
      setGone(true);
      setDx(-width);
      onDelete();
    } else {
      setDx(0);
    }
  };

  return (
    <div className="rv-expense-tile" data-key={expenseTileKey(expense)} hidden={gone || undefined}>
      <div className="rv-expense-tile-behind" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon name="delete_outline" color="var(--rv-error)" />
      </div>
      <div
        ref={row}
        className="rv-expense-row"
        role="button"
        tabIndex={0}
        style={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: dragging ? 'none' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels a pointer when it takes the gesture over, for example to scroll.
          // That must neither open nor delete, so the row just returns to rest.
          drag.current = null;
          setDragging(false);
          setDx(0);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
      >
        <span className="rv-expense-icon" style={{ background: cssColor(look.color, 0.15) }}>
          <Icon name={look.icon} size={20} color={cssColor(look.color)} />
        </span>
        <span className="rv-expense-middle">
          <span className="rv-title-medium rv-ellipsis rv-block">{expense.category}</span>
          <span className="rv-expense-detail">
            {mode && (
              <>
                <Icon name={mode.icon} size={11} color="var(--rv-dim)" />
                <span className="rv-body-small rv-expense-mode">{mode.label}</span>
                <span className="rv-expense-sep">{'  ·  '}</span>
              </>
            )}
            <span className="rv-body-small rv-ellipsis">{expenseDetailText(expense)}</span>
          </span>
        </span>
        <span className="rv-expense-end">
          <span className="rv-expense-amount">{expenseAmountText(expense.amount, currencySymbol)}</span>
          <span
            className="rv-expense-risk"
            data-flag={expense.riskFlag}
            style={{ background: cssColor(risk), boxShadow: `0 0 4px ${cssColor(risk, 0.4)}` }}
          />
        </span>
      </div>
    </div>
  );
}
