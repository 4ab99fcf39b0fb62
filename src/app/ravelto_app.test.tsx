// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PRELOAD_TIMEOUT, preloadShellScreens } from '../../test/support/preload_screens';
import { registeredUser, startProviders } from '../../test/support/provider_fixtures';
import { preferences } from '../platform/preferences';
import { invalidate } from '../providers/container';
import { authNotifierProvider } from '../providers/auth_notifier';
import { ONBOARDING_DONE_KEY } from '../providers/onboarding_provider';
import { RaveltoApp } from './ravelto_app';

let env: Awaited<ReturnType<typeof startProviders>>;
// Runs once for all tests, with a time limit of its own in place of the default for hooks.
beforeAll(preloadShellScreens, PRELOAD_TIMEOUT);
beforeEach(async () => {
  env = await startProviders();
  // Marks the tour as done, so that a signed-in user lands in the shell, which the last test
  // expects.
  await preferences().setBool(ONBOARDING_DONE_KEY, true);
});
afterEach(async () => {
  // Takes the rendered tree down before the environment closes, so no mounted component is left
  // using it.
  cleanup();
  await env.close();
});

/**
 * Reads the first element that names its view; the result is undefined when there is none.
 */
const view = () => document.querySelector('[data-view]')?.getAttribute('data-view');

describe('RaveltoApp', () => {
  it('shows the loading view until the sign-in state is known, then the sign-in screen', async () => {
    render(<RaveltoApp />);
    expect(view()).toBe('loading');
    await screen.findByText('Sign in to continue');
    expect(document.title).toBe('Ravelto');
  });

  it('shows the sign-in screen when the sign-in state fails', async () => {
    // The name `users` now belongs to a view with the single column `x`, so looking up the stored
    // user fails.
    await env.db.execute('CREATE VIEW users AS SELECT 1 AS x');
    await preferences().setString('rv_session_user_id', 'abcdef0123456789');
    render(<RaveltoApp />);
    await screen.findByText('Sign in to continue');
  });

  it('starts a signed-in user in the shell and keeps it on screen while the state reloads', async () => {
    const user = await registeredUser('Asha', 'asha@example.com');
    await preferences().setString('rv_session_user_id', user.id);
    render(<RaveltoApp />);
    await screen.findByRole('button', { name: 'Add Expense' });
    act(() => invalidate(authNotifierProvider));
    // Looked at before the reload can finish; the empty async `act` below then lets it settle for
    // the second look.
    expect(view()).toBe('shell');
    await act(async () => {});
    expect(view()).toBe('shell');
  });
});
