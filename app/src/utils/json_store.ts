import type { Directory, FileRef } from "@quillock/platform";
import { FileSystemException, Logger } from "@quillock/platform";
import { Mutex } from "async-mutex";
import { defer, type Observable, ReplaySubject } from "rxjs";

const _logger = Logger.get("json_store");

/** What a store did with a stored file it could not use. */
export interface DamagedStoreNotice {
  /** The store's name. */
  readonly storeName: string;
  /** Why the file could not be used ("empty", "unreadable", "invalidJson" or "invalidContent"). */
  readonly reason: "empty" | "unreadable" | "invalidJson" | "invalidContent";
  /** Where the damaged file was kept, or none when it could not be moved aside. */
  readonly movedTo: string | undefined;
}

/** The stored content is not valid for this store. */
class JsonStoreFormatException extends Error {
  override readonly name = "JsonStoreFormatException";
}

export interface JsonStoreOptions<T> {
  /** The store's name; the file is the name followed by ".json". */
  readonly name: string;
  /** The directory of the file (created with its parents at the first save). */
  readonly directory: () => Promise<Directory>;
  /** The value when no file exists yet (not written until the first save). */
  readonly defaultValue: () => T;
  /** Reads a decoded JSON value; throws for content that is not valid. */
  readonly read: (json: unknown) => T;
  /** The JSON text of a value. */
  readonly write: (value: T) => string;
  /** The clock of the damaged-file names (tests). */
  readonly now?: () => Date;
}

/**
 * One JSON document in a file, with the value in memory and a stream of every value. Saves replace the
 * file atomically and run one at a time; `update` runs read-change-save under the same queue, so two
 * updates started in the same tick both survive. A file that cannot be used is moved aside next to the
 * store (with a time stamp), logged, reported once through `takeDamagedNotice`, and the store starts
 * from its default value.
 */
export class JsonStore<T> {
  readonly #options: JsonStoreOptions<T>;
  readonly #changes = new ReplaySubject<T>(1);
  readonly #queue = new Mutex();
  #value: T | undefined;
  #loading: Promise<T> | undefined;
  #notice: DamagedStoreNotice | undefined;

  constructor(options: JsonStoreOptions<T>) {
    this.#options = options;
  }

  get name(): string {
    return this.#options.name;
  }

  /** The value in memory, or none before the first load. */
  get value(): T | undefined {
    return this.#value;
  }

  /** First the loaded value, then every saved value (subscribing starts the load). */
  get onValueChangedAndLoad(): Observable<T> {
    return defer(() => {
      void this.load().catch(() => {});
      return this.#changes;
    });
  }

  /** The current value; the first call reads the file. */
  load(): Promise<T> {
    if (this.#value !== undefined) return Promise.resolve(this.#value);
    this.#loading ??= this.#readFromFile().catch((error) => {
      this.#loading = undefined;
      throw error;
    });
    return this.#loading;
  }

  /** The notice of a damaged file, given once; none when the file was fine. */
  takeDamagedNotice(): DamagedStoreNotice | undefined {
    const notice = this.#notice;
    this.#notice = undefined;
    return notice;
  }

  /** Makes `value` the current value and writes it; saves run one at a time in call order. */
  save(value: T): Promise<void> {
    return this.#queue.runExclusive(() => this.#save(value));
  }

  /** Loads, changes and saves as one step of the store's queue; gives what `change` returned. A change
   * that gives the current value back saves nothing. */
  update<R>(change: (current: T) => { value: T; result: R }): Promise<R> {
    return this.#queue.runExclusive(async () => {
      const current = await this.load();
      const { value, result } = change(current);
      if (value !== current) await this.#save(value);
      return result;
    });
  }

  async #file(): Promise<FileRef> {
    return (await this.#options.directory()).file(`${this.#options.name}.json`);
  }

  async #save(value: T): Promise<void> {
    this.#value = value;
    this.#changes.next(value);
    const text = this.#options.write(value);
    const file = await this.#file();
    await file.parent.create();
    await file.writeText(text);
  }

  async #readFromFile(): Promise<T> {
    const name = this.#options.name;
    _logger.fine(`Deserializing ${name}`);
    const file = await this.#file();
    let value: T;
    if (!(await file.exists())) {
      value = this.#options.defaultValue();
    } else {
      value = await this.#readExisting(file);
    }
    if (this.#value === undefined) {
      this.#value = value;
      _logger.finest(`${name} updating value.`);
      this.#changes.next(value);
    }
    return this.#value;
  }

  async #readExisting(file: FileRef): Promise<T> {
    const name = this.#options.name;
    let text: string;
    try {
      text = await file.readText();
    } catch (error) {
      if (error instanceof FileSystemException && error.code === "notFound") return this.#options.defaultValue();
      _logger.severe(`${name}: Unable to read json file.`, error);
      return this.#recover(file, "unreadable");
    }
    if (text.trim() === "") {
      _logger.shout(
        `${name}: json file is completely empty. for some reason corrupted? (${text.length})Using default value.`,
      );
      return this.#recover(file, "empty");
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
      if (json === null) throw new JsonStoreFormatException("data was empty.");
    } catch (error) {
      _logger.severe(`${name}: Persisted json file was corrupted.`, error);
      _logger.severe(
        `Contents of json file: ${text.length > 4096 ? `${text.slice(0, 4096)}… (${text.length} characters)` : text}`,
      );
      return this.#recover(file, "invalidJson");
    }
    try {
      return this.#options.read(json);
    } catch (error) {
      _logger.severe("Error while loading data", error);
      return this.#recover(file, "invalidContent");
    }
  }

  /** Moves the damaged file aside (kept next to the store) and starts from the default value. */
  async #recover(file: FileRef, reason: DamagedStoreNotice["reason"]): Promise<T> {
    const stamp = (this.#options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, "-");
    let movedTo: string | undefined;
    try {
      const target = file.parent.file(`${file.name}.damaged-${stamp}`);
      await file.rename(target);
      movedTo = target.path;
      _logger.severe(`${this.#options.name}: kept the damaged file as ${target.name}; starting from the defaults.`);
    } catch (error) {
      _logger.severe(
        `${this.#options.name}: unable to move the damaged file aside; starting from the defaults.`,
        error,
      );
    }
    this.#notice = { storeName: this.#options.name, reason, movedTo };
    return this.#options.defaultValue();
  }
}
