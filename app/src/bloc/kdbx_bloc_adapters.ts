// What the database bloc needs of the recent-files store, analytics, the quick-unlock store and the
// library's merge and repair operations, as small interfaces: the app's own services meet them, and
// tests hand in stand-ins.

import type { Credentials } from "@quillock/kdbx";
import { type BiometricStorage, currentPlatform, Logger } from "@quillock/platform";
import type { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type { EnvAppBase } from "../env/env";
import type { AppData, AppDataBloc, FileSourceFactory } from "./app_data";
import type { FileSource } from "./kdbx/file_source";
import { KdbxFileSourceFactory } from "./kdbx/file_source_factory";
import { QuickUnlockStorage } from "./quick_unlock_storage";

const _logger = Logger.get("kdbx_bloc");

/** The quick-unlock entry of the biometric store. */
export interface KdbxBlocQuickUnlockStore {
  supportsBiometricKeyStore(): Promise<boolean>;
  /** Replaces the entry's content; deletes the entry for an empty map. */
  updateQuickUnlockFile(credentials: ReadonlyMap<FileSource, Credentials>): Promise<void>;
  /** The remembered databases (asks the user to authenticate). */
  loadQuickUnlockFile(): Promise<Map<FileSource, Credentials>>;
}

/**
 * The quick-unlock store over the biometric key-store entry. A recent-file record whose source cannot
 * be rebuilt any more (a cloud provider that no longer exists) is skipped with a warning, so that it
 * does not stop the quick unlock of the other databases.
 */
export class KdbxBlocQuickUnlock implements KdbxBlocQuickUnlockStore {
  private factory: KdbxFileSourceFactory | undefined;
  private readonly storage: QuickUnlockStorage<FileSource>;

  constructor(
    private readonly cloudStorageBloc: CloudStorageBloc,
    env: EnvAppBase,
    private readonly appDataBloc: AppDataBloc,
    options: { biometricStorage?: BiometricStorage } = {},
  ) {
    const fileSources: FileSourceFactory<FileSource> = {
      local: (args) => this.requireFactory().local(args),
      url: (args) => this.requireFactory().url(args),
    };
    this.storage = new QuickUnlockStorage<FileSource>(cloudStorageBloc, env, {
      fileSources,
      biometricStorage: options.biometricStorage,
    });
  }

  private requireFactory(): KdbxFileSourceFactory {
    if (!this.factory) throw new Error("The file-source factory is not ready.");
    return this.factory;
  }

  supportsBiometricKeyStore(): Promise<boolean> {
    return this.storage.supportsBiometricKeyStore();
  }

  updateQuickUnlockFile(credentials: ReadonlyMap<FileSource, Credentials>): Promise<void> {
    return this.storage.updateQuickUnlockFile(credentials.entries());
  }

  async loadQuickUnlockFile(): Promise<Map<FileSource, Credentials>> {
    this.factory ??= await KdbxFileSourceFactory.create(currentPlatform().files);
    const factory = this.factory;
    const appData = await this.appDataBloc.store.load();
    const usable = {
      recentFileByUuid: (uuid: string) => {
        const record = appData.recentFileByUuid(uuid);
        if (!record) return undefined;
        try {
          record.toFileSource(this.cloudStorageBloc, factory);
          return record;
        } catch (error) {
          _logger.warning(`Skipping the quick unlock of ${uuid}: its file can no longer be found.`, error);
          return undefined;
        }
      },
    } as AppData;
    const tolerant = { store: { load: async () => usable } } as unknown as AppDataBloc;
    return this.storage.loadQuickUnlockFile(tolerant);
  }
}
