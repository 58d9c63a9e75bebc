// Files and directories of the host, the same for the browser (origin private file system) and Node
// (real folders under a root). Paths are "/"-separated; every name is one validated segment, so a
// name taken from a database or a mail can never leave its directory.

/** The base directories the host offers. App data and documents share one base (the application's
 * documents directory); temporary files (logs, caches, hand-over copies) live apart. */
export type BaseDirectoryKind = "appData" | "documents" | "temporary";

export type FileSystemErrorCode =
  /** The file or directory does not exist. */
  | "notFound"
  /** A file was found where a directory was expected, or the other way round. */
  | "typeMismatch"
  /** A name is not one valid path segment. */
  | "invalidName"
  /** A directory that still holds entries was to be deleted without `recursive`. */
  | "notEmpty"
  /** The entry is in use (for example locked by a writer in another worker). */
  | "busy"
  /** The host refused the operation (quota, permissions). */
  | "denied"
  /** Any other failure of the host's file system. */
  | "io";

/** A failure of the host's file system; callers tell file-system errors from other failures by this type. */
export class FileSystemException extends Error {
  override readonly name = "FileSystemException";
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path?: string,
    options?: { cause?: unknown },
  ) {
    super(path === undefined ? message : `${message}: ${path}`, options);
  }
}

export interface DirectoryListEntry {
  readonly name: string;
  readonly kind: "file" | "directory";
}

/** A directory by path; it need not exist. */
export interface Directory {
  /** The full path ("/"-separated; on Node an absolute host path). */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  /** The parent directory, or none for a base directory. */
  readonly parent: Directory | undefined;
  /** A directory below this one (each segment validated). */
  directory(...segments: string[]): Directory;
  /** A file below this one (each segment validated; the last one is the file's name). */
  file(...segments: string[]): FileRef;
  exists(): Promise<boolean>;
  /** Creates the directory with all its parents; does nothing when it exists. */
  create(): Promise<void>;
  /** The entries of the directory, sorted by name. Fails with "notFound" when it does not exist. */
  list(): Promise<DirectoryListEntry[]>;
  /** Deletes the directory; with `recursive` also everything inside, else it must be empty
   * ("notEmpty"). Missing is no error. */
  delete(options?: { recursive?: boolean }): Promise<void>;
  /** Creates a new, uniquely named directory inside this one (which is created when missing). */
  createUnique(prefix?: string): Promise<Directory>;
}

/** A file by path; it need not exist. */
export interface FileRef {
  readonly path: string;
  readonly name: string;
  readonly parent: Directory;
  exists(): Promise<boolean>;
  /** The length in bytes. Fails with "notFound" when the file does not exist. */
  length(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
  /** The content decoded as UTF-8. */
  readText(): Promise<string>;
  /** Replaces the whole content atomically: readers see the old or the new content, never a mix
   * or an empty file, even when the write is interrupted. The parent must exist. */
  writeBytes(data: Uint8Array): Promise<void>;
  writeText(text: string): Promise<void>;
  /** Appends to the file, creating it when missing. The parent must exist. */
  append(data: Uint8Array | string): Promise<void>;
  /** Renames (moves) the file, replacing an existing target; gives the target. */
  rename(target: FileRef): Promise<FileRef>;
  /** Deletes the file; a missing file is no error. */
  delete(): Promise<void>;
}

/** An open append-only output of one file (writes of other tabs may fall between its writes). */
export interface AppendOutput {
  readonly file: FileRef;
  /** Appends the text (UTF-8). Writes are applied in call order. */
  write(text: string): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  /** Flushes and releases the file; later writes fail. Closing twice is no error. */
  close(): Promise<void>;
}

/**
 * The file operations a rotating log needs. In the browser they run in a dedicated worker per tab that
 * writes through synchronous access handles; the workers of several tabs take turns under one Web Lock,
 * so every tab can append to the same file. On Node they are plain file-system calls. Renaming or
 * deleting a file that this page has an open output on fails with "busy" on hosts that lock open files
 * (the browser): close the output first.
 */
export interface LogFileSystem {
  /** Opens the file for appending (created when missing; the directory must exist). */
  openAppend(file: FileRef): Promise<AppendOutput>;
  exists(file: FileRef): Promise<boolean>;
  /** Fails with "notFound" when the file does not exist. */
  length(file: FileRef): Promise<number>;
  /** Renames the file, replacing an existing target. */
  rename(from: FileRef, to: FileRef): Promise<void>;
  delete(file: FileRef): Promise<void>;
}

/** The host's files. */
export interface PlatformFiles {
  /** A base directory (not namespaced: the app's path service adds the storage namespace). It exists. */
  baseDirectory(kind: BaseDirectoryKind): Promise<Directory>;
  /** The file operations for log files. */
  readonly logFiles: LogFileSystem;
  /**
   * Runs `action` while holding the lock of this name. The browser shares the lock with every tab and
   * worker of the origin (two tabs saving one database take turns); Node shares it within the process.
   */
  exclusive<T>(name: string, action: () => Promise<T>): Promise<T>;
  /** Asks the host to keep the app's storage under storage pressure (the browser may evict it
   * otherwise); gives whether it will. */
  persist(): Promise<boolean>;
}

const FORBIDDEN_IN_NAME = /[/\\\0]/;

/** Checks that `name` is one path segment: not empty, not "." or "..", without separators or NUL. */
export function validateFileName(name: string): string {
  if (typeof name !== "string" || name.length === 0 || name === "." || name === ".." || FORBIDDEN_IN_NAME.test(name)) {
    throw new FileSystemException("invalidName", `Invalid file name ${JSON.stringify(name)}`);
  }
  return name;
}
