// Node-only helpers of the Argon2 tests: the native binding as the reference, and byte helpers.
import argon2 from "argon2";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

/** `length` bytes, byte `i` being the low eight bits of `at(i)`. */
export const bytes = (length: number, at: (i: number) => number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => at(i) & 0xff);

const nativeTypes = [argon2.argon2d, argon2.argon2i, argon2.argon2id] as const;

/** The native binding's hash of the work order, in hex. */
export async function nativeHash(request: Argon2HashRequest): Promise<string> {
  return hex(
    await argon2.hash(Buffer.from(request.password), {
      type: nativeTypes[request.type as 0 | 1 | 2],
      raw: true,
      salt: Buffer.from(request.salt),
      memoryCost: request.memory,
      timeCost: request.iterations,
      parallelism: request.parallelism,
      hashLength: request.length,
      version: request.version,
    }),
  );
}
