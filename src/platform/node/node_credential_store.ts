import type { CredentialStore } from '../credential_store';

/** Node has no keystore of its own; tests and tools keep the secrets in memory for the process. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, secret: string): Promise<void> {
    this.entries.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
