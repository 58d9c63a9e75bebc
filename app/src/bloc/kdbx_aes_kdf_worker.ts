// One AES-KDF derivation, off the page's event loop: its chain of WebCrypto calls runs on this
// worker's loop. The page starts the worker for one work order and terminates it once the answer is
// back, or at once when the derivation is cancelled.
import { type EncryptAesArgs, KeyEncrypterKdf } from "@quillock/kdbx";
import { describeFailure, type KdfWorkerAnswer } from "./kdbx_kdf_worker_call";

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncryptAesArgs>) => void) | null;
  postMessage(message: KdfWorkerAnswer<Uint8Array>, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void KeyEncrypterKdf.encryptAesAsync(event.data).then(
    (value) => scope.postMessage({ ok: true, value }, [value.buffer]),
    (error: unknown) => scope.postMessage(describeFailure(error)),
  );
};
