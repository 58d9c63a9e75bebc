// A database in the local file system, or a document of the platform's document picker.

import { FileInfo, filePickerWritable } from "@quillock/file_picker_writable";
import { type Directory, type FileRef, Logger } from "@quillock/platform";
import { PathUtils } from "../../utils/path_utils";
import type { RecordSource } from "../app_data";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { baseNameWithoutExtension, FileSource } from "./file_source";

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

  get displayPath(): string {
    return this.filePickerInfo?.uri ?? this.file.path;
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
      `${sanitizedTempName(this.displayNameFromPath)}.kdbx`,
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

/** A document's name as one safe file name: separators and control characters become "_". */
function sanitizedTempName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced here
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "database" : cleaned;
}
