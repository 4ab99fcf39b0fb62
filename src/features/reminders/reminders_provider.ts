import { reminderServiceProvider } from '../../providers/repository_providers';
import type { Reminder } from '../../models/reminder';
import { futureProvider, readValue } from '../../providers/container';
import { currentSignedInUser } from '../../providers/user_scope';

/**
 * The signed-in user's active reminders, regenerated at every build. Nobody signed in (or
 * the sign-in state still loading or failed) yields an empty list without touching the
 * database.
 */
export const remindersProvider = futureProvider('remindersProvider', async (ref): Promise<Reminder[]> => {
  const user = currentSignedInUser(ref);
  if (user == null) return [];
  const service = readValue(reminderServiceProvider);
  await service.refreshReminders(user.id);
  return service.getActive(user.id);
});
