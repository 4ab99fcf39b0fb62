import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The windowed list inside `root` (the document by default); fails when there is none. */
export function windowedList(root: ParentNode = document): HTMLElement {
  const list = root.querySelector<HTMLElement>('.rv-window');
  if (!list) throw new Error('No windowed list is drawn');
  return list;
}

/**
 * Scrolls a windowed list in a test without layout: the list is made to stand `top` pixels
 * above the top of the view, and the window and every box around the list hear a scroll
 * (whichever of them the list follows). A `top` past the end shows the last rows.
 */
export function scrollListTo(list: HTMLElement, top: number): void {
  list.getBoundingClientRect = () =>
    ({ top: -top, bottom: -top, left: 0, right: 0, width: 0, height: 0, x: 0, y: -top }) as DOMRect;
  for (let node = list.parentElement; node; node = node.parentElement) fireEvent.scroll(node);
  fireEvent.scroll(window);
}

/** Scrolls a windowed list to its end. */
export function scrollListToEnd(list: HTMLElement): void {
  scrollListTo(list, Number.MAX_SAFE_INTEGER / 2);
}

const placeOf = (row: Element) => Number(row.getAttribute('aria-posinset'));

/** Whether the last row of those the list holds is drawn: no room is kept below it. */
const atEnd = (list: HTMLElement) =>
  parseFloat(list.querySelector<HTMLElement>(':scope > .rv-window-spacer:last-child')!.style.height) === 0;

/**
 * Scrolls a windowed list (`role="list"`) from its first row to its last, waiting wherever its
 * rows are read a page at a time (at the end of the rows read so far), and checks on the way that no more than `bound` rows are
 * ever drawn and that each of the `total` places holds one row of its own (`key` tells the
 * rows apart). Returns the keys in the list's order.
 */
export async function scrollThroughList(
  list: () => HTMLElement,
  total: number,
  key: (row: HTMLElement) => string | null,
  bound = 60,
): Promise<(string | null)[]> {
  const byPlace = new Map<number, string | null>();
  const drawn = () => [...list().querySelectorAll<HTMLElement>('[role="listitem"]')];
  let top = 0;
  for (let step = 0; byPlace.size < total; step++) {
    expect(step).toBeLessThan(total * 10);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(bound);
    for (const row of rows) byPlace.set(placeOf(row), key(row));
    const last = placeOf(rows.at(-1)!);
    if (last === total) break;
    // At the end of the rows read so far (nothing stands below them): the next page is on its way.
    if (atEnd(list())) await waitFor(() => expect(atEnd(list())).toBe(false));
    top += 500;
    scrollListTo(list(), top);
  }
  expect(byPlace.size).toBe(total);
  const keys = [...byPlace.keys()].sort((a, b) => a - b).map((place) => byPlace.get(place)!);
  expect(new Set(keys).size).toBe(total);
  return keys;
}
