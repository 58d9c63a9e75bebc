// The crypto module inside Chromium: WebCrypto, the noble stream ciphers and the gzip streams.
import { describe, expect, test } from "vitest";
import { ChachaProtectedSaltGenerator, ProtectedSaltGenerator } from "../crypto/protected_salt_generator";
import { ByteUtils } from "../utils/byte_utils";
import {
  AesCbcEncrypter,
  aesCbcDecrypt,
  aesCbcDecryptNoUnpad,
  aesCbcDecryptStream,
  aesCbcEncrypt,
  chacha20,
  deflateChunks,
  gunzip,
  gzip,
  hmacSha256,
  inflateChunks,
  salsa20,
  sha256,
  sha256Sync,
  sha512,
} from "./crypto_utils";

/**
 * Whitespace is dropped first, so that long vectors can be split into groups and lines.
 */
const hex = (h: string) => ByteUtils.fromHexString(h.replace(/\s/g, ""));
const toHex = (b: Uint8Array) => ByteUtils.toHexString(b);

describe("crypto in the browser", () => {
  test("runs in a real browser page", () => {
    expect(typeof window).toBe("object");
    expect(typeof process === "undefined" || !(process as { versions?: { node?: string } }).versions?.node).toBe(true);
  });

  test("SHA-256, SHA-512 and HMAC-SHA-256 (FIPS 180 'abc', RFC 4231 case 2)", async () => {
    const abc = ByteUtils.utf8Encode("abc");
    const sha256Abc = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
    expect(toHex(await sha256(abc))).toBe(sha256Abc);
    expect(toHex(sha256Sync(abc))).toBe(sha256Abc);
    // Only the first 8 of the 64 digest bytes are compared.
    expect(toHex(await sha512(abc))).toMatch(/^ddaf35a193617aba/);
    const mac = await hmacSha256(ByteUtils.utf8Encode("Jefe"), ByteUtils.utf8Encode("what do ya want for nothing?"));
    expect(toHex(mac)).toBe("5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843");
  });

  test("AES-256-CBC, NIST SP 800-38A F.2.5, with PKCS#7 on top", async () => {
    const key = hex("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4");
    const iv = hex("000102030405060708090a0b0c0d0e0f");
    const plain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
                       30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
    const expected = `f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
                      39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`.replace(/\s/g, "");
    const encrypted = await aesCbcEncrypt(key, iv, plain);
    // The plaintext is 64 bytes, already a multiple of 16, so PKCS#7 adds a whole block: 64 + 16 =
    // 80.
    expect(encrypted.byteLength).toBe(80);
    // The published ciphertext has no padding block, so the fifth block is left out of the
    // comparison.
    expect(toHex(encrypted.subarray(0, 64))).toBe(expected);
    expect(toHex(await aesCbcDecrypt(key, iv, encrypted))).toBe(toHex(plain));
    // Without its fifth block the ciphertext carries no padding, which this function accepts
    // because it never looks at it.
    expect(toHex(await aesCbcDecryptNoUnpad(key, iv, encrypted.subarray(0, 64)))).toBe(toHex(plain));
    // The plaintext ends in byte 0x10, which reads as a pad of 16. The last 16 bytes would then
    // all have to be 0x10, but the first of them is 0xf6, so unpadding refuses.
    await expect(aesCbcDecrypt(key, iv, encrypted.subarray(0, 64))).rejects.toThrow("Invalid or corrupted pad block");
  });

  test("ChaCha20 (RFC 7539 section 2.4.2) and Salsa20 (eSTREAM set 1 vector 0)", () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const text = ByteUtils.utf8Encode(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    // The vector starts at block 1, so the counter is passed explicitly; the default of 0 would
    // give another keystream.
    expect(toHex(chacha20(key, hex("000000000000004a00000000"), text, 1))).toMatch(/^6e2e359a2568f98041ba0728dd0d6981/);
    const salsaKey = new Uint8Array(32);
    salsaKey[0] = 0x80;
    // Encrypting zeros returns the keystream itself, which is what the vector lists.
    expect(toHex(salsa20(salsaKey, new Uint8Array(8), new Uint8Array(16)))).toBe("e3be8fdd8beca2e3ea8ef9475b29a6e7");
  });

  test("the inner random streams round-trip values", () => {
    const streamKey = ByteUtils.randomBytes(64);
    // Factories rather than instances, because each generator moves on as it is used and the test
    // needs two fresh ones of each kind.
    for (const make of [
      () => new ProtectedSaltGenerator(streamKey),
      () => ChachaProtectedSaltGenerator.create(streamKey),
    ]) {
      const writer = make();
      const reader = make();
      const values = ["", "a", "пароль", "x".repeat(200)];
      // The first `map` encrypts all four values before the second one decrypts any, in the same
      // order, since both sides have to move through the keystream alike. An empty result skips
      // the reader and stands for the empty string.
      expect(values.map((v) => writer.encryptToBase64(v)).map((b) => (b ? reader.decryptBase64(b) : ""))).toEqual(
        values,
      );
    }
  });

  test("gzip through the browser's compression streams", async () => {
    const text = ByteUtils.utf8Encode("<Entry><String/></Entry>".repeat(50_000));
    const packed = await gzip(text);
    // The input is 24 × 50,000 = 1,200,000 bytes of one repeated text, so the result has to stay
    // under 120,000.
    expect(packed.byteLength).toBeLessThan(text.byteLength / 10);
    expect(ByteUtils.eq(await gunzip(packed), text)).toBe(true);
    // The last 8 bytes of a gzip stream are its checksum and length, so here the compressed data
    // is complete and only the trailer is missing.
    await expect(gunzip(packed.subarray(0, packed.length - 8))).rejects.toThrow();
  });

  test("AES-CBC and gzip in pieces give what they give over the whole", async () => {
    const key = ByteUtils.randomBytes(32);
    const iv = ByteUtils.randomBytes(16);
    const text = ByteUtils.utf8Encode(Array.from({ length: 60_000 }, (_, i) => `<V>${i * 7919}</V>`).join(""));
    const encrypter = await AesCbcEncrypter.create(key, iv);
    // The largest multiple of 4096 in the text. The remainder goes in as the final piece, the only
    // one that may have a partial block; were it empty, that call would still add the padding
    // block.
    const whole = text.length - (text.length % 4096);
    const parts: Uint8Array[] = [];
    for (let at = 0; at < whole; at += 4096) parts.push(await encrypter.encrypt(text.subarray(at, at + 4096), false));
    parts.push(await encrypter.encrypt(text.subarray(whole), true));
    const encrypted = ByteUtils.concat(...parts);
    // Equality with the one-call result shows that each piece was chained to the last ciphertext
    // block of the piece before it.
    expect(ByteUtils.eq(encrypted, await aesCbcEncrypt(key, iv, text))).toBe(true);

    const packed = ByteUtils.concat(...(await deflateChunks([text.subarray(0, 1000), text.subarray(1000)])));
    // Yields views of the array rather than copies.
    const chunks = async function* (bytes: Uint8Array, size: number) {
      for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
    };
    const out: Uint8Array[] = [];
    for await (const c of inflateChunks(chunks(packed, 777))) out.push(c);
    expect(ByteUtils.eq(ByteUtils.concat(...out), text)).toBe(true);
    const plain: Uint8Array[] = [];
    // 5000 is 312 blocks and 8 bytes, so the first chunk leaves half a block over, which has to be
    // joined with the first 8 bytes of the second.
    for await (const c of aesCbcDecryptStream(key, iv, chunks(encrypted, 5000), 65_536)) plain.push(c);
    expect(ByteUtils.eq(ByteUtils.concat(...plain), text)).toBe(true);
  });
});
