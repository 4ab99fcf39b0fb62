import { notifier } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { Icon } from '../../widgets/icon';
import './more_screen.css';

/** The More tab: for now only the way out of the account. */
export function MoreScreen() {
  return (
    <div className="rv-more">
      <h1 className="rv-display-medium rv-more-title">More</h1>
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
        <Icon name="logout" size={20} />
        <span>Sign Out</span>
      </button>
    </div>
  );
}
