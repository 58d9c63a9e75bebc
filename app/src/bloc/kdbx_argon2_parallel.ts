// Argon2 with its lanes filled in parallel: one Web Worker per lane (or fewer, each taking lanes in
// turn) running the WebAssembly kernel over one shared memory. The start is a few blocks of hashing
// and runs here; the first worker folds the lanes into the tag, and the workers wipe the memory.
// Needs shared memory, so a cross-origin isolated page.
import type { KdfRunOptions } from "@quillock/kdbx";
import { createArgon2KernelMemory } from "./kdbx_argon2_kernel";
import type { Argon2LaneWorkerRequest } from "./kdbx_argon2_lane_worker";
import { argon2InitialHash, argon2Layout, argon2StartLane } from "./kdbx_argon2_lanes";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";
import { callKdfWorker } from "./kdbx_kdf_worker_call";

export interface Argon2ParallelOptions extends KdfRunOptions {
  /** The compiled kernel. */
  readonly module: WebAssembly.Module;
  /** Starts one lane worker. */
  readonly startWorker: () => Worker;
  /** The most workers to start (at most one per lane is started). */
  readonly threads: number;
}

/** Whether this page can run the parallel derivation: shared memory needs cross-origin isolation. */
export function argon2ParallelAvailable(): boolean {
  const scope = globalThis as { crossOriginIsolated?: boolean };
  return scope.crossOriginIsolated === true && typeof SharedArrayBuffer === "function";
}

/**
 * Derives the raw hash of `request`. Refused work orders throw a RangeError (see `argon2Layout`), as
 * does memory that a WebAssembly memory cannot hold. Aborting the signal terminates all lane workers.
 */
export async function argon2Parallel(request: Argon2HashRequest, options: Argon2ParallelOptions): Promise<Uint8Array> {
  const { signal } = options;
  if (signal?.aborted) throw signal.reason;
  const layout = argon2Layout(request);
  const threads = Math.max(1, Math.min(layout.lanes, Math.floor(options.threads) || 1));
  const memory = createArgon2KernelMemory(layout, threads);
  // One failed or cancelled worker ends all of them: the others would wait for it forever.
  const everyone = new AbortController();
  const onAbort = () => everyone.abort(signal?.reason);
  signal?.addEventListener("abort", onAbort, { once: true });
  let wiped = false;
  try {
    const initialHash = argon2InitialHash(request);
    for (let lane = 0; lane < layout.lanes; lane++) argon2StartLane(memory.blocks, layout, initialHash, lane);
    initialHash.fill(0);
    const answers = await Promise.all(
      Array.from({ length: threads }, (_, thread) => {
        const order: Argon2LaneWorkerRequest = {
          module: options.module,
          memory: memory.memory,
          base: memory.base,
          layout,
          thread,
          threads,
        };
        return callKdfWorker<Uint8Array | null>(options.startWorker(), order, {
          name: "Argon2",
          signal: everyone.signal,
        }).catch((error: unknown) => {
          everyone.abort(error);
          throw error;
        });
      }),
    );
    // Every worker has wiped its lanes before answering.
    wiped = true;
    const tag = answers[0];
    if (!tag) throw new Error("Argon2 lane worker answered no tag");
    return tag;
  } finally {
    signal?.removeEventListener("abort", onAbort);
    everyone.abort();
    // No key material outlives the call: the start's blocks and, when the workers were stopped, all of it.
    const bytes = new Uint8Array(memory.memory.buffer);
    if (wiped) bytes.fill(0, 0, memory.base);
    else bytes.fill(0);
  }
}
