// Opening the databases: reads each copy of a source's content stream that differs from the one opened
// before, drops a copy from the origin when the open database changed meanwhile, refuses a second
// source of a database already open, and registers what it opened. Part of the database bloc, which
// owns the state this works on and hands it in as a `KdbxOpeningHost`.

import type { Credentials, KdbxBinary, KdbxFile, KdbxFormat, KdbxProgress } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { CloudStorageProvider } from "../cloud_storage/cloud_storage_provider";
import type { Analytics } from "./analytics";
import type { AppDataBloc } from "./app_data";
import type { QuillockExternalAttachment } from "./attachment_provider";
import { bytesEqual, type FileContent, FileContentSource } from "./kdbx/file_content";
import type { FileSource } from "./kdbx/file_source";
import { FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";
import { FileAlreadyOpenException } from "./kdbx/storage_exceptions";
import type { KdbxAutofillSync } from "./kdbx_autofill_sync";
import type { DuplicateUuidReports } from "./kdbx_duplicate_reports";
import { KdbxOpenedFile, type OpenedFilesStore, OpenFileResult } from "./kdbx_opened_files";
import type { QuickUnlockSet } from "./kdbx_quick_unlock_set";

const _logger = Logger.get("kdbx_bloc");

/** What a cloud provider reads an opened database's attachment references through (the bloc). */
export interface KdbxAttachmentInfoSource {
  attachmentInfo(binary: KdbxBinary): QuillockExternalAttachment | undefined;
}

/** What opening needs of the bloc. */
export interface KdbxOpeningHost {
  readonly store: OpenedFilesStore;
  readonly analytics: Analytics;
  readonly appDataBloc: AppDataBloc;
  /** The databases a save (or reload) was started for; a later copy from the origin is no longer taken. */
  readonly saveAttempted: ReadonlySet<KdbxFile>;
  readonly quickUnlockSet: QuickUnlockSet;
  readonly autofill: KdbxAutofillSync;
  readonly duplicates: DuplicateUuidReports;
  /** Handed to the Quillock Cloud provider when it touches an opened database's attachments. */
  readonly attachmentInfoSource: KdbxAttachmentInfoSource;
  kdbxFormat(): Promise<KdbxFormat>;
  updateQuickUnlockStore(): Promise<void>;
  /** The colour a newly opened database's record gets when it has none yet. */
  defaultNextColor(): number | undefined;
}

export interface OpenFileOptions {
  addToQuickUnlock?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: KdbxProgress) => void;
}

export class KdbxOpening {
  constructor(private readonly host: KdbxOpeningHost) {}

  /** Reads one database. A failure arrives as the reader raised it (a `KdbxException` with its cause). */
  async read(
    bytes: Uint8Array,
    credentials: Credentials,
    signal?: AbortSignal,
    onProgress?: (progress: KdbxProgress) => void,
  ): Promise<KdbxFile> {
    const format = await this.host.kdbxFormat();
    _logger.finer("reading kdbx file ...");
    try {
      const file = await format.read(bytes, credentials, { signal, onProgress });
      _logger.finer("done reading");
      return file;
    } catch (error) {
      _logger.warning("Error while reading kdbx file.", error);
      throw error;
    }
  }

  private unchangedSinceOpened(source: FileSource, earlier: KdbxOpenedFile): boolean {
    const current = this.host.store.current.get(source);
    return (
      current !== undefined &&
      current.kdbxFile === earlier.kdbxFile &&
      !this.host.saveAttempted.has(current.kdbxFile) &&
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
    { addToQuickUnlock = false, signal, onProgress }: OpenFileOptions = {},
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
      openedFile?: (infoSource: KdbxAttachmentInfoSource, openedFile: KdbxOpenedFile) => Promise<void>;
    };
    setTimeout(() => {
      _logger.fine("touch files.");
      void provider
        .openedFile?.(this.host.attachmentInfoSource, opened)
        .catch((error) => _logger.warning("Unable to touch attachments.", error));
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
    const host = this.host;
    const file = await this.read(content.bytes, credentials, signal, onProgress);
    if (!stillUnchanged()) {
      file.dispose();
      return undefined;
    }
    const rootUuid = file.body.rootGroup.uuid.get()?.uuid;
    for (const entry of host.store.current.values) {
      if (entry.kdbxFile.body.rootGroup.uuid.get()?.uuid === rootUuid && entry.fileSource.uuid !== source.uuid) {
        throw new FileAlreadyOpenException(source, file, entry.fileSource);
      }
    }
    const record = await host.appDataBloc.openedFile(source, file.body.meta.databaseName.get() ?? "", {
      defaultColor: host.defaultNextColor(),
    });
    if (!stillUnchanged()) {
      file.dispose();
      return undefined;
    }
    const opened = new KdbxOpenedFile(source, record, file, content);
    host.store.publish(host.store.current.with(opened));
    host.analytics.events.trackOpenFile(source.typeDebug);
    host.analytics.events.trackOpenFile2(file.body.meta.generator.get() || undefined, file.header.version.toString());
    try {
      if (addToQuickUnlock) {
        host.quickUnlockSet.add(source);
        _logger.fine("adding file to quick unlock.");
        await host.updateQuickUnlockStore();
      }
      await host.autofill.afterOpenOrSave(opened, content.bytes);
    } finally {
      host.duplicates.report(source, file);
    }
    return opened;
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
}
