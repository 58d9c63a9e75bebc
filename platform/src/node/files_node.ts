// Files for Node: real folders under a root directory given at construction ("files" for app data
// and documents, "cache" for temporary files).

import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { Mutex } from "async-mutex";
import {
  type AppendOutput,
  type BaseDirectoryKind,
  type Directory,
  type DirectoryListEntry,
  type FileRef,
  type FileSystemErrorCode,
  FileSystemException,
  type LogFileSystem,
  type PlatformFiles,
} from "../files";
import { type FsBackend, PathDirectory, type Segments, SerialQueue, sameBackendFile } from "../internal/path_files";
import { type AtomicWriteOps, removeStaleTemporaryFiles, writeFileAtomic } from "./atomic_write";

/**
 * App data and documents share one folder, so equal names in them are the same file, and one sweep
 * covers both.
 */
const BASE_FOLDERS: Record<BaseDirectoryKind, string> = {
  appData: "files",
  documents: "files",
  temporary: "cache",
};

/**
 * Codes not listed here become "io". EEXIST counts as a type mismatch because creating a folder
 * recursively reports it only when something other than a folder is in the way.
 */
const CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: "notFound",
  ENOTDIR: "typeMismatch",
  EISDIR: "typeMismatch",
  EEXIST: "typeMismatch",
  ENOTEMPTY: "notEmpty",
  EBUSY: "busy",
  EACCES: "denied",
  EPERM: "denied",
  ENOSPC: "denied",
  EDQUOT: "denied",
  EROFS: "denied",
};

/** Turns a Node file-system error into a `FileSystemException`; other errors pass unchanged. */
export function toFileSystemException(error: unknown, path: string): unknown {
  // Node's system errors carry a text code such as "ENOENT". Errors without one, such as a plain
  // Error or a DOMException with its numeric code, go through untouched.
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code !== "string") return error;
  return new FileSystemException(CODES[code] ?? "io", `${code}: ${(error as Error).message}`, path, { cause: error });
}

/**
 * Runs the operation and rethrows its failure in mapped form, with the given path attached.
 */
async function mapped<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await operation();
  } catch (error) {
    throw toFileSystemException(error, path);
  }
}

class NodeBackend implements FsBackend {
  constructor(
    readonly root: string,
    readonly ops: AtomicWriteOps | undefined,
  ) {}

  pathOf(segments: Segments): string {
    return join(this.root, ...segments);
  }

  /**
   * Gives undefined when nothing is there, also when a parent in the path turns out to be a file
   * (ENOTDIR). Whatever is not a folder counts as a file.
   */
  async kindOf(segments: Segments): Promise<"file" | "directory" | undefined> {
    const path = this.pathOf(segments);
    try {
      const info = await stat(path);
      return info.isDirectory() ? "directory" : "file";
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") return undefined;
      throw toFileSystemException(error, path);
    }
  }

  async createDirectory(segments: Segments): Promise<void> {
    const path = this.pathOf(segments);
    // With `recursive`, missing parents are made too and an existing folder is no error, so
    // repeated calls are fine.
    await mapped(path, () => mkdir(path, { recursive: true }));
  }

  async list(segments: Segments): Promise<DirectoryListEntry[]> {
    const path = this.pathOf(segments);
    const entries = await mapped(path, () => readdir(path, { withFileTypes: true }));
    return entries.map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" }));
  }

  async deleteDirectory(segments: Segments, recursive: boolean): Promise<void> {
    const path = this.pathOf(segments);
    // Checked first because the recursive `rm` below would delete a plain file just as readily.
    if ((await this.kindOf(segments)) === "file") {
      throw new FileSystemException("typeMismatch", "Not a directory", path);
    }
    await mapped(path, async () => {
      // With `force` a missing folder is no error; the other branch reaches the same result by
      // ignoring ENOENT. A folder with content fails there with ENOTEMPTY, which becomes
      // "notEmpty".
      if (recursive) await rm(path, { recursive: true, force: true });
      else
        await rmdir(path).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== "ENOENT") throw error;
        });
    });
  }

  async length(segments: Segments): Promise<number> {
    const path = this.pathOf(segments);
    const info = await mapped(path, () => stat(path));
    // `stat` succeeds on a folder as well, so the kind has to be checked separately.
    if (info.isDirectory()) throw new FileSystemException("typeMismatch", "Not a file", path);
    return info.size;
  }

  async read(segments: Segments): Promise<Uint8Array> {
    const path = this.pathOf(segments);
    const buffer = await mapped(path, () => readFile(path));
    // A view on the buffer's memory, not a copy. Offset and length must go along, since a Buffer
    // may be a part of a larger block.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** Writes a temporary file beside the target, syncs it and renames it over the target. */
  async write(segments: Segments, data: Uint8Array): Promise<void> {
    const path = this.pathOf(segments);
    // Without injected calls `ops` is undefined, and the replace uses the real ones.
    await mapped(path, () => writeFileAtomic(path, data, { ops: this.ops }));
  }

  async append(segments: Segments, data: Uint8Array): Promise<void> {
    const path = this.pathOf(segments);
    await mapped(path, async () => {
      // The "a" flag creates a missing file and puts the bytes at its end, so existing content
      // stays.
      const handle = await open(path, "a");
      try {
        await handle.write(data);
      } finally {
        await handle.close();
      }
    });
  }

  async rename(from: Segments, to: Segments): Promise<void> {
    const source = this.pathOf(from);
    // The system's rename would move folders too, so they are refused here. A missing source
    // passes this check and fails in the rename itself, as "notFound".
    if ((await this.kindOf(from)) === "directory") throw new FileSystemException("typeMismatch", "Not a file", source);
    await mapped(source, () => rename(source, this.pathOf(to)));
  }

  async deleteFile(segments: Segments): Promise<void> {
    const path = this.pathOf(segments);
    await mapped(path, async () => {
      try {
        await unlink(path);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A file that is already gone counts as deleted.
        if (code === "ENOENT") return;
        if (code === "EISDIR" || code === "EPERM") {
          if ((await this.kindOf(segments)) === "directory") {
            throw new FileSystemException("typeMismatch", "Not a file", path);
          }
        }
        throw error;
      }
    });
  }
}

/**
 * An open file that takes text at its end. Writes, flushes and the close go through one queue, and
 * their failures are reported with the path of the file. The instance owns the handle, which stays
 * open until `close`.
 */
class NodeAppendOutput implements AppendOutput {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly file: FileRef,
    private readonly handle: import("node:fs/promises").FileHandle,
  ) {}

  write(text: string): Promise<void> {
    if (this.closed) return Promise.reject(new FileSystemException("io", "The output is closed", this.file.path));
    return this.queue.run(() => mapped(this.file.path, async () => void (await this.handle.write(text))));
  }

  flush(): Promise<void> {
    // Nothing is left to flush here, because `close` syncs the file itself.
    if (this.closed) return Promise.resolve();
    return this.queue.run(() => mapped(this.file.path, () => this.handle.sync()));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // Set before the close is queued, so writes called from now on are refused. A second close
    // resolves at once, without waiting for the first.
    this.closed = true;
    return this.queue.run(() =>
      mapped(this.file.path, async () => {
        try {
          // Synced before closing, so the text is on the disk; the handle is closed even if the
          // sync fails, or its descriptor would leak.
          await this.handle.sync();
        } finally {
          await this.handle.close();
        }
      }),
    );
  }
}

class NodeLogFileSystem implements LogFileSystem {
  constructor(private readonly backend: NodeBackend) {}

  async openAppend(file: FileRef): Promise<AppendOutput> {
    const target = sameBackendFile(this.backend, file);
    // The handle stays open across writes; whoever asked for the output has to close it.
    const handle = await mapped(target.path, () => open(target.path, "a"));
    return new NodeAppendOutput(target, handle);
  }

  exists(file: FileRef): Promise<boolean> {
    return sameBackendFile(this.backend, file).exists();
  }

  length(file: FileRef): Promise<number> {
    return sameBackendFile(this.backend, file).length();
  }

  async rename(from: FileRef, to: FileRef): Promise<void> {
    await sameBackendFile(this.backend, from).rename(to);
  }

  delete(file: FileRef): Promise<void> {
    return sameBackendFile(this.backend, file).delete();
  }
}

/** The host's files under `root` (created on first use). */
export class NodePlatformFiles implements PlatformFiles {
  private readonly backend: NodeBackend;
  readonly logFiles: LogFileSystem;
  /** The sweep of each base folder, run at its first use. */
  private readonly swept = new Map<string, Promise<unknown>>();
  /**
   * Locks in use by name; `users` counts the running action together with those waiting.
   */
  private readonly locks = new Map<string, { readonly mutex: Mutex; users: number }>();

  constructor(
    readonly root: string,
    options: { writeOps?: AtomicWriteOps } = {},
  ) {
    this.backend = new NodeBackend(root, options.writeOps);
    this.logFiles = new NodeLogFileSystem(this.backend);
  }

  /** One lock per name within this process. */
  async exclusive<T>(name: string, action: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(name);
    if (!lock) {
      lock = { mutex: new Mutex(), users: 0 };
      this.locks.set(name, lock);
    }
    // Nothing is awaited between the lookup and this count, so two calls for one name cannot end
    // up with different mutexes.
    lock.users++;
    try {
      return await lock.mutex.runExclusive(action);
    } finally {
      // The entry goes with its last user, which keeps the map small. If A runs and B waits,
      // `users` is 2; when A ends it drops to 1 and the entry stays, so a newcomer C queues behind
      // B. Deleting it then would give C a new mutex and let it run beside B.
      if (--lock.users === 0) this.locks.delete(name);
    }
  }

  /** Folders on a disk are not evicted. */
  async persist(): Promise<boolean> {
    return true;
  }

  async baseDirectory(kind: BaseDirectoryKind): Promise<Directory> {
    const folder = BASE_FOLDERS[kind];
    const directory = new PathDirectory(this.backend, [folder], 1);
    await directory.create();
    let sweep = this.swept.get(folder);
    if (!sweep) {
      // Replaces cut off by a killed process left their temporary files behind.
      sweep = removeStaleTemporaryFiles(directory.path).catch(() => undefined);
      // Stored before it is awaited, so calls that arrive during the sweep wait for the same one.
      this.swept.set(folder, sweep);
    }
    // The folder is handed out after the sweep has ended; a failed sweep was already turned into
    // undefined and does not block the files.
    await sweep;
    return directory;
  }
}
