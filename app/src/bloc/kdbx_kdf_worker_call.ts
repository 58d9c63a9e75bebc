// One work order to a key-derivation worker of its own: the answer, or the failure the worker sent
// back; the worker is terminated once the call has settled, and at once when the signal is aborted,
// which ends the derivation wherever it is.

/** What a derivation worker answers: the result, or the class name and text of its failure. */
export type KdfWorkerAnswer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly kind: string; readonly message: string; readonly code?: number };

/** The failure a worker reported, rebuilt as the plain error class of its `kind` (others are `Error`). */
export function plainError(answer: Extract<KdfWorkerAnswer<unknown>, { ok: false }>): Error {
  switch (answer.kind) {
    case "RangeError":
      return new RangeError(answer.message);
    case "TypeError":
      return new TypeError(answer.message);
    default:
      return new Error(answer.message);
  }
}

/** The answer of a failure inside a worker, for `postMessage`. */
export function describeFailure(error: unknown): Extract<KdfWorkerAnswer<never>, { ok: false }> {
  const kind = error instanceof RangeError ? "RangeError" : error instanceof TypeError ? "TypeError" : "Error";
  return { ok: false, kind, message: error instanceof Error ? error.message : String(error) };
}

export function callKdfWorker<T>(
  worker: Worker,
  request: unknown,
  {
    name,
    signal,
    rebuild = plainError,
  }: {
    /** Names the worker in failures ("Argon2", "AES-KDF"). */
    readonly name: string;
    readonly signal?: AbortSignal;
    readonly rebuild?: (answer: Extract<KdfWorkerAnswer<T>, { ok: false }>) => Error;
  },
): Promise<T> {
  let onAbort: (() => void) | undefined;
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    if (signal) {
      onAbort = () => reject(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
    }
    worker.onmessage = (event: MessageEvent<KdfWorkerAnswer<T>>) => {
      const answer = event.data;
      if (answer.ok) resolve(answer.value);
      else reject(rebuild(answer));
    };
    worker.onmessageerror = () => reject(new Error(`${name} worker sent an unreadable answer`));
    worker.onerror = (event: ErrorEvent) => {
      // The worker could not start or crashed (for example it ran out of memory).
      event.preventDefault();
      reject(new Error(`${name} worker failed${event.message ? `: ${event.message}` : ""}`));
    };
    // The work order is copied, never transferred: the caller keeps its key and salt.
    worker.postMessage(request);
  }).finally(() => {
    if (onAbort) signal?.removeEventListener("abort", onAbort);
    worker.terminate();
  });
}
