// Files for the browser: the origin private file system ("files" for app data and documents,
// "cache" for temporary files). Whole-file writes go through a writable stream, whose swap file
// replaces the file only when it is closed: an interrupted write leaves the old content.

import type { BaseDirectoryKind, Directory, DirectoryListEntry, LogFileSystem, PlatformFiles } from "../files";
import { FileSystemException } from "../files";
import { type FsBackend, PathDirectory, type Segments } from "../internal/path_files";
import { WorkerLogFileSystem } from "./log_files_web";
import { deleteFileAt, directoryAt, fileAt, kindAt, mapped, opfsRoot, pathOf, renameFile } from "./opfs";

const BASE_FOLDERS: Record<BaseDirectoryKind, string> = {
  appData: "files",
  documents: "files",
  temporary: "cache",
};

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

type WritableFileHandle = FileSystemFileHandle & {
  createWritable(options?: { keepExistingData?: boolean }): Promise<FileSystemWritableFileStream>;
};

export class OpfsBackend implements FsBackend {
  pathOf(segments: Segments): string {
    return pathOf(segments);
  }

  kindOf(segments: Segments): Promise<"file" | "directory" | undefined> {
    return mapped(segments, () => kindAt(segments));
  }

  async createDirectory(segments: Segments): Promise<void> {
    await mapped(segments, () => directoryAt(segments, true));
  }

  list(segments: Segments): Promise<DirectoryListEntry[]> {
    return mapped(segments, async () => {
      const directory = (await directoryAt(segments)) as IterableDirectory;
      const entries: DirectoryListEntry[] = [];
      for await (const [name, handle] of directory.entries()) {
        entries.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
      return entries;
    });
  }

  deleteDirectory(segments: Segments, recursive: boolean): Promise<void> {
    return mapped(segments, async () => {
      const kind = await kindAt(segments);
      if (kind === undefined) return;
      if (kind === "file") throw new FileSystemException("typeMismatch", "Not a directory", pathOf(segments));
      const parent = await directoryAt(segments.slice(0, -1));
      try {
        await parent.removeEntry(segments[segments.length - 1]!, { recursive });
      } catch (error) {
        if (!recursive && error instanceof DOMException && error.name === "InvalidModificationError") {
          throw new FileSystemException("notEmpty", "The directory is not empty", pathOf(segments), { cause: error });
        }
        throw error;
      }
    });
  }

  length(segments: Segments): Promise<number> {
    return mapped(segments, async () => (await (await fileAt(segments)).handle.getFile()).size);
  }

  read(segments: Segments): Promise<Uint8Array> {
    return mapped(segments, async () => {
      const file = await (await fileAt(segments)).handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  write(segments: Segments, data: Uint8Array): Promise<void> {
    return mapped(segments, async () => {
      const { handle } = await fileAt(segments, true);
      const writable = await (handle as WritableFileHandle).createWritable({ keepExistingData: false });
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  append(segments: Segments, data: Uint8Array): Promise<void> {
    return mapped(segments, async () => {
      const { handle } = await fileAt(segments, true);
      const size = (await handle.getFile()).size;
      const writable = await (handle as WritableFileHandle).createWritable({ keepExistingData: true });
      try {
        await writable.seek(size);
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  rename(from: Segments, to: Segments): Promise<void> {
    return mapped(from, () => renameFile(from, to));
  }

  deleteFile(segments: Segments): Promise<void> {
    return mapped(segments, () => deleteFileAt(segments));
  }
}

/** The browser's swap files of whole-file writes: "name.crswap", "name.1.crswap", … */
const SWAP_FILE = /\.crswap$/;

/**
 * Removes, below `segments`, the swap files of whole-file writes that never finished (the browser was
 * killed mid-write; they can be as large as the database). The swap file of a write still running in
 * another tab is locked by its writer and cannot be removed, so it stays. Gives the paths removed.
 */
export async function removeLeftoverSwapFiles(segments: readonly string[]): Promise<string[]> {
  const removed: string[] = [];
  const walk = async (path: readonly string[]): Promise<void> => {
    let directory: IterableDirectory;
    try {
      directory = (await directoryAt(path)) as IterableDirectory;
    } catch {
      return;
    }
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of directory.entries()) entries.push(entry);
    for (const [name, handle] of entries) {
      if (handle.kind === "directory") await walk([...path, name]);
      else if (SWAP_FILE.test(name)) {
        try {
          await directory.removeEntry(name);
          removed.push(pathOf([...path, name]));
        } catch {
          // in use by a write of another tab
        }
      }
    }
  };
  await walk(segments);
  return removed;
}

export class WebPlatformFiles implements PlatformFiles {
  private readonly backend = new OpfsBackend();
  private logs: WorkerLogFileSystem | undefined;

  /** The log-file operations run in a dedicated worker of this page, started at first use. */
  get logFiles(): LogFileSystem {
    this.logs ??= new WorkerLogFileSystem(this.backend);
    return this.logs;
  }

  async baseDirectory(kind: BaseDirectoryKind): Promise<Directory> {
    await opfsRoot();
    const folder = BASE_FOLDERS[kind];
    const directory = new PathDirectory(this.backend, [folder], 1);
    await directory.create();
    let sweep = this.swept.get(folder);
    if (!sweep) {
      sweep = removeLeftoverSwapFiles([folder]).catch(() => undefined);
      this.swept.set(folder, sweep);
    }
    await sweep;
    return directory;
  }

  private readonly pageLocks = new Map<string, Promise<unknown>>();
  /** The sweep of each base folder, run at its first use. */
  private readonly swept = new Map<string, Promise<unknown>>();

  /** A Web Lock of the origin: every tab and worker of the app waits for the same one. */
  exclusive<T>(name: string, action: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (locks) return locks.request(`quillock:${name}`, { mode: "exclusive" }, action) as Promise<T>;
    // Without Web Locks (an insecure origin) the lock holds within this page only.
    const previous = this.pageLocks.get(name) ?? Promise.resolve();
    const result = previous.then(action, action);
    const tail = result.catch(() => undefined);
    this.pageLocks.set(name, tail);
    void tail.then(() => {
      if (this.pageLocks.get(name) === tail) this.pageLocks.delete(name);
    });
    return result;
  }

  /** Asks the browser to keep this origin's storage under storage pressure; gives whether it will. */
  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
