/*
 * Checks the TypeScript Argon2 steps against fixed vectors and against a native binding, comparing
 * tags as hex. The first suite runs the single-threaded driver, which fills the lanes of each
 * slice in turn, and also checks that bad work orders are refused. The second sends the same kind
 * of request through a helper that starts the lanes here, fills them on one worker each over
 * shared memory, and folds the tag back on this thread.
 */
import { Worker } from "node:worker_threads";
import { describe, expect, test } from "vitest";
import {
  ARGON2_SYNC_WORDS,
  argon2Finish,
  argon2InitialHash,
  argon2Layout,
  argon2Sequential,
  argon2StartLane,
} from "./kdbx_argon2_lanes";
import { bytes, hex, nativeHash } from "./kdbx_argon2_native_test_support";
import { argon2Vectors, refusedArgon2Orders, rfc9106Argon2d } from "./kdbx_argon2_test_vectors";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";

describe("Argon2 filled slice by slice", () => {
  test.each(argon2Vectors)("$name", ({ args, hex: expected }) => {
    expect(hex(argon2Sequential({ ...args, password: args.key }))).toBe(expected);
  });

  test("RFC 9106 Argon2d vector, with secret and associated data", () => {
    expect(hex(argon2Sequential(rfc9106Argon2d))).toBe(rfc9106Argon2d.hex);
  });

  // Lanes, types and versions crossed; an odd memory size leaves blocks over that the layout drops,
  // and the 200-byte tag takes the long form of the stretching hash.
  const orders = [1, 2, 4].flatMap((parallelism) =>
    [0, 1, 2].flatMap((type) => [0x10, 0x13].map((version) => ({ parallelism, type, version }))),
  );
  test.each(orders)(
    "lanes $parallelism, type $type, version $version: same bytes as the native binding",
    async (order) => {
      // With 307 blocks asked, 1, 2 and 4 lanes give segments of 76, 38 and 19 blocks, so each
      // layout holds 304; the initial hash still takes in 307. A 200-byte tag is built from five
      // 32-byte pieces and a last one of 40.
      const request: Argon2HashRequest = {
        password: bytes(20, (i) => 3 * i + 1),
        salt: bytes(16, (i) => 0x40 + i),
        memory: 307,
        iterations: 3,
        length: order.type === 1 ? 200 : 32,
        ...order,
      };
      expect(hex(argon2Sequential(request))).toBe(await nativeHash(request));
    },
  );

  test("more than one address block per segment (Argon2id, 2 lanes, 2 MiB)", async () => {
    // 2048 blocks over 2 lanes make segments of 256, and an address block serves 128 of them, so
    // the independent slices must generate a second one at index 128.
    const request: Argon2HashRequest = {
      password: bytes(32, (i) => i),
      salt: bytes(32, (i) => 0xa0 + i),
      memory: 2048,
      iterations: 2,
      parallelism: 2,
      length: 32,
      type: 2,
      version: 0x13,
    };
    expect(hex(argon2Sequential(request))).toBe(await nativeHash(request));
  });

  test.each(refusedArgon2Orders)("refuses $name", ({ args }) => {
    expect(() => argon2Layout({ ...args, password: args.key })).toThrow(RangeError);
  });
});

// Every lane on a thread of its own over shared memory, meeting after each slice.
async function argon2OnThreads(request: Argon2HashRequest): Promise<Uint8Array> {
  const layout = argon2Layout(request);
  const shared = new SharedArrayBuffer(layout.blocks * 1024);
  const memory = new Uint32Array(shared);
  const initialHash = argon2InitialHash(request);
  // Every lane's first two blocks must be in place before a worker runs, since filling begins at
  // the third block and reads back from there.
  for (let lane = 0; lane < layout.lanes; lane++) argon2StartLane(memory, layout, initialHash, lane);
  // Starts zeroed, as the barrier's arrival count and round require.
  const sync = new SharedArrayBuffer(ARGON2_SYNC_WORDS * 4);
  const url = new URL("./kdbx_argon2_lanes_test_worker.ts", import.meta.url);
  await Promise.all(
    Array.from({ length: layout.lanes }, (_, lane) => {
      // The worker loads the TypeScript helper through tsx, as the benchmarks run.
      const start = `import("tsx/esm/api").then(({ tsImport }) => tsImport(${JSON.stringify(url.href)}, ${JSON.stringify(import.meta.url)}))`;
      // All lanes need their worker running at the same time: each blocks at the barrier until the
      // others have finished the slice.
      const worker = new Worker(start, { eval: true, workerData: { memory: shared, layout, lane, sync } });
      return new Promise<void>((resolve, reject) => {
        worker.once("message", () => resolve());
        worker.once("error", reject);
      }).finally(() => worker.terminate());
    }),
  );
  // Reads the last block of every lane, so it has to wait until all workers have reported.
  return argon2Finish(memory, layout);
}

describe("Argon2 with one thread per lane", () => {
  test.each([
    { parallelism: 1, type: 0, version: 0x13 },
    { parallelism: 2, type: 0, version: 0x10 },
    { parallelism: 4, type: 2, version: 0x13 },
  ])("lanes $parallelism, type $type, version $version: same bytes as the native binding", async (order) => {
    const request: Argon2HashRequest = {
      password: bytes(32, (i) => i),
      salt: bytes(32, (i) => 0xa0 + i),
      memory: 1024,
      iterations: 3,
      length: 32,
      ...order,
    };
    expect(hex(await argon2OnThreads(request))).toBe(await nativeHash(request));
  });
});
