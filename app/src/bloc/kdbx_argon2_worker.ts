// One Argon2 derivation, off the page's event loop. The page starts this worker for a single work
// order and terminates it once the answer is back (or at once when the derivation is cancelled), so
// nothing (heap, key material) outlives the call.
import type { Argon2Args } from "@quillock/kdbx";
import { Argon2Wasm } from "./kdbx_argon2_wasm";
import { describeFailure, type KdfWorkerAnswer } from "./kdbx_kdf_worker_call";

/** The page's request: the compiled library and the work order (both copied into this worker). */
export interface Argon2WorkerRequest {
  readonly module: WebAssembly.Module;
  readonly args: Argon2Args;
}

/** The hash, or the failure (kind "Argon2Exception" with libargon2's code, or a plain error class). */
export type Argon2WorkerResponse = KdfWorkerAnswer<Uint8Array>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<Argon2WorkerRequest>) => void) | null;
  postMessage(message: Argon2WorkerResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void run(event.data).then(
    (value) => scope.postMessage({ ok: true, value }, [value.buffer]),
    (error: unknown) => scope.postMessage(describeFailure(error)),
  );
};

async function run({ module, args }: Argon2WorkerRequest): Promise<Uint8Array> {
  const library = await Argon2Wasm.instantiate(module);
  return library.hash({
    password: args.key,
    salt: args.salt,
    iterations: args.iterations,
    memory: args.memory,
    parallelism: args.parallelism,
    length: args.length,
    type: args.type,
    version: args.version,
  });
}
