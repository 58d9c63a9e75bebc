/*
 * Checks the WebAssembly library against stored hashes and against the native binding, once for
 * the SIMD build and once for the plain one. One instance per build serves all tests of its group,
 * so a derivation or refusal that damaged its heap could show up in a later test.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import argon2 from "argon2";
import { beforeAll, describe, expect, test } from "vitest";
import { argon2Vectors, refusedArgon2Orders, rfc9106Argon2d } from "./kdbx_argon2_test_vectors";
import { Argon2Exception, Argon2Wasm } from "./kdbx_argon2_wasm";

const require = createRequire(import.meta.url);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * The type is fixed to Argon2d, which fits because the rows passed in are all type 0.
 */
function nativeHash(args: (typeof argon2Vectors)[number]["args"]): Promise<Buffer> {
  return argon2.hash(Buffer.from(args.key), {
    type: argon2.argon2d,
    raw: true,
    salt: Buffer.from(args.salt),
    memoryCost: args.memory,
    timeCost: args.iterations,
    parallelism: args.parallelism,
    hashLength: args.length,
    version: args.version,
  });
}

describe.each(["argon2-simd.wasm", "argon2.wasm"])("libargon2 WebAssembly build %s", (file) => {
  let library: Argon2Wasm;
  beforeAll(async () => {
    const bytes = readFileSync(require.resolve("argon2-browser/dist/" + file));
    library = await Argon2Wasm.instantiate(await WebAssembly.compile(bytes));
  });

  test.each(argon2Vectors)("$name: same bytes as the native binding", async ({ args, hex: expected }) => {
    const wasm = library.hash({ ...args, password: args.key });
    expect(hex(wasm)).toBe(expected);
    expect(hex(await nativeHash(args))).toBe(expected);
  });

  test("RFC 9106 Argon2d vector, with secret and associated data", () => {
    expect(hex(library.hash(rfc9106Argon2d))).toBe(rfc9106Argon2d.hex);
  });

  test.each(refusedArgon2Orders)(
    "refuses $name with libargon2's code, like the native binding",
    async ({ args, code }) => {
      const attempt = () => library.hash({ ...args, password: args.key });
      expect(attempt).toThrow(Argon2Exception);
      // The assertion above has already shown that the call throws; this second run catches the
      // error to read its code.
      try {
        attempt();
      } catch (error) {
        expect((error as Argon2Exception).code).toBe(code);
      }
      await expect(nativeHash(args)).rejects.toThrow();
      // The instance stays usable after a refusal.
      const [first] = argon2Vectors;
      expect(hex(library.hash({ ...first!.args, password: first!.args.key }))).toBe(first!.hex);
    },
  );

  test("more memory than the 32-bit heap can hold fails cleanly", () => {
    const [first] = argon2Vectors;
    // 3 * 1024 * 1024 KiB is 3 GiB: it passes the 32-bit check but exceeds the heap cap just under
    // 2 GiB, so growHeap answers false.
    expect(() => library.hash({ ...first!.args, password: first!.args.key, memory: 3 * 1024 * 1024 })).toThrow(
      /Memory cost is too large|Memory allocation error/,
    );
  });

  // Converted to 32 bits, 2 ** 32 + 1024 would become 1024, 1024.5 also 1024, -1 would become
  // 4294967295 and NaN 0.
  test.each([
    ["memory above 32 bits", { memory: 2 ** 32 + 1024 }],
    ["fractional memory", { memory: 1024.5 }],
    ["negative passes", { iterations: -1 }],
    ["lanes not a number", { parallelism: Number.NaN }],
  ])("refuses %s instead of wrapping it into another work order", (_name, change) => {
    const [first] = argon2Vectors;
    expect(() => library.hash({ ...first!.args, password: first!.args.key, ...change })).toThrow(RangeError);
  });
});
