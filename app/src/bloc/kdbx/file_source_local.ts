// A database in the local file system, or a document of the platform's document picker.

import { FileInfo, filePickerWritable } from "@quillock/file_picker_writable";
import { currentPlatform, type Directory, type FileRef, Logger } from "@quillock/platform";
import { PathUtils } from "../../utils/path_utils";
import type { RecordSource } from "../app_data";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { baseNameWithoutExtension, FileSource } from "./file_source";
import { checkFileNameSegment } from "./storage_exceptions";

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

  async *load(): AsyncGenerator<FileContent, void, undefined> {
    const bytes = await this.fileAccess((file) => file.readBytes());
    yield new FileContent(bytes, {}, "origin");
  }

  protected async write(bytes: Uint8Array, _previous: FileMetadata | undefined): Promise<FileMetadata | undefined> {
    const identifier = this.pickerIdentifier;
    if (identifier === undefined) {
      _logger.finer("Writing into file directly.");
      // Atomic: the old database stays whole when the write is cut off.
      await this.file.writeBytes(bytes);
      return undefined;
    }
    _logger.finer("Writing into file with file picker.");
    await FileSourceLocal.createFileInNewTempDirectory(
      checkFileNameSegment(`${this.displayNameFromPath}.kdbx`),
      async (file) => {
        await file.writeBytes(bytes);
        const info = await filePickerWritable().writeFileWithIdentifier(identifier, file);
        if (info.identifier !== identifier) _logger.severe("Panic, fileIdentifier changed. must no happen.");
      },
    );
    return undefined;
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
