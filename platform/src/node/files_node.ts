// Files for Node: real folders under a root directory given at construction ("files" for app data
// and documents, "cache" for temporary files).

import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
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

const BASE_FOLDERS: Record<BaseDirectoryKind, string> = {
  appData: "files",
  documents: "files",
  temporary: "cache",
};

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
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code !== "string") return error;
  return new FileSystemException(CODES[code] ?? "io", `${code}: ${(error as Error).message}`, path, { cause: error });
}

async function mapped<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toFileSystemException(error, path);
  }
}

/** Makes a rename in the directory durable; hosts that cannot open directories skip it. */
async function syncDirectory(path: string): Promise<void> {
  let handle: import("node:fs/promises").FileHandle | undefined;
  try {
    handle = await open(path, "r");
    await handle.sync();
  } catch {
    // Best effort: the rename itself is already atomic.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

class NodeBackend implements FsBackend {
  constructor(readonly root: string) {}

  pathOf(segments: Segments): string {
    return join(this.root, ...segments);
  }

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
    await mapped(path, () => mkdir(path, { recursive: true }));
  }

  async list(segments: Segments): Promise<DirectoryListEntry[]> {
    const path = this.pathOf(segments);
    const entries = await mapped(path, () => readdir(path, { withFileTypes: true }));
    return entries.map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" }));
  }

  async deleteDirectory(segments: Segments, recursive: boolean): Promise<void> {
    const path = this.pathOf(segments);
    if ((await this.kindOf(segments)) === "file") {
      throw new FileSystemException("typeMismatch", "Not a directory", path);
    }
    await mapped(path, async () => {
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
    if (info.isDirectory()) throw new FileSystemException("typeMismatch", "Not a file", path);
    return info.size;
  }

  async read(segments: Segments): Promise<Uint8Array> {
    const path = this.pathOf(segments);
    const buffer = await mapped(path, () => readFile(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** Writes a temporary file beside the target, syncs it and renames it over the target. */
  async write(segments: Segments, data: Uint8Array): Promise<void> {
    const path = this.pathOf(segments);
    const name = segments[segments.length - 1]!;
    const temporary = this.pathOf([...segments.slice(0, -1), `.${name}.${randomBytes(6).toString("hex")}.tmp`]);
    await mapped(path, async () => {
      const handle = await open(temporary, "wx");
      try {
        await handle.writeFile(data);
        await handle.sync();
      } catch (error) {
        await handle.close().catch(() => undefined);
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
      await handle.close();
      try {
        await rename(temporary, path);
      } catch (error) {
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
      await syncDirectory(this.pathOf(segments.slice(0, -1)));
    });
  }

  async append(segments: Segments, data: Uint8Array): Promise<void> {
    const path = this.pathOf(segments);
    await mapped(path, async () => {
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
    if (this.closed) return Promise.resolve();
    return this.queue.run(() => mapped(this.file.path, () => this.handle.sync()));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.queue.run(() =>
      mapped(this.file.path, async () => {
        try {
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

  constructor(readonly root: string) {
    this.backend = new NodeBackend(root);
    this.logFiles = new NodeLogFileSystem(this.backend);
  }

  /** Folders on a disk are not evicted. */
  async persist(): Promise<boolean> {
    return true;
  }

  async baseDirectory(kind: BaseDirectoryKind): Promise<Directory> {
    const directory = new PathDirectory(this.backend, [BASE_FOLDERS[kind]], 1);
    await directory.create();
    return directory;
  }
}
