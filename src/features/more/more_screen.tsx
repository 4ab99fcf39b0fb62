/*
 * Draws the launcher hub of the app from tile tables handed to it as props. The signed-in user
 * comes from the auth provider and decides two things: whether the user card appears and which
 * admin tiles are listed. Tiles without a screen are filtered out before drawing, and a tap on one
 * that is left pushes a newly built page on the navigator. Signing out goes through the auth
 * notifier and does no navigation here, since the root view reacts to the changed state.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import type { AppUser } from '../../models/admin/app_user';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { offersAdminClaim, showsAdminTiles } from './admin_tiles';
import { ADMIN_PANEL_TITLE, ADMIN_TILES, MORE_SECTIONS, type TileSection, type TileSpec } from './more_tiles';
import './more_screen.css';

/** The avatar's letter: the name's first character upper-cased, "U" for an empty name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character and not half of a surrogate pair. "asha" gives "A"; an empty name gives an empty
  // array, hence undefined and "U".
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The tiles that can open something; the others wait for their screens. */
const openable = (tiles: readonly TileSpec[]) => tiles.filter((t) => t.screen !== null);

function Tile({ spec }: { spec: TileSpec }) {
  const nav = useNavigator();
  const accent = spec.accent;
  // Holds the builder, not a page: it is called inside the click handler, so each tap gets a fresh
  // element. A null builder makes the tap do nothing.
  const open = spec.screen;
  return (
    <button type="button" className="rv-more-tile" onClick={() => open && void nav.push(open())}>
      <span
        className="rv-more-tile-icon"
        style={{ background: cssColor(accent, 0.12), color: cssColor(accent) }}
      >
        <Icon name={spec.icon} size={20} />
      </span>
      <span className="rv-more-tile-text">
        <span className="rv-more-tile-title">{spec.title}</span>
        <span className="rv-more-tile-subtitle">{spec.subtitle}</span>
      </span>
      <Icon name="chevron_right" size={18} className="rv-more-tile-chevron" />
    </button>
  );
}

function UserCard({ user }: { user: AppUser }) {
  return (
    <RavCard className="rv-more-user" padding={16}>
      <span className="rv-more-avatar" aria-hidden="true">
        {avatarLetter(user.name)}
      </span>
      <span className="rv-more-user-text">
        <span className="rv-title-large rv-ellipsis">{user.name}</span>
        <span className="rv-body-small rv-ellipsis rv-more-user-email">{user.email}</span>
      </span>
    </RavCard>
  );
}

export interface MoreHubProps {
  sections: readonly TileSection[];
  adminTiles: readonly TileSpec[];
}

/** The hub over given tile tables; `MoreScreen` is it with the app's own. */
export function MoreHub({ sections, adminTiles }: MoreHubProps) {
  const auth = useProvider(authNotifierProvider);
  // While auth is loading or has failed, user is null: the card is left out, but the sections and
  // "Sign Out" still render.
  const user = auth.status === 'data' ? auth.value : null;
  // The full admin check comes first. A user who passes it gets both tiles of the app's table; one
  // who is only offered the claim gets the single tile titled ADMIN_PANEL_TITLE; anyone else gets
  // an empty list, which drops the admin section altogether.
  const admin = showsAdminTiles(user)
    ? openable(adminTiles)
    : offersAdminClaim(user)
      ? openable(adminTiles).filter((t) => t.title === ADMIN_PANEL_TITLE)
      : [];

  return (
    <div className="rv-more">
      <h1 className="rv-headline-large rv-more-title">More</h1>
      {user && <UserCard user={user} />}
      {sections.map((section) => {
        // Filtering comes before the heading is drawn, so a section whose tiles all lack a screen
        // leaves no bare label behind.
        const tiles = openable(section.tiles);
        if (tiles.length === 0) return null;
        return (
          <section key={section.label} className="rv-more-section" aria-label={section.label}>
            <h2 className="rv-more-section-label">{section.label}</h2>
            {tiles.map((t) => (
              <Tile key={t.title} spec={t} />
            ))}
          </section>
        );
      })}
      {admin.length > 0 && (
        <section className="rv-more-section rv-more-admin" aria-label="Admin">
          {admin.map((t) => (
            <Tile key={t.title} spec={t} />
          ))}
        </section>
      )}
      <button
        type="button"
        className="rv-more-sign-out"
        onClick={() => {
          // The root view shows the sign-in screen once the state holds no user.
          notifier(authNotifierProvider)
            .logout()
            .catch(() => {});
        }}
      >
        <Icon name="logout" size={20} color={cssColor(AppColors.error)} />
        <span>Sign Out</span>
      </button>
    </div>
  );
}

/** The More tab: who is signed in, a launcher tile for each screen, and "Sign Out". */
export function MoreScreen() {
  return <MoreHub sections={MORE_SECTIONS} adminTiles={ADMIN_TILES} />;
}
