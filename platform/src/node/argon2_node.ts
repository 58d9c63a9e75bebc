// Argon2 for Node: the native libargon2 binding (npm "argon2"). Each hash runs in libuv's
// thread pool, so the event loop stays free while a database key is derived. A hash that can be
// cancelled (a signal is given) runs in a child process instead, which is killed on abort: a hash
// in the thread pool cannot be stopped, and it would even hold up the exit of the process.

import { totalmem } from "node:os";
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

/** Optional inputs of libargon2 that KDBX does not use (here for the standard test vectors), and the cancellation. */
export interface Argon2NodeExtras {
  readonly secret?: Uint8Array;
  readonly associatedData?: Uint8Array;
  /** Aborting it kills the derivation's process; the hash then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** libargon2 takes the memory as a 32-bit count of KiB; beyond the machine's memory it cannot succeed. */
const MAX_MEMORY_KIB = Math.min(0xffffffff, Math.floor(totalmem() / 1024));

const TYPES = [argon2.argon2d, argon2.argon2i, argon2.argon2id] as const;

export class Argon2Node {
  /** The most memory one derivation may ask for: the machine's memory. */
  readonly maxMemoryKiB = MAX_MEMORY_KIB;

  /** The raw Argon2 hash of the work order. */
  async argon2Async(args: Argon2NodeArgs, extras: Argon2NodeExtras = {}): Promise<Uint8Array> {
    const type = TYPES[args.type];
    if (type === undefined) throw new RangeError(`Unknown Argon2 type ${args.type}`);
    _logger.finest("Starting argon2");
    const started = performance.now();
    try {
      const options = {
        raw: true,
        type,
        version: args.version,
        hashLength: args.length,
        memoryCost: args.memory,
        timeCost: args.iterations,
        parallelism: args.parallelism,
        salt: args.salt,
        ...(extras.secret ? { secret: extras.secret } : {}),
        ...(extras.associatedData ? { associatedData: extras.associatedData } : {}),
      } as const;
      if (extras.signal) return await hashInChild(args.key, options, extras.signal);
      const hash = await argon2.hash(Buffer.from(args.key.buffer, args.key.byteOffset, args.key.byteLength), {
        ...options,
        salt: Buffer.from(args.salt),
        secret: extras.secret ? Buffer.from(extras.secret) : undefined,
        associatedData: extras.associatedData ? Buffer.from(extras.associatedData) : undefined,
      });
      return new Uint8Array(hash.buffer, hash.byteOffset, hash.byteLength);
    } finally {
      _logger.fine(`Finished argon2 in ${Math.round(performance.now() - started)}ms`);
    }
  }
}

type ChildAnswer = { readonly ok: true; readonly hash: Uint8Array } | { readonly ok: false; readonly message: string };

/**
 * Node's process module, loaded when a cancellable hash first needs it: with the sockets and
 * pipes it brings along it is a few milliseconds of every start, and a program that opens a
 * database without a way to cancel never forks.
 */
let childProcesses: Promise<typeof import("node:child_process")> | undefined;

/** One hash in a child process of its own; aborting the signal kills the process. */
async function hashInChild(password: Uint8Array, options: object, signal: AbortSignal): Promise<Uint8Array> {
  signal.throwIfAborted();
  childProcesses ??= import("node:child_process");
  const { fork } = await childProcesses;
  // Aborted while the module loaded: no process is started.
  signal.throwIfAborted();
  const child = fork(new URL("./argon2_node_child.mjs", import.meta.url), {
    serialization: "advanced",
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    child.once("message", (answer: ChildAnswer) =>
      answer.ok ? resolve(answer.hash) : reject(new Error(answer.message)),
    );
    child.once("error", reject);
    child.once("exit", (code, killed) =>
      reject(new Error(`Argon2 process ended without an answer (${killed ?? `exit code ${code}`})`)),
    );
    child.send({ password, options });
  }).finally(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
}
