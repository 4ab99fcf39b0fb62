/*
 * Turns a downward drag into a refresh. Pointer down records a start height only if the scrolling
 * ancestor is at its top, moves turn the distance into `pull`, and the end of the gesture compares
 * that with the threshold and resets both. A null start means no pull is being tracked.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon } from './icons/icon';

/** Pull distance in pixels past which letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 120;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  label?: string;
}

function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  let node = el?.parentElement ?? null;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * A column that refreshes when pulled down from its top, by touch or with the mouse, past
 * `PULL_THRESHOLD`. `onRefresh` is called once on release and not awaited.
 */
export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Without a scrolling ancestor the column counts as at its top. A second finger is not primary
    // and clears the start, so that gesture ends without a refresh.
    const atTop = (scrollerOf(box.current)?.scrollTop ?? 0) <= 0;
    start.current = atTop && e.isPrimary ? e.clientY : null;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current == null) return;
    // From a start at 200, a move to 300 gives 100, to 350 the cap of 120, and to 150 gives 0.
    setPull(Math.max(0, Math.min(MAX_PULL, e.clientY - start.current)));
  };
  const onPointerUp = () => {
    if (start.current != null && pull > PULL_THRESHOLD) onRefresh();
    // Release, cancel and leave share this handler; clearing the start keeps a leave that follows
    // a release from refreshing twice.
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={box}
      className={className}
      aria-label={label}
      style={{ touchAction: 'pan-x pan-down' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onPointerLeave={onPointerUp}
    >
      {pull > 0 && (
        <div className="rv-pull-indicator" style={{ height: pull / 2 }} data-ready={pull > PULL_THRESHOLD}>
          <Icon name="refresh" size={20} />
        </div>
      )}
      {children}
    </div>
  );
}
