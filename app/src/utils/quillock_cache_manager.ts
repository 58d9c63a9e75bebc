// The cache of downloaded images (website icons): at most 200 objects, each fresh for 30 days,
// at most 10 downloads at a time. In the browser it lives in Cache Storage under a name that carries
// the storage namespace, so instances with different namespaces keep apart.
import { Logger } from "@quillock/platform";
import { Semaphore } from "async-mutex";

const _logger = Logger.get("quillock_cache_manager");

const CACHE_KEY = "quillockCachedImageData";
export const MAX_CACHED_OBJECTS = 200;
export const STALE_AFTER_MS = 2_592_000 * 1000;
export const MAX_PARALLEL_DOWNLOADS = 10;
/** A download that failed is not tried again for this long (in this run of the app). */
export const RETRY_FAILED_AFTER_MS = 10 * 60 * 1000;

/** The cache's key, which also names its index: with a namespace, key + "__" + namespace. */
export function cacheKeyFor(namespace: string | undefined): string {
  return namespace ? `${CACHE_KEY}__${namespace}` : CACHE_KEY;
}

/** Where cached bytes are kept (Cache Storage in the browser, a map in tests). */
export interface CacheBackend {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, blob: Blob): Promise<void>;
  delete(url: string): Promise<void>;
  readIndex(): Promise<string | undefined>;
  writeIndex(json: string): Promise<void>;
  /** Drops everything. */
  clear(): Promise<void>;
}

export class MemoryCacheBackend implements CacheBackend {
  readonly entries = new Map<string, Blob>();
  private index: string | undefined;
  async get(url: string) {
    return this.entries.get(url);
  }
  async put(url: string, blob: Blob) {
    this.entries.set(url, blob);
  }
  async delete(url: string) {
    this.entries.delete(url);
  }
  async readIndex() {
    return this.index;
  }
  async writeIndex(json: string) {
    this.index = json;
  }
  async clear() {
    this.entries.clear();
    this.index = undefined;
  }
}

/** Cache Storage of the browser, under the cache's key. */
class CacheStorageBackend implements CacheBackend {
  private readonly indexUrl: string;
  constructor(
    private readonly key: string,
    private readonly storage: CacheStorage = globalThis.caches,
  ) {
    this.indexUrl = `https://cache.invalid/${encodeURIComponent(key)}.json`;
  }
  private open() {
    return this.storage.open(this.key);
  }
  async get(url: string) {
    const response = await (await this.open()).match(url);
    return response ? response.blob() : undefined;
  }
  async put(url: string, blob: Blob) {
    await (await this.open()).put(url, new Response(blob, { headers: { "content-type": blob.type } }));
  }
  async delete(url: string) {
    await (await this.open()).delete(url);
  }
  async readIndex() {
    const response = await (await this.open()).match(this.indexUrl);
    return response ? response.text() : undefined;
  }
  async writeIndex(json: string) {
    await (await this.open()).put(
      this.indexUrl,
      new Response(json, { headers: { "content-type": "application/json" } }),
    );
  }
  async clear() {
    await this.storage.delete(this.key);
  }
}

interface IndexEntry {
  readonly fetchedAt: number;
  lastUsed: number;
}

export interface QuillockCacheManagerOptions {
  readonly namespace?: string;
  readonly backend?: CacheBackend;
  readonly fetch?: (url: string) => Promise<Response>;
  readonly now?: () => number;
}

export class QuillockCacheManager {
  readonly key: string;
  private readonly backend: CacheBackend;
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly now: () => number;
  private readonly downloads = new Semaphore(MAX_PARALLEL_DOWNLOADS);
  private index: Promise<Map<string, IndexEntry>> | undefined;
  private readonly pending = new Map<string, Promise<Blob>>();
  /** Addresses whose last download failed, with the time it failed. */
  private readonly failed = new Map<string, number>();
  private disposed = false;

  constructor(options: QuillockCacheManagerOptions = {}) {
    this.key = cacheKeyFor(options.namespace);
    this.backend =
      options.backend ??
      (typeof globalThis.caches === "object" ? new CacheStorageBackend(this.key) : new MemoryCacheBackend());
    this.fetcher =
      options.fetch ?? ((url) => globalThis.fetch(url, { credentials: "omit", referrerPolicy: "no-referrer" }));
    this.now = options.now ?? Date.now;
  }

  private loadIndex(): Promise<Map<string, IndexEntry>> {
    this.index ??= this.backend.readIndex().then(
      (text) => {
        const map = new Map<string, IndexEntry>();
        if (!text) return map;
        try {
          const json = JSON.parse(text) as Record<string, IndexEntry>;
          for (const [url, entry] of Object.entries(json)) {
            if (typeof entry?.fetchedAt === "number" && typeof entry.lastUsed === "number") map.set(url, { ...entry });
          }
        } catch (error) {
          _logger.warning("The image cache's index is unreadable, starting over.", error);
        }
        return map;
      },
      (error: unknown) => {
        _logger.warning("Unable to read the image cache's index.", error);
        return new Map<string, IndexEntry>();
      },
    );
    return this.index;
  }

  private async saveIndex(index: Map<string, IndexEntry>): Promise<void> {
    await this.backend.writeIndex(JSON.stringify(Object.fromEntries(index)));
  }

  /** Whether the last download of the address failed a short while ago (so `getImage` would fail at once). */
  failedRecently(url: string): boolean {
    const failedAt = this.failed.get(url);
    return failedAt !== undefined && this.now() - failedAt < RETRY_FAILED_AFTER_MS;
  }

  /** The image at the address: from the cache while fresh, else downloaded (one download per address at a time). */
  getImage(url: string): Promise<Blob> {
    if (this.disposed) return Promise.reject(new Error("The image cache was disposed."));
    let result = this.pending.get(url);
    if (!result) {
      result = this.lookup(url).finally(() => this.pending.delete(url));
      this.pending.set(url, result);
    }
    return result;
  }

  private async lookup(url: string): Promise<Blob> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    const now = this.now();
    if (entry && now - entry.fetchedAt < STALE_AFTER_MS) {
      const cached = await this.backend.get(url).catch(() => undefined);
      if (cached) {
        entry.lastUsed = now;
        void this.saveIndex(index).catch(() => {});
        return cached;
      }
    }
    if (this.failedRecently(url)) throw new Error("The last download of this image failed.");
    let blob: Blob;
    try {
      blob = await this.downloads.runExclusive(async () => {
        const response = await this.fetcher(url);
        if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
        return response.blob();
      });
    } catch (error) {
      this.failed.set(url, this.now());
      throw error;
    }
    this.failed.delete(url);
    try {
      await this.backend.put(url, blob);
      index.set(url, { fetchedAt: now, lastUsed: now });
      await this.evict(index);
      await this.saveIndex(index);
    } catch (error) {
      _logger.warning("Unable to store an image in the cache.", error);
    }
    return blob;
  }

  /** Drops the least recently used objects beyond the limit. */
  private async evict(index: Map<string, IndexEntry>): Promise<void> {
    if (index.size <= MAX_CACHED_OBJECTS) return;
    const byUse = [...index.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [url] of byUse.slice(0, index.size - MAX_CACHED_OBJECTS)) {
      index.delete(url);
      await this.backend.delete(url).catch(() => {});
    }
  }

  /** Stops serving; stored images stay for the next start. */
  dispose(): void {
    this.disposed = true;
  }
}
