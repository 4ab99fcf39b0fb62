import type { SnackBarMessenger } from '../../widgets/snack_bar';

/** The settings cards' floating message: red for a refusal or failure, green otherwise. */
export function settingsSnack(messenger: SnackBarMessenger, message: string, error = false): void {
  messenger.show(message, { tone: error ? 'error' : 'success' });
}
