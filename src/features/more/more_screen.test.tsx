/*
 * Renders the hub inside the snack bar and navigator hosts it needs, with a fresh database and
 * reset providers for each test. Accounts are registered through the repository before rendering,
 * so the auth provider finds the session when it first loads. The tests then compare the drawn
 * tiles with the tile tables, follow one tile to its page and back, sign out, and watch the admin
 * group change with the user's role. The shared controller lets them inspect the open routes
 * directly.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode, TEST_ADMIN_KEY } from '../../../test/support/admin_codes';
import { PASSWORD } from '../../../test/support/provider_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../../core/auth/auth_repository';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { invalidate, peek, resetProvidersForTests } from '../../providers/container';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { avatarLetter, MoreHub, MoreScreen } from './more_screen';
import { ADMIN_TILES, MORE_SECTIONS, type TileSpec } from './more_tiles';

const BOSS = 'boss@example.com';
let env: Awaited<ReturnType<typeof freshDatabase>>;
let controller: NavigatorController;

beforeEach(async () => {
  // Provider state outlives a single test, so it is cleared before the new database opens;
  // otherwise a session cached from an earlier test could be shown.
  resetProvidersForTests();
  env = await freshDatabase({ buildValues: { adminCodeKey: TEST_ADMIN_KEY, masterAdminEmails: [BOSS] } });
  controller = new NavigatorController();
});
afterEach(async () => {
  // The order matters: unmount the tree, drop the providers it was using, and close the database
  // last, once nothing rendered depends on it.
  cleanup();
  resetProvidersForTests();
  await env.close();
});

/**
 * A test can pass its own home widget, as the admin tests do to supply replacement tiles. History
 * following is off, so routes change through the controller alone.
 */
function show(home = <MoreScreen />) {
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={home} />
    </SnackBarHost>,
  );
}

/** Registers an account and leaves it signed in. */
async function signIn(name: string, email: string) {
  // Goes straight to the repository and not through the auth provider, so a hub that is already on
  // screen would not learn of this account by itself.
  const repo = new AuthRepository(openedDatabase());
  await repo.initTables();
  const result = await repo.register(name, email, PASSWORD);
  if (!result.user) throw new Error(result.error ?? 'not registered');
  return { repo, user: result.user };
}

/**
 * Reads titles in document order. Passing a root narrows the search to one group, such as the
 * admin tiles.
 */
const tileTitles = (root: ParentNode = document) =>
  [...root.querySelectorAll('.rv-more-tile-title')].map((el) => el.textContent);

/** Stand-ins for the two admin screens, which other parts of the app provide. */
const adminStandIns: TileSpec[] = ADMIN_TILES.map((t) => ({
  ...t,
  // Only the screen is replaced; titles and subtitles stay those of the real table, so the text
  // assertions still test them.
  screen: () => <p>{`${t.title} page`}</p>,
}));

describe('MoreScreen', () => {
  it('lists the tiles that can open a screen, in their groups, with their exact texts, and "Sign Out"', async () => {
    show();
    // Waits until the auth state has loaded. Before that, a missing user card would prove nothing
    // about being signed out.
    await waitFor(() => expect(peek(authNotifierProvider).status).toBe('data'));
    expect(document.querySelector('.rv-more-user')).toBeNull();
    // Every tile that has a screen, in the table's order and groups; groups without one stay hidden.
    const openable = MORE_SECTIONS.map((sec) => ({
      ...sec,
      tiles: sec.tiles.filter((t) => t.screen),
    })).filter((sec) => sec.tiles.length > 0);
    expect([...document.querySelectorAll('.rv-more-section-label')].map((el) => el.textContent)).toEqual(
      openable.map((sec) => sec.label),
    );
    const rows = [...document.querySelectorAll('.rv-more-tile')].map((el) => [
      el.querySelector('.rv-more-tile-title')?.textContent,
      el.querySelector('.rv-more-tile-subtitle')?.textContent,
    ]);
    expect(rows).toEqual(openable.flatMap((sec) => sec.tiles.map((t) => [t.title, t.subtitle])));
    // The comparison above takes its expected texts from the same table the hub draws, so a
    // changed wording would pass it. These literal pairs pin the wording itself.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Reminders', 'EMI due, CC bills & upcoming payments'],
        ['Profile', 'Edit name, income, risk profile'],
        ['Linked Accounts', 'Your mobile numbers & email IDs'],
        ['Settings', 'Theme, currency, data management'],
        ['Replay welcome tour', 'The 3-step intro & SMS permission setup'],
        ['Feedback & Support', 'Report a bug, suggest a feature, ask a question'],
        ['Privacy Policy', 'On-device only · no data sale · how SMS is used'],
      ]),
    );
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('keeps the whole table of tiles, each waiting tile without a screen', () => {
    const all = [...MORE_SECTIONS.flatMap((s) => s.tiles), ...ADMIN_TILES];
    // 16 + 3 + 18 = 37 tiles in the sections, plus 2 admin tiles, makes 39. Adding or removing a
    // tile means updating this total and the section count below.
    expect(all).toHaveLength(39);
    expect(MORE_SECTIONS.map((s) => [s.label, s.tiles.length])).toEqual([
      ['FINANCIAL', 16],
      ['VAULT & SECURITY', 3],
      ['ACCOUNT', 18],
    ]);
  });

  it('opens a tile as a plain page and signs out without asking', async () => {
    await signIn('asha', 'asha@example.com');
    show();
    const card = await waitFor(() => {
      const found = document.querySelector('.rv-more-user');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    // The avatar shows the upper-case first letter of "asha".
    expect(within(card).getByText('A')).toBeTruthy();
    expect(within(card).getByText('asha')).toBeTruthy();
    expect(within(card).getByText('asha@example.com').className).toContain('rv-ellipsis');

    // Matched by its beginning, because the button's accessible name also contains the subtitle.
    fireEvent.click(screen.getByRole('button', { name: /^Settings/ }));
    expect(await screen.findByRole('tab', { name: 'Categories' })).toBeTruthy();
    // The home widget is not counted as a route, so a single open page gives a list of one.
    expect(controller.getRoutes().map((r) => r.kind)).toEqual(['page']);
    // Returns to the hub, where the sign-out button is; `act` lets React finish the route change
    // first.
    act(() => void controller.pop());

    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(document.querySelector('.rv-more-user')).toBeNull());
    // Signing out opens no dialog or page, and the next line confirms that the stored session is
    // gone as well, not merely the card.
    expect(controller.getRoutes()).toHaveLength(0);
    expect(await new AuthRepository(openedDatabase()).getSessionUser()).toBeNull();
  });

  // An empty name falls back to "U", and an accented first letter keeps its accent.
  it.each([
    ['', 'U'],
    ['ravi', 'R'],
    ['Élodie', 'É'],
  ])('gives the name %j the avatar letter %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('the admin tiles', () => {
  it('appear only once a listed e-mail has claimed its admin role; before, only the panel’s door to claim it', async () => {
    // Registered in upper case while the list holds the lower-case address, so the claim entry
    // appears only if case is ignored.
    const { repo, user } = await signIn('Boss', 'BOSS@example.com');
    show(<MoreHub sections={MORE_SECTIONS} adminTiles={adminStandIns} />);
    await waitFor(() => expect(document.querySelector('.rv-more-user')).not.toBeNull());
    expect(tileTitles()).not.toContain('Customer CRM');
    // At this point the group exists but holds one tile: the user is listed and has no role yet.
    expect(tileTitles(document.querySelector('.rv-more-admin')!)).toEqual(['Admin Panel (this phone only)']);

    expect(
      await repo.claimAdminWithCode(user.id, user.email, issueAdminCode(`${BOSS}:master_admin:2025`)),
    ).toBe(true);
    // The claim was written through the repository, which leaves the provider with the old user.
    // Invalidating makes it read the session again, now with the role.
    act(() => invalidate(authNotifierProvider));
    const admin = await waitFor(() => {
      const found = document.querySelector('.rv-more-admin');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(tileTitles(admin)).toEqual(['Customer CRM', 'Admin Panel (this phone only)']);
    // Checks placement too: the admin group follows the last ordinary section, which ends with the
    // privacy tile.
    expect(tileTitles().slice(-3)).toEqual([
      'Privacy Policy',
      'Customer CRM',
      'Admin Panel (this phone only)',
    ]);

    // The text found next comes from the replacement screen, so it shows that the tile opened the
    // screen given in its own spec.
    fireEvent.click(within(admin as HTMLElement).getByRole('button', { name: /^Admin Panel/ }));
    expect(await screen.findByText('Admin Panel (this phone only) page')).toBeTruthy();
  });

  it('stay hidden for a plain user and with nobody signed in', async () => {
    await signIn('Asha', 'asha@example.com');
    show(<MoreHub sections={MORE_SECTIONS} adminTiles={adminStandIns} />);
    // The user card proves the account has loaded; checking for the admin group earlier would pass
    // even if it were about to appear.
    await waitFor(() => expect(document.querySelector('.rv-more-user')).not.toBeNull());
    expect(document.querySelector('.rv-more-admin')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(document.querySelector('.rv-more-user')).toBeNull());
    expect(document.querySelector('.rv-more-admin')).toBeNull();
    // Counts the titles on the whole page against the section tiles that have a screen, so one
    // stray admin tile anywhere would break the match.
    expect(tileTitles()).toHaveLength(
      MORE_SECTIONS.flatMap((sec) => sec.tiles).filter((t) => t.screen).length,
    );
  });
});
