// A cloud storage back end as the storage screens, the file sources and the database bloc use it.

import type { FileContent, FileMetadata, FileSourceIcon } from "../bloc/kdbx/file_content";
import { FileSourceCloudStorage } from "../bloc/kdbx/file_source_cloud_storage";
import {
  type CloudFileInfo,
  CloudStorageEntity,
  type CloudStorageSelectorSaveResult,
  type SearchResponse,
} from "./cloud_storage_entity";
import type { CloudStorageHelper } from "./cloud_storage_helper";
import type { PromptUserForCode } from "./cloud_storage_prompt";

export type {
  CloudFileInfo,
  CloudStorageSaveTarget,
  CloudStorageSelectorSaveResult,
} from "./cloud_storage_entity";

/** The file info's "path", else its "name", else its "id". */
export function cloudDisplayPath(fileInfo: CloudFileInfo): string {
  return fileInfo.path ?? fileInfo.name ?? fileInfo.id ?? "";
}

/** The last component of the display path by POSIX rules (a trailing slash is ignored). */
export function cloudDisplayNameFromPath(fileInfo: CloudFileInfo): string {
  const path = cloudDisplayPath(fileInfo);
  const trimmed = path.replace(/\/+$/, "");
  if (trimmed === "") return path === "" ? "" : "/";
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

export abstract class CloudStorageProvider {
  constructor(readonly helper: CloudStorageHelper) {}

  /** "QuillockCloudProvider", "DropboxProvider", "GoogleDriveProvider", "OneDriveProvider", "WebDavProvider": stored, never changed. */
  abstract readonly id: string;
  abstract readonly displayName: string;
  abstract readonly displayIcon: FileSourceIcon;

  /** Whether the back end works in this environment (the bloc leaves out the ones that don't). */
  isSupported = true;

  /** Whether `search` works. */
  get supportSearch(): boolean {
    return false;
  }

  /** Whether the back end can be used without signing in. */
  abstract get isAuthenticated(): boolean;

  /** Signs in from what is stored, without the user; true when signed in. */
  abstract loadSavedAuth(): Promise<boolean>;
  /** Interactive sign-in through the screens' prompt handler; true when signed in. */
  abstract startAuth(prompt: PromptUserForCode): Promise<boolean>;
  /** Signs out and forgets what was stored for this back end. */
  abstract logout(): Promise<void>;

  /** The folder's direct children (none: the root). */
  abstract list(parent?: CloudStorageEntity): Promise<SearchResponse>;

  search(_query: string): Promise<SearchResponse> {
    return Promise.reject(new Error("Search not supported"));
  }

  /** The file's bytes with the metadata for the next save, source origin. */
  abstract loadEntity(entity: CloudStorageEntity): Promise<FileContent>;
  /** Overwrites the file when the back end's conflict rule allows; `StorageConflictException` otherwise. */
  abstract saveEntity(
    entity: CloudStorageEntity,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata>;
  /** Creates a new file; gives its source carrying the first content as memory copy. */
  abstract createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage>;

  loadFile(fileInfo: CloudFileInfo): Promise<FileContent> {
    return this.loadEntity(CloudStorageEntity.fromSimpleFileInfo(fileInfo));
  }

  saveFile(
    fileInfo: CloudFileInfo,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    return this.saveEntity(CloudStorageEntity.fromSimpleFileInfo(fileInfo), bytes, previousMetadata);
  }

  displayPath(fileInfo: CloudFileInfo): string {
    return cloudDisplayPath(fileInfo);
  }

  displayNameFromPath(fileInfo: CloudFileInfo): string {
    return cloudDisplayNameFromPath(fileInfo);
  }

  toFileSource(
    entity: CloudStorageEntity,
    initialContent: FileContent | undefined,
    uuid: string,
  ): FileSourceCloudStorage {
    return new FileSourceCloudStorage(this, entity.toSimpleFileInfo(), { uuid, memoryContent: initialContent });
  }

  toFileSourceFromFileInfo(
    fileInfo: CloudFileInfo,
    databaseName: string | undefined,
    uuid: string,
  ): FileSourceCloudStorage {
    return new FileSourceCloudStorage(this, fileInfo, { uuid, databaseName });
  }

  loadCredentials(): Promise<string | undefined> {
    return this.helper.loadCredentials(this.id);
  }

  storeCredentials(credentials: string): Promise<void> {
    return this.helper.saveCredentials(this.id, credentials);
  }

  removeCredentials(): Promise<void> {
    return this.helper.removeCredentials(this.id);
  }
}
