// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { noSmsInbox, type SmsInbox } from '../../platform/sms_inbox';
import { peek, readProvider, resetProvidersForTests } from '../../providers/container';
import { ONBOARDING_DONE_KEY, onboardingNeededProvider } from '../../providers/onboarding_provider';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { freshDatabase } from '../../../test/support/temp_platform';
import { DENIED_NOTE, IMPORT_SMS_TITLE, OnboardingScreen, SMS_BACKUP_NOTE } from './onboarding_screen';

/**
 * Closes the database of the latest `showTour`; null when there is none to close.
 */
let close: (() => Promise<void>) | null = null;

afterEach(async () => {
  // Unmounting comes first, so no component is still on screen when its providers are reset and
  // the database is closed.
  cleanup();
  resetProvidersForTests();
  await close?.();
  close = null;
});

async function showTour(inbox: SmsInbox, options: { replay?: boolean } = {}) {
  // Done before the new database is set up, so no value cached from an earlier one is reused.
  resetProvidersForTests();
  close = (await freshDatabase({ smsInbox: inbox })).close;
  const controller = new NavigatorController();
  // A replay closes by popping its own route, so it needs a page beneath it. On a first run the
  // tour is itself the home page.
  const home = options.replay ? <p>More hub</p> : <OnboardingScreen />;
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={home} />
    </SnackBarHost>,
  );
  if (options.replay) {
    // Wrapped in `act` so the pushed page is rendered before the test goes on.
    act(() => void controller.push('page', <OnboardingScreen replay />));
  }
  return controller;
}

/** The page now on screen; the others are hidden and inert. */
const currentPage = () => document.querySelector<HTMLElement>('.rv-tour-page-current')!;
/**
 * Role queries skip hidden elements, so this finds only buttons of the current page or the frame
 * around it, and throws unless exactly one matches.
 */
const tap = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));

describe('OnboardingScreen', () => {
  it('keeps both choices and adds the note when the permission is refused, then offers import hints', async () => {
    // The first argument is the permission at the start, the last one the answer a request will
    // get.
    const inbox = new MemorySmsInbox(false, [], false);
    await showTour(inbox);

    tap('Get started');
    // The page number is checked as well as the text, because `getByText` also finds text on the
    // hidden pages.
    expect(currentPage().dataset['page']).toBe('1');
    expect(screen.getByText('Let Ravelto read your bank SMS')).toBeTruthy();
    expect(screen.queryByText(DENIED_NOTE)).toBeNull();

    tap('Allow SMS access');
    // The answer arrives through a promise, so this one has to be waited for.
    expect(await screen.findByText(DENIED_NOTE)).toBeTruthy();
    expect(screen.getByText(SMS_BACKUP_NOTE)).toBeTruthy();
    // Spelled out in full, so a change to the constant's wording fails here.
    expect(DENIED_NOTE).toBe(
      'No problem — you can use CSV import, or grant SMS access any time from the Sync button.',
    );
    expect(inbox.permissionRequests).toBe(1);
    expect(currentPage().dataset['page']).toBe('1');
    expect(screen.getByRole('button', { name: 'Allow SMS access' })).toBeTruthy();

    // Refusing does not turn the page; only this tap does, and the ready page then shows the
    // import hints.
    tap('Not now');
    expect(currentPage().dataset['page']).toBe('2');
    expect(currentPage().textContent).toContain(
      'Import a bank statement from More → Transaction Inbox to fill your dashboard.',
    );
    expect(currentPage().textContent).not.toContain('Your inbox scan starts');
  });

  it('explains the SMS-backup import where the inbox only takes imports, and goes on without asking', async () => {
    let requests = 0;
    const inbox: SmsInbox = {
      ...noSmsInbox,
      importsOnly: true,
      // Counts calls, so the test can prove that this path never asks.
      requestPermission: async () => {
        requests += 1;
        return false;
      },
    };
    await showTour(inbox);

    tap('Get started');
    expect(currentPage().textContent).toContain(IMPORT_SMS_TITLE);
    expect(currentPage().textContent).toContain(SMS_BACKUP_NOTE);
    expect(SMS_BACKUP_NOTE).toContain('More → Transaction Inbox');
    expect(screen.queryByRole('button', { name: 'Allow SMS access' })).toBeNull();
    expect(screen.queryByText(DENIED_NOTE)).toBeNull();

    // On an imports-only inbox the main button goes straight to the next page.
    tap('Continue');
    expect(currentPage().dataset['page']).toBe('2');
    expect(requests).toBe(0);
    expect(currentPage().textContent).toContain(
      'Import a bank statement from More → Transaction Inbox to fill your dashboard.',
    );
  });

  it('moves on to the ready page by itself once the permission is granted, with the scan hints', async () => {
    await showTour(new MemorySmsInbox(false, [], true));

    tap('Get started');
    tap('Allow SMS access');

    // No tap leads here: the page turns once the granted answer has come back.
    await waitFor(() => expect(currentPage().dataset['page']).toBe('2'));
    expect(currentPage().textContent).toContain('Transaction Audit lets you re-tag in one tap.');
    // The permission page is hidden by now but still mounted, so its changed title can be found.
    expect(screen.getByText('SMS access granted')).toBeTruthy();
    expect(screen.queryByText(DENIED_NOTE)).toBeNull();
  });

  it('shows "Asking…", disabled, while the prompt is open', async () => {
    // Filled in when the inbox is asked, which holds the prompt open until the test answers. The
    // `!` tells TypeScript that it will be set before use.
    let answer!: (granted: boolean) => void;
    const inbox: SmsInbox = {
      ...noSmsInbox,
      isPermissionGranted: async () => false,
      requestPermission: () => new Promise<boolean>((resolve) => (answer = resolve)),
      query: async () => [],
    };
    await showTour(inbox);
    tap('Get started');
    tap('Allow SMS access');

    // No waiting is needed: the busy state is set before the handler's first `await`, so the label
    // has changed by the time the tap returns.
    const asking = screen.getByRole('button', { name: 'Asking…' }) as HTMLButtonElement;
    expect(asking.disabled).toBe(true);
    // The awaited `act` lets the promise chain and its state updates finish, so the checks below
    // can run at once.
    await act(async () => answer(false));
    expect(screen.getByRole('button', { name: 'Allow SMS access' })).toBeTruthy();
    expect(screen.getByText(DENIED_NOTE)).toBeTruthy();
  });

  it('takes a permission granted earlier as granted from the start', async () => {
    const inbox = new MemorySmsInbox(true);
    await showTour(inbox);
    tap('Get started');

    // Comes from the check made when the tour mounts, without a request, as the count of 0 below
    // confirms.
    expect(await screen.findByText('SMS access granted')).toBeTruthy();
    tap('Continue');
    expect(currentPage().textContent).toContain('Your inbox scan starts the moment you enter');
    expect(inbox.permissionRequests).toBe(0);
  });

  it('finishes for the whole device from Skip, so the root view leaves the tour', async () => {
    await showTour(new MemorySmsInbox());
    // Reading it first leaves an answer of true in the container, so the change to false below can
    // only come from finishing the tour.
    expect(await readProvider(onboardingNeededProvider)).toBe(true);

    tap('Skip');

    // The tap does not wait for the saving to end, so both results are polled, in the order they
    // come about.
    await waitFor(async () => expect(await preferences().getBool(ONBOARDING_DONE_KEY)).toBe(true));
    await waitFor(() =>
      expect(peek(onboardingNeededProvider)).toMatchObject({ status: 'data', value: false }),
    );
  });

  it('closes back to More when replayed, leaving the root view alone', async () => {
    const controller = await showTour(new MemorySmsInbox(), { replay: true });
    // The root view's answer, made before the replay; only a first-run finish refreshes it.
    expect(await readProvider(onboardingNeededProvider)).toBe(true);

    tap('Get started');
    tap('Not now');
    tap('Open Ravelto');

    // Only pushed pages are counted as routes, so 0 means the tour is gone and the home page is
    // showing.
    await waitFor(() => expect(controller.getRoutes()).toHaveLength(0));
    expect(screen.getByText('More hub')).toBeTruthy();
    expect(await preferences().getBool(ONBOARDING_DONE_KEY)).toBe(true);
    // The flag is stored, yet the cached answer is still true and not refreshing, which shows that
    // the replay did not invalidate it.
    expect(peek(onboardingNeededProvider)).toMatchObject({ status: 'data', value: true, refreshing: false });
  });

  it('opens the privacy policy from the permission page', async () => {
    const controller = await showTour(new MemorySmsInbox());
    tap('Get started');

    tap('Read the Privacy Policy');

    // The tour is the home page here, so the one route is the policy page.
    expect(controller.getRoutes()).toHaveLength(1);
    expect(await screen.findByText('Your money data belongs to you. Full stop.')).toBeTruthy();
  });

  it('turns pages with a sideways swipe and not with a vertical one', async () => {
    await showTour(new MemorySmsInbox());
    const viewport = document.querySelector('.rv-tour-viewport')!;
    // Press and release share a pointer id, as the screen ignores a release from another pointer.
    const swipe = (dx: number, dy: number) => {
      fireEvent.pointerDown(viewport, { clientX: 200, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(viewport, { clientX: 200 + dx, clientY: 300 + dy, pointerId: 1 });
    };

    swipe(-120, 10);
    expect(currentPage().dataset['page']).toBe('1');
    // 60 pixels sideways is past the swipe distance, but less than the 200 down, so the page
    // stays.
    swipe(-60, 200);
    expect(currentPage().dataset['page']).toBe('1');
    swipe(120, 0);
    expect(currentPage().dataset['page']).toBe('0');
  });
});
