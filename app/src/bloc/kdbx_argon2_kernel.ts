// The Argon2 WebAssembly kernel (kdbx_argon2_kernel.wasm, compiled from kdbx_argon2_kernel_text.ts)
// on the host side: the shared memory all threads of one derivation fill, one kernel instance per
// thread, and the loop a thread runs over the passes and slices. Start and finish (the hashing at
// both ends) stay in TypeScript (kdbx_argon2_lanes.ts): they touch only a few blocks.
//
// Host-independent: runs in Web Workers, on the page, and in Node tests.

import { KERNEL_HEADER_BYTES, KERNEL_SCRATCH_BYTES, KERNEL_SYNC_OFFSET } from "./kdbx_argon2_kernel_text";
import { type Argon2Layout, waitForAllLanes } from "./kdbx_argon2_lanes";

const PAGE_BYTES = 65536;
const BLOCK_BYTES = 1024;
const SLICES = 4;
/** A 32-bit WebAssembly memory holds at most 65536 pages (4 GiB). */
export const ARGON2_KERNEL_MAX_PAGES = 65536;

/** The memory of one derivation: every block, after the threads' scratch space. */
export interface Argon2KernelMemory {
  readonly memory: WebAssembly.Memory;
  /** Byte offset of the first block. */
  readonly base: number;
  /** How many threads the scratch space was made for. */
  readonly threads: number;
  /** The blocks, 256 words each, lane-major. */
  readonly blocks: Uint32Array;
}

/** Where the blocks start and how many pages a derivation needs on `threads` threads. */
export function argon2KernelSize(layout: Argon2Layout, threads: number): { base: number; pages: number } {
  const base = KERNEL_HEADER_BYTES + threads * KERNEL_SCRATCH_BYTES;
  return { base, pages: Math.ceil((base + layout.blocks * BLOCK_BYTES) / PAGE_BYTES) };
}

/**
 * Reserves the shared memory of a derivation. Throws a RangeError when the blocks do not fit in
 * `maxPages` (the 32-bit limit, or less where a browser caps shared memory lower) or the browser
 * cannot reserve them.
 */
export function createArgon2KernelMemory(
  layout: Argon2Layout,
  threads: number,
  maxPages = ARGON2_KERNEL_MAX_PAGES,
): Argon2KernelMemory {
  const { base, pages } = argon2KernelSize(layout, threads);
  const kib = layout.blocks;
  if (pages > maxPages) {
    const most = Math.floor((maxPages * PAGE_BYTES - base) / BLOCK_BYTES);
    throw new RangeError(`Argon2 memory of ${kib} KiB does not fit in WebAssembly memory (at most ${most} KiB)`);
  }
  let memory: WebAssembly.Memory;
  try {
    memory = new WebAssembly.Memory({ initial: pages, maximum: pages, shared: true });
  } catch (error) {
    throw new RangeError(`Argon2 could not reserve ${Math.ceil(kib / 1024)} MiB of shared memory`, { cause: error });
  }
  return { memory, base, threads, blocks: new Uint32Array(memory.buffer, base, layout.blocks * 256) };
}

/** The words through which the threads of a derivation wait for each other. */
export function argon2KernelSync(memory: WebAssembly.Memory): Int32Array {
  return new Int32Array(memory.buffer, KERNEL_SYNC_OFFSET, 2);
}

/** Zeroes thread `thread`'s lanes (`thread`, `thread + threads`, ...) and its scratch space. */
export function argon2WipeLanes(
  memory: Pick<Argon2KernelMemory, "memory" | "base" | "threads">,
  layout: Argon2Layout,
  thread: number,
): void {
  const bytes = new Uint8Array(memory.memory.buffer);
  const laneBytes = layout.laneLength * BLOCK_BYTES;
  for (let lane = thread; lane < layout.lanes; lane += memory.threads) {
    const start = memory.base + lane * laneBytes;
    bytes.fill(0, start, start + laneBytes);
  }
  const scratch = KERNEL_HEADER_BYTES + thread * KERNEL_SCRATCH_BYTES;
  bytes.fill(0, scratch, scratch + KERNEL_SCRATCH_BYTES);
}

/** One thread's instance of the kernel over the derivation's memory. */
export class Argon2Kernel {
  private constructor(private readonly fill: (pass: number, slice: number, lane: number) => void) {}

  /** Instantiates the compiled kernel for thread `thread` (its own scratch space). */
  static async instantiate(
    module: WebAssembly.Module,
    memory: Argon2KernelMemory | { memory: WebAssembly.Memory; base: number; threads: number },
    layout: Argon2Layout,
    thread: number,
  ): Promise<Argon2Kernel> {
    if (!(thread >= 0 && thread < memory.threads)) throw new RangeError("Argon2 thread out of range: " + thread);
    const instance = await WebAssembly.instantiate(module, { env: { memory: memory.memory } });
    const exports = instance.exports as {
      setup: (...values: number[]) => void;
      fillSegment: (pass: number, slice: number, lane: number) => void;
    };
    const { lanes, laneLength, segmentLength, passes, blocks, type, version } = layout;
    exports.setup(lanes, laneLength, segmentLength, passes, blocks, type, version, memory.base, thread);
    return new Argon2Kernel(exports.fillSegment);
  }

  /** Fills one lane's part of one slice of a pass (the lanes' first two blocks must be there). */
  fillSegment(pass: number, slice: number, lane: number): void {
    this.fill(pass, slice, lane);
  }
}

/**
 * One thread's share of a derivation on `threads` threads: thread `thread` fills lanes `thread`,
 * `thread + threads`, ... of every slice, then waits until all threads have finished the slice.
 * With more than one thread this blocks (Atomics.wait), so it runs only in workers.
 */
export function argon2FillLanes(
  kernel: Argon2Kernel,
  layout: Argon2Layout,
  thread: number,
  threads: number,
  sync: Int32Array,
): void {
  for (let pass = 0; pass < layout.passes; pass++) {
    for (let slice = 0; slice < SLICES; slice++) {
      for (let lane = thread; lane < layout.lanes; lane += threads) kernel.fillSegment(pass, slice, lane);
      waitForAllLanes(sync, threads);
    }
  }
}
