// Where one database lives and how its bytes are read and written. Reading is a pull stream of
// copies: the one in memory first, then what the kind loads (for a cloud file the disk cache, then
// the origin). Writing goes to the origin and keeps what was written as the new memory copy.

import { Logger } from "@quillock/platform";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { mapText } from "./storage_exceptions";

const _logger = Logger.get("file_source");

export abstract class FileSource {
  /** The last content that `content` delivered (when it updates the copy) or that `contentWrite` wrote. */
  memoryContent: FileContent | undefined;

  /** The database's own name; none when it has none (a record of a nameless database stores ""). */
  readonly databaseName: string | undefined;

  constructor(
    readonly uuid: string,
    databaseName: string | undefined,
    memoryContent?: FileContent,
  ) {
    this.databaseName = databaseName?.trim() ? databaseName : undefined;
    this.memoryContent = memoryContent;
  }

  /** The class name, for logs and kind texts (kept as a literal so that minifying keeps it). */
  abstract readonly className: string;
  /** Whether changes can be written back. */
  abstract readonly supportsWrite: boolean;
  abstract get displayName(): string;
  abstract get displayPath(): string;
  abstract get displayIcon(): FileSourceIcon;
  /** The kind text of logs and analytics events. */
  abstract get typeDebug(): string;

  /** The kind's own contents from the cache and the origin, without the memory copy. */
  abstract load(): AsyncGenerator<FileContent, void, undefined>;

  /** The kind's own write; gives the new metadata or none. */
  protected abstract write(
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata | undefined>;

  /** Sources are equal when their uuids are, whatever their kinds. */
  equals(other: unknown): boolean {
    return other instanceof FileSource && other.uuid === this.uuid;
  }

  /**
   * The memory copy, then every content of `load()`. A content replaces the memory copy (with the
   * source `memoryCache`) only once the consumer asks for the next value; a consumer that stops
   * early leaves the memory copy and cancels the loading.
   */
  async *content({ updateCache = true }: { updateCache?: boolean } = {}): AsyncGenerator<FileContent, void, undefined> {
    const memory = this.memoryContent;
    if (memory) yield memory;
    for await (const content of this.load()) {
      yield content;
      if (updateCache) this.memoryContent = new FileContent(content.bytes, content.metadata, "memoryCache");
    }
  }

  /** Reads `content()` to its end, leaving the newest copy in memory (and the cloud cache refreshed). */
  async contentPreCache(): Promise<void> {
    for await (const _ of this.content()) {
      // only the side effects matter
    }
  }

  /** Writes the bytes; without `metadata` the memory copy's metadata goes to the back end. Gives the new memory copy. */
  async contentWrite(bytes: Uint8Array, metadata?: FileMetadata): Promise<FileContent> {
    _logger.finer(`Writing content to ${this.typeDebug} (${this.className}) ${this}`);
    try {
      const previous = metadata ?? this.memoryContent?.metadata;
      const newMetadata = await this.write(bytes, previous);
      const content = new FileContent(bytes, newMetadata, "memoryCache");
      this.memoryContent = content;
      return content;
    } catch (error) {
      _logger.severe(`Error while writing into ${this.typeDebug} (${this.className}) ${this}`, error);
      throw error;
    }
  }

  toDebugMap(): Record<string, unknown> {
    return { type: this.className, uuid: this.uuid, databaseName: this.databaseName, displayPath: this.displayPath };
  }

  toString(): string {
    return mapText(this.toDebugMap());
  }
}

/** The last part of a "/"-separated path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  const at = trimmed.lastIndexOf("/");
  return at < 0 ? trimmed : trimmed.slice(at + 1);
}

/** The base name without its extension (a leading dot is no extension). */
export function baseNameWithoutExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}
