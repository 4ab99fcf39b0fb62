import type { Navigator } from '../../widgets/navigator';
import { LinkedAccountsScreen } from './linked_accounts_screen';
import { ProfileScreen } from './profile_screen';

/** The More hub's "Profile" tile: a plain page, no arguments. */
export function openProfile(navigator: Navigator): Promise<unknown> {
  return navigator.push(<ProfileScreen />);
}

/** The More hub's "Linked Accounts" tile: a plain page, no arguments. */
export function openLinkedAccounts(navigator: Navigator): Promise<unknown> {
  return navigator.push(<LinkedAccountsScreen />);
}
