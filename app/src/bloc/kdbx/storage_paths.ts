// The namespaced directories the file sources use: the temporary directory (cloud cache, hand-over
// copies) and the documents directory (new local databases).

import { currentPlatform, type Directory } from "@quillock/platform";

export interface FileSourcePaths {
  /** The namespaced temporary directory (created when missing). */
  temporaryDirectory(): Promise<Directory>;
  /** The namespaced documents directory (created when missing). */
  documentsDirectory(): Promise<Directory>;
}

async function namespaced(kind: "temporary" | "documents"): Promise<Directory> {
  const platform = currentPlatform();
  const base = await platform.files.baseDirectory(kind);
  const namespace = platform.environment.storageNamespace();
  const dir = namespace ? base.directory(namespace) : base;
  await dir.create();
  return dir;
}

/** The directories of the installed platform. */
export const platformFileSourcePaths: FileSourcePaths = {
  temporaryDirectory: () => namespaced("temporary"),
  documentsDirectory: () => namespaced("documents"),
};

let paths: FileSourcePaths = platformFileSourcePaths;

export function fileSourcePaths(): FileSourcePaths {
  return paths;
}

/** Replaces the process-wide directories (start-up hands in the app's path service). */
export function setFileSourcePaths(value: FileSourcePaths): void {
  paths = value;
}
