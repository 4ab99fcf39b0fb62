import { definePlatformSlot } from './registry';

/**
 * The platform's protected store for a few small secrets (the AI providers' API keys).
 * Entries are kept encrypted at rest where the platform allows it and are never written to
 * the database, the preferences or a log line.
 */
export interface CredentialStore {
  /** The secret stored under `name`, or null when there is none (or it can no longer be opened). */
  read(name: string): Promise<string | null>;
  write(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const credentialStoreSlot = definePlatformSlot<CredentialStore>('credential_store');

/** There is deliberately no fallback: a secret never lands in plain storage because a slot was empty. */
export const credentialStore = (): CredentialStore => credentialStoreSlot.get();
