import { expenseRepositoryProvider } from './repository_providers';
import { preferences } from '../platform/preferences';
import { smsInbox } from '../platform/sms_inbox';
import { futureProvider, readValue } from './container';

/**
 * Device-wide, not per user: true once the welcome tour was finished or skipped, or once the
 * app found it is not needed. The app never clears it.
 */
export const ONBOARDING_DONE_KEY = 'rv_onboarding_done';

/** Remembers that the tour is behind us on this device. */
export async function markOnboardingDone(): Promise<void> {
  await preferences().setBool(ONBOARDING_DONE_KEY, true);
}

/**
 * Whether the welcome tour is still due. A device that already reads SMS, or that holds any
 * expense of any user, has been set up before: it skips the tour and remembers that. Every
 * failure falls through to the next rule, and the last rule shows the tour. Only finishing
 * the tour invalidates this provider; otherwise it keeps its first answer for the process.
 */
export const onboardingNeededProvider = futureProvider('onboardingNeededProvider', async () => {
  try {
    if ((await preferences().getBool(ONBOARDING_DONE_KEY)) === true) return false;
  } catch {
    // An unreadable flag is no answer; the checks below decide.
  }

  try {
    // The status only; no prompt is shown from here.
    if (await smsInbox().isPermissionGranted()) {
      await markOnboardingDone();
      return false;
    }
  } catch {
    // Unknown permission status: let the stored data decide.
  }

  try {
    if ((await readValue(expenseRepositoryProvider).countAll()) > 0) {
      await markOnboardingDone();
      return false;
    }
  } catch {
    // Nothing known about this device: show the tour.
  }
  return true;
});
