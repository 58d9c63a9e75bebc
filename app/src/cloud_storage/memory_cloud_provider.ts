// A cloud back end that keeps its files in memory with a revision number, for tests: a save over a
// newer revision is refused with a conflict, as the real back ends do.

import { MemorySecureStorage } from "@quillock/platform";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../bloc/kdbx/file_content";
import { FileSourceCloudStorage } from "../bloc/kdbx/file_source_cloud_storage";
import { LoadFileNotFoundException, StorageConflictException } from "../bloc/kdbx/storage_exceptions";
import {
  type CloudFileInfo,
  CloudStorageEntity,
  type CloudStorageSelectorSaveResult,
  SearchResponse,
} from "./cloud_storage_entity";
import { CloudStorageHelper } from "./cloud_storage_helper";
import { CloudStorageProvider, cloudDisplayPath } from "./cloud_storage_provider";

/**
 * One stored file. saveFile changes this object in place, so a save through one provider is seen
 * at once by the others that share the server.
 */
export interface MemoryCloudFile {
  bytes: Uint8Array;
  rev: number;
  path: string;
}

/** The "server": files by id. Several providers (devices) may share one. */
export class MemoryCloudServer {
  readonly files = new Map<string, MemoryCloudFile>();
  private nextId = 1;

  /**
   * Makes a new entry under a fresh id ("id1", "id2") at revision 1, even when the path is already
   * taken. The array is stored as given, so a caller that may change it later must pass a copy.
   * For "/docs/a.kdbx" the name is "a.kdbx"; a path without a slash is its own name, since
   * lastIndexOf gives -1 and the slice starts at 0.
   */
  put(path: string, bytes: Uint8Array): CloudFileInfo {
    const id = `id${this.nextId++}`;
    this.files.set(id, { bytes, rev: 1, path });
    return { id, name: path.slice(path.lastIndexOf("/") + 1), path };
  }
}

export class MemoryCloudProvider extends CloudStorageProvider {
  readonly displayIcon: FileSourceIcon = "webDav";
  readonly displayName = "Memory";
  /** Set to make loads fail with this error (offline, revoked access). */
  failLoads: Error | undefined;
  /** Set to make saves fail with this error. */
  failSaves: Error | undefined;
  /**
   * Both counters go up before the failure checks, so refused attempts count too.
   */
  loads = 0;
  saves = 0;

  constructor(
    readonly server: MemoryCloudServer = new MemoryCloudServer(),
    readonly id = "WebDavProvider",
  ) {
    // Each provider gets its own secure storage, even when several share one server.
    super(new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()));
  }

  get isAuthenticated(): boolean {
    return true;
  }

  async loadSavedAuth(): Promise<boolean> {
    return true;
  }

  async startAuth(): Promise<boolean> {
    return true;
  }

  async logout(): Promise<void> {}

  async list(): Promise<SearchResponse> {
    const results = [...this.server.files].map(([id, file]) =>
      CloudStorageEntity.build({
        id,
        type: "file",
        path: file.path,
        name: file.path.slice(file.path.lastIndexOf("/") + 1),
      }),
    );
    return SearchResponse.build({ results, hasMore: false });
  }

  loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    return this.loadFile(entity.toSimpleFileInfo());
  }

  saveEntity(entity: CloudStorageEntity, bytes: Uint8Array, previous: FileMetadata | undefined): Promise<FileMetadata> {
    return this.saveFile(entity.toSimpleFileInfo(), bytes, previous);
  }

  /**
   * Finds the file by id alone; the path serves just the error text. An id that is missing, not a
   * string or unknown to the server ends in the not-found exception.
   */
  private fileOf(fileInfo: CloudFileInfo): MemoryCloudFile {
    const file = typeof fileInfo.id === "string" ? this.server.files.get(fileInfo.id) : undefined;
    if (!file) throw new LoadFileNotFoundException(`File not found: ${cloudDisplayPath(fileInfo)}`);
    return file;
  }

  override async loadFile(fileInfo: CloudFileInfo): Promise<FileContent> {
    this.loads++;
    if (this.failLoads) throw this.failLoads;
    const file = this.fileOf(fileInfo);
    // The copy keeps a caller that edits the loaded bytes from changing the stored file. The
    // revision travels as metadata and has to come back in saveFile.
    return new FileContent(file.bytes.slice(), { rev: file.rev }, "origin");
  }

  override async saveFile(
    fileInfo: CloudFileInfo,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    this.saves++;
    if (this.failSaves) throw this.failSaves;
    const file = this.fileOf(fileInfo);
    // Two devices load revision 1; the first save raises it to 2, and the second, still holding 1,
    // is refused. Missing metadata is a conflict as well, because undefined never equals a number.
    // No await lies between this check and the write, so two saves cannot interleave.
    if (previousMetadata?.rev !== file.rev) {
      throw new StorageConflictException(
        `Revision ${String(previousMetadata?.rev)} is not the stored revision ${file.rev}.`,
      );
    }
    file.bytes = bytes.slice();
    file.rev++;
    return { rev: file.rev };
  }

  /**
   * Goes straight to the server, so neither the saves counter nor failSaves applies here. Without
   * a parent the path is "/" plus the file name.
   */
  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const parentPath = saveAs.parent?.path ?? "";
    const info = this.server.put(`${parentPath}/${saveAs.fileName}`, bytes.slice());
    const rev = this.fileOf(info).rev;
    return new FileSourceCloudStorage(this, info, {
      uuid: crypto.randomUUID(),
      memoryContent: new FileContent(bytes, { rev }, "origin"),
    });
  }
}
