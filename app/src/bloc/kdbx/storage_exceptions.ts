// How storage failures reach callers: the cloud back ends raise the `StorageException` family, the
// file sources `LoadFileException`, and opening or creating a database the two file exceptions.

import type { KdbxFile } from "@quillock/kdbx";
import { KdbxException } from "@quillock/kdbx/names";
import type { FileSource } from "./file_source";

export type StorageExceptionType = "authentication" | "conflict" | "unknown";

/** Base of the failures of a storage back end. */
export class StorageException extends Error {
  constructor(
    readonly type: StorageExceptionType,
    readonly details: string,
    readonly errorBody?: string,
  ) {
    super(
      `StorageException{type: StorageExceptionType.${type}, details: ${details}, errorBody: ${errorBody ?? "null"}}`,
    );
    this.name = "StorageException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The stored file changed since the metadata given with a save was obtained. */
export class StorageConflictException extends StorageException {
  constructor(details: string, errorBody?: string) {
    super("conflict", details, errorBody);
    this.name = "StorageConflictException";
  }
}

/** The back end refused the credentials. */
export class AuthenticationException extends StorageException {
  constructor(details: string, errorBody?: string) {
    super("authentication", details, errorBody);
    this.name = "AuthenticationException";
  }
}

/** Any other refusal of a storage request. */
export class StorageUnknownException extends StorageException {
  constructor(details: string, errorBody?: string) {
    super("unknown", details, errorBody);
    this.name = "StorageUnknownException";
  }
}

/** A database's bytes could not be loaded from its origin. */
export class LoadFileException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "LoadFileException";
  }

  override toString(): string {
    return `${this.name}{message: ${this.message}}`;
  }
}

/** The file does not exist at its origin. */
export class LoadFileNotFoundException extends LoadFileException {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "LoadFileNotFoundException";
  }
}

/** A new database would overwrite an existing file. */
export class FileExistsException extends KdbxException {
  constructor(readonly path: string) {
    super(`FileExistsException{path: ${path}}`);
    this.name = "FileExistsException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The database read from `newFileSource` is already open from `openFileSource`. */
export class FileAlreadyOpenException extends KdbxException {
  constructor(
    readonly newFileSource: FileSource,
    readonly kdbxFile: KdbxFile,
    readonly openFileSource: FileSource,
  ) {
    const map = {
      newFileSource: newFileSource.toString(),
      openFileSource: openFileSource.toString(),
      uuid: kdbxFile.body.rootGroup.uuid.get()?.toString() ?? "null",
      databaseName: kdbxFile.body.meta.databaseName.get() ?? "null",
    };
    super(`FileAlreadyOpenException{${mapText(map)}}`);
    this.name = "FileAlreadyOpenException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A name given for a new file is not one plain file name. */
export class InvalidFileNameException extends Error {
  constructor(readonly fileName: string) {
    super(
      `Invalid file name ${JSON.stringify(fileName)}: a name must not be empty, "." or "..", and must not contain "/", "\\" or control characters.`,
    );
    this.name = "InvalidFileNameException";
  }
}

/** "{key: value, ...}" as maps print in logs and exception texts. */
export function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v === undefined || v === null ? "null" : String(v)}`)
    .join(", ")}}`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const BAD_NAME = /[/\\\u0000-\u001f\u007f]/;

/**
 * Checks that a name taken from a database or a document is one path segment (not empty, not "." or
 * "..", without separators or control characters) and gives it unchanged.
 */
export function checkFileNameSegment(name: string): string {
  if (name.trim().length === 0 || name === "." || name === ".." || BAD_NAME.test(name)) {
    throw new InvalidFileNameException(name);
  }
  return name;
}
