// Argon2 for Node: the native libargon2 binding (npm "argon2"). Each hash runs in libuv's
// thread pool, so the event loop stays free while a database key is derived.

import { Logger } from "@quillock/logger";
import argon2 from "argon2";

const _logger = Logger.get("kdbx_argon2_ffi");

/** The Argon2 work order (the same shape the database library hands to its Argon2 implementation). */
export interface Argon2NodeArgs {
  readonly key: Uint8Array;
  readonly salt: Uint8Array;
  /** Memory in KiB. */
  readonly memory: number;
  readonly iterations: number;
  readonly length: number;
  readonly parallelism: number;
  /** 0 = Argon2d, 1 = Argon2i, 2 = Argon2id. */
  readonly type: number;
  /** 0x10 or 0x13. */
  readonly version: number;
}

/** Optional inputs of libargon2 that KDBX does not use (here for the standard test vectors). */
export interface Argon2NodeExtras {
  readonly secret?: Uint8Array;
  readonly associatedData?: Uint8Array;
}

const TYPES = [argon2.argon2d, argon2.argon2i, argon2.argon2id] as const;

export class Argon2Node {
  /** The raw Argon2 hash of the work order. */
  async argon2Async(args: Argon2NodeArgs, extras: Argon2NodeExtras = {}): Promise<Uint8Array> {
    const type = TYPES[args.type];
    if (type === undefined) throw new RangeError(`Unknown Argon2 type ${args.type}`);
    _logger.finest("Starting argon2");
    const started = performance.now();
    try {
      const hash = await argon2.hash(Buffer.from(args.key.buffer, args.key.byteOffset, args.key.byteLength), {
        raw: true,
        type,
        version: args.version,
        hashLength: args.length,
        memoryCost: args.memory,
        timeCost: args.iterations,
        parallelism: args.parallelism,
        salt: Buffer.from(args.salt),
        ...(extras.secret ? { secret: Buffer.from(extras.secret) } : {}),
        ...(extras.associatedData ? { associatedData: Buffer.from(extras.associatedData) } : {}),
      });
      return new Uint8Array(hash.buffer, hash.byteOffset, hash.byteLength);
    } finally {
      _logger.fine(`Finished argon2 in ${Math.round(performance.now() - started)}ms`);
    }
  }
}
