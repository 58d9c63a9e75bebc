// One work order to a key-derivation worker of its own: the answer, or the failure the worker sent
// back; the worker is terminated once the call has settled, and at once when the signal is aborted,
// which ends the derivation wherever it is.

import { Argon2Exception } from "./kdbx_argon2_wasm";

/** The error classes a failure keeps across the worker boundary; any other arrives as `Error`. */
type KdfFailureKind = "Error" | "RangeError" | "TypeError" | "Argon2Exception";

/** A failure as it crosses the boundary: its kind, text, libargon2's code and its cause, if any. */
export interface KdfFailure {
  readonly kind: KdfFailureKind;
  readonly message: string;
  readonly code?: number;
  readonly cause?: KdfFailure;
}

/** What a derivation worker answers: the result, or the failure. */
export type KdfWorkerAnswer<T> = { readonly ok: true; readonly value: T } | ({ readonly ok: false } & KdfFailure);

/** The one table that turns a kind back into its class. */
const REBUILD: Record<KdfFailureKind, (failure: KdfFailure, options: ErrorOptions | undefined) => Error> = {
  Error: (f, options) => new Error(f.message, options),
  RangeError: (f, options) => new RangeError(f.message, options),
  TypeError: (f, options) => new TypeError(f.message, options),
  Argon2Exception: (f, options) => {
    const error = new Argon2Exception(f.message, f.code);
    if (options) error.cause = options.cause;
    return error;
  },
};

/** Causes deeper than this are left out (a cycle of causes would never end). */
const MAX_CAUSES = 4;

function kindOf(error: unknown): KdfFailureKind {
  if (error instanceof Argon2Exception) return "Argon2Exception";
  if (error instanceof RangeError) return "RangeError";
  if (error instanceof TypeError) return "TypeError";
  return "Error";
}

function describe(error: unknown, depth: number): KdfFailure {
  const message = error instanceof Error ? error.message : String(error);
  const code = error instanceof Argon2Exception ? error.code : undefined;
  const cause = error instanceof Error && error.cause !== undefined && depth < MAX_CAUSES ? error.cause : undefined;
  return {
    kind: kindOf(error),
    message,
    ...(code === undefined ? {} : { code }),
    ...(cause === undefined ? {} : { cause: describe(cause, depth + 1) }),
  };
}

/** The answer of a failure inside a worker, for `postMessage`. */
export function describeFailure(error: unknown): Extract<KdfWorkerAnswer<never>, { ok: false }> {
  return { ok: false, ...describe(error, 0) };
}

/** The failure a worker reported, rebuilt as its class with its message, code and causes. */
export function rebuildFailure(failure: KdfFailure): Error {
  const options = failure.cause ? { cause: rebuildFailure(failure.cause) } : undefined;
  return (REBUILD[failure.kind] ?? REBUILD.Error)(failure, options);
}

export function callKdfWorker<T>(
  worker: Worker,
  request: unknown,
  {
    name,
    signal,
  }: {
    /** Names the worker in failures ("Argon2", "AES-KDF"). */
    readonly name: string;
    readonly signal?: AbortSignal;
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
      else reject(rebuildFailure(answer));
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
