// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorHost } from '../widgets/navigator';
import { SnackBarHost, useSnackBar, type SnackBarMessenger } from '../widgets/snack_bar';
import { useSignOutSweep } from './sign_out_sweep';

afterEach(cleanup);

/**
 * Carries the messenger out of the React tree, so the test body can show snack bars without a
 * button to click.
 */
const held: { messenger: SnackBarMessenger | null } = { messenger: null };

function Home({ userId }: { userId: string | null }) {
  useSignOutSweep(userId);
  const messenger = useSnackBar();
  useEffect(() => {
    held.messenger = messenger;
  }, [messenger]);
  return <p>{userId ?? 'signed out'}</p>;
}

/**
 * Each call yields the same element structure around the same controller, so rerender updates the
 * mounted Home instead of creating a new one. The hook needs that: the previous user id lives in a
 * ref of that instance.
 */
function show(controller: NavigatorController, userId: string | null) {
  return (
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={<Home userId={userId} />} />
    </SnackBarHost>
  );
}

describe('useSignOutSweep', () => {
  it.each([
    ['signs out', null],
    ['hands the session to another account', 'user-b'],
  ])('closes every page, dialog, sheet and snack bar when the user %s', (_, next) => {
    const controller = new NavigatorController();
    const view = render(show(controller, 'user-a'));
    act(() => {
      void controller.push('page', <p>Profile</p>);
      void controller.push('dialog', <p>Delete?</p>, { dismissible: false });
      void controller.push('sheet', <p>Pick</p>);
      // The one-minute durations keep either message from expiring during the test, so its absence
      // afterwards is the work of the sweep.
      held.messenger!.show('Expense added — BLOCK', { duration: 60_000 });
      held.messenger!.show('queued', { duration: 60_000 });
    });
    expect(screen.getByText('Expense added — BLOCK')).toBeTruthy();

    view.rerender(show(controller, next));
    expect(controller.getRoutes()).toHaveLength(0);
    expect(screen.queryByText('Expense added — BLOCK')).toBeNull();
    // Clearing has to drop the waiting message too, or it could appear once the first one is gone.
    expect(screen.queryByText('queued')).toBeNull();
  });

  it('leaves the routes of a sign-in and of the same user alone', () => {
    const controller = new NavigatorController();
    const view = render(show(controller, null));
    act(() => void controller.push('dialog', <p>Forgot password</p>));
    view.rerender(show(controller, 'user-a'));
    expect(controller.getRoutes()).toHaveLength(1);
    // A rerender with an unchanged id must not count as a departure; neither does the earlier step
    // from null to user-a, which has no previous user to clean up after.
    view.rerender(show(controller, 'user-a'));
    expect(controller.getRoutes()).toHaveLength(1);
  });
});
