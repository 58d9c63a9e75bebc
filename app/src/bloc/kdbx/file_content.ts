// The bytes of one read or write of a database, and the small value types of the file sources.

/** Where a content came from. */
export type FileContentSource = "cache" | "memoryCache" | "origin";

export const FileContentSource = {
  cache: "cache",
  memoryCache: "memoryCache",
  origin: "origin",
  /** "FileContentSource." and the member's name. */
  text(source: FileContentSource): string {
    return `FileContentSource.${source}`;
  },
} as const;

/** The metadata a back end hands out with a load or save and takes back with the next save. */
export type FileMetadata = Readonly<Record<string, unknown>>;

/** The metadata key of a local file's content hash (SHA-256, hexadecimal), compared before the next save. */
export const CONTENT_HASH_KEY = "sha256";

/** The SHA-256 of the bytes as hexadecimal text. */
export async function contentHash(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** One read or write of a database: bytes, the origin's metadata (for a local file the hash of its bytes), and where it came from. */
export class FileContent {
  constructor(
    readonly bytes: Uint8Array,
    readonly metadata: FileMetadata | undefined,
    readonly source: FileContentSource,
  ) {}

  toString(): string {
    return `FileContent{bytes: ${this.bytes.length}, metadata: ${this.metadata === undefined ? "null" : JSON.stringify(this.metadata)}, source: ${FileContentSource.text(this.source)}}`;
  }
}

/** Progress of a reload from the origin; `error` is given by the screen for a failed reload. */
export type ReloadStatus = "downloading" | "didNotChange" | "decrypting" | "merged" | "error";

export const ReloadStatus = {
  downloading: "downloading",
  didNotChange: "didNotChange",
  decrypting: "decrypting",
  merged: "merged",
  error: "error",
  /** "ReloadStatus." and the member's name. */
  text(status: ReloadStatus): string {
    return `ReloadStatus.${status}`;
  },
} as const;

/** The icon kind of a source, in index order. */
export type FileSourceIcon = "hdd" | "externalLink" | "dropbox" | "googleDrive" | "webDav" | "oneDrive" | "quillock";

export const FileSourceIcon = {
  values: ["hdd", "externalLink", "dropbox", "googleDrive", "webDav", "oneDrive", "quillock"] as const,
  index(icon: FileSourceIcon): number {
    return FileSourceIcon.values.indexOf(icon);
  },
} as const;

/** Same length and every byte equal. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
