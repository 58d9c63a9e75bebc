// A database in the local file system, or a document of the platform's document picker.

import { FileInfo, filePickerWritable } from "@quillock/file_picker_writable";
import { currentPlatform, type Directory, type FileRef, FileSystemException, Logger } from "@quillock/platform";
import { PathUtils } from "../../utils/path_utils";
import type { RecordSource } from "../app_data";
import { CONTENT_HASH_KEY, contentHash, FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { baseNameWithoutExtension, FileSource } from "./file_source";
import { checkFileNameSegment, StorageConflictException } from "./storage_exceptions";

const _logger = Logger.get("file_source_local");

export class FileSourceLocal extends FileSource {
  readonly className = "FileSourceLocal";
  readonly supportsWrite = true;
  private _pickerInfo: { info: FileInfo | undefined } | undefined;

  constructor(
    /** The file; for a picker document the path last known. */
    readonly file: FileRef,
    {
      uuid,
      databaseName,
      macOsSecureBookmark,
      filePickerIdentifier,
      memoryContent,
    }: {
      uuid: string;
      databaseName?: string;
      macOsSecureBookmark?: string;
      filePickerIdentifier?: string;
      memoryContent?: FileContent;
    },
  ) {
    super(uuid, databaseName, memoryContent);
    this.macOsSecureBookmark = macOsSecureBookmark;
    this.filePickerIdentifier = filePickerIdentifier;
  }

  readonly macOsSecureBookmark: string | undefined;
  /** The JSON text of a `FileInfo` when it begins with "{", otherwise a bare identifier. */
  readonly filePickerIdentifier: string | undefined;

  /** The picker's file information, decoded at its first use. */
  get filePickerInfo(): FileInfo | undefined {
    if (!this._pickerInfo) {
      let info: FileInfo | undefined;
      const id = this.filePickerIdentifier;
      if (id?.startsWith("{")) {
        try {
          info = FileInfo.fromJson(JSON.parse(id));
        } catch (error) {
          _logger.warning("Unable to decode the document picker's file information.", error);
        }
      }
      this._pickerInfo = { info };
    }
    return this._pickerInfo.info;
  }

  get typeDebugFilePicker(): string {
    const uri = this.filePickerInfo?.uri;
    if (uri) {
      try {
        const parsed = new URL(uri);
        return `${parsed.protocol.replace(/:$/, "")}:${parsed.host}`;
      } catch {
        // falls through
      }
    }
    return this.macOsSecureBookmark ? "macos" : "internal";
  }

  get typeDebug(): string {
    return `${this.className}:${this.typeDebugFilePicker}`;
  }

  /** A picked document shows its name (its uri is the picker's own address), other files their path. */
  get displayPath(): string {
    const info = this.filePickerInfo;
    return info?.fileName || info?.uri || this.file.path;
  }

  get displayNameFromPath(): string {
    return this.filePickerInfo?.fileName ?? baseNameWithoutExtension(this.displayPath);
  }

  get displayName(): string {
    return this.databaseName ?? this.displayNameFromPath;
  }

  get displayIcon(): FileSourceIcon {
    return "hdd";
  }

  private get pickerIdentifier(): string | undefined {
    const id = this.filePickerIdentifier;
    if (id === undefined) return undefined;
    return this.filePickerInfo?.identifier ?? id;
  }

  private async fileAccess<T>(action: (file: FileRef) => Promise<T>): Promise<T> {
    const identifier = this.pickerIdentifier;
    if (identifier === undefined) return action(this.file);
    return filePickerWritable().readFile(identifier, async (info, copy) => {
      _logger.finest(`Got uri: ${info.uri}`);
      if (info.identifier !== identifier) {
        _logger.severe(`Identifier changed. panic. ${info} vs ${identifier}`);
      }
      return action(copy);
    });
  }

  /** The stored file's content; its hash in the metadata is what the next save compares against. */
  async *load(): AsyncGenerator<FileContent, void, undefined> {
    const bytes = await this.fileAccess((file) => file.readBytes());
    yield new FileContent(bytes, await localFileMetadata(bytes), "origin");
  }

  /**
   * Writes the bytes unless the stored file changed since `previous` was obtained (another tab or
   * program saved it meanwhile): that is reported as a `StorageConflictException`, so that the save
   * merges the stored copy instead of overwriting it. The check and the write hold one lock per file,
   * shared by the app's tabs. Gives the hash of the bytes written.
   */
  protected async write(bytes: Uint8Array, previous: FileMetadata | undefined): Promise<FileMetadata | undefined> {
    const identifier = this.pickerIdentifier;
    const expected = typeof previous?.[CONTENT_HASH_KEY] === "string" ? previous[CONTENT_HASH_KEY] : undefined;
    return currentPlatform().files.exclusive(`file:${identifier ?? this.file.path}`, async () => {
      if (expected !== undefined) {
        const stored = await this.storedContentHash();
        if (stored !== undefined && stored !== expected) {
          throw new StorageConflictException(`${this.displayPath} changed since it was last read or written.`);
        }
      }
      if (identifier === undefined) {
        _logger.finer("Writing into file directly.");
        // Atomic: the old database stays whole when the write is cut off.
        await this.file.writeBytes(bytes);
      } else {
        _logger.finer("Writing into file with file picker.");
        await FileSourceLocal.createFileInNewTempDirectory(
          checkFileNameSegment(`${this.displayNameFromPath}.kdbx`),
          async (file) => {
            await file.writeBytes(bytes);
            const info = await filePickerWritable().writeFileWithIdentifier(identifier, file);
            if (info.identifier !== identifier) _logger.severe("Panic, fileIdentifier changed. must no happen.");
          },
        );
      }
      return localFileMetadata(bytes);
    });
  }

  /** The hash of what is stored now, or none when the file does not exist (nothing to lose then). */
  private async storedContentHash(): Promise<string | undefined> {
    try {
      return await contentHash(await this.fileAccess((file) => file.readBytes()));
    } catch (error) {
      if (error instanceof FileSystemException && error.code === "notFound") return undefined;
      throw error;
    }
  }

  recordSource(): RecordSource {
    return {
      kind: "local",
      path: this.file.path,
      macOsSecureBookmark: this.macOsSecureBookmark,
      filePickerIdentifier: this.filePickerIdentifier,
    };
  }

  override toDebugMap(): Record<string, unknown> {
    return {
      ...super.toDebugMap(),
      filePickerIdentifier: this.filePickerIdentifier,
      local: this.macOsSecureBookmark ? "macOsSecureBookmark" : "internal",
    };
  }

  /** A handle on a file of the local file system by its full path (below one of the host's base directories). */
  static async localFile(path: string): Promise<FileRef> {
    const files = currentPlatform().files;
    const bases: Directory[] = [];
    for (const kind of ["documents", "temporary", "appData"] as const) bases.push(await files.baseDirectory(kind));
    return fileForPath(bases, path);
  }

  /**
   * Runs `action` with a file of that name (cut to 30 characters) in a new directory under the
   * temporary directory, and deletes the directory afterwards.
   */
  static async createFileInNewTempDirectory<T>(fileName: string, action: (file: FileRef) => Promise<T>): Promise<T> {
    const name = fileName.length > 30 ? fileName.slice(0, 30) : fileName;
    const temp = await PathUtils.instance.getTemporaryDirectory();
    const dir: Directory = temp.directory(crypto.randomUUID());
    await dir.create();
    try {
      return await action(dir.file(name));
    } finally {
      // A failed clean-up loses nothing: it is logged and the caller goes on.
      dir.delete({ recursive: true }).catch((error) => _logger.warning("Error while deleting temp dir.", error));
    }
  }
}

/** The metadata of a local file's content: the hash of its bytes. */
async function localFileMetadata(bytes: Uint8Array): Promise<FileMetadata> {
  return { [CONTENT_HASH_KEY]: await contentHash(bytes) };
}

/** The handle of a full path below one of the base directories. */
export function fileForPath(bases: readonly Directory[], path: string): FileRef {
  for (const base of bases) {
    const prefix = base.path.endsWith("/") ? base.path : `${base.path}/`;
    if (!path.startsWith(prefix)) continue;
    const segments = path
      .slice(prefix.length)
      .split("/")
      .filter((s) => s.length > 0);
    if (segments.length > 0) return base.file(...segments);
  }
  throw new Error(`Not a path of the app's files: ${path}`);
}
