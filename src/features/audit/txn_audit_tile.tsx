/*
 * Draws one audit row as a focusable tile and tells a tap from a hold using pointer events.
 * Pointer down records where the press began and starts a timer; moving too far, leaving the tile
 * or a cancelled pointer drops that record; pointer up counts as a tap only if the record is still
 * there and the timer has not fired. Keys skip the record and call the handlers directly.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { cssColor } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import { Icon } from '../../widgets/icons/icon';

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is a scroll, not a press. */
const MOVE_SLOP = 10;

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const MUTED = 0xff5c6e63;
const RED = 0xfff56662;

export interface TxnAuditTileProps {
  row: TxnAuditRow;
  onTap: () => void;
  /**
   * Without this handler no timer starts, the browser's own context menu stays available and the
   * hint offers tagging by tap.
   */
  onLongPress?: () => void;
}

/**
 * One audited expense. A tap runs `onTap`; a held touch or mouse button, or the context-menu
 * key (Shift+F10), runs `onLongPress`, and a press that became a long press fires no tap.
 */
export function TxnAuditTile({ row, onTap, onLongPress }: TxnAuditTileProps) {
  // Kept in a ref because a press changes nothing that is drawn, and the handlers must see the
  // current value even if the tile renders again mid-press. Null means no press is being followed.
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);
  // Non-spend is tested first, so a row that is both non-spend and uncategorized gets the muted
  // colour, not amber.
  const tagColor = row.isNonSpend ? MUTED : row.isUncategorized ? AMBER : GREEN;
  const text = row.rawSms !== '' ? row.rawSms : row.note !== '' ? row.note : '—';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also a touch or pen contact, so a right click starts
    // no press.
    if (e.button !== 0) return;
    const state = {
      x: e.clientX,
      y: e.clientY,
      timer: null as ReturnType<typeof setTimeout> | null,
      long: false,
    };
    if (onLongPress) {
      state.timer = setTimeout(() => {
        // Marked before the handler runs, on the same object that press.current holds, so the
        // pointer up that follows the hold finds it and fires no tap.
        state.long = true;
        state.timer = null;
        onLongPress();
      }, LONG_PRESS_MS);
    }
    press.current = state;
  };
  const cancel = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // A move of 6 across and 8 down is exactly 10 and keeps the press; 8 and 8 is about 11.3 and
    // drops it, so the later pointer up finds null and does nothing.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) cancel();
  };
  const onPointerUp = () => {
    // Read before cancel, which sets the ref to null. Cancel also clears a timer still waiting, so
    // a short tap cannot turn into a long press later.
    const p = press.current;
    cancel();
    if (p && !p.long) onTap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // A div with the button role gets no key activation from the browser, hence this handler;
      // preventing the default also keeps Space from scrolling the page.
      e.preventDefault();
      onTap();
    } else if (onLongPress && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) {
      e.preventDefault();
      onLongPress();
    }
  };

  return (
    <div
      className="rv-audit-tile"
      role="button"
      tabIndex={0}
      data-duplicate={row.possibleDuplicate}
      aria-label={`${row.isUncategorized ? 'Untagged' : row.category} ${Fmt.currency(row.amount)}`}
      style={row.possibleDuplicate ? { borderColor: cssColor(RED, 0.5) } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // A held touch can open the browser's own menu, which would compete with the long press.
        if (onLongPress) e.preventDefault();
      }}
      onKeyDown={onKeyDown}
    >
      <div className="rv-audit-top">
        <span
          className="rv-audit-chip"
          style={{ color: cssColor(tagColor), background: cssColor(tagColor, 0.12) }}
        >
          {row.isUncategorized ? 'Untagged' : row.category}
        </span>
        {row.possibleDuplicate && (
          <span className="rv-audit-dupe">
            <Icon name="content_copy" size={12} /> dupe?
          </span>
        )}
        <span className="rv-audit-date">{formatDate(row.date, 'dd MMM yy')}</span>
        <span className="rv-audit-amount" style={{ color: cssColor(row.isNonSpend ? MUTED : RED) }}>
          {Fmt.currency(row.amount)}
        </span>
      </div>
      <div className="rv-audit-text">{text}</div>
      <div className="rv-audit-hint">
        <Icon name="label_outline" size={12} />
        <span>{onLongPress ? 'tap to edit · hold to quick-tag' : 'tap to tag'}</span>
      </div>
    </div>
  );
}
