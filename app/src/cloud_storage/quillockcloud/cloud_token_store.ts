// The part of the device's secure key store that the Quillock Cloud state holder needs.

/** Text entries by name, kept by the host's secure store (no user authentication asked). */
export interface CloudTokenStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** True for the store's known authentication failure (the stored entry cannot be unlocked). */
  isAuthenticationFailure?(error: unknown): boolean;
}

/** A store held in memory, for tests and hosts without a secure store. */
export class MemoryCloudTokenStore implements CloudTokenStore {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
