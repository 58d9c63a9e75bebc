// A cloud storage back end as the file sources and the database bloc use it.

import type { FileContent, FileMetadata, FileSourceIcon } from "../bloc/kdbx/file_content";
import { baseName } from "../bloc/kdbx/file_source";
import type { FileSourceCloudStorage } from "../bloc/kdbx/file_source_cloud_storage";

/** The provider's simple file info: "id", "name" and "path" (values may be absent). */
export type CloudFileInfo = Readonly<Record<string, string | null | undefined>>;

/** A file or folder of a provider. */
export interface CloudStorageEntity {
  readonly id: string;
  readonly name: string;
  readonly path?: string;
  readonly type: "file" | "folder";
}

/** Where the storage selector wants a new file: the parent folder (or none) and the file name. */
export interface CloudStorageSelectorSaveResult {
  readonly parent: CloudStorageEntity | undefined;
  readonly fileName: string;
}

/** What the storage selector hands to database creation: the provider and the parent folder (or none). */
export interface CloudStorageSaveTarget {
  readonly provider: CloudStorageProvider;
  readonly parent: CloudStorageEntity | undefined;
}

export interface CloudStorageProvider {
  /** "QuillockCloudProvider", "DropboxProvider", "GoogleDriveProvider", "OneDriveProvider", "WebDavProvider"… */
  readonly id: string;
  readonly displayIcon: FileSourceIcon;
  /** Whether the back end works on this platform (the bloc leaves out the ones that don't). */
  readonly isSupported?: boolean;

  /** A source for that provider holding exactly these values. Never fails. */
  toFileSourceFromFileInfo(
    fileInfo: CloudFileInfo,
    databaseName: string | undefined,
    uuid: string,
  ): FileSourceCloudStorage;
  /** The bytes with the provider's metadata, source `origin`; fails with `LoadFileException` (or its subtype). */
  loadFile(fileInfo: CloudFileInfo): Promise<FileContent>;
  /** Writes the bytes; `StorageConflictException` when the file changed since `previousMetadata`. Gives the new metadata. */
  saveFile(
    fileInfo: CloudFileInfo,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata>;
  /** Creates a new file; gives its source carrying the first content as memory copy. */
  createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage>;
  displayPath(fileInfo: CloudFileInfo): string;
  displayNameFromPath(fileInfo: CloudFileInfo): string;
}

/** The file info's "path", else its "name", else its "id". */
export function cloudDisplayPath(fileInfo: CloudFileInfo): string {
  return fileInfo.path ?? fileInfo.name ?? fileInfo.id ?? "";
}

/** The base name of the display path, extension kept. */
export function cloudDisplayNameFromPath(fileInfo: CloudFileInfo): string {
  return baseName(cloudDisplayPath(fileInfo));
}
