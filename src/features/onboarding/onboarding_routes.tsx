import type { Navigator } from '../../widgets/navigator';
import { OnboardingScreen } from './onboarding_screen';

/** The More hub's "Replay welcome tour" tile: the tour as a plain page that closes back to More. */
export function openWelcomeTour(navigator: Navigator): Promise<unknown> {
  return navigator.push(<OnboardingScreen replay />);
}
