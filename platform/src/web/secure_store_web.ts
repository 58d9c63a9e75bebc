// The secure store of the browser: each entry is one IndexedDB record, its text encrypted with
// AES-GCM under one key that WebCrypto made non-extractable. The key object itself is kept in
// IndexedDB (the browser stores it without exposing its bytes to script), so the records are
// unreadable when the profile's files are copied elsewhere. Script running in this origin can
// still use the key: this protects the data at rest, not against the page itself.

import type { SecureStorage } from "../secure_store";

const DEFAULT_DATABASE = "quillock-securestore";
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "entries-key";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface EntryRecord {
  readonly name: string;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  /** `databaseName` lets tests use a database of their own. */
  constructor(private readonly databaseName = DEFAULT_DATABASE) {}

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ENTRIES, { keyPath: "name" });
      };
      open.onsuccess = () => {
        open.result.onversionchange = () => {
          open.result.close();
          this.database = undefined;
        };
        resolve(open.result);
      };
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** The entries' key: read once, or made (non-extractable) and stored when there is none yet. */
  private entriesKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.openDatabase();
      const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // `add` fails when another tab stored a key in the meantime; then that key is the one.
      const transaction = db.transaction(KEYS, "readwrite");
      transaction.objectStore(KEYS).add(made, KEY_ID);
      try {
        await done(transaction);
        return made;
      } catch {
        const winner = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (!winner) throw new Error("The secure store's key could not be stored");
        return winner;
      }
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async read(name: string): Promise<string | undefined> {
    const key = await this.entriesKey();
    const db = await this.openDatabase();
    const record = await request<EntryRecord | undefined>(db.transaction(ENTRIES).objectStore(ENTRIES).get(name));
    if (!record) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: record.iv, additionalData: encoder.encode(name) },
      key,
      record.data,
    );
    return decoder.decode(plain);
  }

  async write(name: string, content: string): Promise<void> {
    const key = await this.entriesKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as additional data, so a record moved under another name fails.
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(content),
      ),
    );
    const db = await this.openDatabase();
    const transaction = db.transaction(ENTRIES, "readwrite");
    transaction.objectStore(ENTRIES).put({ name, iv, data } satisfies EntryRecord);
    await done(transaction);
  }

  async delete(name: string): Promise<void> {
    const db = await this.openDatabase();
    const transaction = db.transaction(ENTRIES, "readwrite");
    transaction.objectStore(ENTRIES).delete(name);
    await done(transaction);
  }

  /** Closes the database connection (tests that delete the database). */
  close(): void {
    void this.database?.then((db) => db.close());
    this.database = undefined;
    this.key = undefined;
  }
}
