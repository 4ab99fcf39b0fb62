// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheet } from './bottom_sheet';
import { AlertDialog } from './dialogs';
import { createRoot } from 'react-dom/client';
import { NavigatorController, NavigatorHost, useMountedRef, useNavigator, type Navigator } from './navigator';

// Unmounting also removes the keydown listener that NavigatorHost puts on window; a host left over
// from one test would still react to Escape in the next.
afterEach(cleanup);

/**
 * Hands out the navigator during render, so the caller's variable is filled by the time render()
 * returns. It has to sit inside NavigatorHost, because useNavigator throws elsewhere.
 */
function Probe({ onReady }: { onReady: (nav: Navigator) => void }) {
  onReady(useNavigator());
  return <p>home</p>;
}

/**
 * Each call starts with a new controller and so an empty stack. With followHistory off, pops take
 * no steps in the history that jsdom shares between tests.
 */
function mount(): () => Navigator {
  let nav!: Navigator;
  render(
    <NavigatorHost
      controller={new NavigatorController()}
      followHistory={false}
      home={<Probe onReady={(n) => (nav = n)} />}
    />,
  );
  return () => nav;
}

/**
 * Fired on window, where the host listens, so the tests need no particular element to be focused.
 */
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('Escape key', () => {
  it('dismisses the top dialog or sheet with undefined, one route per press', async () => {
    const nav = mount();
    let sheet: Promise<unknown>;
    let dialog: Promise<unknown>;
    // The promise is kept, not awaited here: it settles only when the route is popped, and act is
    // needed to flush the render that push causes.
    act(() => {
      sheet = nav().showModalBottomSheet(<BottomSheet label="Pick">sheet body</BottomSheet>);
    });
    act(() => {
      dialog = nav().showDialog(<AlertDialog title="Delete?" actions={[{ label: 'Delete', value: true }]} />);
    });

    // The stack goes from sheet and dialog to sheet alone, then to empty. dismissTop removes a
    // route without a value, hence undefined.
    act(escape);
    await expect(dialog!).resolves.toBeUndefined();
    expect(screen.getByText('sheet body')).toBeTruthy();
    act(escape);
    await expect(sheet!).resolves.toBeUndefined();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('leaves pages and routes that may not be dismissed in place', () => {
    const nav = mount();
    act(() => {
      void nav().push(<p>page</p>);
    });
    act(escape);
    expect(screen.getByText('page')).toBeTruthy();

    act(() => {
      void nav().showDialog(
        <AlertDialog title="Update required" actions={[{ label: 'Install', value: true }]} />,
        {
          dismissible: false,
        },
      );
    });
    // dismissTop looks at the top route alone: a dialog with dismissible false stops it, and
    // nothing beneath is tried instead.
    act(escape);
    expect(screen.getByRole('dialog', { name: 'Update required' })).toBeTruthy();
  });
});

describe('focus in dialogs and sheets', () => {
  function HomeWithButton({ onReady }: { onReady: (nav: Navigator) => void }) {
    onReady(useNavigator());
    return <button type="button">opener</button>;
  }

  it('moves focus into the dialog, keeps Tab inside it and gives focus back on close', async () => {
    let nav!: Navigator;
    render(
      <NavigatorHost
        controller={new NavigatorController()}
        followHistory={false}
        home={<HomeWithButton onReady={(n) => (nav = n)} />}
      />,
    );
    const opener = screen.getByText('opener');
    // Focus must be on the opener before the dialog is pushed, as this is the element expected to
    // get it back.
    opener.focus();
    let closed: Promise<unknown>;
    act(() => {
      closed = nav.showDialog(
        <AlertDialog
          title="Delete?"
          actions={[
            { label: 'Cancel', value: false },
            { label: 'Delete', value: true },
          ]}
        />,
      );
    });
    const cancel = screen.getByText('Cancel');
    const del = screen.getByText('Delete');
    expect(document.activeElement).toBe(cancel);

    // A simulated keydown does not move focus by itself, so the changes below can only come from
    // the focus trap: Tab wraps from last to first, Shift+Tab from first to last.
    del.focus();
    fireEvent.keyDown(del, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(del);

    act(() => {
      fireEvent.click(del);
    });
    await expect(closed!).resolves.toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet without controls takes the focus itself', () => {
    const nav = mount();
    act(() => {
      void nav().showModalBottomSheet(<BottomSheet label="Info">just text</BottomSheet>);
    });
    expect(document.activeElement?.closest('[data-route-kind="sheet"]')).not.toBeNull();
  });
});

describe('useMountedRef', () => {
  it('counts a view as mounted as soon as its content is on the page, however slow the render', async () => {
    // Outside act(), as when a screen appears after an async load: a render longer than the
    // scheduler's time slice lets events and promise callbacks in before the passive effects.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React renders through its own scheduler instead of flushing effects when
    // act ends.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      const seen: boolean[] = [];
      function Slow() {
        const until = performance.now() + 30;
        while (performance.now() < until) {
          // a long render
        }
        return null;
      }
      function Tappable() {
        const mounted = useMountedRef();
        return <button onClick={() => seen.push(mounted.current)}>tap</button>;
      }
      // Mutation callbacks run as microtasks after the commit, when layout effects have run but
      // passive ones may still be waiting. Clicking there would record false if the ref were set
      // in a passive effect.
      const tapped = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          const button = host.querySelector('button');
          if (!button) return;
          // Disconnecting before the click keeps later mutations from clicking again, so `seen`
          // holds exactly one entry.
          observer.disconnect();
          button.click();
          resolve();
        });
        observer.observe(host, { childList: true, subtree: true });
      });
      root.render(
        <>
          <Slow />
          <Tappable />
        </>,
      );
      await tapped;
      expect(seen).toEqual([true]);
    } finally {
      // This root was made with createRoot directly, so cleanup does not know of it. Being in
      // finally, the flag is restored even when the assertion fails.
      root.unmount();
      host.remove();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
