/** The Argon2 work order: plain values, copied into the worker that runs the derivation. */
export interface Argon2Args {
  /** The input bytes (for KDBX: the 32-byte composite hash). */
  readonly key: Uint8Array;
  readonly salt: Uint8Array;
  /** Memory in KiB. */
  readonly memory: number;
  readonly iterations: number;
  /** Output length in bytes (always 32 for KDBX). */
  readonly length: number;
  readonly parallelism: number;
  /** Argon2 type: 0 = Argon2d, 1 = Argon2i, 2 = Argon2id (KDBX uses 0). */
  readonly type: number;
  /** Argon2 version, 0x10 or 0x13. */
  readonly version: number;
}

/** How one derivation is run: aborting the signal ends the derivation (and its worker). */
export interface KdfRunOptions {
  readonly signal?: AbortSignal;
}

/** The Argon2 implementation the application hands to the format (native binding, WebAssembly worker, ...). */
export interface Argon2 {
  /**
   * The raw hash of the work order. When `options.signal` is aborted the implementation stops the
   * derivation and rejects (with any error: the format reports the cancellation itself).
   */
  argon2Async(args: Argon2Args, options?: KdfRunOptions): Promise<Uint8Array>;
  /** The most memory (KiB) this implementation can give one derivation; a work order above it fails at once. */
  readonly maxMemoryKiB?: number;
}
