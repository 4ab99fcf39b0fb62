import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { ROWS_PAGE } from '../../src/widgets/paged_rows';

// A role query walks every row; the list's own class finds the button at once.
const moreButton = () => document.querySelector<HTMLButtonElement>('.rv-more-rows button');

/**
 * Checks that a long list draws one page of `total` rows at first, and that "Show more"
 * reaches the last row. `drawn` counts the rows in the document.
 */
export function pageThroughList(drawn: () => number, total: number): void {
  expect(total).toBeGreaterThan(ROWS_PAGE * 2);
  expect(drawn()).toBe(ROWS_PAGE);
  let pages = 1;
  for (let more = moreButton(); more; more = moreButton()) {
    expect(more.textContent).toBe(`Show more (${total - drawn()} left)`);
    fireEvent.click(more);
    pages += 1;
    expect(drawn()).toBe(Math.min(pages * ROWS_PAGE, total));
  }
  expect(drawn()).toBe(total);
}

/**
 * `pageThroughList` for a list whose pages are read from the database as they are asked
 * for: waits for each page to be drawn, and checks that no row is drawn twice (`key` tells
 * the rows apart).
 */
export async function pageThroughReadList(
  rows: () => readonly Element[],
  total: number,
  key: (row: Element) => string | null,
): Promise<void> {
  expect(total).toBeGreaterThan(ROWS_PAGE * 2);
  await waitFor(() => expect(rows().length).toBe(ROWS_PAGE));
  let pages = 1;
  for (let more = moreButton(); more; more = moreButton()) {
    expect(more.textContent).toBe(`Show more (${total - rows().length} left)`);
    fireEvent.click(more);
    pages += 1;
    await waitFor(() => expect(rows().length).toBe(Math.min(pages * ROWS_PAGE, total)));
  }
  expect(rows().length).toBe(total);
  expect(new Set(rows().map(key)).size).toBe(total);
}
