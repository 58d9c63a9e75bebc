/*
 * Checks the key derivation from the round loop up to the choice of function. AES-KDF results are
 * compared with a direct reference built on Node's cipher, and Argon2 is mostly replaced by a stub
 * that records or ignores its work order, so the translation of dictionary entries can be tested
 * without running the derivation. One case runs the native binding against a fixed hash. Log
 * records are collected through a shared root listener, which is removed at the end along with the
 * raised log level.
 */
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { Level, Logger, type LogRecord } from "@quillock/logger";
import { Argon2Node } from "@quillock/platform/node";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KdbxCorruptedFileException } from "../kdbx_exceptions";
import { ValueType, VarDictionary } from "../kdbx_var_dictionary";
import { ByteUtils } from "../utils/byte_utils";
import type { Argon2Args } from "./argon2";
import { formatElapsed, KdfField, KdfType, KeyEncrypterKdf } from "./key_encrypter_kdf";

/** The plain definition: `rounds` AES-256-ECB passes, one call per round, then SHA-256. */
function referenceAesKdf(seed: Uint8Array, input: Uint8Array, rounds: number): string {
  // ECB carries nothing from one block to the next, so a single cipher object serves all rounds.
  // Each update takes two whole blocks and returns them encrypted, and no final call is needed.
  const cipher = createCipheriv("aes-256-ecb", seed, null).setAutoPadding(false);
  let block: Buffer = Buffer.from(input);
  for (let i = 0; i < rounds; i++) block = cipher.update(block);
  return createHash("sha256").update(block).digest("hex");
}

const hex = (b: Uint8Array) => ByteUtils.toHexString(b);
/**
 * The type holds its identifier as Base64 text, while the dictionary entry takes the raw bytes.
 */
const uuid = (type: KdfType) => ByteUtils.fromBase64(type.uuidBase64);

let records: LogRecord[] = [];
let stop: () => void;
let previousLevel: Level;
beforeAll(() => {
  previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  stop = Logger.root.onRecord((r) => records.push(r));
});
afterAll(() => {
  stop();
  Logger.root.level = previousLevel;
});

describe("AES-KDF", () => {
  // Random on each run; the reference receives the same two arrays, so no fixed results are
  // needed.
  const seed = new Uint8Array(randomBytes(32));
  const input = new Uint8Array(randomBytes(32));

  // 32768 is tested with both neighbours, so a round lost or repeated in work split at that size
  // would show. Zero rounds leaves only the final SHA-256.
  test.each([0, 1, 2, 1000, 32767, 32768, 32769, 100_000])(
    "%i rounds equal the per-round ECB definition",
    async (rounds) => {
      const result = await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds });
      expect(hex(result)).toBe(referenceAesKdf(seed, input, rounds));
    },
  );

  test("0 rounds (and negative rounds) give the SHA-256 of the input; bigint rounds work", async () => {
    const plain = createHash("sha256").update(input).digest("hex");
    expect(hex(await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds: 0 }))).toBe(plain);
    expect(hex(await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds: -1n }))).toBe(plain);
    expect(hex(await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds: 6000n }))).toBe(
      referenceAesKdf(seed, input, 6000),
    );
  });

  test("logs its start and its time, never the key", async () => {
    // Earlier tests have logged too, and the comparison below is with the complete list, so an
    // extra record would fail it as well.
    records = [];
    await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds: 10 });
    expect(records.map((r) => r.message)).toEqual([
      "Starting encryptAes for 10 rounds in isolate. 32 32",
      expect.stringMatching(/^Done aes encrypt\. 0:00:00\.\d{6}$/),
    ]);
    // 3,723,004.5 ms is 1 hour (3,600,000), 2 minutes (120,000), 3 seconds (3,000) and 4.5 ms,
    // which is written as 004500 microseconds.
    expect(formatElapsed(3_723_004.5)).toBe("1:02:03.004500");
  });

  test("a KDBX 4 dictionary naming AES-KDF gives what the KDBX 3 call gives for the same seed and rounds", async () => {
    const parameters = new VarDictionary([
      KdfField.uuid.item(uuid(KdfType.Aes)),
      KdfField.salt.item(seed),
      { key: "R", type: ValueType.typeUInt64, value: 6000n },
    ]);
    // Rejects when called, so picking Argon2 for the AES identifier would fail the test instead of
    // returning some hash.
    const kdf = new KeyEncrypterKdf({ argon2Async: () => Promise.reject(new Error("not Argon2")) });
    expect(hex(await kdf.encrypt(input, parameters))).toBe(referenceAesKdf(seed, input, 6000));
    // Replaces the 64-bit bigint under the same key with a 32-bit number. Both forms must be
    // accepted and give the same rounds.
    parameters.set(ValueType.typeUInt32, "R", 6000);
    expect(hex(await kdf.encrypt(input, parameters))).toBe(referenceAesKdf(seed, input, 6000));
  });
});

describe("KDF selection and the Argon2 work order", () => {
  const salt = new Uint8Array(32).fill(2);

  // Only the memory varies, and it is given in bytes. Iterations and memory are 64-bit bigints
  // here but have to arrive in the work order as plain numbers.
  function argon2Parameters(memory: bigint): VarDictionary {
    return new VarDictionary([
      KdfField.uuid.item(uuid(KdfType.Argon2)),
      KdfField.salt.item(salt),
      KdfField.parallelism.item(3),
      { key: "I", type: ValueType.typeUInt64, value: 2n },
      { key: "M", type: ValueType.typeUInt64, value: memory },
      KdfField.version.item(0x13),
    ]);
  }

  // Bytes are divided by 1024 and rounded down: 1048576 gives exactly 1024, and one byte less
  // gives 1023.
  test.each([
    [1048576n, 1024],
    [1048575n, 1023],
  ])("M = %s bytes gives %i KiB; the order is Argon2d with a 32-byte output", async (memory, kib) => {
    const orders: Argon2Args[] = [];
    // Records the order and answers with 32 zero bytes; no derivation is run.
    const kdf = new KeyEncrypterKdf({
      argon2Async: async (args) => {
        orders.push(args);
        return new Uint8Array(32);
      },
    });
    const key = new Uint8Array(32).fill(1);
    await kdf.encrypt(key, argon2Parameters(memory));
    // The list has one element, so this also checks that the implementation is called exactly
    // once.
    expect(orders).toEqual([
      { key, salt, memory: kib, iterations: 2, length: 32, parallelism: 3, type: 0, version: 0x13 },
    ]);
  });

  test("Argon2d through the native binding gives the library's hash", async () => {
    const kdf = new KeyEncrypterKdf(new Argon2Node());
    // 24 KiB is the least Argon2 allows for the parallelism of 3 set above, namely 8 KiB per lane.
    const result = await kdf.encrypt(new Uint8Array(32).fill(1), argon2Parameters(24n * 1024n));
    expect(hex(result)).toBe("cdaee1065dfb4e87ebb2b0d8871fa9f103df074d36a6e4d59c9cc4437dab45b7");
  });

  test.each([
    ["no $UUID", new VarDictionary(), new KdbxCorruptedFileException("No Kdf UUID")],
    [
      "the Argon2id identifier",
      new VarDictionary([KdfField.uuid.item(ByteUtils.fromBase64("nimLGVbbR3OyPfw+xvCh5g=="))]),
      new KdbxCorruptedFileException("Invalid KDF UUID nimLGVbbR3OyPfw+xvCh5g=="),
    ],
  ])("%s is a corrupted file", (_name, parameters, error) => {
    // The error is thrown directly, not through a promise, so the call has to be wrapped in a
    // function.
    expect(() => KeyEncrypterKdf.kdfTypeFor(parameters)).toThrow(error);
  });

  test.each(["S", "M", "I", "P", "V"])("Argon2 without %s fails with a plain error", async (key) => {
    // Takes one entry out of an otherwise complete dictionary. The stub would succeed, so the
    // rejection must come from reading the parameters.
    const parameters = new VarDictionary(argon2Parameters(1048576n).items.filter((i) => i.key !== key));
    const kdf = new KeyEncrypterKdf({ argon2Async: async () => new Uint8Array(32) });
    await expect(kdf.encrypt(new Uint8Array(32), parameters)).rejects.toThrow(`Missing KDF parameter "${key}"`);
  });

  test("AES-KDF without R fails with a plain error", async () => {
    const parameters = new VarDictionary([KdfField.uuid.item(uuid(KdfType.Aes)), KdfField.salt.item(salt)]);
    const kdf = new KeyEncrypterKdf({ argon2Async: async () => new Uint8Array(32) });
    await expect(kdf.encrypt(new Uint8Array(32), parameters)).rejects.toThrow('Missing KDF parameter "R"');
  });

  test("the identifiers of the two functions", () => {
    // Files name their function by these identifiers, so a changed value would make existing
    // databases unreadable.
    expect(KeyEncrypterKdf.kdfUuidForType(KdfType.Argon2).uuid).toBe("72Nt34wpREuR96mkA+MKDA==");
    expect(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).uuid).toBe("ydnzmmKKRGC/dA0IwYpP6g==");
  });
});
