import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useRoute } from './navigator';

export interface BottomSheetProps {
  children: ReactNode;
  /** Accessible name of the sheet. */
  label?: string;
  /** Shows the drag handle and lets a downward swipe dismiss the sheet (default true). */
  draggable?: boolean;
}

/** Beyond this many pixels a downward drag dismisses the sheet. */
const DISMISS_DRAG = 80;

function startsOnControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('input, textarea, select, button, a, [role="button"]') != null
  );
}

/**
 * The surface of a modal bottom sheet (top corners rounded 20). It scrolls when its content
 * is taller than the screen, so a focused field stays above the keyboard. Show it with
 * `useNavigator().showModalBottomSheet(...)`; a swipe down or the back button dismisses it.
 */
export function BottomSheet({ children, label, draggable = true }: BottomSheetProps) {
  const route = useRoute();
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; id: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || startsOnControl(e.target)) return;
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - s.y));
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (drag > DISMISS_DRAG) route.pop(undefined);
    else setDrag(0);
  };

  return (
    <div
      className="rv-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={drag > 0 ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {draggable && <div className="rv-sheet-handle" aria-hidden="true" />}
      <div className="rv-sheet-body">{children}</div>
    </div>
  );
}
