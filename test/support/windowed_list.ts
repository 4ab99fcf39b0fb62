import { act, fireEvent } from '@testing-library/react';

/** The windowed list inside `root` (the document by default); fails when there is none. */
export function windowedList(root: ParentNode = document): HTMLElement {
  const list = root.querySelector<HTMLElement>('.rv-window');
  if (!list) throw new Error('No windowed list is drawn');
  return list;
}

/** The keys of the rows a windowed list draws, in order. */
export function drawnKeys(list: HTMLElement): string[] {
  return [...list.querySelectorAll<HTMLElement>(':scope > [data-window-key]')].map(
    (el) => el.dataset.windowKey!,
  );
}

/**
 * Scrolls a windowed list so that `top` pixels of it lie above the view. jsdom lays nothing
 * out, so the list's place against its scrolling box is set by hand, and every box around it
 * is told it scrolled. A `top` past the end shows the last rows.
 */
export function scrollListTo(list: HTMLElement, top: number): void {
  list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -top, width: 360, height: 0 });
  act(() => {
    for (let node = list.parentElement; node; node = node.parentElement) fireEvent.scroll(node);
    fireEvent.scroll(window);
  });
}

/** Scrolls a windowed list to its end. */
export function scrollListToEnd(list: HTMLElement): void {
  scrollListTo(list, Number.MAX_SAFE_INTEGER / 2);
}
