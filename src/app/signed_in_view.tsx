import { OnboardingScreen, registerAppScreens } from './screens';
import { onboardingNeededProvider } from '../providers/onboarding_provider';
import { useProvider } from '../providers/use_provider';
import { LoadingView } from './loading_view';
import { AppShell } from './shell/app_shell';

// Every screen a signed-in user reaches is opened by name from here on.
registerAppScreens();

/**
 * What a signed-in user sees: the welcome tour while it is due, else the shell. Only this
 * view watches the onboarding state, and a failure to decide skips the tour.
 */
export function SignedInView() {
  const needed = useProvider(onboardingNeededProvider);
  if (needed.status === 'loading') return <LoadingView />;
  if (needed.status === 'data' && needed.value) return <OnboardingScreen replay={false} />;
  return <AppShell />;
}
