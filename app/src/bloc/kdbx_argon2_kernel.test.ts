/*
 * Checks the Argon2 kernel in Node, from whole derivations down to its memory limits and wiping.
 * One helper performs the steps around the kernel, writing the starting blocks and hashing the
 * result, while its callers supply the filling, either on the test's own thread or on worker
 * threads over the same shared memory. Results are held against fixed vectors and the native
 * binding, so a wrong byte in any step shows up as a different hash.
 */
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { beforeAll, describe, expect, test } from "vitest";
import {
  ARGON2_KERNEL_MAX_PAGES,
  Argon2Kernel,
  argon2FillLanes,
  argon2KernelSync,
  argon2WipeLanes,
  createArgon2KernelMemory,
} from "./kdbx_argon2_kernel";
import { compileArgon2Kernel } from "./kdbx_argon2_kernel_compile";
import { argon2Finish, argon2InitialHash, argon2Layout, argon2StartLane } from "./kdbx_argon2_lanes";
import { bytes, hex, nativeHash } from "./kdbx_argon2_native_test_support";
import { argon2CrossedVectors, argon2Vectors, rfc9106Argon2d } from "./kdbx_argon2_test_vectors";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";

/**
 * The derivations below run these very bytes, not a fresh build, and one test ties them to the
 * kernel's text.
 */
const committed = readFileSync(new URL("./kdbx_argon2_kernel.wasm", import.meta.url));

/**
 * Set before the tests run; the helpers read it when called, not when defined.
 */
let module: WebAssembly.Module;
beforeAll(async () => {
  module = await WebAssembly.compile(committed);
});

/** Start, fill and finish; `fill` runs the threads' shares. */
async function derive(
  request: Argon2HashRequest,
  threads: number,
  fill: (memory: ReturnType<typeof createArgon2KernelMemory>, layout: ReturnType<typeof argon2Layout>) => Promise<void>,
): Promise<Uint8Array> {
  const layout = argon2Layout(request);
  // The thread count fixes where the blocks start: two threads give 2048 + 2 * 4096 = 10240. The
  // fill must use the same count.
  const memory = createArgon2KernelMemory(layout, threads);
  const initialHash = argon2InitialHash(request);
  // In the first slice of the first pass the kernel starts at index 2, so each lane's first two
  // blocks must be there before filling.
  for (let lane = 0; lane < layout.lanes; lane++) argon2StartLane(memory.blocks, layout, initialHash, lane);
  await fill(memory, layout);
  return argon2Finish(memory.blocks, layout);
}

/** Every lane on this thread, one kernel instance. */
const onThisThread = (request: Argon2HashRequest) =>
  derive(request, 1, async (memory, layout) => {
    const kernel = await Argon2Kernel.instantiate(module, memory, layout, 0);
    // Thread 0 of 1 steps through the lanes one by one and so takes them all, with no other thread
    // to wait for.
    argon2FillLanes(kernel, layout, 0, 1, argon2KernelSync(memory.memory));
  });

/** The lanes shared out over `threads` worker threads meeting after each slice. */
const onThreads = (request: Argon2HashRequest, threads: number) =>
  derive(request, threads, async (memory, layout) => {
    const url = new URL("./kdbx_argon2_kernel_test_worker.ts", import.meta.url);
    // The worker loads the TypeScript helper through tsx, as the benchmarks run.
    const start = `import("tsx/esm/api").then(({ tsImport }) => tsImport(${JSON.stringify(url.href)}, ${JSON.stringify(import.meta.url)}))`;
    // The workers must run at the same time: each waits for the others after every slice, so
    // starting them one after another would hang at the first.
    await Promise.all(
      Array.from({ length: threads }, (_, thread) => {
        // The shared memory is not copied: the workers write into the blocks that `derive`
        // finishes from. The memory and `base` are enough to set up a kernel there.
        const workerData = { module, memory: memory.memory, base: memory.base, layout, thread, threads };
        const worker = new Worker(start, { eval: true, workerData });
        return new Promise<void>((resolve, reject) => {
          // The helper posts its message after its last slice, so once all have resolved the
          // blocks are complete.
          worker.once("message", () => resolve());
          worker.once("error", reject);
        }).finally(() => worker.terminate());
      }),
    );
  });

describe("Argon2 WebAssembly kernel", () => {
  test("the committed module is its text compiled", async () => {
    // After changing the text: npx tsx app/scripts/build_argon2_kernel.ts
    expect(hex(await compileArgon2Kernel())).toBe(hex(committed));
  });

  test.each([...argon2Vectors, ...argon2CrossedVectors])("$name: same bytes as the native binding", async (vector) => {
    // The vectors are written as bridge arguments, whose `key` is the request's `password`.
    expect(hex(await onThisThread({ ...vector.args, password: vector.args.key }))).toBe(vector.hex);
  });

  // Confirms the stored expectations themselves, so a kernel mismatch in the test above cannot be
  // blamed on a stale vector.
  test("the crossed vectors are the native binding's", async () => {
    for (const { args, hex: expected } of argon2CrossedVectors) {
      expect(await nativeHash({ ...args, password: args.key })).toBe(expected);
    }
  });

  test("RFC 9106 Argon2d vector, with secret and associated data", async () => {
    expect(hex(await onThisThread(rfc9106Argon2d))).toBe(rfc9106Argon2d.hex);
  });

  // Lanes on threads of their own, and more lanes than threads (each thread takes lanes in turn).
  // Argon2id over 2 MiB needs more than one address block per segment.
  test.each([
    { parallelism: 2, threads: 2, type: 0, version: 0x13 },
    { parallelism: 4, threads: 4, type: 1, version: 0x10 },
    { parallelism: 4, threads: 3, type: 2, version: 0x13 },
    { parallelism: 5, threads: 2, type: 0, version: 0x10 },
  ])(
    "$parallelism lanes on $threads threads, type $type, version $version: same bytes as the native binding",
    async ({ threads, ...order }) => {
      // `threads` is split off because it only shares out the work; the request, and so the hash,
      // does not depend on it.
      const request: Argon2HashRequest = {
        password: bytes(32, (i) => i),
        salt: bytes(32, (i) => 0xa0 + i),
        memory: 2048,
        iterations: 3,
        length: 32,
        ...order,
      };
      // With 5 lanes on 2 threads, thread 0 fills lanes 0, 2 and 4 and thread 1 fills 1 and 3;
      // with 4 on 3, thread 0 takes 0 and 3.
      expect(hex(await onThreads(request, threads))).toBe(await nativeHash(request));
    },
  );

  test("memory beyond what a WebAssembly memory holds is refused with a RangeError", () => {
    const layout = argon2Layout({ ...rfc9106Argon2d, memory: 4 * 1024 * 1024, parallelism: 4 });
    // The blocks alone would fill all 65536 pages. Header and scratch for four threads take 2048 +
    // 4 * 4096 = 18432 bytes, or 18 KiB, leaving 4194304 - 18 = 4194286. The size is checked
    // before anything is reserved.
    expect(() => createArgon2KernelMemory(layout, 4)).toThrow(
      new RangeError("Argon2 memory of 4194304 KiB does not fit in WebAssembly memory (at most 4194286 KiB)"),
    );
    // A lower cap (as some browsers have for shared memory) is respected the same way.
    const small = argon2Layout({ ...rfc9106Argon2d, memory: 64 * 1024, parallelism: 1 });
    // 1024 pages are exactly the 64 MiB of blocks, so the 6144 bytes in front of them push the
    // need to 1025.
    expect(() => createArgon2KernelMemory(small, 1, 1024)).toThrow(RangeError);
    expect(ARGON2_KERNEL_MAX_PAGES * 65536).toBe(2 ** 32);
  });

  test("the threads' wipes together zero every lane and every scratch area, each only its own", () => {
    const layout = argon2Layout({ ...rfc9106Argon2d, memory: 96, parallelism: 3 });
    const memory = createArgon2KernelMemory(layout, 2);
    // Hides the imported `bytes` helper within this test.
    const bytes = new Uint8Array(memory.memory.buffer);
    // Marks everything after the header; the zero block and sync words below 2048 are not part of
    // a wipe.
    bytes.fill(0xff, 2048);
    // Of three lanes on two threads, thread 1 owns only lane 1, since 1 + 2 is past the end.
    argon2WipeLanes(memory, layout, 1);
    const laneBytes = layout.laneLength * 1024;
    // A view rather than a copy, so each call shows the memory as it is at that moment.
    const lane = (n: number) => bytes.subarray(memory.base + n * laneBytes, memory.base + (n + 1) * laneBytes);
    expect(lane(1).every((b) => b === 0)).toBe(true);
    expect(lane(0).every((b) => b === 0xff) && lane(2).every((b) => b === 0xff)).toBe(true);
    argon2WipeLanes(memory, layout, 0);
    // Stops at the last block because memory is reserved in whole pages, and the tail beyond the
    // blocks keeps its 0xff.
    expect(bytes.subarray(2048, memory.base + layout.blocks * 1024).every((b) => b === 0)).toBe(true);
  });
});
