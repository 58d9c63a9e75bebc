// AES-KDF inside Chromium, against a plain per-round ECB reference.
import { ecb } from "@noble/ciphers/aes.js";
import { describe, expect, test } from "vitest";
import { sha256Sync } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";
import { KeyEncrypterKdf } from "./key_encrypter_kdf";

/**
 * Seed 0 to 31 and input 32 to 63 are fixed rather than random, because the last test compares
 * with a constant computed for exactly these bytes.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i);
const input = Uint8Array.from({ length: 32 }, (_, i) => 32 + i);

function referenceAesKdf(rounds: number): string {
  let block = input.slice();
  // The 32-byte input is two whole AES blocks. With padding on, each round would add another 16
  // bytes and the result would no longer be the KDF's.
  for (let i = 0; i < rounds; i++) block = ecb(seed, { disablePadding: true }).encrypt(block);
  return ByteUtils.toHexString(sha256Sync(block));
}

describe("AES-KDF in the browser", () => {
  test.each([0, 1, 2, 1000])("%i rounds equal the per-round ECB definition", async (rounds) => {
    const result = await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds });
    expect(ByteUtils.toHexString(result)).toBe(referenceAesKdf(rounds));
  });

  test("100,000 rounds give the value Node's AES gives", async () => {
    // Compares with a constant, so this case does not depend on the reference loop above.
    const result = await KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds: 100_000 });
    expect(ByteUtils.toHexString(result)).toBe("4f8051104244ee21c4833189e38da1ac11f88ebab19a0bc10faccd43348a66db");
  });
});
