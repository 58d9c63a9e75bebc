// The front of the writable document picker: reads and writes picked documents through the host's
// native half, which answers over the plug-in channel.

import { type FileRef, Logger } from "@quillock/platform";
import type { FileInfo } from "./file_info";
import { releaseTemporaryCopy } from "./file_picker_events";
import type { FilePickerState } from "./file_picker_state";
import { FilePickerFront, type FilePickerHostOptional } from "./file_picker_writable_front";

const _logger = Logger.get("file_picker_writable");

/** A document handed over by the native half: its reference and a temporary copy of its content. */
export interface PickedFile {
  readonly fileInfo: FileInfo;
  readonly file: FileRef;
}

/** The native half of the picker (the channel "design.korvex.file_picker_writable"). */
export interface FilePickerHost extends FilePickerHostOptional {
  /** "readFileWithIdentifier": a temporary copy of the document, or null. */
  readFileWithIdentifier(identifier: string): Promise<PickedFile | null>;
  /** "writeFileWithIdentifier": copies the file's content into the document; the document's info, or null. */
  writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo | null>;
}

export class FilePickerWritable {
  private readonly front: FilePickerFront;

  constructor(private readonly host: FilePickerHost) {
    this.front = new FilePickerFront(host);
  }

  /** The handlers for documents, links and errors handed to the app. */
  get state(): FilePickerState {
    return this.front.state;
  }

  /** Tells the host to set up (without waiting) and gives the handler state. */
  init(): FilePickerState {
    return this.front.init();
  }

  /** Lets the user pick a document and gives it to `reader`; none when the user cancelled. */
  openFile<T>(reader: (fileInfo: FileInfo, file: FileRef) => Promise<T>): Promise<T | undefined> {
    return this.front.openFile(reader);
  }

  /** Lets the user choose where a new document goes; `writer` fills its content. None when cancelled. */
  openFileForCreate(fileName: string, writer: (file: FileRef) => Promise<void>): Promise<FileInfo | undefined> {
    return this.front.openFileForCreate(fileName, writer);
  }

  /** Forgets a document's identifier. */
  disposeIdentifier(identifier: string): Promise<void> {
    return this.front.disposeIdentifier(identifier);
  }

  /** Asks again for access the host dropped; call it from a user gesture. */
  requestAccess(identifier: string, mode: "read" | "readwrite" = "readwrite"): Promise<boolean> {
    return this.front.requestAccess(identifier, mode);
  }

  /** Hands a temporary copy of the document to `reader` and deletes the copy afterwards. */
  async readFile<T>(identifier: string, reader: (fileInfo: FileInfo, file: FileRef) => Promise<T>): Promise<T> {
    _logger.finest("readFile()");
    const picked = await this.host.readFileWithIdentifier(identifier);
    if (!picked) throw new Error(`Error while reading file with identifier ${identifier}`);
    try {
      return await reader(picked.fileInfo, picked.file);
    } catch (error) {
      _logger.warning("Error while calling reader method.", error);
      throw error;
    } finally {
      // Also removes the copy's own directory; failures are logged.
      await releaseTemporaryCopy(picked.file);
    }
  }

  /** Writes the file's content into the document with that identifier. */
  async writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo> {
    _logger.finest(`writeFileWithIdentifier(file: ${file.path})`);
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
