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

/** Contents up to this size are hashed in one call (a few ms); larger ones piece by piece. */
export const HASH_IN_ONE_CALL = 1 << 22;
/** A piece of a larger content's hash: a few ms of work between two turns of the event loop. */
const HASH_PIECE = 1 << 20;

/**
 * The SHA-256 of the bytes as hexadecimal text. A large file (a database of 100,000 entries is
 * over 30 MB) is hashed in pieces that give the event loop back between them: the platform's
 * digest takes the whole array in one call that holds the page for 50 ms and more.
 */
export async function contentHash(
  bytes: Uint8Array,
  yieldToEventLoop: () => Promise<void> = nextTurn,
): Promise<string> {
  let digest: Uint8Array;
  if (bytes.byteLength <= HASH_IN_ONE_CALL) {
    digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  } else {
    // Loaded here: the first paint needs no hash code, and most databases are hashed in one call.
    const { sha256 } = await import("@noble/hashes/sha2.js");
    const hash = sha256.create();
    for (let at = 0; at < bytes.byteLength; at += HASH_PIECE) {
      hash.update(bytes.subarray(at, at + HASH_PIECE));
      await yieldToEventLoop();
    }
    digest = hash.digest();
  }
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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

/**
 * Same length and every byte equal. Two whole databases are compared after each load from the
 * origin: where both arrays sit alike in their buffers, four bytes at a time (a fourth of the
 * steps: for 32 MB about 15 ms instead of 55 in one task).
 */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  const n = a.length;
  if (n !== b.length) return false;
  let i = 0;
  if (n >= 64 && a.byteOffset % 4 === b.byteOffset % 4) {
    for (; (a.byteOffset + i) % 4 !== 0; i++) if (a[i] !== b[i]) return false;
    const words = (n - i) >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset + i, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset + i, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i += words * 4;
  }
  for (; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
