// The single owner of the open databases: opens them copy by copy from their file sources, publishes
// the set of open databases as immutable snapshots, saves them back (merging when the back end reports
// a conflict), reloads, locks and closes them, and keeps the quick-unlock set in step.

import {
  type Credentials,
  Credentials as CredentialsClass,
  type KdbxBinary,
  KdbxCancelledException,
  KdbxCorruptedFileException,
  KdbxDao,
  type KdbxEntry,
  KdbxEntry as KdbxEntryClass,
  type KdbxFile,
  type KdbxFormat,
  type KdbxGroup,
  KdbxInvalidFileStructure,
  KdbxInvalidKeyException,
  type KdbxProgress,
  KdbxUnsupportedException,
  type KdbxUuid,
  type MergeContext,
  ProtectedValue,
} from "@quillock/kdbx";
import { AuthException, Logger } from "@quillock/platform";
import { Mutex } from "async-mutex";
import { BehaviorSubject, type Observable, Subject } from "rxjs";
import { AutofillIdentities, AutofillMirror } from "../autofill/autofill_mirror";
import type { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type {
  CloudStorageProvider,
  CloudStorageSaveTarget,
  CloudStorageSelectorSaveResult,
} from "../cloud_storage/cloud_storage_provider";
import type { EnvAppBase } from "../env/env";
import { PathUtils } from "../utils/path_utils";
import type { Analytics } from "./analytics";
import type { AppDataBloc, OpenedFile, OpenedFileBuilder } from "./app_data";
import {
  type AttachmentProvider,
  AttachmentProviderLocal,
  AttachmentProviderQuillockCloud,
  AttachmentReferences,
  type QuillockCloudAttachmentStore,
  type QuillockExternalAttachment,
} from "./attachment_provider";
import { bytesEqual, FileContent, FileContentSource, type ReloadStatus } from "./kdbx/file_content";
import type { FileSource } from "./kdbx/file_source";
import { FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "./kdbx/file_source_local";
import {
  checkFileNameSegment,
  FileAlreadyOpenException,
  FileExistsException,
  StorageConflictException,
} from "./kdbx/storage_exceptions";
import { KdbxBlocQuickUnlock, type KdbxBlocQuickUnlockStore } from "./kdbx_bloc_adapters";
import { DuplicateUuidRepairNotSavedException } from "./kdbx_bloc_exceptions";

const _logger = Logger.get("kdbx_bloc");

/** The custom-data key of the save counter. */
export const SAVE_COUNTER_KEY = "korvex.design.quillock.save";
/** The generator written when a database names none. */
export const SAVE_GENERATOR = "Quillock (save)";

/** Teal, orange, blue grey and deep purple (Material primary shades), as 32-bit ARGB. */
export const DEFAULT_FILE_COLORS: readonly number[] = [0xff009688, 0xffff9800, 0xff607d8b, 0xff673ab7];

/** One open database. */
export class KdbxOpenedFile {
  constructor(
    readonly fileSource: FileSource,
    readonly openedFile: OpenedFile,
    readonly kdbxFile: KdbxFile,
    /** The content the database was last read from or written to. */
    readonly content: FileContent,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `KdbxOpenedFile{fileSource: ${this.fileSource}, openedFile: ${this.openedFile}}`;
  }
}

/** The open databases by source, in opening order; never changes once made. */
export class OpenedKdbxFiles {
  private readonly map: ReadonlyMap<string, KdbxOpenedFile>;

  constructor(entries: Iterable<KdbxOpenedFile> = []) {
    const map = new Map<string, KdbxOpenedFile>();
    for (const e of entries) map.set(e.fileSource.uuid, e);
    this.map = map;
    Object.freeze(this);
  }

  get(source: FileSource): KdbxOpenedFile | undefined {
    return this.map.get(source.uuid);
  }

  containsKey(source: FileSource): boolean {
    return this.map.has(source.uuid);
  }

  get values(): KdbxOpenedFile[] {
    return [...this.map.values()];
  }

  get entries(): [FileSource, KdbxOpenedFile][] {
    return [...this.map.values()].map((e) => [e.fileSource, e]);
  }

  get length(): number {
    return this.map.size;
  }

  /** A copy with `entry` as its source's entry (in place when present, else last). */
  with(entry: KdbxOpenedFile): OpenedKdbxFiles {
    const map = new Map(this.map);
    map.set(entry.fileSource.uuid, entry);
    return new OpenedKdbxFiles(map.values());
  }

  /** A copy without the source's entry. */
  without(source: FileSource): OpenedKdbxFiles {
    const map = new Map(this.map);
    map.delete(source.uuid);
    return new OpenedKdbxFiles(map.values());
  }

  toString(): string {
    return `OpenedKdbxFiles{${this.values.map((e) => e.fileSource.toString()).join(", ")}}`;
  }
}

/** The result of opening one copy: the opened database, the content read and how long it took. */
export class OpenFileResult {
  constructor(
    readonly openedFile: KdbxOpenedFile,
    readonly content: FileContent,
    /** Milliseconds of reading plus registration. */
    readonly elapsedMilliseconds: number,
  ) {
    Object.freeze(this);
  }
}

export interface KdbxBlocDelegate {
  /** A save met a conflict, merged the remote copy and saved again. */
  conflictMerged(fileSource: FileSource, mergeContext: MergeContext): void;
}

/** The progress handle of the screen task that runs a quick unlock. */
export interface TaskProgress {
  progressLabel: string | undefined;
}

/** The catalog text the quick unlock shows. */
export interface QuickUnlockTexts {
  openFileProgress(name: string, position: number, total: number): string;
}

export interface KdbxBlocOptions {
  /** The reader and writer (the app's Argon2 by default). */
  kdbxFormat?: KdbxFormat;
  /** The quick-unlock store (default: the biometric key-store entry). */
  quickUnlockStorage?: KdbxBlocQuickUnlockStore;
  autofillMirror?: AutofillMirror;
  autofillIdentities?: AutofillIdentities;
}

type ReadResult = { file: KdbxFile } | { errorText: string; errorClass: string; message: string };

function isUserCanceled(error: unknown): boolean {
  return error instanceof AuthException && error.code === "userCanceled";
}

async function loadKdbxFormat(): Promise<KdbxFormat> {
  const { createKdbxFormat } = await import("./kdbx_format_loader");
  return createKdbxFormat();
}

function parseCounter(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class KdbxBloc {
  delegate: KdbxBlocDelegate | undefined;

  private readonly quickUnlockStorage: KdbxBlocQuickUnlockStore;
  private _autofillMirror: AutofillMirror | undefined;
  private _autofillIdentities: AutofillIdentities | undefined;
  private _kdbxFormat: Promise<KdbxFormat> | undefined;
  private readonly _openedFiles = new BehaviorSubject<OpenedKdbxFiles>(new OpenedKdbxFiles());
  private _index = new Map<KdbxFile, KdbxOpenedFile>();
  private readonly quickUnlockSet = new Map<string, FileSource>();
  private runningQuickUnlock: Promise<number> | undefined;
  private readonly saveAttempted = new Set<KdbxFile>();
  private readonly pendingDuplicateReports = new Map<string, FileSource>();
  private readonly askedDuplicateReports = new Map<string, FileSource>();
  private readonly _duplicateUuidsPendingChanged = new Subject<void>();
  private entryLookup: Map<string, KdbxEntry> | undefined;
  private _attachmentReferences: AttachmentReferences | undefined;
  /** Quick-unlock writes run one at a time, each writing the set as it is at its turn. */
  private readonly quickUnlockWrites = new Mutex();

  constructor(
    readonly env: EnvAppBase,
    readonly appDataBloc: AppDataBloc,
    readonly analytics: Analytics,
    readonly cloudStorageBloc: CloudStorageBloc,
    options: KdbxBlocOptions = {},
  ) {
    this.quickUnlockStorage = options.quickUnlockStorage ?? new KdbxBlocQuickUnlock(cloudStorageBloc, env, appDataBloc);
    this._kdbxFormat = options.kdbxFormat ? Promise.resolve(options.kdbxFormat) : undefined;
    this._autofillMirror = options.autofillMirror;
    this._autofillIdentities = options.autofillIdentities;
  }

  /**
   * The reader and writer. The database format and the Argon2 bridge are loaded on the first open,
   * create or reload, so they stay out of the app's first paint.
   */
  kdbxFormat(): Promise<KdbxFormat> {
    this._kdbxFormat ??= loadKdbxFormat().catch((error: unknown) => {
      // A failed load (a lost connection, say) is forgotten, so the next open tries again.
      this._kdbxFormat = undefined;
      throw error;
    });
    return this._kdbxFormat;
  }

  private get autofillMirror(): AutofillMirror {
    this._autofillMirror ??= new AutofillMirror();
    return this._autofillMirror;
  }

  private get autofillIdentities(): AutofillIdentities {
    this._autofillIdentities ??= new AutofillIdentities();
    return this._autofillIdentities;
  }

  // ------------------------------------------------------------------ snapshot and lookups

  /** The replayable stream of snapshots; a new listener first gets the current one. */
  get openedFilesChanged(): Observable<OpenedKdbxFiles> {
    return this._openedFiles.asObservable();
  }

  /** The current snapshot. */
  get openedFiles(): OpenedKdbxFiles {
    return this._openedFiles.value;
  }

  private publish(next: OpenedKdbxFiles): void {
    const previous = this._openedFiles.value;
    // A lookup that still points into a database that left or was replaced would hand out orphans.
    if (this.entryLookup && previous.values.some((e) => next.get(e.fileSource)?.kdbxFile !== e.kdbxFile)) {
      this.entryLookup = undefined;
    }
    const index = new Map<KdbxFile, KdbxOpenedFile>();
    for (const e of next.values) index.set(e.kdbxFile, e);
    this._index = index;
    this._openedFiles.next(next);
  }

  fileForFileSource(source: FileSource): KdbxOpenedFile | undefined {
    return this.openedFiles.get(source);
  }

  fileForKdbxFile(kdbxFile: KdbxFile): KdbxOpenedFile {
    const entry = this._index.get(kdbxFile);
    if (!entry) throw new Error("Missing file source for kdbxFile.");
    return entry;
  }

  fileSourceForKdbxFile(kdbxFile: KdbxFile): FileSource | undefined {
    return this._index.get(kdbxFile)?.fileSource;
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
    if (!this.entryLookup) {
      const lookup = new Map<string, KdbxEntry>();
      for (const file of this.openedFilesKdbx) {
        for (const entry of file.body.rootGroup.getAllEntries()) {
          const id = entry.uuid.get();
          if (id) lookup.set(id.uuid, entry);
        }
      }
      this.entryLookup = lookup;
    }
    return this.entryLookup.get(uuid);
  }

  clearEntryByUuidLookup(): void {
    this.entryLookup = undefined;
  }

  // ------------------------------------------------------------------ opening

  /** Reads one database; gives it, or the failure's text and class name. */
  async readKdbxFile(
    format: KdbxFormat,
    bytes: Uint8Array,
    credentials: Credentials,
    signal?: AbortSignal,
    onProgress?: (progress: KdbxProgress) => void,
  ): Promise<ReadResult> {
    _logger.finer("reading kdbx file ...");
    try {
      const file = await format.read(bytes, credentials, { signal, onProgress });
      _logger.finer("done reading");
      return { file };
    } catch (error) {
      _logger.warning("Error while reading kdbx file.", error);
      const errorClass = error instanceof Error ? error.name : typeof error;
      const message = error instanceof Error ? error.message : String(error);
      return { errorText: String(error), errorClass, message };
    }
  }

  /** Reads the bytes, turning a failure into the exception the unlock screen tells apart. */
  private async readOrThrow(
    bytes: Uint8Array,
    credentials: Credentials,
    signal?: AbortSignal,
    onProgress?: (progress: KdbxProgress) => void,
  ): Promise<KdbxFile> {
    const result = await this.readKdbxFile(await this.kdbxFormat(), bytes, credentials, signal, onProgress);
    if ("file" in result) return result.file;
    switch (result.errorClass) {
      case "KdbxInvalidKeyException":
        throw new KdbxInvalidKeyException();
      case "KdbxCorruptedFileException":
        throw new KdbxCorruptedFileException(result.message);
      case "KdbxInvalidFileStructure":
        throw new KdbxInvalidFileStructure(result.message);
      case "KdbxUnsupportedException":
        throw new KdbxUnsupportedException(result.message);
      case "KdbxCancelledException":
        throw new KdbxCancelledException();
      default:
        throw new Error(result.errorText);
    }
  }

  private unchangedSinceOpened(source: FileSource, earlier: KdbxOpenedFile): boolean {
    const current = this.openedFiles.get(source);
    return (
      current !== undefined &&
      current.kdbxFile === earlier.kdbxFile &&
      !this.saveAttempted.has(current.kdbxFile) &&
      !current.kdbxFile.isDirty &&
      current.content === earlier.content
    );
  }

  /**
   * Opens the database of `source` from each copy of its content stream that differs from the one
   * opened before; a copy from the origin is dropped when the open database changed meanwhile.
   * Aborting `signal` cancels a running key derivation (KdbxCancelledException).
   */
  async *openFile(
    source: FileSource,
    credentials: Credentials,
    {
      addToQuickUnlock = false,
      signal,
      onProgress,
    }: { addToQuickUnlock?: boolean; signal?: AbortSignal; onProgress?: (progress: KdbxProgress) => void } = {},
  ): AsyncGenerator<OpenFileResult, void, undefined> {
    let lastBytes: Uint8Array | undefined;
    let lastOpened: KdbxOpenedFile | undefined;
    let quickUnlock = addToQuickUnlock;
    for await (const content of source.content()) {
      _logger.finer(`${source} got from ${FileContentSource.text(content.source)}`);
      if (lastBytes) {
        if (lastOpened && !this.unchangedSinceOpened(source, lastOpened)) {
          _logger.warning(
            `${source}: changed locally while loading from the origin. Discarding the content from the origin.`,
          );
          return;
        }
        if (bytesEqual(content.bytes, lastBytes)) {
          _logger.finer(`${source}: No changes detected. Nothing to do.`);
          continue;
        }
      }
      lastBytes = content.bytes;
      const started = performance.now();
      const earlier = lastOpened;
      const opened = await this.openContent(
        source,
        credentials,
        content,
        quickUnlock,
        () => (earlier ? this.unchangedSinceOpened(source, earlier) : true),
        signal,
        onProgress,
      );
      if (!opened) {
        _logger.warning(
          `${source}: changed locally while the content from the origin was being opened. Discarding it.`,
        );
        return;
      }
      lastOpened = opened;
      this.touchCloudAttachments(source, opened);
      yield new OpenFileResult(opened, content, performance.now() - started);
      quickUnlock = false;
    }
    _logger.finer(`${source}: Done.`);
  }

  private touchCloudAttachments(source: FileSource, opened: KdbxOpenedFile): void {
    if (!(source instanceof FileSourceCloudStorage) || source.provider.id !== "QuillockCloudProvider") return;
    const provider = source.provider as CloudStorageProvider & {
      openedFile?: (bloc: KdbxBloc, openedFile: KdbxOpenedFile) => Promise<void>;
    };
    setTimeout(() => {
      _logger.fine("touch files.");
      void provider.openedFile?.(this, opened).catch((error) => _logger.warning("Unable to touch attachments.", error));
    }, 2000);
  }

  private async openContent(
    source: FileSource,
    credentials: Credentials,
    content: FileContent,
    addToQuickUnlock: boolean,
    stillUnchanged: () => boolean,
    signal?: AbortSignal,
    onProgress?: (progress: KdbxProgress) => void,
  ): Promise<KdbxOpenedFile | undefined> {
    const file = await this.readOrThrow(content.bytes, credentials, signal, onProgress);
    if (!stillUnchanged()) {
      file.dispose();
      return undefined;
    }
    const rootUuid = file.body.rootGroup.uuid.get()?.uuid;
    for (const entry of this.openedFiles.values) {
      if (entry.kdbxFile.body.rootGroup.uuid.get()?.uuid === rootUuid && entry.fileSource.uuid !== source.uuid) {
        throw new FileAlreadyOpenException(source, file, entry.fileSource);
      }
    }
    const record = await this.appDataBloc.openedFile(source, file.body.meta.databaseName.get() ?? "", {
      defaultColor: this.defaultNextColor(),
    });
    if (!stillUnchanged()) {
      file.dispose();
      return undefined;
    }
    const opened = new KdbxOpenedFile(source, record, file, content);
    this.publish(this.openedFiles.with(opened));
    this.analytics.events.trackOpenFile(source.typeDebug);
    this.analytics.events.trackOpenFile2(file.body.meta.generator.get() || undefined, file.header.version.toString());
    try {
      if (addToQuickUnlock) {
        this.quickUnlockSet.set(source.uuid, source);
        _logger.fine("adding file to quick unlock.");
        await this.updateQuickUnlockStore();
      }
      await this.syncAfterOpenOrSave(opened, content.bytes);
    } finally {
      this.reportDuplicates(source, file);
    }
    return opened;
  }

  /** The first default colour no open database uses, or none. */
  defaultNextColor(): number | undefined {
    const used = new Set(this.openedFiles.values.map((e) => e.openedFile.colorCode));
    return DEFAULT_FILE_COLORS.find((c) => !used.has(c));
  }

  /** Drains the rest of an `openFile` stream; the caller does not wait for it. */
  async continueLoadInBackground(
    iterator: AsyncIterator<OpenFileResult>,
    label: string,
    source: FileSource,
  ): Promise<void> {
    try {
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        _logger.fine(`load:${label} new data from ${FileContentSource.text(next.value.content.source)}`);
      }
      _logger.fine(`load:${label} finished.`);
    } catch (error) {
      _logger.severe(`load:${label} error while loading subsequent data from ${source}.`, error);
      throw error;
    }
  }

  /** Opens every database the quick-unlock store remembers; gives the number opened. */
  reopenQuickUnlock(texts: QuickUnlockTexts, progress: TaskProgress): Promise<number> {
    if (this.runningQuickUnlock) return this.runningQuickUnlock;
    const run = this.runQuickUnlock(texts, progress).finally(() => {
      if (this.runningQuickUnlock === run) this.runningQuickUnlock = undefined;
    });
    this.runningQuickUnlock = run;
    return run;
  }

  private async runQuickUnlock(texts: QuickUnlockTexts, progress: TaskProgress): Promise<number> {
    _logger.finer("Checking quick unlock.");
    let remembered: Map<FileSource, Credentials>;
    try {
      remembered = await this.quickUnlockStorage.loadQuickUnlockFile();
    } catch (error) {
      if (error instanceof AuthException) {
        if (isUserCanceled(error)) _logger.info("User canceled quick unlock.");
        else _logger.severe("Error during quick unlock.", error);
        return 0;
      }
      throw error;
    }
    const total = remembered.size;
    let count = 0;
    for (const [source, credentials] of remembered) {
      if (this.openedFiles.containsKey(source)) continue;
      try {
        progress.progressLabel = texts.openFileProgress(source.displayName, count + 1, total);
        const stream = this.openFile(source, credentials);
        const first = await stream.next();
        if (first.done) throw new Error(`Nothing could be read from ${source}.`);
        // Not awaited: a failure of the background load reaches the handler of uncaught errors.
        void this.continueLoadInBackground(stream, `${source.displayName} … (${count + 2} / ${total})`, source);
        count++;
      } catch (error) {
        _logger.severe(
          `Panic, error while trying to open file from quick unlock. ignoring file for now. ${source}`,
          error,
        );
      }
    }
    this.analytics.events.trackQuickUnlock(count);
    this.quickUnlockSet.clear();
    for (const source of remembered.keys()) this.quickUnlockSet.set(source.uuid, source);
    return count;
  }

  /** Rewrites the quick-unlock entry from the quick-unlock set (only when `ifRequiredFor` is in it, if given). */
  async updateQuickUnlockStore({ ifRequiredFor }: { ifRequiredFor?: FileSource } = {}): Promise<void> {
    if (ifRequiredFor && !this.quickUnlockSet.has(ifRequiredFor.uuid)) return;
    await this.quickUnlockWrites.runExclusive(async () => {
      const pairs = new Map<FileSource, Credentials>();
      for (const source of this.quickUnlockSet.values()) {
        const entry = this.openedFiles.get(source);
        if (!entry) {
          _logger.warning("File was closed, but was still listed in quick unlock files.");
          continue;
        }
        pairs.set(source, entry.kdbxFile.credentials);
      }
      await this.quickUnlockStorage.updateQuickUnlockFile(pairs);
    });
  }

  // ------------------------------------------------------------------ duplicate identifiers

  get duplicateUuidsPendingChanged(): Observable<void> {
    return this._duplicateUuidsPendingChanged.asObservable();
  }

  private reportDuplicates(source: FileSource, file: KdbxFile): void {
    const duplicates = [...file.duplicateUuidsOnOpen];
    if (duplicates.length === 0) return;
    _logger.severe(
      `${source} contains ${duplicates.length} uuid(s) shared by more than one live entry: ${duplicates.map((u) => u.uuid).join(", ")}`,
    );
    if (this.askedDuplicateReports.has(source.uuid)) {
      _logger.fine(`Already asked about ${source}, not asking again.`);
      return;
    }
    this.pendingDuplicateReports.set(source.uuid, source);
    this._duplicateUuidsPendingChanged.next();
  }

  takePendingDuplicateUuidReport(): FileSource | undefined {
    const first = this.pendingDuplicateReports.values().next();
    if (first.done) return undefined;
    this.pendingDuplicateReports.delete(first.value.uuid);
    this.askedDuplicateReports.set(first.value.uuid, first.value);
    return first.value;
  }

  returnPendingDuplicateUuidReport(source: FileSource): void {
    if (!this.askedDuplicateReports.delete(source.uuid)) return;
    _logger.fine(`${source} was never actually asked about, queueing it again.`);
    this.pendingDuplicateReports.set(source.uuid, source);
    this._duplicateUuidsPendingChanged.next();
  }

  // ------------------------------------------------------------------ saving

  /**
   * Saves an open database to its own source (or `toFileSource`), optionally with new credentials;
   * a conflict reported by the back end is merged and saved again. Gives the content written.
   */
  async saveFile(
    kdbxFile: KdbxFile,
    { toFileSource, updateCredentials }: { toFileSource?: FileSource; updateCredentials?: Credentials } = {},
  ): Promise<FileContent> {
    this.saveAttempted.add(kdbxFile);
    const oldCredentials = kdbxFile.credentials;
    if (updateCredentials) kdbxFile.credentials = updateCredentials;
    let written = false;
    try {
      const target = toFileSource ?? this.fileForKdbxFile(kdbxFile).fileSource;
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
    this.analytics.events.trackSave(target.typeDebug, size);
    this.analytics.trackTiming("saveFileSize", size, { category: "fileSize", label: "save" });
  }

  private async updateQuickUnlockAfterPasswordChange(target: FileSource): Promise<void> {
    try {
      await this.updateQuickUnlockStore({ ifRequiredFor: target });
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
    const incoming = await (await this.kdbxFormat()).read(remoteContent.bytes, oldCredentials);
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
      this.delegate?.conflictMerged(target, mergeContext);
      this.analytics.events.trackSaveConflict(target.typeDebug, totalChanges, true);
      this.trackSave(target, content.bytes.length);
      if (credentialsChanged) await this.updateQuickUnlockAfterPasswordChange(target);
      return content;
    } catch (error) {
      this.analytics.events.trackSaveConflict(target.typeDebug, totalChanges, false);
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
    this.analytics.events.trackSaveCount(generator, counter);
    return kdbxFile.saveTo(write);
  }

  private republishAfterSave(kdbxFile: KdbxFile, content: FileContent): void {
    const entry = this._index.get(kdbxFile);
    if (!entry) return;
    const updated = new KdbxOpenedFile(entry.fileSource, entry.openedFile, entry.kdbxFile, content);
    this.publish(this.openedFiles.with(updated));
    void this.syncAfterOpenOrSave(updated, content.bytes);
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
    this.saveAttempted.add(openedFile.kdbxFile);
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
      this.saveAttempted.add(openedFile.kdbxFile);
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
    const record = await this.appDataBloc.openedFile(source, old.kdbxFile.body.meta.databaseName.get() ?? "", {
      oldFile: old.openedFile,
    });
    const entry = new KdbxOpenedFile(source, record, old.kdbxFile, content);
    const current = this.openedFiles;
    this.publish(current.without(old.fileSource).with(entry));
    if (this.quickUnlockSet.size > 0) {
      try {
        await this.updateQuickUnlockStore();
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
    const entry = this.openedFiles.get(fileSource);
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
    this.analytics.events.trackCreateFile();
    const fileName = checkFileNameSegment(`${databaseName}.kdbx`);
    // Checked before anything is written.
    const local = target ? undefined : await this.newLocalFile(databaseName);
    const credentials = CredentialsClass.composite(ProtectedValue.fromString(password), undefined);
    const file = (await this.kdbxFormat()).create(credentials, databaseName);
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
    for await (const _ of this.openFile(source, credentials)) {
      // waits for the last copy
    }
    return source;
  }

  /** Creates an entry in `group`, else in the root group of `file`, else of the first open database. */
  createEntry({ file, group }: { file?: KdbxFile; group?: KdbxGroup } = {}): KdbxEntry {
    const kdbxFile = file ?? group?.file ?? this.openedFilesKdbx[0];
    if (!kdbxFile) throw new Error("No kdbxfiles are open. Specify a file.");
    const parent = group ?? kdbxFile.body.rootGroup;
    const entry = KdbxEntryClass.create(kdbxFile, parent);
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
      const incoming = await this.readOrThrow(last.bytes, file.credentials);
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
    this.publish(this.openedFiles.without(source));
    kdbxFile.dispose();
    this.saveAttempted.delete(kdbxFile);
    this.pendingDuplicateReports.delete(source.uuid);
    this.askedDuplicateReports.delete(source.uuid);
    await this.autofillMirror.removeFile(entry.openedFile.uuid).catch(() => undefined);
    await this.publishAutofillIdentities();
    if (this.quickUnlockSet.delete(source.uuid)) {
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
    this.pendingDuplicateReports.clear();
    this.askedDuplicateReports.clear();
    try {
      if (clearQuickUnlock) {
        this.quickUnlockSet.clear();
        await this.quickUnlockWrites.runExclusive(() => this.quickUnlockStorage.updateQuickUnlockFile(new Map()));
        await this.autofillMirror.clear().catch(() => undefined);
        await this.autofillIdentities.publish(new Map()).catch(() => undefined);
        this.analytics.events.trackCloseAllFiles(files.length);
      } else {
        this.analytics.events.trackLockAllFiles(files.length);
      }
    } finally {
      this.publish(new OpenedKdbxFiles());
    }
  }

  /** Changes the recent-file record of an open database (name, colour, autofill flag). */
  async updateOpenedFile(
    openedFile: KdbxOpenedFile,
    updater: (builder: OpenedFileBuilder) => void,
  ): Promise<KdbxOpenedFile> {
    const current = this._index.get(openedFile.kdbxFile) ?? openedFile;
    const oldRecord = current.openedFile;
    const newRecord = oldRecord.rebuild(updater);
    const wasAutofill = oldRecord.autofillEnabled !== false;
    const isAutofill = newRecord.autofillEnabled !== false;
    if (wasAutofill && !isAutofill) await this.autofillMirror.removeFile(oldRecord.uuid).catch(() => undefined);
    if (!wasAutofill && isAutofill) await this.mirrorOneFile(newRecord, current.kdbxFile, current.content.bytes);
    await this.appDataBloc.update((builder) => {
      builder.previousFiles = builder.previousFiles.map((f) =>
        oldRecord.isSameFileAs(f as OpenedFile) ? newRecord : f,
      ) as typeof builder.previousFiles;
    });
    const latest = this._index.get(openedFile.kdbxFile);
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
    this.publish(this.openedFiles.with(updated));
    if (wasAutofill !== isAutofill) await this.publishAutofillIdentities();
    _logger.info(`new values: ${this.openedFiles}`);
    return updated;
  }

  /** Repairs the entries that share an identifier and saves; gives the repaired identifiers. */
  async repairDuplicateUuidEntries(kdbxFile: KdbxFile): Promise<KdbxUuid[]> {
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
  async attachmentProviderForFileSource(kdbxFile: KdbxFile): Promise<AttachmentProvider> {
    const appData = await this.appDataBloc.store.load();
    if (appData.quillockCloudAttachments !== true) {
      _logger.info("Quillock Cloud Attachments disabled.");
      return new AttachmentProviderLocal();
    }
    const source = this.fileForKdbxFile(kdbxFile).fileSource;
    if (source instanceof FileSourceCloudStorage && source.provider.id === "QuillockCloudProvider") {
      const store = source.provider as unknown as Partial<QuillockCloudAttachmentStore>;
      if (typeof store.createAttachment === "function" && typeof store.loadAttachment === "function") {
        return new AttachmentProviderQuillockCloud(
          this.attachmentReferences,
          store as QuillockCloudAttachmentStore,
          source,
        );
      }
    }
    return new AttachmentProviderLocal();
  }

  /** Whether the attachment holds a reference to a Quillock Cloud attachment. */
  attachmentIsFromCloud(binary: KdbxBinary): boolean {
    return this.attachmentReferences.isFromCloud(binary);
  }

  /** The decoded reference, or none for an ordinary attachment. */
  attachmentInfo(binary: KdbxBinary): QuillockExternalAttachment | undefined {
    return this.attachmentReferences.info(binary);
  }

  // ------------------------------------------------------------------ autofill mirror

  private async syncAfterOpenOrSave(opened: KdbxOpenedFile, bytes: Uint8Array): Promise<void> {
    if (opened.openedFile.autofillEnabled === false) return;
    await this.mirrorOneFile(opened.openedFile, opened.kdbxFile, bytes);
    await this.publishAutofillIdentities();
  }

  private async mirrorOneFile(record: OpenedFile, file: KdbxFile, bytes: Uint8Array): Promise<void> {
    try {
      await this.autofillMirror.syncFile(bytes, file, record.uuid, record.name ?? "");
    } catch (error) {
      _logger.warning("Unable to update the autofill mirror.", error);
    }
  }

  private async publishAutofillIdentities(): Promise<void> {
    try {
      const manifest = await this.autofillMirror.readManifest();
      const listed = new Set(manifest.entries.map((e) => e.fileUuid));
      const files = new Map<string, KdbxFile>();
      for (const e of this.openedFiles.values) {
        if (e.openedFile.autofillEnabled !== false && listed.has(e.openedFile.uuid))
          files.set(e.openedFile.uuid, e.kdbxFile);
      }
      await this.autofillIdentities.publish(files);
    } catch (error) {
      _logger.warning("Unable to refresh the autofill suggestions.", error);
    }
  }
}
