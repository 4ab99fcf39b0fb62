import { definePlatformSlot } from './registry';

/**
 * The device's own check of its owner (fingerprint or face, in a browser a WebAuthn
 * platform authenticator with user verification).
 *
 * A plain prompt (`authenticate`) only shows that someone who can unlock the device is
 * present; it says nothing about which account of this phone they hold. Signing somebody in
 * needs `verifyAccount`, which succeeds only when the device proved the credential that was
 * enrolled for that very account and the proof was checked.
 */
export interface Biometrics {
  /** The device can run the check and has at least one biometric enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt with the reason text; true when the person passed it. */
  authenticate(reason: string): Promise<boolean>;
  /** Binds a new device credential to the account (after a password sign-in); false when it could not. */
  enrolAccount(userId: string, accountLabel: string): Promise<boolean>;
  /** Runs the check bound to the account; true only for a verified proof of that account's credential. */
  verifyAccount(userId: string, reason: string): Promise<boolean>;
  /** Whether a credential of this device is enrolled for the account (no prompt). */
  hasAccount(userId: string): Promise<boolean>;
  /**
   * Runs the check over every account enrolled on this device and yields the id of the
   * account whose credential the device proved, or null (cancelled, refused, none enrolled).
   */
  identifyAccount(reason: string): Promise<string | null>;
  /** The ids of the accounts that have a credential of this device (no prompt). */
  enrolledAccounts(): Promise<string[]>;
}

/** A device without the check (Node, or a browser whose check is not installed): every answer is no. */
export const noBiometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
  enrolAccount: async () => false,
  verifyAccount: async () => false,
  hasAccount: async () => false,
  identifyAccount: async () => null,
  enrolledAccounts: async () => [],
};

export const biometricsSlot = definePlatformSlot<Biometrics>('biometrics');

export const biometrics = (): Biometrics =>
  biometricsSlot.isInstalled() ? biometricsSlot.get() : noBiometrics;
