// The secure store: named entries holding one text each, readable without a prompt. On the web the
// texts are encrypted at rest with a key the page cannot read out; nothing is ever kept in
// localStorage.

export interface SecureStorage {
  /** The stored text of that entry, or none. */
  read(name: string): Promise<string | undefined>;
  /** Replaces the entry's text. */
  write(name: string, content: string): Promise<void>;
  /** Removes the entry; a missing entry is no error. */
  delete(name: string): Promise<void>;
}

/** A store that keeps its entries in memory only (tests, and hosts without persistent storage). */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async write(name: string, content: string): Promise<void> {
    this.entries.set(name, content);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
