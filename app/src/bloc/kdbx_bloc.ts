// The single owner of the open databases: opens them copy by copy from their file sources, publishes
// the set of open databases as immutable snapshots, saves them back (merging when the back end reports
// a conflict), reloads, locks and closes them, and keeps the quick-unlock set in step. The snapshot
// types live in kdbx_opened_files.ts, opening in kdbx_bloc_opening.ts, saving in kdbx_bloc_saving.ts,
// the repair queue and the autofill mirror in modules of their own.

import type { Credentials, KdbxBinary, KdbxEntry, KdbxFile, KdbxFormat, KdbxGroup, KdbxUuid } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { Observable } from "rxjs";
import type { AutofillIdentities, AutofillMirror } from "../autofill/autofill_mirror";
import type { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type {
  CloudStorageProvider,
  CloudStorageSaveTarget,
  CloudStorageSelectorSaveResult,
} from "../cloud_storage/cloud_storage_provider";
import type { EnvAppBase } from "../env/env";
import type { Analytics } from "./analytics";
import type { AppDataBloc, OpenedFile, OpenedFileBuilder } from "./app_data";
import {
  type AttachmentProvider,
  AttachmentReferences,
  attachmentProviderFor,
  type QuillockExternalAttachment,
} from "./attachment_provider";
import { bytesEqual, FileContent, type ReloadStatus } from "./kdbx/file_content";
import type { FileSource } from "./kdbx/file_source";
import type { FileSourceLocal } from "./kdbx/file_source_local";
import { KdbxAutofillSync } from "./kdbx_autofill_sync";
import { KdbxBlocQuickUnlock, type KdbxBlocQuickUnlockStore } from "./kdbx_bloc_adapters";
import { DuplicateUuidRepairNotSavedException } from "./kdbx_bloc_exceptions";
import { KdbxOpening, type OpenFileOptions } from "./kdbx_bloc_opening";
import { type KdbxBlocDelegate, KdbxSaving } from "./kdbx_bloc_saving";
import { DuplicateUuidReports } from "./kdbx_duplicate_reports";
import { kdbxValues, loadedKdbxValues } from "./kdbx_loader";
import {
  DEFAULT_FILE_COLORS,
  KdbxOpenedFile,
  OpenedFilesStore,
  OpenedKdbxFiles,
  type OpenFileResult,
} from "./kdbx_opened_files";
import { QuickUnlockSet, type QuickUnlockTexts, type TaskProgress } from "./kdbx_quick_unlock_set";

export { type KdbxBlocDelegate, SAVE_COUNTER_KEY } from "./kdbx_bloc_saving";
export { KdbxOpenedFile, OpenedKdbxFiles, OpenFileResult } from "./kdbx_opened_files";
export type { QuickUnlockTexts, TaskProgress } from "./kdbx_quick_unlock_set";

const _logger = Logger.get("kdbx_bloc");

export interface KdbxBlocOptions {
  /** The reader and writer (the app's Argon2 by default). */
  kdbxFormat?: KdbxFormat;
  /** The quick-unlock store (default: the biometric key-store entry). */
  quickUnlockStorage?: KdbxBlocQuickUnlockStore;
  autofillMirror?: AutofillMirror;
  autofillIdentities?: AutofillIdentities;
}

async function loadKdbxFormat(): Promise<KdbxFormat> {
  const { createKdbxFormat } = await import("./kdbx_format_loader");
  return createKdbxFormat();
}

export class KdbxBloc {
  delegate: KdbxBlocDelegate | undefined;

  private readonly givenFormat: KdbxFormat | undefined;
  private _kdbxFormat: Promise<KdbxFormat> | undefined;
  private readonly store = new OpenedFilesStore();
  private readonly autofill: KdbxAutofillSync;
  private readonly duplicates = new DuplicateUuidReports();
  private readonly opening: KdbxOpening;
  private readonly saving: KdbxSaving;
  private readonly quickUnlockSet: QuickUnlockSet;
  private readonly saveAttempted = new Set<KdbxFile>();
  private _attachmentReferences: AttachmentReferences | undefined;

  constructor(
    readonly env: EnvAppBase,
    readonly appDataBloc: AppDataBloc,
    readonly analytics: Analytics,
    readonly cloudStorageBloc: CloudStorageBloc,
    options: KdbxBlocOptions = {},
  ) {
    this.quickUnlockSet = new QuickUnlockSet(
      options.quickUnlockStorage ?? new KdbxBlocQuickUnlock(cloudStorageBloc, env, appDataBloc),
      () => this.openedFiles,
    );
    this.givenFormat = options.kdbxFormat;
    this.autofill = new KdbxAutofillSync(() => this.openedFiles, options.autofillMirror, options.autofillIdentities);
    const bloc = this;
    this.opening = new KdbxOpening({
      store: this.store,
      analytics,
      appDataBloc,
      saveAttempted: this.saveAttempted,
      quickUnlockSet: this.quickUnlockSet,
      autofill: this.autofill,
      duplicates: this.duplicates,
      attachmentInfoSource: this,
      kdbxFormat: () => this.kdbxFormat(),
      updateQuickUnlockStore: () => this.updateQuickUnlockStore(),
      defaultNextColor: () => this.defaultNextColor(),
    });
    this.saving = new KdbxSaving({
      store: this.store,
      analytics,
      appDataBloc,
      saveAttempted: this.saveAttempted,
      get delegate() {
        return bloc.delegate;
      },
      get hasQuickUnlockOpen() {
        return bloc.hasQuickUnlockOpen;
      },
      kdbxFormat: () => this.kdbxFormat(),
      updateQuickUnlockStore: (options) => this.updateQuickUnlockStore(options),
      afterSave: (opened, bytes) => this.autofill.afterOpenOrSave(opened, bytes),
      openToEnd: async (source, credentials) => {
        for await (const _ of this.openFile(source, credentials)) {
          // waits for the last copy
        }
      },
    });
  }

  /**
   * The reader and writer. The database format and the Argon2 bridge are loaded on the first open,
   * create or reload, so they stay out of the app's first paint. The library's values are loaded
   * with it: every database the bloc holds was read or made after they were.
   */
  kdbxFormat(): Promise<KdbxFormat> {
    this._kdbxFormat ??= kdbxValues()
      .then(() => this.givenFormat ?? loadKdbxFormat())
      .catch((error: unknown) => {
        // A failed load (a lost connection, say) is forgotten, so the next open tries again.
        this._kdbxFormat = undefined;
        throw error;
      });
    return this._kdbxFormat;
  }

  // ------------------------------------------------------------------ snapshot and lookups

  /** The replayable stream of snapshots; a new listener first gets the current one. */
  get openedFilesChanged(): Observable<OpenedKdbxFiles> {
    return this.store.changes;
  }

  /** The current snapshot. */
  get openedFiles(): OpenedKdbxFiles {
    return this.store.current;
  }

  fileForFileSource(source: FileSource): KdbxOpenedFile | undefined {
    return this.openedFiles.get(source);
  }

  fileForKdbxFile(kdbxFile: KdbxFile): KdbxOpenedFile {
    return this.store.require(kdbxFile);
  }

  fileSourceForKdbxFile(kdbxFile: KdbxFile): FileSource | undefined {
    return this.store.find(kdbxFile)?.fileSource;
  }

  get openedFilesKdbx(): KdbxFile[] {
    return this.openedFiles.values.map((e) => e.kdbxFile);
  }

  get openedFilesWithSources(): [FileSource, KdbxFile][] {
    return this.openedFiles.values.map((e) => [e.fileSource, e.kdbxFile]);
  }

  get hasQuickUnlockOpen(): boolean {
    return this.quickUnlockSet.size > 0;
  }

  findEntryByUuid(uuid: string): KdbxEntry | undefined {
    return this.store.findEntryByUuid(uuid);
  }

  clearEntryByUuidLookup(): void {
    this.store.clearEntryByUuidLookup();
  }

  // ------------------------------------------------------------------ opening (kdbx_bloc_opening.ts)

  /**
   * Opens the database of `source` from each copy of its content stream that differs from the one
   * opened before; a copy from the origin is dropped when the open database changed meanwhile.
   * Aborting `signal` cancels a running key derivation (KdbxCancelledException).
   */
  openFile(
    source: FileSource,
    credentials: Credentials,
    options: OpenFileOptions = {},
  ): AsyncGenerator<OpenFileResult, void, undefined> {
    return this.opening.openFile(source, credentials, options);
  }

  /** The first default colour no open database uses, or none. */
  defaultNextColor(): number | undefined {
    const used = new Set(this.openedFiles.values.map((e) => e.openedFile.colorCode));
    return DEFAULT_FILE_COLORS.find((c) => !used.has(c));
  }

  /** Drains the rest of an `openFile` stream; the caller does not wait for it. */
  continueLoadInBackground(iterator: AsyncIterator<OpenFileResult>, label: string, source: FileSource): Promise<void> {
    return this.opening.continueLoadInBackground(iterator, label, source);
  }

  /** Opens every database the quick-unlock store remembers; gives the number opened. */
  reopenQuickUnlock(texts: QuickUnlockTexts, progress: TaskProgress): Promise<number> {
    return this.quickUnlockSet.reopen(texts, progress, {
      isOpen: (source) => this.openedFiles.containsKey(source),
      openFirstCopy: async (source, credentials, label) => {
        const stream = this.openFile(source, credentials);
        const first = await stream.next();
        if (first.done) throw new Error(`Nothing could be read from ${source}.`);
        // Not awaited: a failure of the background load reaches the handler of uncaught errors.
        void this.continueLoadInBackground(stream, label, source);
      },
      opened: (count) => this.analytics.events.trackQuickUnlock(count),
    });
  }

  /** Rewrites the quick-unlock entry from the quick-unlock set (only when `ifRequiredFor` is in it, if given). */
  async updateQuickUnlockStore(options: { ifRequiredFor?: FileSource } = {}): Promise<void> {
    await this.quickUnlockSet.write(options);
  }

  // ------------------------------------------------------------------ duplicate identifiers

  get duplicateUuidsPendingChanged(): Observable<void> {
    return this.duplicates.changed;
  }

  takePendingDuplicateUuidReport(): FileSource | undefined {
    return this.duplicates.take();
  }

  returnPendingDuplicateUuidReport(source: FileSource): void {
    this.duplicates.giveBack(source);
  }

  // ------------------------------------------------------------------ saving (kdbx_bloc_saving.ts)

  /** Saves to its own source (or `toFileSource`), merging on a conflict; gives the content written. */
  saveFile(
    kdbxFile: KdbxFile,
    options: { toFileSource?: FileSource; updateCredentials?: Credentials } = {},
  ): Promise<FileContent> {
    return this.saving.saveFile(kdbxFile, options);
  }

  /** Saves to `fileSource` and re-registers the open database under it. */
  saveAs(openedFile: KdbxOpenedFile, fileSource: FileSource): Promise<KdbxOpenedFile> {
    return this.saving.saveAs(openedFile, fileSource);
  }

  /** Creates a new cloud file at the selector's target and re-registers the open database under it. */
  saveAsNewFile(
    openedFile: KdbxOpenedFile,
    saveAs: CloudStorageSelectorSaveResult,
    provider: CloudStorageProvider,
  ): Promise<KdbxOpenedFile> {
    return this.saving.saveAsNewFile(openedFile, saveAs, provider);
  }

  /** Saves into a new document that `create` makes and writes; none when the user cancelled. */
  saveAsCreated(
    openedFile: KdbxOpenedFile,
    create: (serialise: () => Promise<Uint8Array>) => Promise<FileSource | undefined>,
  ): Promise<KdbxOpenedFile | undefined> {
    return this.saving.saveAsCreated(openedFile, create);
  }

  /** A new local file for the database's name in the documents directory; fails when it exists. */
  newLocalFile(databaseName: string): Promise<FileSourceLocal> {
    return this.saving.newLocalFile(databaseName);
  }

  /** Saves the database open from `fileSource` as a new file in the documents directory; gives the new source. */
  saveLocally(fileSource: FileSource): Promise<FileSource> {
    return this.saving.saveLocally(fileSource);
  }

  /** Creates a new database, writes it (locally or as a new cloud file at `target`) and opens it. */
  createFile(
    databaseName: string,
    password: string,
    options: { target?: CloudStorageSaveTarget } = {},
  ): Promise<FileSource> {
    return this.saving.createFile(databaseName, password, options);
  }

  /** Creates an entry in `group`, else in the root group of `file`, else of the first open database. */
  createEntry({ file, group }: { file?: KdbxFile; group?: KdbxGroup } = {}): KdbxEntry {
    const kdbxFile = file ?? group?.file ?? this.openedFilesKdbx[0];
    if (!kdbxFile) throw new Error("No kdbxfiles are open. Specify a file.");
    const parent = group ?? kdbxFile.body.rootGroup;
    // A database is open, so the library is loaded.
    const entry = loadedKdbxValues().KdbxEntry.create(kdbxFile, parent);
    parent.addEntry(entry);
    return entry;
  }

  // ------------------------------------------------------------------ reload, close, lock

  /**
   * Reloads the database from its origin and merges the remote copy into it. The remote copy becomes
   * the source's memory copy (and so the base of the next save's conflict check) only once it was
   * merged: a reload that fails or is abandoned leaves the next save able to detect the conflict.
   */
  async *reload(openedFile: KdbxOpenedFile): AsyncGenerator<ReloadStatus, void, undefined> {
    const file = openedFile.kdbxFile;
    const source = openedFile.fileSource;
    const remembered = [...file.dirtyObjects];
    this.saveAttempted.add(file);
    let serialised = false;
    try {
      if (remembered.length > 0) {
        await file.save();
        serialised = true;
      }
      yield "downloading";
      let last: FileContent | undefined;
      for await (const content of source.content({ updateCache: false })) last = content;
      if (!last) throw new Error(`Nothing could be read from ${source}.`);
      const remote = new FileContent(last.bytes, last.metadata, "memoryCache");
      if (bytesEqual(last.bytes, openedFile.content.bytes)) {
        source.memoryContent = remote;
        yield "didNotChange";
        return;
      }
      yield "decrypting";
      const incoming = await this.opening.read(last.bytes, file.credentials);
      _logger.info("------------------------------------------------------------");
      _logger.info("starting merge.");
      const mergeContext = file.merge(incoming);
      incoming.dispose();
      _logger.info(`================ DONE MERGE ================ ${mergeContext}`);
      source.memoryContent = remote;
      yield "merged";
    } finally {
      // The changes saved only into memory above are still unsaved.
      if (serialised) for (const o of remembered) file.dirtyObject(o);
    }
  }

  /**
   * The open databases (of `files`, all when none given) whose changes are not stored at their origin:
   * changes not saved yet, a save that failed, a merged remote copy not saved since, and changes of a
   * source that cannot be written at all. Closing or locking them loses those changes.
   */
  filesWithUnsavedChanges(files?: readonly KdbxFile[]): KdbxOpenedFile[] {
    return this.openedFiles.values.filter((e) => (!files || files.includes(e.kdbxFile)) && e.kdbxFile.isDirty);
  }

  /** Closes one open database. */
  async close(kdbxFile: KdbxFile): Promise<void> {
    _logger.fine("Close file.");
    this.analytics.events.trackCloseFile();
    const entry = this.fileForKdbxFile(kdbxFile);
    const source = entry.fileSource;
    this.store.publish(this.openedFiles.without(source));
    kdbxFile.dispose();
    this.saveAttempted.delete(kdbxFile);
    this.duplicates.forget(source);
    await this.autofill.removeFile(entry.openedFile.uuid);
    await this.autofill.publishIdentities();
    if (this.quickUnlockSet.delete(source)) {
      _logger.fine("file was in quick unlock. need to persist it.");
      await this.updateQuickUnlockStore();
    } else {
      _logger.fine("file was not in quick unlock.");
    }
  }

  /** Closes every open database; without `clearQuickUnlock` this is the lock, which keeps the quick-unlock data. */
  async closeAllFiles({ clearQuickUnlock }: { clearQuickUnlock: boolean }): Promise<void> {
    _logger.finer("Closing all files, clearing quick unlock.");
    const files = this.openedFiles.values;
    for (const e of files) e.kdbxFile.dispose();
    this.saveAttempted.clear();
    this.duplicates.clear();
    try {
      if (clearQuickUnlock) {
        await this.quickUnlockSet.forgetAll();
        await this.autofill.clear();
        this.analytics.events.trackCloseAllFiles(files.length);
      } else {
        this.analytics.events.trackLockAllFiles(files.length);
      }
    } finally {
      this.store.publish(new OpenedKdbxFiles());
    }
  }

  /** Changes the recent-file record of an open database (name, colour, autofill flag). */
  async updateOpenedFile(
    openedFile: KdbxOpenedFile,
    updater: (builder: OpenedFileBuilder) => void,
  ): Promise<KdbxOpenedFile> {
    const current = this.store.find(openedFile.kdbxFile) ?? openedFile;
    const oldRecord = current.openedFile;
    const newRecord = oldRecord.rebuild(updater);
    const wasAutofill = oldRecord.autofillEnabled !== false;
    const isAutofill = newRecord.autofillEnabled !== false;
    if (wasAutofill && !isAutofill) await this.autofill.removeFile(oldRecord.uuid);
    if (!wasAutofill && isAutofill)
      await this.autofill.mirrorOneFile(newRecord, current.kdbxFile, current.content.bytes);
    await this.appDataBloc.update((builder) => {
      builder.previousFiles = builder.previousFiles.map((f) =>
        oldRecord.isSameFileAs(f as OpenedFile) ? newRecord : f,
      ) as typeof builder.previousFiles;
    });
    const latest = this.store.find(openedFile.kdbxFile);
    if (!latest) {
      _logger.info(`${current} is not open. Not publishing it.`);
      return new KdbxOpenedFile(current.fileSource, newRecord, current.kdbxFile, current.content);
    }
    const updated = new KdbxOpenedFile(
      latest.fileSource,
      latest.openedFile.rebuild(updater),
      latest.kdbxFile,
      latest.content,
    );
    this.store.publish(this.openedFiles.with(updated));
    if (wasAutofill !== isAutofill) await this.autofill.publishIdentities();
    _logger.info(`new values: ${this.openedFiles}`);
    return updated;
  }

  /** Repairs the entries that share an identifier and saves; gives the repaired identifiers. */
  async repairDuplicateUuidEntries(kdbxFile: KdbxFile): Promise<KdbxUuid[]> {
    const { KdbxDao } = await kdbxValues();
    const repaired = KdbxDao.mergeDuplicateUuidEntries(kdbxFile);
    if (repaired.length === 0) {
      _logger.warning(`Nothing to repair in ${kdbxFile}.`);
      return [];
    }
    _logger.info(`Repaired ${repaired.length} duplicate uuid(s), saving.`);
    try {
      await this.saveFile(kdbxFile);
    } catch (error) {
      throw new DuplicateUuidRepairNotSavedException(repaired, error);
    }
    return repaired;
  }

  // ------------------------------------------------------------------ attachments

  private get attachmentReferences(): AttachmentReferences {
    this._attachmentReferences ??= new AttachmentReferences(this.env.settings.productWebSiteUri);
    return this._attachmentReferences;
  }

  /** The attachment store for an open database. */
  attachmentProviderForFileSource(kdbxFile: KdbxFile): Promise<AttachmentProvider> {
    return attachmentProviderFor(
      this.appDataBloc,
      this.fileForKdbxFile(kdbxFile).fileSource,
      this.attachmentReferences,
    );
  }

  /** Whether the attachment holds a reference to a Quillock Cloud attachment. */
  attachmentIsFromCloud(binary: KdbxBinary): boolean {
    return this.attachmentReferences.isFromCloud(binary);
  }

  /** The decoded reference, or none for an ordinary attachment. */
  attachmentInfo(binary: KdbxBinary): QuillockExternalAttachment | undefined {
    return this.attachmentReferences.info(binary);
  }
}
