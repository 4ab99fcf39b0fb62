/*
 * Draws the two kinds of line in the grouped expense list. The header reports its toggle to the
 * parent, and the expense row turns pointer and key input into a tap or a request to delete.
 * During a drag a ref remembers the pointer while the offset state moves the row; the release then
 * decides between tap, question and sliding back. The row removes nothing itself: the parent
 * answers through a promise whether the expense went.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { cssColor } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import type { Expense } from '../../models/expense';
import { Icon } from '../../widgets/icons/icon';
import { riskFlagColor } from '../../widgets/icons/risk_colors';
import type { ExpenseGroup } from './all_expenses_model';

/** Beyond this many pixels a swipe towards the start asks to delete. */
const SWIPE_DELETE = 96;

export function GroupHeader({
  group,
  open,
  onToggle,
}: {
  group: ExpenseGroup;
  open: boolean;
  /**
   * Null disables the button; the screen passes it during a search, when all groups are held open.
   */
  onToggle: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="rv-all-group"
      aria-expanded={open}
      disabled={onToggle == null}
      onClick={onToggle ?? undefined}
    >
      <span className="rv-all-group-label">{group.label.toUpperCase()}</span>
      <span className="rv-all-group-line" />
      <span className="rv-all-group-total">{`${group.items.length} · −${Fmt.currency(group.total)}`}</span>
      <Icon name={open ? 'expand_less' : 'expand_more'} size={18} />
    </button>
  );
}

/**
 * One expense: a tap opens it; a swipe from the end towards the start (touch or a mouse drag),
 * or the Delete key, asks whether to delete it. `onDelete` answers whether it went.
 */
export function AllExpenseRow({
  expense,
  onTap,
  onDelete,
}: {
  expense: Expense;
  onTap: () => void;
  onDelete: () => Promise<boolean>;
}) {
  const color = riskFlagColor(expense.riskFlag);
  // The sideways offset in pixels, zero or negative, since the row moves only to the left.
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const ask = async () => {
    const gone = await onDelete();
    // After a deletion the offset stays, so the row does not spring back just before it
    // disappears.
    if (!gone) setDx(0);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, id: e.pointerId, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores hovering without a press, and any second finger while the first is dragging.
    if (!d || d.id !== e.pointerId) return;
    const delta = Math.min(0, e.clientX - d.x);
    // The first 6 pixels are slack, so a slightly shaky press still counts as a tap. Once set,
    // moved stays set: dragging out and back again ends as a cancelled swipe, not a tap.
    if (delta < -6 && !d.moved) {
      d.moved = true;
      // Capture keeps the moves and the release coming to this row when the pointer leaves it. The
      // optional call allows for a DOM without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.moved) setDx(delta);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.moved) return onTap();
    // The offset is negative, hence the sign: a swipe of 97 pixels asks, one of 96 slides back.
    if (-dx > SWIPE_DELETE) void ask();
    else setDx(0);
  };
  // An empty category has no first letter and shows a question mark.
  const first = expense.category.charAt(0).toUpperCase() || '?';
  return (
    <div className="rv-all-row-wrap" data-key={`exp_${expense.id}`}>
      <div className="rv-all-row-behind" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon name="delete_outline" />
      </div>
      <div
        className="rv-all-row"
        role="button"
        tabIndex={0}
        aria-label={`${expense.category} ${Fmt.currency(expense.amount)}`}
        aria-keyshortcuts="Delete"
        style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for scrolling for
          // instance. Dropping the drag keeps that from ending as a tap or a delete.
          drag.current = null;
          setDx(0);
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand.
          if (e.key === 'Enter' || e.key === ' ') onTap();
          if (e.key === 'Delete' || e.key === 'Backspace') void ask();
        }}
      >
        <span className="rv-all-initial" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
          {first}
        </span>
        <span className="rv-all-middle">
          <span className="rv-all-category">{expense.category}</span>
          <span className="rv-all-detail rv-ellipsis">
            {formatDate(expense.date, 'dd MMM yyyy') + (expense.note ? ` · ${expense.note}` : '')}
          </span>
        </span>
        <span className="rv-all-end">
          <span className="rv-all-amount">{`−${Fmt.currency(expense.amount)}`}</span>
          <span className="rv-all-dot" style={{ background: cssColor(color) }} />
        </span>
      </div>
    </div>
  );
}
