// A database in a cloud storage back end, with a disk cache of the last copy seen so that it can be
// unlocked without waiting for the network.

import { type Directory, Logger } from "@quillock/platform";
import { z } from "zod";
import type { CloudFileInfo, CloudStorageProvider } from "../../cloud_storage/cloud_storage_provider";
import { PathUtils } from "../../utils/path_utils";
import type { RecordSource } from "../app_data";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { FileSource } from "./file_source";
import { LoadFileException } from "./storage_exceptions";

const _logger = Logger.get("file_source_cloud_storage");

/** The name of the cache directory below the temporary directory. */
const CLOUD_STORAGE_CACHE = "cloud_storage_cache";

/** The cache record kept beside the cached bytes. */
class FileContentCached {
  constructor(
    readonly metadata: FileMetadata | undefined,
    readonly cacheDate: Date,
    readonly cacheSize: number | undefined,
  ) {}

  static readonly schema = z.object({
    metadata: z.record(z.string(), z.unknown()).nullable().optional(),
    cacheDate: z.number().int(),
    cacheSize: z.number().int().nullable().optional(),
  });

  static fromJson(json: unknown): FileContentCached {
    const parsed = FileContentCached.schema.parse(json);
    return new FileContentCached(
      parsed.metadata ?? undefined,
      new Date(parsed.cacheDate),
      parsed.cacheSize ?? undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { metadata: this.metadata ?? null, cacheDate: this.cacheDate.getTime(), cacheSize: this.cacheSize ?? null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

let cacheDirectory: Promise<Directory> | undefined;

/** The cache directory, resolved at its first use and kept for the process. */
function cloudCacheDirectory(): Promise<Directory> {
  cacheDirectory ??= PathUtils.instance.getTemporaryDirectory({ subNamespace: CLOUD_STORAGE_CACHE });
  cacheDirectory.catch(() => {
    cacheDirectory = undefined;
  });
  return cacheDirectory;
}

/** Forgets the resolved cache directory (tests that change the platform's root). */
export function resetCloudCacheDirectory(): void {
  cacheDirectory = undefined;
}

/** The last pending cache write per source uuid: writes of one source run one after the other. */
const cacheWrites = new Map<string, Promise<void>>();

/** Settles when every cache write started so far has ended. */
export async function cloudCacheWritesSettled(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await Promise.all([...cacheWrites.values()]);
}

export class FileSourceCloudStorage extends FileSource {
  readonly className = "FileSourceCloudStorage";
  readonly supportsWrite = true;

  constructor(
    readonly provider: CloudStorageProvider,
    readonly fileInfo: CloudFileInfo | undefined,
    { uuid, databaseName, memoryContent }: { uuid: string; databaseName?: string; memoryContent?: FileContent },
  ) {
    super(uuid, databaseName, memoryContent);
  }

  get typeDebug(): string {
    return `${this.className}:${this.provider.id}`;
  }

  get displayPath(): string {
    return this.provider.displayPath(this.fileInfo ?? {});
  }

  get displayName(): string {
    return this.databaseName ?? this.provider.displayNameFromPath(this.fileInfo ?? {});
  }

  get displayIcon(): FileSourceIcon {
    return this.provider.displayIcon;
  }

  toStringDisplay(): string {
    return `[${this.displayName}](${this.provider.displayPath(this.fileInfo ?? {})})`;
  }

  private async cacheFiles() {
    const dir = await cloudCacheDirectory();
    return { record: dir.file(`${this.uuid}.kdbx.json`), bytes: dir.file(`${this.uuid}.kdbx`) };
  }

  private async loadCached(): Promise<FileContent | undefined> {
    try {
      const files = await this.cacheFiles();
      if (!(await files.record.exists())) return undefined;
      // Wait for a write of this source still running, so that record and bytes belong together.
      await cacheWrites.get(this.uuid);
      const record = FileContentCached.fromJson(JSON.parse(await files.record.readText()));
      const bytes = await files.bytes.readBytes();
      if (bytes.length !== record.cacheSize) {
        throw new Error(`Cached size does not match size in cache file. ${bytes.length} vs ${record}`);
      }
      return new FileContent(bytes, record.metadata, "cache");
    } catch (error) {
      _logger.severe("Error while loading cached kdbx file", error);
      return undefined;
    }
  }

  async *load(): AsyncGenerator<FileContent, void, undefined> {
    const cached = await this.loadCached();
    if (cached) yield cached;
    _logger.finer(`loading ${this}`);
    let content: FileContent;
    try {
      content = await this.provider.loadFile(this.fileInfo ?? {});
    } catch (error) {
      _logger.severe(`Error while loading file from provider ${this}`, error);
      if (error instanceof LoadFileException) {
        throw new LoadFileException(
          `Error while loading from cloud storage. ${this.toStringDisplay()} ${cached ? "Using cached version!" : ""}`,
          { cause: error },
        );
      }
      throw error;
    }
    yield content;
    void this.writeCache(content);
  }

  /** Writes the cache after the writes of this source queued before; never fails. */
  writeCache(content: FileContent): Promise<void> {
    const previous = cacheWrites.get(this.uuid) ?? Promise.resolve();
    const next = previous.then(() => this.writeCacheNow(content));
    cacheWrites.set(this.uuid, next);
    void next.finally(() => {
      if (cacheWrites.get(this.uuid) === next) cacheWrites.delete(this.uuid);
    });
    return next;
  }

  private async writeCacheNow(content: FileContent): Promise<void> {
    try {
      const files = await this.cacheFiles();
      const record = new FileContentCached(content.metadata, new Date(), content.bytes.length);
      _logger.finer(`Writing cache ${files.record.path}`);
      // The record goes first: a write cut off between the two leaves sizes that do not match.
      await files.record.writeText(JSON.stringify(record.toJson()));
      await files.bytes.writeBytes(content.bytes);
      _logger.finer(`Done: Written cache ${files.record.path}`);
    } catch (error) {
      _logger.severe(`Error while writing cache for ${this.uuid}`, error);
    }
  }

  recordSource(): RecordSource {
    return { kind: "cloud", storageId: this.provider.id, fileInfo: this.fileInfo ?? {} };
  }

  protected async write(bytes: Uint8Array, previous: FileMetadata | undefined): Promise<FileMetadata | undefined> {
    const metadata = await this.provider.saveFile(this.fileInfo ?? {}, bytes, previous);
    await this.writeCache(new FileContent(bytes, metadata, "origin"));
    return metadata;
  }
}
