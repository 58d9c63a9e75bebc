// The file handles of picked documents, kept in IndexedDB under their identifier: the browser can
// store a handle and give it back after a restart (access may have to be allowed again then).

/** The parts of a file handle the picker uses (the permission calls are Chromium's). */
export interface PickerFileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<PickerWritable>;
  queryPermission?(descriptor: { mode: "read" | "readwrite" }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: "read" | "readwrite" }): Promise<PermissionState>;
}

export interface PickerWritable {
  write(data: BufferSource | Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface StoredHandle {
  readonly identifier: string;
  readonly handle: PickerFileHandle;
}

export interface HandleStore {
  get(identifier: string): Promise<StoredHandle | undefined>;
  put(record: StoredHandle): Promise<void>;
  delete(identifier: string): Promise<void>;
}

const STORE = "handles";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** One object store "handles" (key: the identifier) in the IndexedDB database of the given name. */
export class IndexedDbHandleStore implements HandleStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    readonly databaseName: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new Error("This browser keeps no picked documents (no IndexedDB)."));
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(this.databaseName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(STORE, { keyPath: "identifier" });
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading or deleting the database: let it, and open again on the next use.
          db.onversionchange = () => {
            db.close();
            this.database = undefined;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error(`The database ${this.databaseName} is blocked by another tab.`));
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(STORE, mode);
    const result = request(action(transaction.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error("The transaction was aborted."));
    });
    return result;
  }

  async get(identifier: string): Promise<StoredHandle | undefined> {
    const record = (await this.run("readonly", (store) => store.get(identifier))) as StoredHandle | undefined;
    return record ?? undefined;
  }

  async put(record: StoredHandle): Promise<void> {
    await this.run("readwrite", (store) => store.put({ identifier: record.identifier, handle: record.handle }));
  }

  async delete(identifier: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(identifier));
  }

  /** Closes the connection (the next use opens it again). */
  async close(): Promise<void> {
    const db = this.database;
    this.database = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}
