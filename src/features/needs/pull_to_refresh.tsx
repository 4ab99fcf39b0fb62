/*
 * Turns a downward touch drag into one call of `onRefresh`. Touch start records the finger's
 * height, moves update `pull`, which sizes the indicator, and the end compares it with the
 * threshold and resets both.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Icon } from '../../widgets/icon';

/** Pull distance in pixels past which letting go refreshes. */
const PULL_TO_REFRESH = 64;

/** A list that refreshes when pulled down from its top and let go. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // The scrolling belongs to an ancestor, not to this div; without such an ancestor the list
  // counts as being at its top.
  const atTop = () => (list.current?.closest('.rv-page-body')?.scrollTop ?? 0) <= 0;
  const onTouchStart = (e: TouchEvent) => {
    // Null marks a touch that began further down, so its moves stay ordinary scrolling.
    start.current = atTop() ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current == null) return;
    // From y 200 to 290 gives 90: the indicator is 45 pixels high and letting go refreshes. Upward
    // drags give 0.
    setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current != null && pull > PULL_TO_REFRESH) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={list}
      className="rv-pull-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pull > 0 && (
        <div className="rv-pull-indicator" style={{ height: pull / 2 }}>
          <Icon name="refresh" size={20} className={pull > PULL_TO_REFRESH ? 'rv-pull-ready' : undefined} />
        </div>
      )}
      {children}
    </div>
  );
}
