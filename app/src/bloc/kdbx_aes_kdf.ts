// The application's AES-KDF for the browser: each derivation in a Web Worker of its own, so that a
// file asking for many millions of rounds leaves the page answering, and a cancelled derivation ends
// with its worker.
import type { AesKdf, EncryptAesArgs, KdfRunOptions } from "@quillock/kdbx";
import { callKdfWorker } from "./kdbx_kdf_worker_call";

function startWorker(): Worker {
  return new Worker(new URL("./kdbx_aes_kdf_worker.ts", import.meta.url), { type: "module", name: "aes-kdf" });
}

export class AesKdfWorker implements AesKdf {
  private readonly startWorker: () => Worker;

  constructor(options: { readonly startWorker?: () => Worker } = {}) {
    this.startWorker = options.startWorker ?? startWorker;
  }

  encryptAesAsync(args: EncryptAesArgs, options: KdfRunOptions = {}): Promise<Uint8Array> {
    if (options.signal?.aborted) return Promise.reject(options.signal.reason);
    return callKdfWorker<Uint8Array>(this.startWorker(), args, { name: "AES-KDF", signal: options.signal });
  }
}
