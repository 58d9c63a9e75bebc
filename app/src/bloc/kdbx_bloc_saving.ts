// Writing the open databases: to their own source (merging the remote copy when the back end reports
// a conflict), to another source or a new document, and new databases. Part of the database bloc,
// which owns the state this works on and hands it in as a `KdbxSavingHost`.

import type { Credentials, KdbxFile, KdbxFormat, MergeContext } from "@quillock/kdbx";
import { AuthException, Logger } from "@quillock/platform";
import type {
  CloudStorageProvider,
  CloudStorageSaveTarget,
  CloudStorageSelectorSaveResult,
} from "../cloud_storage/cloud_storage_provider";
import { PathUtils } from "../utils/path_utils";
import type { Analytics } from "./analytics";
import type { AppDataBloc } from "./app_data";
import { FileContent } from "./kdbx/file_content";
import type { FileSource } from "./kdbx/file_source";
import { FileSourceLocal } from "./kdbx/file_source_local";
import { checkFileNameSegment, FileExistsException, StorageConflictException } from "./kdbx/storage_exceptions";
import { kdbxValues } from "./kdbx_loader";
import { KdbxOpenedFile, type OpenedFilesStore } from "./kdbx_opened_files";

const _logger = Logger.get("kdbx_bloc");

/** The custom-data key of the save counter. */
export const SAVE_COUNTER_KEY = "korvex.design.quillock.save";
/** The generator written when a database names none. */
const SAVE_GENERATOR = "Quillock (save)";

export interface KdbxBlocDelegate {
  /** A save met a conflict, merged the remote copy and saved again. */
  conflictMerged(fileSource: FileSource, mergeContext: MergeContext): void;
}

/** What saving needs of the bloc. */
export interface KdbxSavingHost {
  readonly store: OpenedFilesStore;
  readonly analytics: Analytics;
  readonly appDataBloc: AppDataBloc;
  readonly delegate: KdbxBlocDelegate | undefined;
  /** The databases a save (or reload) was started for; a later copy from the origin is no longer taken. */
  readonly saveAttempted: Set<KdbxFile>;
  readonly hasQuickUnlockOpen: boolean;
  kdbxFormat(): Promise<KdbxFormat>;
  updateQuickUnlockStore(options?: { ifRequiredFor?: FileSource }): Promise<void>;
  /** Runs once a database was written (mirrors it for autofill). */
  afterSave(opened: KdbxOpenedFile, bytes: Uint8Array): Promise<void>;
  /** Opens a database just written and reads its content stream to the end. */
  openToEnd(source: FileSource, credentials: Credentials): Promise<void>;
}

export function isUserCanceled(error: unknown): boolean {
  return error instanceof AuthException && error.code === "userCanceled";
}

function parseCounter(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class KdbxSaving {
  constructor(private readonly host: KdbxSavingHost) {}

  private get store(): OpenedFilesStore {
    return this.host.store;
  }

  /**
   * Saves an open database to its own source (or `toFileSource`), optionally with new credentials;
   * a conflict reported by the back end is merged and saved again. Gives the content written.
   */
  async saveFile(
    kdbxFile: KdbxFile,
    { toFileSource, updateCredentials }: { toFileSource?: FileSource; updateCredentials?: Credentials } = {},
  ): Promise<FileContent> {
    this.host.saveAttempted.add(kdbxFile);
    const oldCredentials = kdbxFile.credentials;
    if (updateCredentials) kdbxFile.credentials = updateCredentials;
    let written = false;
    try {
      const target = toFileSource ?? this.store.require(kdbxFile).fileSource;
      let content: FileContent;
      try {
        content = await this.stampAndSave(kdbxFile, (bytes) => target.contentWrite(bytes));
      } catch (error) {
        if (error instanceof StorageConflictException) {
          return await this.mergeOnConflict(
            kdbxFile,
            target,
            oldCredentials,
            error,
            updateCredentials !== undefined,
            () => {
              written = true;
            },
          );
        }
        throw error;
      }
      written = true;
      this.republishAfterSave(kdbxFile, content);
      this.trackSave(target, content.bytes.length);
      if (updateCredentials) await this.updateQuickUnlockAfterPasswordChange(target);
      return content;
    } catch (error) {
      // The user was told the change failed: the next save must not write the new key silently.
      if (updateCredentials && !written && kdbxFile.credentials === updateCredentials) {
        kdbxFile.credentials = oldCredentials;
      }
      throw error;
    }
  }

  private trackSave(target: FileSource, size: number): void {
    this.host.analytics.events.trackSave(target.typeDebug, size);
    this.host.analytics.trackTiming("saveFileSize", size, { category: "fileSize", label: "save" });
  }

  private async updateQuickUnlockAfterPasswordChange(target: FileSource): Promise<void> {
    try {
      await this.host.updateQuickUnlockStore({ ifRequiredFor: target });
    } catch (error) {
      if (!isUserCanceled(error)) throw error;
    }
  }

  private async mergeOnConflict(
    kdbxFile: KdbxFile,
    target: FileSource,
    oldCredentials: Credentials,
    conflict: StorageConflictException,
    credentialsChanged: boolean,
    onWritten: () => void,
  ): Promise<FileContent> {
    _logger.fine("Got conflict while writing file. Trying to merge.", conflict);
    let remote: FileContent | undefined;
    for await (const content of target.content({ updateCache: false })) remote = content;
    if (!remote) throw conflict;
    const remoteContent = remote;
    const incoming = await (await this.host.kdbxFormat()).read(remoteContent.bytes, oldCredentials);
    const mergeContext = kdbxFile.merge(incoming);
    incoming.dispose();
    const totalChanges = mergeContext.totalChanges;
    try {
      _logger.fine(`mergeResult: ${mergeContext}`);
      const content = await this.stampAndSave(kdbxFile, (bytes) =>
        target.contentWrite(bytes, remoteContent.metadata ?? {}),
      );
      onWritten();
      this.republishAfterSave(kdbxFile, content);
      this.host.delegate?.conflictMerged(target, mergeContext);
      this.host.analytics.events.trackSaveConflict(target.typeDebug, totalChanges, true);
      this.trackSave(target, content.bytes.length);
      if (credentialsChanged) await this.updateQuickUnlockAfterPasswordChange(target);
      return content;
    } catch (error) {
      this.host.analytics.events.trackSaveConflict(target.typeDebug, totalChanges, false);
      throw error;
    }
  }

  /** Stamps the generator and the save counter, then serialises under the save lock and hands the bytes to `write`. */
  private async stampAndSave<T>(kdbxFile: KdbxFile, write: (bytes: Uint8Array) => Promise<T>): Promise<T> {
    const meta = kdbxFile.body.meta;
    const generator = meta.generator.get();
    if (!generator) meta.generator.set(SAVE_GENERATOR);
    const counter = parseCounter(meta.customData.get(SAVE_COUNTER_KEY)) + 1;
    meta.customData.set(SAVE_COUNTER_KEY, String(counter));
    this.host.analytics.events.trackSaveCount(generator, counter);
    return kdbxFile.saveTo(write);
  }

  private republishAfterSave(kdbxFile: KdbxFile, content: FileContent): void {
    const entry = this.store.find(kdbxFile);
    if (!entry) return;
    const updated = new KdbxOpenedFile(entry.fileSource, entry.openedFile, entry.kdbxFile, content);
    this.store.publish(this.store.current.with(updated));
    void this.host.afterSave(updated, content.bytes);
  }

  /** Saves to `fileSource` and re-registers the open database under it. */
  async saveAs(openedFile: KdbxOpenedFile, fileSource: FileSource): Promise<KdbxOpenedFile> {
    const content = await this.saveFile(openedFile.kdbxFile, { toFileSource: fileSource });
    return this.reRegister(openedFile, fileSource, content);
  }

  /** Creates a new cloud file at the selector's target and re-registers the open database under it. */
  async saveAsNewFile(
    openedFile: KdbxOpenedFile,
    saveAs: CloudStorageSelectorSaveResult,
    provider: CloudStorageProvider,
  ): Promise<KdbxOpenedFile> {
    checkFileNameSegment(saveAs.fileName);
    this.host.saveAttempted.add(openedFile.kdbxFile);
    const source = await this.stampAndSave(openedFile.kdbxFile, (bytes) => provider.createEntity(saveAs, bytes));
    const content = source.memoryContent ?? new FileContent(new Uint8Array(), undefined, "memoryCache");
    return this.reRegister(openedFile, source, content);
  }

  /**
   * Saves into a new document that `create` makes: it calls `serialise` once for the database's bytes
   * and writes them itself, so a cancelled or failed save leaves no half-made document and no change
   * in the open database. Gives none when `create` gives no source (the user cancelled).
   */
  async saveAsCreated(
    openedFile: KdbxOpenedFile,
    create: (serialise: () => Promise<Uint8Array>) => Promise<FileSource | undefined>,
  ): Promise<KdbxOpenedFile | undefined> {
    let bytes: Uint8Array | undefined;
    const source = await create(async () => {
      this.host.saveAttempted.add(openedFile.kdbxFile);
      bytes = await this.stampAndSave(openedFile.kdbxFile, async (b) => b);
      return bytes;
    });
    if (!source) return undefined;
    if (!bytes) throw new Error(`Nothing was written to ${source}.`);
    const content = source.memoryContent ?? new FileContent(bytes, undefined, "memoryCache");
    const entry = await this.reRegister(openedFile, source, content);
    this.trackSave(source, bytes.length);
    return entry;
  }

  private async reRegister(old: KdbxOpenedFile, source: FileSource, content: FileContent): Promise<KdbxOpenedFile> {
    const record = await this.host.appDataBloc.openedFile(source, old.kdbxFile.body.meta.databaseName.get() ?? "", {
      oldFile: old.openedFile,
    });
    const entry = new KdbxOpenedFile(source, record, old.kdbxFile, content);
    this.store.publish(this.store.current.without(old.fileSource).with(entry));
    if (this.host.hasQuickUnlockOpen) {
      try {
        await this.host.updateQuickUnlockStore();
      } catch (error) {
        if (!isUserCanceled(error)) throw error;
        _logger.warning("User cancelled saving quick unlock. ignoring for now.", error);
      }
    }
    return entry;
  }

  /** A new local file for the database's name in the documents directory; fails when it exists. */
  async newLocalFile(databaseName: string): Promise<FileSourceLocal> {
    const fileName = checkFileNameSegment(`${databaseName}.kdbx`);
    const documents = await PathUtils.instance.getAppDocDirectory({ create: true });
    const file = documents.file(fileName);
    if (await file.exists()) throw new FileExistsException(file.path);
    return new FileSourceLocal(file, { uuid: crypto.randomUUID(), databaseName });
  }

  /** Saves the database open from `fileSource` as a new file in the documents directory; gives the new source. */
  async saveLocally(fileSource: FileSource): Promise<FileSource> {
    const entry = this.store.current.get(fileSource);
    if (!entry) throw new Error(`file for ${fileSource} is not open.`);
    const name = entry.kdbxFile.body.meta.databaseName.get();
    if (!name) throw new Error(`The database of ${fileSource} has no name.`);
    const target = await this.newLocalFile(name);
    const saved = await this.saveAs(entry, target);
    void PathUtils.instance.requestPersistentStorage();
    return saved.fileSource;
  }

  /** Creates a new database, writes it (locally or as a new cloud file at `target`) and opens it. */
  async createFile(
    databaseName: string,
    password: string,
    { target }: { target?: CloudStorageSaveTarget } = {},
  ): Promise<FileSource> {
    this.host.analytics.events.trackCreateFile();
    const fileName = checkFileNameSegment(`${databaseName}.kdbx`);
    // Checked before anything is written.
    const local = target ? undefined : await this.newLocalFile(databaseName);
    const { Credentials, ProtectedValue } = await kdbxValues();
    const credentials = Credentials.composite(ProtectedValue.fromString(password), undefined);
    const file = (await this.host.kdbxFormat()).create(credentials, databaseName);
    const bytes = await this.stampAndSave(file, async (b) => b);
    file.dispose();
    let source: FileSource;
    if (local) {
      await local.contentWrite(bytes, {});
      // A database now lives in the app's own storage, which the browser may evict unless asked not to.
      void PathUtils.instance.requestPersistentStorage();
      source = local;
    } else if (target) {
      source = await target.provider.createEntity({ parent: target.parent, fileName }, bytes);
    } else {
      throw new Error("unreachable");
    }
    await this.host.openToEnd(source, credentials);
    return source;
  }
}
