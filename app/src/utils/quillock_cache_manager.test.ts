/*
 * Exercises the image cache with a memory backend, a fake download function and a clock kept in a
 * local variable, so that 30 days or ten minutes pass by an assignment. Call counts tell a cached
 * answer from a download, and the backend's entries show what was stored. Sharing one backend
 * between two managers stands for a restart of the app.
 */
import { describe, expect, test } from "vitest";
import {
  cacheKeyFor,
  MAX_CACHED_OBJECTS,
  MAX_PARALLEL_DOWNLOADS,
  MemoryCacheBackend,
  QuillockCacheManager,
  RETRY_FAILED_AFTER_MS,
  STALE_AFTER_MS,
} from "./quillock_cache_manager";

function fakeFetch() {
  const calls: string[] = [];
  let running = 0;
  let maxRunning = 0;
  const fetch = async (url: string) => {
    calls.push(url);
    running++;
    maxRunning = Math.max(maxRunning, running);
    // The pause keeps calls overlapping. Without it each call would finish before the next began,
    // and the peak would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    running--;
    return new Response(new Blob([url], { type: "image/png" }));
  };
  // The peak is handed out as a function because a plain property would keep the value 0 from this
  // moment.
  return { fetch, calls, maxRunning: () => maxRunning };
}

describe("image cache", () => {
  test("the key carries the storage namespace", () => {
    expect(cacheKeyFor(undefined)).toBe("quillockCachedImageData");
    expect(cacheKeyFor("a")).toBe("quillockCachedImageData__a");
  });

  test("fresh images come from the cache; stale ones are fetched again", async () => {
    let now = 1_000;
    const { fetch, calls } = fakeFetch();
    const backend = new MemoryCacheBackend();
    const cache = new QuillockCacheManager({ backend, fetch, now: () => now });
    expect(await (await cache.getImage("https://a/icon")).text()).toBe("https://a/icon");
    await cache.getImage("https://a/icon");
    expect(calls).toHaveLength(1);
    // The age is now exactly the limit, and only a smaller age counts as fresh, so the next
    // request downloads.
    now += STALE_AFTER_MS;
    await cache.getImage("https://a/icon");
    expect(calls).toHaveLength(2);
    // A new instance over the same store finds the index.
    const again = new QuillockCacheManager({ backend, fetch, now: () => now });
    // This manager starts with nothing in memory and must read the index the first one saved.
    await again.getImage("https://a/icon");
    expect(calls).toHaveLength(2);
  });

  test("at most 10 downloads at once, the same address once, at most 200 objects kept", async () => {
    let now = 0;
    const { fetch, calls, maxRunning } = fakeFetch();
    const backend = new MemoryCacheBackend();
    // Each reading advances the clock by one, giving every entry its own last-used time for
    // eviction to sort by.
    const cache = new QuillockCacheManager({ backend, fetch, now: () => ++now });
    const urls = Array.from({ length: MAX_CACHED_OBJECTS + 5 }, (_, i) => `https://h/${i}`);
    // All requests start together, so the repeated first address joins the download already
    // pending: 206 requests, 205 downloads, of which 200 stay stored.
    await Promise.all([...urls, urls[0]!].map((url) => cache.getImage(url)));
    expect(calls).toHaveLength(urls.length);
    expect(maxRunning()).toBe(MAX_PARALLEL_DOWNLOADS);
    expect(backend.entries.size).toBe(MAX_CACHED_OBJECTS);
  });

  test("a failed download is reported, not cached, and not tried again until a while later", async () => {
    let now = 0;
    let calls = 0;
    let answer = 404;
    const backend = new MemoryCacheBackend();
    const cache = new QuillockCacheManager({
      backend,
      now: () => now,
      fetch: async () => {
        calls++;
        return new Response("image", { status: answer });
      },
    });
    await expect(cache.getImage("https://x/missing")).rejects.toThrow("404");
    expect(backend.entries.size).toBe(0);
    // A list scrolled back and forth asks again and again; the service hears it once.
    now += RETRY_FAILED_AFTER_MS - 1;
    // At 599,999 ms the remembered failure still applies, so the call rejects without reaching the
    // fetch function.
    await expect(cache.getImage("https://x/missing")).rejects.toThrow();
    expect(calls).toBe(1);
    answer = 200;
    // At 600,000 ms the wait is over, and the same address is downloaded again.
    now += 1;
    expect(await (await cache.getImage("https://x/missing")).text()).toBe("image");
    expect(calls).toBe(2);
  });
});
