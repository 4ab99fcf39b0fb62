import type { Navigator } from '../../widgets/navigator';
import { openScreen } from '../../widgets/screen_routes';

/** Opens the privacy policy as a plain page; what it returns is not read. */
export function openPrivacyPolicy(navigator: Navigator): void {
  void openScreen(navigator, 'privacyPolicy');
}
