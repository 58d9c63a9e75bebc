// The picker operations beyond reading and writing by identifier: picking a document, creating one, the
// calls and events that come from the host's half, and the handler state they feed.

import { currentPlatform, type Directory, type FileRef, Logger } from "@quillock/platform";
import type { FileInfo } from "./file_info";
import {
  ErrorEvent,
  FilePickerEventLambda,
  FilePickerEventOpen,
  redactUri,
  releaseTemporaryCopy,
  TEMP_DIRECTORY_PREFIX,
} from "./file_picker_events";
import { FilePickerState } from "./file_picker_state";
import type { FilePickerHost, PickedFile } from "./file_picker_writable";

const _logger = Logger.get("file_picker_writable");

/** Where a new document goes, chosen by the user before its content exists. */
export interface FilePickerCreateTarget {
  /** Writes the file's content into the chosen document; gives its reference. */
  commit(file: FileRef): Promise<FileInfo>;
}

/** A call from the host's half to the app. */
export type FilePickerMethodCall =
  /** A document opened with the app: its reference and a temporary copy of its content. */
  | { readonly method: "openFile"; readonly arguments: PickedFile }
  /** A link that started or reached the app. */
  | { readonly method: "handleUri"; readonly arguments: string }
  /** An error of the host's picker: a map with "message". */
  | { readonly method: "handleError"; readonly arguments: unknown }
  | { readonly method: string; readonly arguments?: unknown };

/** How the host's half reaches the app: its calls, and its event stream (only "log" events are used). */
export interface FilePickerReceiver {
  methodCall(call: FilePickerMethodCall): Promise<unknown>;
  event(event: unknown): void;
}

/** What a host may offer beyond reading and writing by identifier. */
export interface FilePickerHostOptional {
  /** Sets up the host's side; the app does not wait for it. */
  init?(): Promise<void> | void;
  /** Lets the user pick a document; none when cancelled. */
  openFilePicker?(): Promise<PickedFile | null>;
  /** Lets the user choose where the prepared file goes and copies it there; none when cancelled. */
  openFilePickerForCreate?(file: FileRef): Promise<FileInfo | null>;
  /**
   * For hosts whose picker opens only right after a user gesture: lets the user choose the new
   * document first (none when cancelled); its content is written afterwards. Preferred over
   * `openFilePickerForCreate` when present.
   */
  pickCreateTarget?(fileName: string): Promise<FilePickerCreateTarget | null>;
  /** Forgets the document's identifier; reading or writing it later fails. */
  disposeIdentifier?(identifier: string): Promise<void>;
  /** Asks the user again for access the host dropped (call from a user gesture); whether it is granted. */
  requestAccess?(identifier: string, mode: "read" | "readwrite"): Promise<boolean>;
  /** Where the temporary files of a create go (default: the platform's temporary directory). */
  temporaryDirectory?(): Promise<Directory>;
  /** Called once, when the front is made: from then on the host may call the app. */
  connect?(receiver: FilePickerReceiver): void;
}

/** The host's half called a method the app does not know. */
export class MethodNotImplementedException extends Error {
  override readonly name = "MethodNotImplementedException";
  readonly code = "MethodNotImplemented";
  constructor(readonly method: string) {
    super(`method ${method} not implemented.`);
  }
}

const MAX_CREATE_NAME = 30;

/**
 * The name of the temporary file of a create: one safe path segment, at most 30 characters. A longer
 * name is shortened in its stem so the extension (".kdbx") survives.
 */
export function createFileName(fileName: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced here
  let name = fileName.replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  if (name === "" || name === "." || name === "..") name = "file";
  const chars = [...name];
  if (chars.length <= MAX_CREATE_NAME) return name;
  const extension = /\.[^.\s]{1,10}$/.exec(name)?.[0] ?? "";
  const stemLength = MAX_CREATE_NAME - [...extension].length;
  const stem = chars.slice(0, chars.length - [...extension].length);
  if (extension === "" || stem.length === 0) return chars.slice(0, MAX_CREATE_NAME).join("");
  return stem.slice(0, stemLength).join("") + extension;
}

function describeCall(call: FilePickerMethodCall): string {
  const args = call.arguments;
  switch (call.method) {
    case "openFile": {
      const picked = args as PickedFile | undefined;
      return `openFile: ${picked?.fileInfo}, path: ${picked?.file?.path}`;
    }
    case "handleUri":
      return `handleUri: ${redactUri(String(args))}`;
    default:
      return `${call.method}: ${args === undefined ? "null" : JSON.stringify(args)}`;
  }
}

/** The logic of the process-wide picker front that goes beyond reading and writing by identifier. */
export class FilePickerFront {
  readonly state = new FilePickerState();

  constructor(private readonly host: FilePickerHost) {
    host.connect?.({
      methodCall: (call) => this.handleMethodCall(call),
      event: (event) => this.handleEvent(event),
    });
  }

  /** Tells the host to set up (without waiting) and gives the handler state. */
  init(): FilePickerState {
    try {
      Promise.resolve(this.host.init?.()).catch((error) => _logger.warning("Error during init of the picker.", error));
    } catch (error) {
      _logger.warning("Error during init of the picker.", error);
    }
    return this.state;
  }

  /** Lets the user pick a document and gives it to `reader`; none when the user cancelled. */
  async openFile<T>(reader: (fileInfo: FileInfo, file: FileRef) => Promise<T>): Promise<T | undefined> {
    _logger.finest("openFilePicker()");
    if (!this.host.openFilePicker) throw new Error("This document picker cannot open documents.");
    const picked = await this.host.openFilePicker();
    if (!picked) {
      _logger.finer("User cancelled file picker.");
      return undefined;
    }
    try {
      return await reader(picked.fileInfo, picked.file);
    } finally {
      await releaseTemporaryCopy(picked.file);
    }
  }

  /**
   * Lets the user choose where a new document goes; `writer` fills a temporary file of that name,
   * whose content becomes the document. None when the user cancelled.
   */
  async openFileForCreate(fileName: string, writer: (file: FileRef) => Promise<void>): Promise<FileInfo | undefined> {
    _logger.finest(`openFilePickerForCreate(${fileName})`);
    const host = this.host;
    let target: FilePickerCreateTarget | null = null;
    if (host.pickCreateTarget) {
      target = await host.pickCreateTarget(fileName);
      if (!target) {
        _logger.finer("User cancelled file picker.");
        return undefined;
      }
    } else if (!host.openFilePickerForCreate) {
      throw new Error("This document picker cannot create documents.");
    }
    const temporary = host.temporaryDirectory
      ? await host.temporaryDirectory()
      : await currentPlatform().files.baseDirectory("temporary");
    const directory = await temporary.createUnique(TEMP_DIRECTORY_PREFIX);
    try {
      const file = directory.file(createFileName(fileName));
      await writer(file);
      if (target) return await target.commit(file);
      const info = await host.openFilePickerForCreate!(file);
      if (!info) {
        _logger.finer("User cancelled file picker.");
        return undefined;
      }
      return info;
    } finally {
      await directory
        .delete({ recursive: true })
        .catch((error) => _logger.warning("Error while deleting temp dir.", error));
    }
  }

  /** Forgets a document's identifier (a recent file that was removed). */
  async disposeIdentifier(identifier: string): Promise<void> {
    await this.host.disposeIdentifier?.(identifier);
  }

  /** Asks again for access the host dropped; call it from a user gesture. Hosts that never drop access answer true. */
  async requestAccess(identifier: string, mode: "read" | "readwrite" = "readwrite"): Promise<boolean> {
    return this.host.requestAccess ? this.host.requestAccess(identifier, mode) : true;
  }

  /** A call from the host's half; failures are logged and go back to the host. */
  async handleMethodCall(call: FilePickerMethodCall): Promise<unknown> {
    _logger.fine(`Got method call: {${describeCall(call)}}`);
    try {
      switch (call.method) {
        case "openFile": {
          const picked = call.arguments as PickedFile | undefined;
          if (!picked?.fileInfo || !picked.file)
            throw new TypeError("openFile: the document and its copy are required.");
          await this.state.fire(new FilePickerEventOpen(picked.fileInfo, picked.file));
          return true;
        }
        case "handleUri": {
          if (typeof call.arguments !== "string") throw new TypeError("handleUri: the link must be a text.");
          await this.state.fire(FilePickerEventLambda.uri(new URL(call.arguments)));
          return true;
        }
        case "handleError": {
          const event = ErrorEvent.fromMap(call.arguments);
          _logger.fine(`Firing error event for ${event}`);
          await this.state.fire(FilePickerEventLambda.error(event));
          return undefined;
        }
        default:
          throw new MethodNotImplementedException(call.method);
      }
    } catch (error) {
      _logger.fine("Error while handling method call.", error);
      throw error;
    }
  }

  /** An event of the host's stream: log events are logged, all others ignored. */
  handleEvent(event: unknown): void {
    if (typeof event !== "object" || event === null) return;
    const map = event as Record<string, unknown>;
    if (map.type !== "log") return;
    const exception = map.exception;
    const suffix = exception !== undefined && exception !== null && exception !== "" ? ` Exception: ${exception}` : "";
    _logger.fine(`Native Log: ${map.level}: ${map.message} ${suffix}`);
  }
}
