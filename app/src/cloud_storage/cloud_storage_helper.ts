// The credential store shared by all cloud back ends: one secure-store entry holding a JSON object
// that maps each provider id to that provider's credential text.

import { currentPlatform, Logger, type SecureStorage } from "@quillock/platform";
import { Mutex } from "async-mutex";

const _logger = Logger.get("quillock.cloud_storage_provider");

/** The entry's name after the storage namespace. */
const CLOUD_PROVIDER_CREDS = "CloudProviderCreds";

/** The part of the environment the helper reads. */
interface StorageNamespaceSource {
  readonly storageNamespaceFromEnvironment?: string | undefined;
}

export class CloudStorageHelper {
  // Every change is a read-modify-write of the whole entry: two overlapping saves (a token renewal
  // during another back end's sign-in) would otherwise drop one provider's credentials.
  private readonly lock = new Mutex();
  private storage: SecureStorage | undefined;
  private entryName: string | undefined;

  /**
   * `env`, `pathUtils` and `analytics` are kept for the back ends; `secureStorage` defaults to the
   * platform's, taken at first use.
   */
  constructor(
    readonly env: unknown,
    readonly pathUtils: unknown,
    readonly analytics: unknown,
    secureStorage?: SecureStorage,
  ) {
    this.storage = secureStorage;
  }

  /** The entry name: the storage namespace (empty when unset) followed by "CloudProviderCreds". */
  get storageEntryName(): string {
    this.entryName ??= `${(this.env as StorageNamespaceSource | undefined)?.storageNamespaceFromEnvironment ?? ""}${CLOUD_PROVIDER_CREDS}`;
    return this.entryName;
  }

  private getStorageFile(): SecureStorage {
    this.storage ??= currentPlatform().secureStorage;
    return this.storage;
  }

  private async readDataMap(): Promise<Record<string, unknown>> {
    const text = await this.getStorageFile().read(this.storageEntryName);
    if (text === undefined || text === "") return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.storageEntryName} does not hold a JSON object.`);
    }
    return parsed as Record<string, unknown>;
  }

  private async writeDataMap(map: Record<string, unknown>): Promise<void> {
    await this.getStorageFile().write(this.storageEntryName, JSON.stringify(map));
  }

  /** The stored credential text of that provider, or none. */
  loadCredentials(providerId: string): Promise<string | undefined> {
    // Reads wait for a change in progress, so they never see a half-done sign-in.
    return this.lock.runExclusive(async () => {
      const value = (await this.readDataMap())[providerId];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new Error(`Stored credentials of ${providerId} are not a text.`);
      return value;
    });
  }

  /** Stores the text under the provider's id; the other providers' entries stay. */
  saveCredentials(providerId: string, credentials: string): Promise<void> {
    return this.lock.runExclusive(async () => {
      const map = await this.readDataMap();
      map[providerId] = credentials;
      await this.writeDataMap(map);
      _logger.finer(`Stored credentials for ${providerId}.`);
    });
  }

  /** Forgets the provider's credentials (sign-out); the other providers' entries stay. */
  removeCredentials(providerId: string): Promise<void> {
    return this.lock.runExclusive(async () => {
      const map = await this.readDataMap();
      if (!(providerId in map)) return;
      delete map[providerId];
      await this.writeDataMap(map);
      _logger.finer(`Removed credentials for ${providerId}.`);
    });
  }
}
