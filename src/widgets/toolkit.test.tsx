// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDate, toDateKey } from '../lib/dates';
import { BottomSheet } from './bottom_sheet';
import { showDatePicker } from './forms/date_picker';
import { AlertDialog } from './dialogs';
import { NavigatorController, NavigatorHost, useNavigator, useRoute, type Navigator } from './navigator';
import { SnackBarHost, useSnackBar, type SnackBarMessenger } from './snack_bar';

// Unmounts each test's hosts, so their pages, dialogs and snack bars cannot be found by the next
// test's queries.
afterEach(cleanup);

/**
 * Hands the navigator and the messenger out to the test on each render. It has to sit inside both
 * hosts, as `useSnackBar` throws without a `SnackBarHost` above it.
 */
function Probe({ onReady }: { onReady: (nav: Navigator, snack: SnackBarMessenger) => void }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  onReady(nav, snack);
  return <p>home</p>;
}

function mount(options: { followHistory?: boolean } = {}) {
  // Assigned by `Probe` while `render` runs, hence the `!`: both are set by the time `mount`
  // returns.
  let nav!: Navigator;
  let snack!: SnackBarMessenger;
  const controller = new NavigatorController();
  render(
    <SnackBarHost>
      <NavigatorHost
        controller={controller}
        followHistory={options.followHistory ?? false}
        home={<Probe onReady={(n, s) => ((nav = n), (snack = s))} />}
      />
    </SnackBarHost>,
  );
  // Getters, not values, so a test reads whatever `Probe` last handed over if it renders again.
  return { nav: () => nav, snack: () => snack, controller };
}

/**
 * Closes the route it is drawn in, found through `useRoute`, so the value reaches the promise of
 * the very `push` that opened it.
 */
function PopsWith({ value }: { value: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(value)}>
      done
    </button>
  );
}

describe('navigation stack', () => {
  it('resolves a pushed page with the value it pops with', async () => {
    const { nav } = mount();
    let result: Promise<string | undefined>;
    // Pushing inside `act` flushes the state update, so the page is drawn before the queries below
    // look for it.
    act(() => {
      result = nav().push<string>(<PopsWith value="saved" />);
    });
    // The covered page stays mounted under an `aria-hidden` ancestor, and the attribute is gone
    // again once the page above has popped.
    expect(screen.getByText('home').closest('[aria-hidden]')).not.toBeNull();
    fireEvent.click(screen.getByText('done'));
    await expect(result!).resolves.toBe('saved');
    expect(screen.queryByText('done')).toBeNull();
    expect(screen.getByText('home').closest('[aria-hidden]')).toBeNull();
  });

  it('dismisses a dialog by its barrier with undefined, unless it is not dismissible', async () => {
    const { nav } = mount();
    let first: Promise<unknown>;
    act(() => {
      first = nav().showDialog(<AlertDialog title="Delete?" actions={[{ label: 'Delete', value: true }]} />);
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(first!).resolves.toBeUndefined();

    let second: Promise<unknown>;
    act(() => {
      second = nav().showDialog(<AlertDialog title="Sure?" actions={[{ label: 'Yes', value: 'yes' }]} />, {
        dismissible: false,
      });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The barrier click left this dialog open; it closes through its action, whose value settles
    // the promise.
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    await expect(second!).resolves.toBe('yes');
  });

  it('pops the top route when the browser goes back, and steps history back on its own pops', async () => {
    // The history object is shared by the tests of this file, so any state left on the entry is
    // cleared before the depth is counted.
    history.replaceState(null, '');
    const { nav } = mount({ followHistory: true });
    // The spy records calls and still lets the real `history.go` run.
    const back = vi.spyOn(history, 'go');
    let page: Promise<unknown>;
    let sheet: Promise<unknown>;
    act(() => {
      page = nav().push(<p>page</p>);
    });
    act(() => {
      sheet = nav().showModalBottomSheet(<BottomSheet label="Pick">sheet body</BottomSheet>);
    });
    // The page and the sheet each add one level, giving a depth of 2.
    expect(history.state).toEqual({ rvRouteDepth: 2 });

    act(() => {
      // Imitates the browser's back button: the entry's state drops to depth 1 first, then
      // `popstate` announces it. One level below the current 2, so the sheet alone pops, with
      // undefined.
      history.replaceState({ rvRouteDepth: 1 }, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { rvRouteDepth: 1 } }));
    });
    await expect(sheet!).resolves.toBeUndefined();
    expect(screen.getByText('page')).toBeTruthy();
    // The browser has already moved back here, so a further step by the navigator would leave the
    // page's own entry too.
    expect(back).not.toHaveBeenCalled();

    act(() => nav().pop('x'));
    await expect(page!).resolves.toBe('x');
    // This pop began in the app, so history has to be stepped back by one to match.
    expect(back).toHaveBeenCalledWith(-1);
    // The popstate of our own step back pops nothing further.
    act(() => {
      // A null state stands for depth 0, which the stack is already at, so home stays.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(screen.getByText('home')).toBeTruthy();
    back.mockRestore();
  });
});

describe('snack bars', () => {
  it('shows one at a time, each for its duration (4 seconds by default)', () => {
    // Faked before anything is shown, because the host starts a bar's timer as soon as it becomes
    // current.
    vi.useFakeTimers();
    try {
      const { snack } = mount();
      act(() => {
        snack().show('Saved');
        snack().show('Passwords do not match', { duration: 2000 });
      });
      expect(screen.getByRole('status').textContent).toBe('Saved');
      // 3999 ms and then 1 ms more pin the change to exactly 4000.
      act(() => void vi.advanceTimersByTime(3999));
      expect(screen.getByRole('status').textContent).toBe('Saved');
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.getByRole('status').textContent).toBe('Passwords do not match');
      // The second bar's 2000 ms start when it comes on screen, not when it is queued; counted
      // from `show`, they would have run out behind the first bar.
      act(() => void vi.advanceTimersByTime(2000));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so later tests that await promises get real timers.
      vi.useRealTimers();
    }
  });
});

describe('date picker', () => {
  it('returns the tapped day, keeps days outside the range disabled, and gives null on cancel', async () => {
    const { nav } = mount();
    // 21 March and 9 February each lie one day outside this range, and April lies wholly after it,
    // so "Next month" is disabled from the start.
    const options = {
      initialDate: makeDate(2025, 3, 5),
      firstDate: makeDate(2025, 2, 10),
      lastDate: makeDate(2025, 3, 20),
    };
    let picked: Promise<Date | null>;
    act(() => {
      picked = showDatePicker(nav(), options);
    });
    expect(screen.getByText('Wed, 5 Mar')).toBeTruthy();
    expect((screen.getByLabelText('21 March 2025') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Next month') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Previous month'));
    expect((screen.getByLabelText('9 February 2025') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('14 February 2025'));
    // Tapping a day merely selects it; OK closes the picker with it.
    fireEvent.click(screen.getByText('OK'));
    expect(toDateKey((await picked!)!)).toBe('2025-02-14');

    let cancelled: Promise<Date | null>;
    act(() => {
      cancelled = showDatePicker(nav(), options);
    });
    fireEvent.click(screen.getByText('Cancel'));
    // Cancelling gives null, unlike a dialog dismissed by its barrier, which gives undefined.
    await expect(cancelled!).resolves.toBeNull();
  });

  it('moves by a year at a time, stopping at the first and last months allowed', async () => {
    const { nav } = mount();
    let picked: Promise<Date | null>;
    act(() => {
      picked = showDatePicker(nav(), {
        initialDate: makeDate(2026, 12, 27),
        firstDate: makeDate(2023, 6, 15),
        lastDate: makeDate(2027, 2, 10),
      });
    });
    const title = () => document.querySelector('.rv-date-picker-month')!.textContent;
    const tap = (label: string) => fireEvent.click(screen.getByLabelText(label));
    const disabled = (label: string) => (screen.getByLabelText(label) as HTMLButtonElement).disabled;

    tap('Previous year');
    tap('Previous year');
    tap('Previous year');
    // Three taps go from December 2026 to December 2023, still inside the range.
    expect(title()).toBe('December 2023');
    tap('Previous year');
    // A fourth tap would reach December 2022, before the first date, so it stops at June 2023, the
    // first month allowed.
    expect(title()).toBe('June 2023');
    expect(disabled('Previous year')).toBe(true);
    expect(disabled('Previous month')).toBe(true);
    fireEvent.click(screen.getByLabelText('20 June 2023'));
    fireEvent.click(screen.getByText('OK'));
    expect(toDateKey((await picked!)!)).toBe('2023-06-20');

    act(() => {
      picked = showDatePicker(nav(), {
        initialDate: makeDate(2026, 12, 27),
        firstDate: makeDate(2023, 6, 15),
        lastDate: makeDate(2027, 2, 10),
      });
    });
    tap('Next year');
    // A year on from December 2026 passes the last date, so the picker stops at February 2027.
    expect(title()).toBe('February 2027');
    expect(disabled('Next year')).toBe(true);
    expect(disabled('Next month')).toBe(true);
    tap('Previous month');
    // Month steps count from the month it stopped at, not from the December it would have reached.
    expect(title()).toBe('January 2027');
    fireEvent.click(screen.getByText('Cancel'));
    await expect(picked!).resolves.toBeNull();
  });
});
