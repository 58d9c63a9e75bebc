/*
 * Checks `AesKdfWorker` with real module workers in a browser: its result must equal the one
 * `KeyEncrypterKdf` computes on the page, an error must keep its class, and an abort must stop the
 * work. The tracked factory records the workers started and terminated, which shows that none
 * outlives its call.
 */
import { KeyEncrypterKdf } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { AesKdfWorker } from "./kdbx_aes_kdf";
import { hex, trackedWorkers } from "./kdf_worker_test_support";

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** The default worker, with a record of which workers were started and terminated. */
const defaultWorkers = () =>
  trackedWorkers(() => new Worker(new URL("./kdbx_aes_kdf_worker.ts", import.meta.url), { type: "module" }));

describe("AES-KDF in a Web Worker", () => {
  // The counts cover no rounds at all, both sides of 32768, and a bigint beside the plain numbers.
  test.each([0, 1, 32768, 32769, 60_000, 1_000_003, 6_000_000n])(
    "%s rounds give the same key as on the page, and the worker ends",
    async (rounds) => {
      const args = { encryptionKey: random(32), key: random(32), rounds };
      const workers = defaultWorkers();
      const inWorker = await new AesKdfWorker({ startWorker: workers.startWorker }).encryptAesAsync(args);
      expect(hex(inWorker)).toBe(hex(await KeyEncrypterKdf.encryptAesAsync(args)));
      expect(workers.started).toHaveLength(1);
      expect(workers.terminated.has(workers.started[0]!)).toBe(true);
      // The work order was copied, not transferred.
      expect(args.key.byteLength).toBe(32);
    },
  );

  test("a failure inside the worker reaches the caller with its class", async () => {
    // The 20-byte key, where the other tests use 32 bytes, provokes the `RangeError`.
    const args = { encryptionKey: random(32), key: random(20), rounds: 10 };
    await expect(new AesKdfWorker().encryptAesAsync(args)).rejects.toThrow(RangeError);
  });

  test("cancelling ends the worker at once, and the page kept running meanwhile", async () => {
    const workers = defaultWorkers();
    const controller = new AbortController();
    // Not awaited yet: with 4,294,967,295 rounds the work is still running when the abort comes
    // 300 ms later.
    const running = new AesKdfWorker({ startWorker: workers.startWorker }).encryptAesAsync(
      { encryptionKey: random(32), key: random(32), rounds: 0xffffffff },
      { signal: controller.signal },
    );
    let ticks = 0;
    // At 5 ms apart, 300 ms has room for about 60 ticks, so the bound of 20 tolerates a slow
    // machine.
    const timer = setInterval(() => ticks++, 5);
    await new Promise((resolve) => setTimeout(resolve, 300));
    clearInterval(timer);
    controller.abort();
    await expect(running).rejects.toThrow(/abort/i);
    expect(workers.terminated.has(workers.started[0]!)).toBe(true);
    // A chain of WebCrypto calls on the page's own loop lets few ticks through.
    expect(ticks).toBeGreaterThan(20);
  });
});
