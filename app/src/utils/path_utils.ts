import { currentPlatform, type Directory, type FileRef, Logger, type PlatformFiles } from "@quillock/platform";
import { Env, EnvAppBase } from "../env/env";

const log = Logger.get("path_utils");

/** Where the app keeps its files; every location gets a level named by the storage namespace when one is set. */
export abstract class PathUtils {
  static #instance: PathUtils | undefined;
  static #runAppFinished: Promise<true> | undefined;
  static #finishRunApp: ((value: true) => void) | undefined;

  /** The process-wide path service (over the installed platform's files), made at first use. */
  static get instance(): PathUtils {
    PathUtils.#instance ??= new PathUtilsFromPathProvider(currentPlatform().files);
    return PathUtils.#instance;
  }

  /** Replaces the process-wide path service (start-up of tests and tools). */
  static set instance(value: PathUtils) {
    PathUtils.#instance = value;
  }

  static #signal(): Promise<true> {
    PathUtils.#runAppFinished ??= new Promise<true>((resolve) => {
      PathUtils.#finishRunApp = resolve;
    });
    return PathUtils.#runAppFinished;
  }

  /** Completes once the root view has started. */
  static waitForRunAppFinished(): Promise<true> {
    return PathUtils.#signal();
  }

  /** Called by the root view when it has started (once; later calls do nothing). */
  static runAppFinished(): void {
    void PathUtils.#signal();
    PathUtils.#finishRunApp?.(true);
  }

  abstract getAppDataDirectory(): Promise<Directory>;
  abstract getAppDocDirectory(options?: { create?: boolean }): Promise<Directory>;
  abstract getTemporaryDirectory(options?: { subNamespace?: string }): Promise<Directory>;
  abstract getLogDirectory(): Promise<Directory>;
  abstract saveToTempDirectory(bytes: Uint8Array, fileName: string): Promise<FileRef>;
  abstract get namespace(): string | undefined;
  /**
   * Asks the host, once per process, to keep the app's own storage under storage pressure (a browser
   * may otherwise evict it, databases included); logs and gives the answer. Never fails.
   */
  abstract requestPersistentStorage(): Promise<boolean>;
}

/** The operations on top of three base-directory queries. */
abstract class PathUtilsDefault extends PathUtils {
  readonly #temporary = new Map<string, Promise<Directory>>();

  protected abstract getApplicationDocumentsDirectory(): Promise<Directory>;
  protected abstract getBaseTemporaryDirectory(): Promise<Directory>;

  /** The storage namespace of the process-wide environment, or none before it exists or when unset. */
  get namespace(): string | undefined {
    const env = Env.current;
    return env instanceof EnvAppBase ? env.storageNamespaceFromEnvironment : undefined;
  }

  protected async namespaced(base: Directory, subNamespace?: string): Promise<Directory> {
    const namespace = this.namespace;
    if (namespace === undefined && subNamespace === undefined) return base;
    const segments = [namespace, subNamespace].filter((s): s is string => s !== undefined);
    const directory = base.directory(...segments);
    await directory.create();
    return directory;
  }

  async getAppDataDirectory(): Promise<Directory> {
    return this.namespaced(await this.getApplicationDocumentsDirectory());
  }

  async getAppDocDirectory(options: { create?: boolean } = {}): Promise<Directory> {
    const directory = await this.namespaced(await this.getApplicationDocumentsDirectory());
    if (options.create) await directory.create();
    return directory;
  }

  getTemporaryDirectory(options: { subNamespace?: string } = {}): Promise<Directory> {
    const key = `temp${options.subNamespace}`;
    let directory = this.#temporary.get(key);
    if (!directory) {
      directory = this.getBaseTemporaryDirectory().then((base) => this.namespaced(base, options.subNamespace));
      directory.catch(() => this.#temporary.delete(key));
      this.#temporary.set(key, directory);
    }
    return directory;
  }

  async getLogDirectory(): Promise<Directory> {
    return (await this.getTemporaryDirectory()).directory("logs");
  }

  async saveToTempDirectory(bytes: Uint8Array, fileName: string): Promise<FileRef> {
    const directory = await (await this.getTemporaryDirectory()).createUnique();
    const file = directory.file(fileName);
    await file.writeBytes(bytes);
    return file;
  }
}

/** Answers the base-directory queries from the platform's files. */
export class PathUtilsFromPathProvider extends PathUtilsDefault {
  #persistent: Promise<boolean> | undefined;

  constructor(private readonly files: PlatformFiles) {
    super();
  }

  requestPersistentStorage(): Promise<boolean> {
    this.#persistent ??= this.files.persist().then(
      (kept) => {
        log.info(
          kept
            ? "Persistent storage granted: the app's files are kept under storage pressure."
            : "Persistent storage not granted: the browser may evict the app's files under storage pressure.",
        );
        return kept;
      },
      (error: unknown) => {
        log.warning("Asking for persistent storage failed.", error);
        return false;
      },
    );
    return this.#persistent;
  }

  protected getApplicationDocumentsDirectory(): Promise<Directory> {
    return this.files.baseDirectory("documents");
  }

  protected getBaseTemporaryDirectory(): Promise<Directory> {
    return this.files.baseDirectory("temporary");
  }
}
