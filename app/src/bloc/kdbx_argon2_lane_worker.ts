// One thread of a parallel Argon2 derivation: fills its share of the lanes with the WebAssembly kernel
// over the derivation's shared memory, meeting the other lane workers after every slice. Thread 0 then
// folds the lanes into the tag; once it has, every thread wipes its own lanes, so the page never spends
// its own time on the memory. The page starts these workers for one derivation and terminates them
// once it has settled (or at once when it is cancelled).
import { Argon2Kernel, argon2FillLanes, argon2KernelSync, argon2WipeLanes } from "./kdbx_argon2_kernel";
import { type Argon2Layout, argon2Finish, waitForAllLanes } from "./kdbx_argon2_lanes";
import { describeFailure, type KdfWorkerAnswer } from "./kdbx_kdf_worker_call";

/** The page's request: the compiled kernel, the shared memory, and this thread's place. */
export interface Argon2LaneWorkerRequest {
  readonly module: WebAssembly.Module;
  readonly memory: WebAssembly.Memory;
  readonly base: number;
  readonly layout: Argon2Layout;
  readonly thread: number;
  readonly threads: number;
}

/** The tag from thread 0, null from the others. */
export type Argon2LaneWorkerResponse = KdfWorkerAnswer<Uint8Array | null>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<Argon2LaneWorkerRequest>) => void) | null;
  postMessage(message: Argon2LaneWorkerResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void run(event.data).then(
    (value) => scope.postMessage({ ok: true, value }, value ? [value.buffer] : []),
    (error: unknown) => scope.postMessage(describeFailure(error)),
  );
};

async function run(request: Argon2LaneWorkerRequest): Promise<Uint8Array | null> {
  const { module, memory, base, layout, thread, threads } = request;
  const kernel = await Argon2Kernel.instantiate(module, { memory, base, threads }, layout, thread);
  const sync = argon2KernelSync(memory);
  argon2FillLanes(kernel, layout, thread, threads, sync);
  const blocks = new Uint32Array(memory.buffer, base, layout.blocks * 256);
  const tag = thread === 0 ? argon2Finish(blocks, layout) : null;
  waitForAllLanes(sync, threads);
  argon2WipeLanes({ memory, base, threads }, layout, thread);
  return tag;
}
