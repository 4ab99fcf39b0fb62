// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

interface Row {
  readonly id: number;
}
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ROW = 50;

/** A ResizeObserver the test drives: `grow` reports a new height for the drawn row of a key. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly seen = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.seen.add(el);
  }
  unobserve(el: Element) {
    this.seen.delete(el);
  }
  disconnect() {
    this.seen.clear();
  }
  /** Reports a new size of `el` to every observer of it. */
  static resize(el: Element) {
    for (const o of FakeResizeObserver.all) {
      if (!o.seen.has(el)) continue;
      const entry = { target: el, borderBoxSize: [{ blockSize: 0, inlineSize: 360 }] };
      o.callback([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
    }
  }
  static grow(key: string, height: number) {
    for (const o of FakeResizeObserver.all) {
      for (const el of o.seen) {
        if ((el as HTMLElement).dataset.windowKey !== key) continue;
        const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] };
        o.callback([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
      }
    }
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeResizeObserver.all = [];
});

function show(rows: readonly Row[], onNearEnd?: () => void, scrolls = false, setSize?: number) {
  const view = (list: readonly Row[]) => (
    <WindowedList
      rows={list}
      rowKey={(r) => String(r.id)}
      estimateHeight={() => ROW}
      renderRow={(r) => <button type="button">{`Row ${r.id}`}</button>}
      onNearEnd={onNearEnd}
      style={scrolls ? { overflowY: 'auto' } : undefined}
      role="list"
      setSize={setSize}
      data-testid="list"
    />
  );
  const out = render(view(rows));
  const list = out.getByTestId('list');
  return {
    list,
    rerender: (next: readonly Row[]) => out.rerender(view(next)),
    drawn: () =>
      [...list.querySelectorAll('[data-window-key]')].map((el) => Number(el.getAttribute('data-window-key'))),
    spacers: () =>
      [...list.querySelectorAll<HTMLElement>('.rv-window-spacer')].map((el) => parseFloat(el.style.height)),
    button: (id: number) => out.getByRole('button', { name: `Row ${id}` }),
    /** Scrolls the list's own box, 400 px high, to `top`. */
    scrollTo: (top: number) => {
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(list);
    },
  };
}

describe('WindowedList', () => {
  it('draws the first screenful by estimate and the overscan, and nothing beyond; the spacers keep the height', () => {
    const { drawn, spacers, list } = show(rowsOf(1000));
    // 800 px of 50 px rows, then 8 rows of overscan.
    expect(drawn()).toEqual(rowsOf(24).map((r) => r.id));
    expect(list.textContent).not.toContain('Row 24');
    const [above, below] = spacers();
    expect(above).toBe(0);
    expect(above! + drawn().length * ROW + below!).toBe(1000 * ROW);
    const items = list.querySelectorAll('[role="listitem"]');
    expect(items[3]!.getAttribute('aria-posinset')).toBe('4');
    expect(items[3]!.getAttribute('aria-setsize')).toBe('1000');
  });

  it('draws the rows at a scrolled position between spacers that add up to the whole list', () => {
    const { drawn, spacers, scrollTo } = show(rowsOf(1000), undefined, true);
    scrollTo(5000);
    // Rows 100..107 are in the 400 px view; 8 more above and below.
    expect(drawn()).toEqual(rowsOf(24, 92).map((r) => r.id));
    const [above, below] = spacers();
    expect(above).toBe(92 * ROW);
    expect(above! + 24 * ROW + below!).toBe(1000 * ROW);
  });

  it('asks for more rows as the end comes near, not before', () => {
    const onNearEnd = vi.fn();
    const { scrollTo, rerender } = show(rowsOf(200), onNearEnd, true);
    scrollTo(0);
    expect(onNearEnd).not.toHaveBeenCalled();
    scrollTo(200 * ROW - 400 - 700);
    expect(onNearEnd).toHaveBeenCalled();
    const asks = onNearEnd.mock.calls.length;
    // The next page arrives: the end is far again, so no more asks.
    rerender(rowsOf(400));
    expect(onNearEnd).toHaveBeenCalledTimes(asks);
  });

  it('a short list asks for its next page at once', () => {
    const onNearEnd = vi.fn();
    show(rowsOf(10), onNearEnd);
    expect(onNearEnd).toHaveBeenCalled();
  });

  it('looks again when its box changes size without a scroll (a hidden tab shown again)', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { list, drawn } = show(rowsOf(1000));
    expect(drawn()[0]).toBe(0);
    // The page scrolled while the list was hidden: no scroll reached it.
    list.getBoundingClientRect = () => ({ top: -5000 }) as DOMRect;
    act(() => FakeResizeObserver.resize(list));
    expect(drawn()[0]).toBe(92);
  });

  it('keeps measured heights by key: a grown row moves the rows after it, and a new array keeps the place', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { drawn, spacers, scrollTo, rerender } = show(rowsOf(1000), undefined, true);
    // Row 2 opens to 250 px: the whole list is 200 px taller.
    act(() => FakeResizeObserver.grow('2', 250));
    // Fewer rows now fill the first 800 px, and the spacers and rows still add up.
    expect(drawn()).toEqual(rowsOf(20).map((r) => r.id));
    expect(spacers()[0]! + drawn().length * ROW + 200 + spacers()[1]!).toBe(1000 * ROW + 200);
    scrollTo(5200);
    // 5200 px down is row 100, as row 2 took 200 px more.
    expect(drawn()[0]).toBe(92);
    expect(spacers()[0]).toBe(92 * ROW + 200);
    // A reload brings new row objects, one row fewer at the end: the same rows stay drawn,
    // and row 2 keeps its measured height though it is not drawn.
    rerender(rowsOf(999));
    expect(drawn()[0]).toBe(92);
    expect(spacers()[0]).toBe(92 * ROW + 200);
    expect(spacers()[0]! + drawn().length * ROW + spacers()[1]!).toBe(999 * ROW + 200);
  });
});

describe('WindowedList keeps the focused row', () => {
  const ids = (from: number, to: number) => rowsOf(to - from, from).map((r) => r.id);

  it.each([
    // Focus in row 3, the view scrolled down to row 100: rows 2..4 stay above the drawn rows.
    { focus: 3, start: 0, end: 5000, drawn: [...ids(2, 5), ...ids(92, 116)], next: 4, back: 2 },
    // Focus in row 100, the view scrolled back to the top: rows 99..101 stay below them.
    { focus: 100, start: 5000, end: 0, drawn: [...ids(0, 16), ...ids(99, 102)], next: 101, back: 99 },
  ])(
    'row $focus stays drawn at its offset when the view leaves it, and Tab and Shift+Tab reach its neighbours',
    async ({ focus, start, end, drawn: expected, next, back }) => {
      const user = userEvent.setup();
      const { button, drawn, spacers, scrollTo } = show(rowsOf(1000), undefined, true);
      scrollTo(start);
      const control = button(focus);
      act(() => control.focus());
      scrollTo(end);
      expect(document.activeElement).toBe(control);
      expect(control.isConnected).toBe(true);
      expect(drawn()).toEqual(expected);
      // Every row sits at its offset: spacers stand for exactly the rows not drawn.
      const gaps = spacers();
      expect(gaps).toHaveLength(3);
      expect(gaps.reduce((a, b) => a + b, 0) + expected.length * ROW).toBe(1000 * ROW);
      expect(gaps[0]).toBe(expected[0]! * ROW);
      const item = control.closest('[role="listitem"]')!;
      expect(item.getAttribute('aria-posinset')).toBe(String(focus + 1));

      // The window losing focus keeps the row; Tab goes on to the next row, Shift+Tab back.
      fireEvent.focusOut(control);
      await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(control.isConnected).toBe(true);
      await user.tab();
      expect(document.activeElement).toBe(button(next));
      await user.tab({ shift: true });
      await user.tab({ shift: true });
      expect(document.activeElement).toBe(button(back));
    },
  );

  it('keeps the rows beside it up to the next with a control, past a row with none, for Tab to land on', async () => {
    const user = userEvent.setup();
    const out = render(
      <WindowedList
        rows={rowsOf(1000)}
        rowKey={(r) => String(r.id)}
        estimateHeight={() => ROW}
        // Every fourth row is a heading with nothing to focus.
        renderRow={(r) =>
          r.id % 4 === 0 ? <h3>{`Heading ${r.id}`}</h3> : <button type="button">{`Row ${r.id}`}</button>
        }
        style={{ overflowY: 'auto' }}
        data-testid="list"
      />,
    );
    const list = out.getByTestId('list');
    const drawn = () =>
      [...list.querySelectorAll('[data-window-key]')].map((el) => Number(el.getAttribute('data-window-key')));
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
    const control = out.getByRole('button', { name: 'Row 7' });
    act(() => control.focus());
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 5000 });
    fireEvent.scroll(list);
    // Row 7, row 6 before it, and past heading 8 the row 9 after it.
    expect(drawn().slice(0, 4)).toEqual([6, 7, 8, 9]);
    expect(drawn()[4]).toBe(92);
    await user.tab();
    expect(document.activeElement).toBe(out.getByRole('button', { name: 'Row 9' }));
  });

  it('lets the row go once focus leaves the list, and forgets a focused row the rows lost', async () => {
    const { button, drawn, scrollTo, rerender } = show(rowsOf(1000), undefined, true);
    act(() => button(3).focus());
    scrollTo(5000);
    expect(drawn()).toContain(3);
    act(() => button(3).blur());
    await waitFor(() => expect(drawn()).toEqual(ids(92, 116)));

    scrollTo(0);
    act(() => button(3).focus());
    // A reload without the row (it was removed), then with it again: it is no longer kept.
    rerender(rowsOf(1000).filter((r) => r.id !== 3));
    rerender(rowsOf(1000));
    scrollTo(5000);
    expect(drawn()).toEqual(ids(92, 116));
  });

  it('gives each row the set size of the whole list where only some rows are read', () => {
    const { list } = show(rowsOf(120), undefined, false, 20_000);
    const items = list.querySelectorAll('[role="listitem"]');
    expect(items[4]!.getAttribute('aria-posinset')).toBe('5');
    expect(items[4]!.getAttribute('aria-setsize')).toBe('20000');
  });
});
