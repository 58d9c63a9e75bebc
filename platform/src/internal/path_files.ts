// Directory and file handles by path over a small host back end, shared by the browser and Node
// implementations so that both validate names and behave alike.

import {
  type AppendOutput,
  type Directory,
  type DirectoryListEntry,
  type FileRef,
  FileSystemException,
  validateFileName,
} from "../files";

export type Segments = readonly string[];

/** The host operations, on paths given as validated segments below the back end's root. */
export interface FsBackend {
  /** The text form of a path. */
  pathOf(segments: Segments): string;
  /**
   * Gives undefined where nothing exists; `exists` and `createUnique` rely on that.
   */
  kindOf(segments: Segments): Promise<"file" | "directory" | undefined>;
  createDirectory(segments: Segments): Promise<void>;
  list(segments: Segments): Promise<DirectoryListEntry[]>;
  deleteDirectory(segments: Segments, recursive: boolean): Promise<void>;
  length(segments: Segments): Promise<number>;
  read(segments: Segments): Promise<Uint8Array>;
  /** Atomic whole-file replace. */
  write(segments: Segments, data: Uint8Array): Promise<void>;
  append(segments: Segments, data: Uint8Array): Promise<void>;
  /** Renames a file, replacing an existing target. */
  rename(from: Segments, to: Segments): Promise<void>;
  deleteFile(segments: Segments): Promise<void>;
}

const encoder = new TextEncoder();
/**
 * Sharing one decoder is fine because each call without the stream option starts afresh. Malformed
 * bytes become U+FFFD instead of throwing, and a leading byte order mark is dropped.
 */
const decoder = new TextDecoder("utf-8");

/**
 * Bytes pass through as the same array, not a copy.
 */
function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : data;
}

function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** A random name part: 16 hexadecimal digits from the secure random source. */
function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // Padding keeps two digits per byte, so 10 gives "0a" and the length stays 16.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Refuses an empty list, which would otherwise make `directory()` return the same directory and
 * leave `file()` without a name. The result is a new array, so the caller may change it.
 */
function validated(segments: readonly string[]): string[] {
  if (segments.length === 0) throw new FileSystemException("invalidName", "A path needs at least one name");
  return segments.map(validateFileName);
}

/**
 * A handle that holds only a path: moving to a parent, child or file builds a new handle without
 * touching the host. The constructor does not check its segments, so whoever calls it must pass
 * validated ones.
 */
export class PathDirectory implements Directory {
  constructor(
    readonly backend: FsBackend,
    readonly segments: Segments,
    /** The number of leading segments that form the base directory (its parent is none). */
    private readonly baseDepth: number,
  ) {}

  get path(): string {
    return this.backend.pathOf(this.segments);
  }

  get name(): string {
    // The fallback covers a handle with no segments, the back end's root itself.
    return this.segments[this.segments.length - 1] ?? "";
  }

  get parent(): Directory | undefined {
    // Stops the climb at the base: with a depth of 1, ["a", "b"] has the parent ["a"], and ["a"]
    // has none.
    if (this.segments.length <= this.baseDepth) return undefined;
    return new PathDirectory(this.backend, this.segments.slice(0, -1), this.baseDepth);
  }

  directory(...segments: string[]): Directory {
    return new PathDirectory(this.backend, [...this.segments, ...validated(segments)], this.baseDepth);
  }

  file(...segments: string[]): FileRef {
    const names = validated(segments);
    // The last name is the file and the rest are directories: `file("a", "b.txt")` gives "b.txt"
    // with the parent "a". `validated` has refused an empty list, so `pop` finds a name.
    const fileName = names.pop()!;
    return new PathFile(new PathDirectory(this.backend, [...this.segments, ...names], this.baseDepth), fileName);
  }

  async exists(): Promise<boolean> {
    // A file at this path counts as no directory, so the answer is false.
    return (await this.backend.kindOf(this.segments)) === "directory";
  }

  create(): Promise<void> {
    return this.backend.createDirectory(this.segments);
  }

  async list(): Promise<DirectoryListEntry[]> {
    const entries = await this.backend.list(this.segments);
    // Compares UTF-16 code units rather than by locale, so the order does not depend on the host's
    // language: "B" comes before "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  delete(options?: { recursive?: boolean }): Promise<void> {
    return this.backend.deleteDirectory(this.segments, options?.recursive ?? false);
  }

  async createUnique(prefix = ""): Promise<Directory> {
    // An empty prefix is allowed here although it is no valid name, because the random part
    // follows it.
    if (prefix !== "") validateFileName(prefix);
    await this.create();
    for (;;) {
      const child = new PathDirectory(this.backend, [...this.segments, prefix + randomName()], this.baseDepth);
      // A file of that name counts as taken too; the loop then draws another name.
      if ((await this.backend.kindOf(child.segments)) !== undefined) continue;
      await this.backend.createDirectory(child.segments);
      return child;
    }
  }

  toString(): string {
    return `Directory: '${this.path}'`;
  }
}

/**
 * Keeps its parent and name and derives the full path from them on each use, so the back end is
 * always the parent's.
 */
class PathFile implements FileRef {
  constructor(
    readonly parent: PathDirectory,
    readonly name: string,
  ) {}

  get segments(): Segments {
    return [...this.parent.segments, this.name];
  }

  get path(): string {
    return this.parent.backend.pathOf(this.segments);
  }

  private get backend(): FsBackend {
    return this.parent.backend;
  }

  async exists(): Promise<boolean> {
    return (await this.backend.kindOf(this.segments)) === "file";
  }

  length(): Promise<number> {
    return this.backend.length(this.segments);
  }

  readBytes(): Promise<Uint8Array> {
    return this.backend.read(this.segments);
  }

  async readText(): Promise<string> {
    return decodeUtf8(await this.readBytes());
  }

  writeBytes(data: Uint8Array): Promise<void> {
    return this.backend.write(this.segments, data);
  }

  writeText(text: string): Promise<void> {
    return this.writeBytes(encoder.encode(text));
  }

  append(data: Uint8Array | string): Promise<void> {
    return this.backend.append(this.segments, toBytes(data));
  }

  async rename(target: FileRef): Promise<FileRef> {
    // Checked before the back end is called, so a foreign target rejects with nothing moved. This
    // handle keeps its old path afterwards; go on with the returned one.
    const to = sameBackendFile(this.backend, target);
    await this.backend.rename(this.segments, to.segments);
    return to;
  }

  delete(): Promise<void> {
    return this.backend.deleteFile(this.segments);
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}

/** The target as a file of this back end (files of another host or root are refused). */
export function sameBackendFile(backend: FsBackend, file: FileRef): PathFile {
  // Compares the back end by identity, since segments mean something only below their own root.
  // The instanceof test also gives access to `segments`, which `FileRef` does not offer.
  if (!(file instanceof PathFile) || file.parent.backend !== backend) {
    throw new FileSystemException("invalidName", "The file belongs to another file system", file.path);
  }
  return file;
}

/** Runs the operations of one output strictly one after another. */
export class SerialQueue {
  /**
   * Settles when the last queued operation has ended, and never rejects.
   */
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    // Even on an idle queue the operation starts in a later microtask, not during this call.
    const result = this.tail.then(operation);
    // Without the catch, one failed operation would make all later ones be skipped with its error.
    // The caller still gets the failure through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export type { AppendOutput };
