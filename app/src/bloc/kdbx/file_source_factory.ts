// Makes the file sources of recent-file records: local paths become handles below the host's base
// directories, web addresses become read-only sources.

import type { Directory, FileRef, PlatformFiles } from "@quillock/platform";
import type { FileSourceFactory } from "../app_data";
import type { FileSource } from "./file_source";
import { FileSourceLocal, fileForPath } from "./file_source_local";
import { FileSourceUrl } from "./file_source_url";

export class KdbxFileSourceFactory implements FileSourceFactory<FileSource> {
  private constructor(private readonly bases: readonly Directory[]) {}

  /** A factory over the host's base directories (resolved once). */
  static async create(files: PlatformFiles): Promise<KdbxFileSourceFactory> {
    const bases: Directory[] = [];
    for (const kind of ["documents", "temporary", "appData"] as const) bases.push(await files.baseDirectory(kind));
    return new KdbxFileSourceFactory(bases);
  }

  /** The handle of a full path below one of the base directories. */
  fileForPath(path: string): FileRef {
    return fileForPath(this.bases, path);
  }

  local(args: {
    path: string;
    macOsSecureBookmark?: string;
    filePickerIdentifier?: string;
    databaseName: string;
    uuid: string;
  }): FileSource {
    return new FileSourceLocal(this.fileForPath(args.path), {
      uuid: args.uuid,
      databaseName: args.databaseName,
      macOsSecureBookmark: args.macOsSecureBookmark,
      filePickerIdentifier: args.filePickerIdentifier,
    });
  }

  url(args: { url: URL; databaseName: string; uuid: string }): FileSource {
    return new FileSourceUrl(args.url, { uuid: args.uuid, databaseName: args.databaseName });
  }
}
