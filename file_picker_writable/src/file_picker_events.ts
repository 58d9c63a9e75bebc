// What the host hands to the app from outside (a document opened with the app, a link, an error of the
// picker) travels as an event to the handlers the app registered.

import { type FileRef, Logger } from "@quillock/platform";
import type { FileInfo } from "./file_info";

const _logger = Logger.get("file_picker_writable");

/** An error reported by the host's half of the picker. */
export class ErrorEvent {
  constructor(readonly message: string) {}

  /** Reads the host's map; a map without "message" gives "Invalid error event". */
  static fromMap(map: unknown): ErrorEvent {
    const message = typeof map === "object" && map !== null ? (map as Record<string, unknown>).message : undefined;
    return new ErrorEvent(message === undefined || message === null ? "Invalid error event" : String(message));
  }

  toString(): string {
    return `ErrorEvent{message: ${this.message}}`;
  }
}

export type FileOpenCallback = (fileInfo: FileInfo, file: FileRef) => Promise<boolean | undefined> | undefined;
export type UriCallback = (uri: URL) => Promise<boolean | undefined> | undefined;
export type ErrorEventCallback = (event: ErrorEvent) => Promise<boolean>;

/** A receiver of picker events; each operation answers true when it took the event. */
export interface FilePickerEventHandler {
  handleFileOpen(fileInfo: FileInfo, file: FileRef): Promise<boolean>;
  handleUri(uri: URL): Promise<boolean>;
  handleErrorEvent(event: ErrorEvent): Promise<boolean>;
  /** Whether both hold the same callbacks. */
  equals(other: FilePickerEventHandler): boolean;
}

/** A handler made of up to three callbacks; a missing callback, or one that answers none, answers false. */
export class FilePickerEventHandlerLambda implements FilePickerEventHandler {
  constructor(
    readonly fileOpen?: FileOpenCallback,
    readonly uri?: UriCallback,
    readonly error?: ErrorEventCallback,
  ) {}

  async handleFileOpen(fileInfo: FileInfo, file: FileRef): Promise<boolean> {
    return (await this.fileOpen?.(fileInfo, file)) === true;
  }

  async handleUri(uri: URL): Promise<boolean> {
    return (await this.uri?.(uri)) === true;
  }

  async handleErrorEvent(event: ErrorEvent): Promise<boolean> {
    return (await this.error?.(event)) === true;
  }

  equals(other: FilePickerEventHandler): boolean {
    return (
      other instanceof FilePickerEventHandlerLambda &&
      other.fileOpen === this.fileOpen &&
      other.uri === this.uri &&
      other.error === this.error
    );
  }
}

/** An event on its way to the handlers. */
export interface FilePickerEvent {
  /** How the event appears in log lines (never with secrets). */
  readonly name: string;
  /** Offers the event to one handler; true when it took it. */
  dispatch(handler: FilePickerEventHandler): Promise<boolean>;
  /** Releases what the event holds. Never fails: problems are logged. */
  dispose(): Promise<void>;
}

/** A document opened with the app: its reference and a temporary copy, deleted when the event is disposed. */
export class FilePickerEventOpen implements FilePickerEvent {
  readonly name = "fileOpen";

  constructor(
    readonly fileInfo: FileInfo,
    readonly file: FileRef,
  ) {}

  dispatch(handler: FilePickerEventHandler): Promise<boolean> {
    return handler.handleFileOpen(this.fileInfo, this.file);
  }

  dispose(): Promise<void> {
    return releaseTemporaryCopy(this.file);
  }
}

/** The general event: a dispatch callback, a dispose callback and its name for the logs. */
export class FilePickerEventLambda implements FilePickerEvent {
  constructor(
    readonly name: string,
    private readonly dispatchCallback: (handler: FilePickerEventHandler) => Promise<boolean>,
    private readonly disposeCallback: () => Promise<void> = async () => {},
  ) {}

  static uri(uri: URL): FilePickerEventLambda {
    return new FilePickerEventLambda(`handleUri(${redactUri(uri)})`, (handler) => handler.handleUri(uri));
  }

  static error(event: ErrorEvent): FilePickerEventLambda {
    return new FilePickerEventLambda(`error: ${event}`, (handler) => handler.handleErrorEvent(event));
  }

  dispatch(handler: FilePickerEventHandler): Promise<boolean> {
    return this.dispatchCallback(handler);
  }

  async dispose(): Promise<void> {
    try {
      await this.disposeCallback();
    } catch (error) {
      _logger.warning(`Error while disposing ${this.name} event.`, error);
    }
  }
}

/**
 * A link as it may appear in logs: links handed to the app carry sign-in codes and share tokens in
 * their query or fragment, so those are replaced by "…".
 */
export function redactUri(uri: URL | string): string {
  const text = String(uri);
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : `${text.slice(0, cut)}${text[cut]}…`;
}

/** Prefix of the directories that hold the temporary copies of documents. */
export const TEMP_DIRECTORY_PREFIX = "file_picker_writable";

/**
 * Deletes a temporary copy handed over by the host, and its directory when that is one of the picker's
 * own copy directories and now empty. Failures are logged, never thrown.
 */
export async function releaseTemporaryCopy(file: FileRef): Promise<void> {
  try {
    await file.delete();
    if (file.parent.name.startsWith(TEMP_DIRECTORY_PREFIX)) {
      await file.parent.delete().catch(() => {
        // Not empty (the host keeps more there): leave it.
      });
    }
  } catch (error) {
    _logger.warning("Error while deleting temp dir.", error);
  }
}
