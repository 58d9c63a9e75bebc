import type { Credentials, HashCredentials } from "@quillock/kdbx";
import { ByteUtils } from "@quillock/kdbx/names";
import {
  AuthException,
  type BiometricStorage,
  type BiometricStorageFile,
  currentPlatform,
  Logger,
} from "@quillock/platform";
import { Mutex } from "async-mutex";
import { z } from "zod";
import type { EnvAppBase } from "../env/env";
import type { AppDataBloc, CloudStorageProviderLookup, FileSourceFactory } from "./app_data";
import { kdbxValues } from "./kdbx_loader";

const _logger = Logger.get("quick_unlock_storage");

/** The stored quick-unlock entry is not in the expected format. */
export class QuickUnlockFormatException extends Error {
  override readonly name = "QuickUnlockFormatException";
}

const COMPOSITE_HASH_LENGTH = 32;

const entrySchema = z.record(
  z.string().min(1),
  z.string().refine((text) => {
    try {
      return ByteUtils.fromBase64(text).length === COMPOSITE_HASH_LENGTH;
    } catch {
      return false;
    }
  }, "not the Base64 text of a 32-byte composite key hash"),
);

export interface QuickUnlockStorageOptions<FS> {
  /** The biometric-protected key store (default: the installed platform's). */
  readonly biometricStorage?: BiometricStorage;
  /** Makes local and web-address sources of recent-file records. */
  readonly fileSources: FileSourceFactory<FS>;
}

/** True when `error` is the key store's report of a prompt the user cancelled. */
export function isCancelledPrompt(error: unknown): boolean {
  return error instanceof AuthException && (error.code === "userCanceled" || error.code === "canceled");
}

/**
 * Keeps the composite key hashes of the remembered databases in one entry of the biometric-protected
 * key store, keyed by the uuid of each database's file source. Writes run one at a time.
 */
export class QuickUnlockStorage<FS extends { readonly uuid: string }> {
  #supported: Promise<boolean> | undefined;
  #entry: Promise<BiometricStorageFile> | undefined;
  readonly #writes = new Mutex();
  readonly #fileSources: FileSourceFactory<FS>;
  readonly #storage: BiometricStorage | undefined;

  constructor(
    private readonly cloudStorageBloc: CloudStorageProviderLookup<FS>,
    private readonly env: EnvAppBase,
    options: QuickUnlockStorageOptions<FS>,
  ) {
    this.#storage = options.biometricStorage;
    this.#fileSources = options.fileSources;
  }

  /** The name of the entry: the storage namespace (none when unset) followed by "QuickUnlock". */
  get entryName(): string {
    return `${this.env.storageNamespaceFromEnvironment ?? ""}QuickUnlock`;
  }

  #biometricStorage(): BiometricStorage {
    return this.#storage ?? currentPlatform().biometricStorage;
  }

  /** Whether the biometric key store can be used (asked once, then kept). */
  supportsBiometricKeyStore(): Promise<boolean> {
    this.#supported ??= (async () => {
      let answer: string;
      try {
        answer = await this.#biometricStorage().canAuthenticate();
      } catch (error) {
        _logger.warning("Unable to ask whether the biometric store can be used.", error);
        answer = "error";
      }
      _logger.finer(`supportBiometricKeyStore: ${answer}`);
      return answer === "success";
    })();
    return this.#supported;
  }

  #getEntry(): Promise<BiometricStorageFile> {
    this.#entry ??= this.#biometricStorage()
      .getStorage(this.entryName)
      .catch((error) => {
        this.#entry = undefined;
        throw error;
      });
    return this.#entry;
  }

  /** Replaces the entry with the hashes of `credentials` (in their order); deletes it when there are none. */
  async updateQuickUnlockFile(credentials: Iterable<readonly [FS, Credentials]>): Promise<void> {
    if (!(await this.supportsBiometricKeyStore())) {
      _logger.severe("updateQuickUnlockFile must not be called when biometric store is not supported.");
      return;
    }
    const content: Record<string, string> = {};
    for (const [source, credential] of credentials) {
      const hash = credential.getHash();
      try {
        content[source.uuid] = ByteUtils.toBase64(hash);
      } finally {
        hash.fill(0);
      }
    }
    const count = Object.keys(content).length;
    await this.#writes.runExclusive(async () => {
      try {
        _logger.fine("Getting storage file.");
        const entry = await this.#getEntry();
        _logger.fine(`got storage, writing credentials. ${count}`);
        if (count === 0) {
          _logger.fine("Deleting quick unlock.");
          await entry.delete();
        } else {
          await entry.write(JSON.stringify(content));
        }
      } catch (error) {
        _logger.severe("Error while writing quick unlock credentials.", error);
        throw error;
      } finally {
        _logger.finer("all done.");
      }
    });
  }

  /** The remembered databases with their stored hashes, in the entry's order (one biometric prompt). */
  async loadQuickUnlockFile(appDataBloc: AppDataBloc): Promise<Map<FS, HashCredentials>> {
    const result = new Map<FS, HashCredentials>();
    if (!(await this.supportsBiometricKeyStore())) {
      _logger.fine("Biometric store not supported. no quickunlock.");
      return result;
    }
    const text = await (await this.#getEntry()).read();
    if (text === undefined || text === "") {
      _logger.finer("No quick unlock available.");
      return result;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new QuickUnlockFormatException("The quick-unlock entry is not valid JSON.");
    }
    const parsed = entrySchema.safeParse(json);
    if (!parsed.success) {
      // Only the paths of the problems: the entry holds key hashes.
      const where = parsed.error.issues.map((i) => i.path.join(".") || "(top level)").join(", ");
      throw new QuickUnlockFormatException(`The quick-unlock entry is damaged (${where}).`);
    }
    const appData = await appDataBloc.store.load();
    const { HashCredentials } = await kdbxValues();
    for (const [uuid, hash] of Object.entries(parsed.data)) {
      const record = appData.recentFileByUuid(uuid);
      if (!record) continue;
      const source = record.toFileSource(this.cloudStorageBloc, this.#fileSources);
      const bytes = ByteUtils.fromBase64(hash);
      result.set(source, new HashCredentials(bytes));
      bytes.fill(0);
    }
    return result;
  }
}
