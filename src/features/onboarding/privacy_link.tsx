import type { Navigator } from '../../widgets/navigator';
import { PrivacyPolicyScreen } from '../screens';

/** Opens the privacy policy as a plain page; what it returns is not read. */
export function openPrivacyPolicy(navigator: Navigator): void {
  void navigator.push(<PrivacyPolicyScreen />);
}
