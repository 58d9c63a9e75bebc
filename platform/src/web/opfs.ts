// Walking the origin private file system by path segments, shared by the page and the log worker.

import { type FileSystemErrorCode, FileSystemException } from "../files";

/**
 * Keyed by `DOMException.name`. A name without an entry here is reported as "io".
 */
const CODES: Record<string, FileSystemErrorCode> = {
  NotFoundError: "notFound",
  TypeMismatchError: "typeMismatch",
  NoModificationAllowedError: "busy",
  InvalidModificationError: "busy",
  InvalidStateError: "busy",
  QuotaExceededError: "denied",
  NotAllowedError: "denied",
  SecurityError: "denied",
};

/** Turns a DOMException of the file system into a `FileSystemException`; others pass unchanged. */
export function toFileSystemException(error: unknown, path: string): unknown {
  // An exception that already has a code keeps it: the worker's own "busy" refusal passes through
  // here again in `respond` and must not be rewritten.
  if (error instanceof FileSystemException) return error;
  if (error instanceof DOMException) {
    // A `QuotaExceededError` becomes "denied", while an `AbortError`, which the table lacks,
    // becomes "io". The browser's name stays in the message and the exception itself in `cause`.
    return new FileSystemException(CODES[error.name] ?? "io", `${error.name}: ${error.message}`, path, {
      cause: error,
    });
  }
  return error;
}

/**
 * `["logs", "a.txt"]` gives `/logs/a.txt` and an empty list gives `/`. The log worker also uses
 * the result as the key of its open outputs and handles, so a file must yield the same string in
 * every request.
 */
export function pathOf(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}

export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // `typeof` is needed because reading an undeclared `navigator` would throw a `ReferenceError`
  // instead of the "denied" exception.
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new FileSystemException("denied", "This browser has no origin private file system");
  }
  return navigator.storage.getDirectory();
}

/** The directory at `segments` (created with its parents when `create`). */
export async function directoryAt(segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  let handle = await opfsRoot();
  // Each level is looked up on the handle of the one above, so the steps cannot run in parallel.
  // An empty list returns the root itself.
  for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
  return handle;
}

/** The parent directory and the file handle at `segments`. */
export async function fileAt(
  segments: readonly string[],
  create = false,
): Promise<{ parent: FileSystemDirectoryHandle; handle: FileSystemFileHandle }> {
  // `create` is not passed on here: it makes the file only, and a missing parent directory still
  // fails with `NotFoundError`.
  const parent = await directoryAt(segments.slice(0, -1));
  const handle = await parent.getFileHandle(segments[segments.length - 1]!, { create });
  return { parent, handle };
}

/**
 * Finds the kind by asking for a file and reading the failure: no error means a file,
 * `TypeMismatchError` means a directory holds the name, and `NotFoundError` means nothing does.
 */
export async function kindAt(segments: readonly string[]): Promise<"file" | "directory" | undefined> {
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(segments.slice(0, -1));
  } catch (error) {
    // A `TypeMismatchError` during the walk means that a parent segment is a file, so nothing can
    // exist below it and the answer is the same as for a missing path.
    if (error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")) {
      return undefined;
    }
    throw error;
  }
  const name = segments[segments.length - 1]!;
  try {
    await parent.getFileHandle(name);
    return "file";
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (error.name === "NotFoundError") return undefined;
    if (error.name === "TypeMismatchError") return "directory";
    throw error;
  }
}

type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Renames a file, replacing an existing target. */
export async function renameFile(from: readonly string[], to: readonly string[]): Promise<void> {
  // Neither lookup creates anything, so a missing source or target directory rejects before the
  // file is moved.
  const { handle } = await fileAt(from);
  const targetDirectory = await directoryAt(to.slice(0, -1));
  const name = to[to.length - 1]!;
  // Checked before the move so that a directory at the target gives a "typeMismatch" with the
  // target's path; a file or nothing there lets the move go ahead.
  if ((await kindAt(to)) === "directory") throw new FileSystemException("typeMismatch", "Not a file", pathOf(to));
  await (handle as MovableFileHandle).move(targetDirectory, name);
}

export async function deleteFileAt(segments: readonly string[]): Promise<void> {
  const kind = await kindAt(segments);
  // Deleting what is not there counts as success, so the call can be repeated.
  if (kind === undefined) return;
  if (kind === "directory") throw new FileSystemException("typeMismatch", "Not a file", pathOf(segments));
  const parent = await directoryAt(segments.slice(0, -1));
  try {
    await parent.removeEntry(segments[segments.length - 1]!);
  } catch (error) {
    // The entry can vanish between `kindAt` and `removeEntry`, for example through another tab.
    // The wanted result is then reached already, so only other errors are passed on.
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
}

export async function mapped<T>(segments: readonly string[], operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave this `try` before a rejection
    // arrives, and the error would go out unmapped.
    return await operation();
  } catch (error) {
    throw toFileSystemException(error, pathOf(segments));
  }
}
