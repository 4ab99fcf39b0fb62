import { biometrics, type Biometrics } from '../../platform/biometrics';

/**
 * The sign-in screen's wrapper around the device check. A failing platform answers "no"
 * rather than throwing: a missing enrolment or a refused prompt simply gives false.
 *
 * The plain prompt (`authenticate`) proves only that someone who can unlock the device is
 * present; whatever changes an account goes through the account-bound checks below.
 */
export class BiometricService {
  constructor(private readonly device: Biometrics = biometrics()) {}

  /** The device can run the check and has a biometric (or device lock) enrolled. */
  async isAvailable(): Promise<boolean> {
    return this.guard(() => this.device.isAvailable(), false);
  }

  /** Shows the prompt with the reason; true when the person passed it. */
  async authenticate(reason: string): Promise<boolean> {
    return this.guard(() => this.device.authenticate(reason), false);
  }

  /** A credential of this device belongs to the account. */
  async hasAccount(userId: string): Promise<boolean> {
    return this.guard(() => this.device.hasAccount(userId), false);
  }

  /** Binds a new credential of this device to the account; false when refused or unsupported. */
  async enrolAccount(userId: string, accountLabel: string): Promise<boolean> {
    return this.guard(() => this.device.enrolAccount(userId, accountLabel), false);
  }

  /** True only when the device proved the credential enrolled for this very account. */
  async verifyAccount(userId: string, reason: string): Promise<boolean> {
    return this.guard(() => this.device.verifyAccount(userId, reason), false);
  }

  /** Whether any account of this phone has a credential of this device. */
  async anyAccountEnrolled(): Promise<boolean> {
    return this.guard(async () => (await this.device.enrolledAccounts()).length > 0, false);
  }

  /** The id of the account whose own credential the device proved, or null. */
  async identifyAccount(reason: string): Promise<string | null> {
    return this.guard(() => this.device.identifyAccount(reason), null);
  }

  private async guard<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch {
      return fallback;
    }
  }
}
