// Test helper: one thread of a derivation on the WebAssembly kernel, on a Node worker thread (see
// kdbx_argon2_kernel.test.ts).
import { parentPort, workerData } from "node:worker_threads";
import { Argon2Kernel, argon2FillLanes, argon2KernelSync } from "./kdbx_argon2_kernel";
import type { Argon2Layout } from "./kdbx_argon2_lanes";

const { module, memory, base, layout, thread, threads } = workerData as {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  base: number;
  layout: Argon2Layout;
  thread: number;
  threads: number;
};
const kernel = await Argon2Kernel.instantiate(module, { memory, base, threads }, layout, thread);
argon2FillLanes(kernel, layout, thread, threads, argon2KernelSync(memory));
parentPort!.postMessage("done");
