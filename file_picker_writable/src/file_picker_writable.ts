// The front of the writable document picker: reads and writes picked documents through the host's
// native half, which answers over the plug-in channel.

import { type FileRef, Logger } from "@quillock/platform";
import type { FileInfo } from "./file_info";

const _logger = Logger.get("file_picker_writable");

/** A document handed over by the native half: its reference and a temporary copy of its content. */
export interface PickedFile {
  readonly fileInfo: FileInfo;
  readonly file: FileRef;
}

/** The native half of the picker (the channel "design.korvex.file_picker_writable"). */
export interface FilePickerHost {
  /** "readFileWithIdentifier": a temporary copy of the document, or null. */
  readFileWithIdentifier(identifier: string): Promise<PickedFile | null>;
  /** "writeFileWithIdentifier": copies the file's content into the document; the document's info, or null. */
  writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo | null>;
}

export class FilePickerWritable {
  constructor(private readonly host: FilePickerHost) {}

  /** Hands a temporary copy of the document to `reader` and deletes the copy afterwards. */
  async readFile<T>(identifier: string, reader: (fileInfo: FileInfo, file: FileRef) => Promise<T>): Promise<T> {
    const picked = await this.host.readFileWithIdentifier(identifier);
    if (!picked) throw new Error(`Error while reading file with identifier ${identifier}`);
    try {
      return await reader(picked.fileInfo, picked.file);
    } catch (error) {
      _logger.warning("Error while calling reader method.", error);
      throw error;
    } finally {
      await picked.file.delete().catch((error) => _logger.warning("Unable to delete the temporary copy.", error));
    }
  }

  /** Writes the file's content into the document with that identifier. */
  async writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo> {
    const info = await this.host.writeFileWithIdentifier(identifier, file);
    if (!info) throw new Error("Got null response for writeFileWithIdentifier");
    return info;
  }
}

let instance: FilePickerWritable | undefined;

/** The process-wide picker front; fails until the host's half was installed. */
export function filePickerWritable(): FilePickerWritable {
  if (!instance) throw new Error("No document picker installed: call installFilePicker() at start-up");
  return instance;
}

export function installFilePicker(host: FilePickerHost): FilePickerWritable {
  instance = new FilePickerWritable(host);
  return instance;
}
