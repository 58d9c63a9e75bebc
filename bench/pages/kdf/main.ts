// The benchmark page: the library's AES-KDF and the app's Argon2 (lanes in parallel workers when the
// page is cross-origin isolated, and libargon2 in one worker, the path of pages that are not), timed
// inside the page so that the driver's round trips stay out of the numbers.
import { Argon2Native } from "../../../app/src/bloc/kdbx_argon2_ffi";
import { fromHex, libraryAesKdf, toHex } from "../../kdf_shared";

export interface KdfBenchPage {
  /** One Argon2d derivation in its own worker: the hash and the time from the call to the answer. */
  argon2(order: {
    keyHex: string;
    saltHex: string;
    memory: number;
    iterations: number;
    parallelism: number;
    version: number;
    /** "parallel": the app's default on this page; "single": libargon2 in one worker. */
    path: "parallel" | "single";
  }): Promise<{ hex: string; ms: number }>;
  /** Whether the page is cross-origin isolated (so the app takes the parallel path). */
  isolated: boolean;
  /** One AES-KDF transformation by the library: the transformed key and the time it took. */
  aesKdf(seedHex: string, inputHex: string, rounds: number): Promise<{ hex: string; ms: number }>;
}

const argon2 = await Argon2Native.create();
const argon2Single = await Argon2Native.create({ parallel: false });

const page: KdfBenchPage = {
  async argon2(order) {
    const args = {
      key: fromHex(order.keyHex),
      salt: fromHex(order.saltHex),
      memory: order.memory,
      iterations: order.iterations,
      parallelism: order.parallelism,
      length: 32,
      type: 0,
      version: order.version,
    };
    const started = performance.now();
    const hash = await (order.path === "single" ? argon2Single : argon2).argon2Async(args);
    return { hex: toHex(hash), ms: performance.now() - started };
  },
  async aesKdf(seedHex, inputHex, rounds) {
    const seed = fromHex(seedHex);
    const input = fromHex(inputHex);
    const started = performance.now();
    const out = await libraryAesKdf.run(seed, input, rounds);
    return { hex: toHex(out), ms: performance.now() - started };
  },
  isolated: globalThis.crossOriginIsolated === true,
};

(globalThis as unknown as { kdfBench: KdfBenchPage }).kdfBench = page;
document.title = "ready";
