import { AuthRepository } from '../core/auth/auth_repository';
import { AccountStatusService } from '../core/admin/account_status_service';
import type { AppUser } from '../models/admin/app_user';
import type { Biometrics } from '../platform/biometrics';
import { packageInfo } from '../platform/package_info';
import { AsyncNotifier, notifierProvider, readValue } from './container';
import { authRepositoryProvider } from './database_providers';

export const LOGIN_FAILED = 'Login failed. Please try again.';
export const REGISTRATION_FAILED = 'Registration failed. Please try again.';
export const FINGERPRINT_FAILED = 'Fingerprint sign-in failed.';
export const RESET_FAILED = 'Could not reset the password. Please try again.';

/** The platform text the status report carries. */
const STATUS_PLATFORM = 'android';

export { authRepositoryProvider };

/**
 * Who is signed in: the session's `AppUser`, or null when nobody is. Every per-user provider
 * watches this state, so any change of it reloads them all. Sign-in operations return the
 * message to show (null on success) and never throw; a failed one leaves the state as it was.
 */
export class AuthNotifier extends AsyncNotifier<AppUser | null> {
  private get repo(): AuthRepository {
    return readValue(authRepositoryProvider);
  }

  async build(): Promise<AppUser | null> {
    const repo = this.repo;
    await repo.initTables();
    const user = await repo.getSessionUser();
    this._checkIn(user);
    return user;
  }

  async login(email: string, password: string): Promise<string | null> {
    try {
      const result = await this.repo.login(email, password);
      if (!result.success || !result.user) return result.error || LOGIN_FAILED;
      this.setState(result.user);
      this._checkIn(result.user);
      return null;
    } catch {
      return LOGIN_FAILED;
    }
  }

  async register(name: string, email: string, password: string): Promise<string | null> {
    try {
      const result = await this.repo.register(name, email, password);
      if (!result.success || !result.user) return result.error || REGISTRATION_FAILED;
      this.setState(result.user);
      this._checkIn(result.user);
      return null;
    } catch {
      return REGISTRATION_FAILED;
    }
  }

  /**
   * Signs the remembered user in after the device has verified that account's own
   * credential (`check` defaults to the platform's device check). Sends no check-in.
   */
  async biometricLogin(check?: Biometrics): Promise<string | null> {
    try {
      const result = await this.repo.biometricLogin(check);
      if (!result.success || !result.user) return result.error || FINGERPRINT_FAILED;
      this.setState(result.user);
      return null;
    } catch {
      return FINGERPRINT_FAILED;
    }
  }

  /** Leaves the state alone: the person stays signed out and signs in with the new password. */
  async resetPassword(email: string, newPassword: string): Promise<string | null> {
    try {
      return await this.repo.resetPassword(email, newPassword);
    } catch {
      return RESET_FAILED;
    }
  }

  registeredEmails(): Promise<string[]> {
    return this.repo.registeredEmails();
  }

  async updateProfile(user: AppUser): Promise<void> {
    const written = await this.repo.updateProfile(user);
    this.setState(written);
  }

  /** Reads the signed-in account again (after its role changed), without a new check-in. */
  async reloadUser(): Promise<void> {
    this.setState(await this.repo.getSessionUser());
  }

  /** Ends the session; the last user stays remembered for the fingerprint button. */
  async logout(): Promise<void> {
    await this.repo.logout();
    this.setState(null);
  }

  /** Reports the app version for the user in the background; every failure is dropped. */
  private _checkIn(user: AppUser | null): void {
    if (!user) return;
    void (async () => {
      try {
        const info = await packageInfo();
        await new AccountStatusService(this.repo).check(
          info.version,
          user.email,
          STATUS_PLATFORM,
          user.id,
          user.name,
          user.phone,
        );
      } catch {
        // Best effort: the next sign-in or start reports again.
      }
    })();
  }
}

export const authNotifierProvider = notifierProvider('authNotifierProvider', () => new AuthNotifier());
