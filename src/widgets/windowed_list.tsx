import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';

/** Rows drawn beyond the visible ones, above and below. */
export const WINDOW_OVERSCAN = 8;
/** The height assumed for the view where none can be measured (a test without layout). */
export const FIRST_SCREEN = 800;
/** How close to the end of the list (in pixels below the view) `onNearEnd` is asked. */
const NEAR_END = 800;

export interface WindowedListProps<T> {
  /** Every row of the list; only those in view, and the overscan, are drawn. */
  readonly rows: readonly T[];
  /** A key that stays with the row when the array changes (its measured height is kept by it). */
  readonly rowKey: (row: T, index: number) => string;
  /** The height a row is assumed to have until it has been drawn and measured. */
  readonly estimateHeight: (row: T, index: number) => number;
  readonly renderRow: (row: T, index: number) => ReactNode;
  /** Rows drawn beyond the visible ones, above and below. */
  readonly overscan?: number;
  /**
   * Asked when the view comes within `NEAR_END` pixels of the end of the rows, or the last row
   * is drawn, and again on each scroll or new length while it is: a list read from the database
   * a page at a time reads its next page (and ignores the asks while a read is under way or
   * nothing is left).
   */
  readonly onNearEnd?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** `list` makes each row a `listitem` with its place in the whole list, for screen readers. */
  readonly role?: 'list';
  /**
   * How many rows the whole list holds, where `rows` are only those read so far (a list read
   * a page at a time): each row's `aria-setsize`. `rows.length` without, and never less.
   */
  readonly setSize?: number;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
}

interface Viewport {
  /** The top of the view, in pixels from the top of the list. */
  readonly top: number;
  readonly height: number;
}

/** The nearest element that scrolls, the list's own box first; null where the page itself scrolls. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function viewportOf(list: HTMLElement, scroller: HTMLElement | null): Viewport {
  if (scroller === list) return { top: list.scrollTop, height: list.clientHeight || FIRST_SCREEN };
  const listTop = list.getBoundingClientRect().top;
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
  const height = (scroller ? scroller.clientHeight : window.innerHeight) || FIRST_SCREEN;
  return { top: viewTop - listTop, height };
}

/** The first offset index whose row ends below `y`: the row at `y`. */
function rowAt(offsets: readonly number[], count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** What takes the focus from Tab. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
/** How far from the focused row the rows kept beside it may reach, for a row with a control. */
const MAX_REACH = 4;

/** The focused row: its key, and how many rows before and after it stay drawn with it. */
interface FocusedRow {
  readonly key: string;
  readonly before: number;
  readonly after: number;
}

/**
 * How many rows from `row` the nearest drawn row with a control of its own lies, going one way
 * through the rows drawn next to it (the next Tab stop of that side); 1 where none is drawn.
 */
function reachFrom(row: Element, forward: boolean): number {
  const step = (el: Element) => (forward ? el.nextElementSibling : el.previousElementSibling);
  let n = 0;
  for (
    let el = step(row);
    el instanceof HTMLElement && el.dataset.windowKey != null && n < MAX_REACH;
    el = step(el)
  ) {
    n++;
    if (el.querySelector(FOCUSABLE)) return n;
  }
  return 1;
}

/** The row of `list` (one of its own children) that holds the focus, if any. */
function focusedRowIn(list: HTMLElement): FocusedRow | null {
  let node = document.activeElement as HTMLElement | null;
  while (node && node.parentElement !== list) node = node.parentElement;
  const key = node?.dataset.windowKey;
  return node == null || key == null
    ? null
    : { key, before: reachFrom(node, false), after: reachFrom(node, true) };
}

/**
 * The list's row that holds the focus, heard through the list's focus events, with how far the
 * rows kept beside it reach: to the nearest row with a control each way, so that Tab and
 * Shift+Tab land there past rows with none (a month's heading). Focus leaving a row is looked
 * at once it has landed: a Tab to the next row moves it there, a click on nothing lets the row
 * go, and a window losing focus keeps it. A row the rows no longer hold (removed) is forgotten.
 */
function useFocusedRow(keys: readonly string[]) {
  const [row, setRow] = useState<FocusedRow | null>(null);
  if (row != null && !keys.includes(row.key)) setRow(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onFocus = useCallback((e: FocusEvent<HTMLElement>) => setRow(focusedRowIn(e.currentTarget)), []);
  const onBlur = useCallback((e: FocusEvent<HTMLElement>) => {
    const list = e.currentTarget;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRow(focusedRowIn(list)), 0);
  }, []);
  return { row, onFocus, onBlur };
}

/**
 * A long list that draws only the rows in view, plus `overscan` rows above and below, between
 * two spacers that keep the scroll height of the whole list. It windows against its nearest
 * scrolling box: its own when its class makes it scroll (`overflow-y: auto`), else the ancestor
 * that scrolls (a `Page` body), else the window.
 *
 * Rows may differ in height: each drawn row is measured (ResizeObserver) and its height kept by
 * its key, so a row scrolled back to, or kept across a new rows array (a reload after an action),
 * takes its place exactly; rows never drawn count at `estimateHeight`. A row that grows (opened)
 * moves the rows after it. Without layout (jsdom) the first `FIRST_SCREEN` pixels are drawn by
 * the estimates.
 *
 * Each row sits in a `div` of class `rv-window-row` (margins of the row stay inside it); the
 * rows in view are ordinary DOM in order, so focus and screen readers reach them, and with
 * `role="list"` each carries its place in the whole list (of `setSize` rows where given). The
 * row that holds the focus stays drawn, at its own offset, while the view scrolls away from it,
 * with the rows either side: focus, the Tab order and a screen reader's place stay with it
 * until focus leaves it.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { rows, rowKey, estimateHeight, renderRow, onNearEnd, overscan = WINDOW_OVERSCAN } = props;
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Viewport>({ top: 0, height: FIRST_SCREEN });
  // Measured heights by row key; changed only by the row observer, which then bumps `measured`.
  const [heights] = useState(() => new Map<string, number>());
  // Bumped when a drawn row turns out taller or shorter than assumed.
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);

  const keys = useMemo(() => rows.map((row, i) => rowKey(row, i)), [rows, rowKey]);
  const offsets = useMemo(() => {
    void measured;
    const out = new Array<number>(rows.length + 1);
    out[0] = 0;
    for (let i = 0; i < rows.length; i++) {
      out[i + 1] = out[i]! + (heights.get(keys[i]!) ?? estimateHeight(rows[i]!, i));
    }
    return out;
  }, [rows, keys, estimateHeight, measured, heights]);

  const follow = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const next = viewportOf(el, scrollerOf(el));
    setView((old) => (old.top === next.top && old.height === next.height ? old : next));
  }, []);

  // A new length may move the list in its scrolling box (a count above it changed).
  useLayoutEffect(follow, [follow, rows.length]);

  // The view follows the scrolling box and its size.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const scroller = scrollerOf(el);
    const target: HTMLElement | Window = scroller ?? window;
    follow();
    target.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    if (scroller) resize?.observe(scroller);
    // The list's own box too: a list shown after being hidden (a tab kept alive) looks again.
    resize?.observe(el);
    return () => {
      target.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      resize?.disconnect();
    };
  }, [follow]);

  // One observer measures every drawn row.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const key = el.dataset.windowKey;
            if (key == null || !el.isConnected) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            if (height > 0 && heights.get(key) !== height) {
              heights.set(key, height);
              changed = true;
            }
          }
          if (changed) remeasure();
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !rowObserver) return;
      rowObserver.observe(el);
      return () => rowObserver.unobserve(el);
    },
    [rowObserver],
  );

  const focus = useFocusedRow(keys);

  const count = rows.length;
  const firstSeen = rowAt(offsets, count, Math.max(0, view.top));
  let lastSeen = firstSeen;
  while (lastSeen < count && offsets[lastSeen]! < view.top + view.height) lastSeen++;
  const first = Math.max(0, firstSeen - overscan);
  const last = Math.min(count, lastSeen + overscan);
  const total = offsets[count]!;

  // Asked as the end comes near (or is drawn), and again on each scroll or new length while it is.
  const nearEnd = count > 0 && (last === count || view.top + view.height + NEAR_END >= total);
  const top = view.top;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, count, top, onNearEnd]);

  // The focused row and the rows either side of it, to the next with a control, stay drawn out
  // of the view, so that focus stays where it is and Tab and Shift+Tab reach the rows next to it.
  const held = focus.row;
  const focused = held == null ? -1 : keys.indexOf(held.key);
  const kept =
    held == null || focused < 0
      ? []
      : range(Math.max(0, focused - held.before), Math.min(count, focused + held.after + 1)).filter(
          (i) => i < first || i >= last,
        );
  const indices = [...kept.filter((i) => i < first), ...range(first, last), ...kept.filter((i) => i >= last)];

  const setSize = Math.max(props.setSize ?? count, count);
  const drawn: ReactNode[] = [];
  // Each run of drawn rows sits at its offset: a spacer stands for the rows between two runs.
  for (let n = 0; n < indices.length; n++) {
    const i = indices[n]!;
    const before = n === 0 ? -1 : indices[n - 1]!;
    if (n > 0 && i > before + 1) {
      drawn.push(
        <div
          key={i <= first ? '\0gap-above' : '\0gap-below'}
          className="rv-window-spacer"
          aria-hidden="true"
          style={{ height: offsets[i]! - offsets[before + 1]! }}
        />,
      );
    }
    drawn.push(
      <div
        key={keys[i]}
        ref={observe}
        className="rv-window-row"
        data-window-key={keys[i]}
        role={props.role === 'list' ? 'listitem' : undefined}
        aria-setsize={props.role === 'list' ? setSize : undefined}
        aria-posinset={props.role === 'list' ? i + 1 : undefined}
      >
        {renderRow(rows[i]!, i)}
      </div>,
    );
  }
  const firstDrawn = indices[0] ?? first;
  const lastDrawn = indices.length === 0 ? last : indices[indices.length - 1]! + 1;
  return (
    <div
      ref={list}
      className={props.className ? `rv-window ${props.className}` : 'rv-window'}
      style={props.style}
      role={props.role}
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      <div className="rv-window-spacer" aria-hidden="true" style={{ height: offsets[firstDrawn] }} />
      {drawn}
      <div className="rv-window-spacer" aria-hidden="true" style={{ height: total - offsets[lastDrawn]! }} />
    </div>
  );
}

/** The whole numbers from `from` up to (not including) `to`. */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}
