// One thread of a parallel Argon2 derivation: fills its share of the lanes with the WebAssembly kernel
// over the derivation's shared memory, meeting the other lane workers after every slice. The page
// starts these workers for one derivation and terminates them once it has settled (or at once when it
// is cancelled).
import { Argon2Kernel, argon2FillLanes, argon2KernelSync } from "./kdbx_argon2_kernel";
import type { Argon2Layout } from "./kdbx_argon2_lanes";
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

export type Argon2LaneWorkerResponse = KdfWorkerAnswer<null>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<Argon2LaneWorkerRequest>) => void) | null;
  postMessage(message: Argon2LaneWorkerResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void run(event.data).then(
    () => scope.postMessage({ ok: true, value: null }),
    (error: unknown) => scope.postMessage(describeFailure(error)),
  );
};

async function run({ module, memory, base, layout, thread, threads }: Argon2LaneWorkerRequest): Promise<void> {
  const kernel = await Argon2Kernel.instantiate(module, { memory, base, threads }, layout, thread);
  argon2FillLanes(kernel, layout, thread, threads, argon2KernelSync(memory));
}
