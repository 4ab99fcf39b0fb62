import type { Navigator } from '../../widgets/navigator';

/** Opens the privacy policy as a plain page. */
export function openPrivacyPolicy(_navigator: Navigator): void {
  // Points at the privacy policy screen once it exists.
}
