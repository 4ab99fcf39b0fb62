import { fireEvent } from '@testing-library/react';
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
