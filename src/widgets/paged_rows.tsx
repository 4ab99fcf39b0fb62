import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** How many rows a long list draws at first, and how many more each time the end comes near. */
export const ROWS_PAGE = 50;

export interface PagedRows<T> {
  /** The rows drawn so far: the first pages of the list. */
  readonly shown: readonly T[];
  /** Whether rows beyond the drawn ones remain. */
  readonly hasMore: boolean;
  /** Draws the next page. */
  readonly more: () => void;
}

/**
 * The first pages of a long list. The number of pages drawn survives a new list (a reload
 * after an action), so the person keeps the rows they had scrolled to.
 */
export function usePagedRows<T>(rows: readonly T[], pageSize: number = ROWS_PAGE): PagedRows<T> {
  const [limit, setLimit] = useState(pageSize);
  const shown = useMemo(() => (rows.length <= limit ? rows : rows.slice(0, limit)), [rows, limit]);
  const more = useCallback(() => setLimit((l) => l + pageSize), [pageSize]);
  return { shown, hasMore: rows.length > limit, more };
}

/** The nearest ancestor that scrolls, so that the look-ahead margin applies to it. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export interface MoreRowsProps {
  readonly onMore: () => void;
  /** How many rows are drawn; a new count watches the end of the list again. */
  readonly shownCount: number;
  /** How many rows are not drawn yet. */
  readonly remaining: number;
}

/**
 * Stands after the last drawn row: asks for the next page as it scrolls near, and offers a
 * button that does the same where the browser cannot watch it.
 */
export function MoreRows({ onMore, shownCount, remaining }: MoreRowsProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onMore();
      },
      { root: scrollParent(el), rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [onMore, shownCount]);
  return (
    <div ref={ref} className="rv-more-rows">
      <button type="button" className="rv-text-button" onClick={onMore}>
        Show more ({remaining} left)
      </button>
    </div>
  );
}
