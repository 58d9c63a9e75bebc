/*
 * Checks the hashes, ciphers and gzip functions against published vectors, against Node's own
 * crypto and zlib on random data, and by round trips. The earlier groups work on whole buffers;
 * the later ones cut the input with `chunked`, join the output with `collect` and expect the same
 * bytes as over the whole. Keys, IVs and data shared by a group are made once when its describe
 * body runs, so no test may change them. Sources that fail or are abandoned midway are covered
 * last, where errors have to pass through as the same object.
 */
import { createCipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { ByteUtils } from "../utils/byte_utils";
import {
  AesCbcEncrypter,
  aesCbcDecrypt,
  aesCbcDecryptNoUnpad,
  aesCbcDecryptStream,
  aesCbcEncrypt,
  chacha20,
  chacha20Stream,
  deflateChunks,
  gunzip,
  gzip,
  hmacSha256,
  inflateChunks,
  pkcs7Pad,
  pkcs7Unpad,
  salsa20,
  sha256,
  sha256Sync,
  sha512,
  sha512Sync,
} from "./crypto_utils";

/**
 * Drops whitespace and colons, so vectors can be pasted in either grouping.
 */
const hex = (h: string) => ByteUtils.fromHexString(h.replace(/[\s:]/g, ""));
const toHex = (b: Uint8Array) => ByteUtils.toHexString(b);

describe("stream ciphers against published vectors", () => {
  test("ChaCha20, RFC 7539 section 2.4.2", () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const nonce = hex("000000000000004a00000000");
    const plaintext = ByteUtils.utf8Encode(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const expected = hex(`
      6e 2e 35 9a 25 68 f9 80 41 ba 07 28 dd 0d 69 81 e9 7e 7a ec 1d 43 60 c2 0a 27 af cc fd 9f ae 0b
      f9 1b 65 c5 52 47 33 ab 8f 59 3d ab cd 62 b3 57 16 39 d6 24 e6 51 52 ab 8f 53 0c 35 9f 08 61 d8
      07 ca 0d bf 50 0d 6a 61 56 a3 8e 08 8a 22 b6 5e 52 bc 51 4d 16 cc f8 06 81 8c e9 1a b7 79 37 36
      5a f9 0b bf 74 a3 5b e6 b4 0b 8e ed f2 78 5e 42 87 4d`);
    // The text is 114 bytes, one block of 64 and 50 bytes of the next, so the step from counter 1
    // to 2 is covered too.
    expect(toHex(chacha20(key, nonce, plaintext, 1))).toBe(toHex(expected));
    // The cipher XORs a keystream onto its input, so the same call with the same counter turns the
    // ciphertext back.
    expect(ByteUtils.utf8Decode(chacha20(key, nonce, expected, 1))).toBe(ByteUtils.utf8Decode(plaintext));
  });

  test("ChaCha20 from counter 0 equals Node's own implementation over several blocks", () => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const data = randomBytes(1000);
    // Node takes a 16-byte IV for this cipher: a 4-byte block counter followed by the 12-byte
    // nonce. Four zero bytes therefore match the default counter of 0.
    const iv = Buffer.concat([Buffer.alloc(4), nonce]);
    const native = createCipheriv("chacha20", key, iv).update(data);
    expect(toHex(chacha20(key, nonce, data))).toBe(native.toString("hex"));
  });

  test("Salsa20/20, 256-bit key set 1 vector 0 of the eSTREAM test vectors", () => {
    const key = new Uint8Array(32);
    key[0] = 0x80;
    // Zeros as input return the bare keystream, here exactly one 64-byte block.
    const stream = salsa20(key, new Uint8Array(8), new Uint8Array(64));
    expect(toHex(stream)).toBe(
      "e3be8fdd8beca2e3ea8ef9475b29a6e7003951e1097a5c38d23b7a5fad9f6844" +
        "b22c97559e2723c7cbbd3fe4fc8d9a0744652a83e72a9c461876af4d7ef1a117",
    );
  });

  // Each row has one wrong length and is otherwise right. The two nonce rows swap the lengths of
  // the ciphers: ChaCha20 takes 12 bytes and Salsa20 takes 8.
  test.each([
    ["key", () => chacha20(new Uint8Array(16), new Uint8Array(12), new Uint8Array(1))],
    ["nonce", () => chacha20(new Uint8Array(32), new Uint8Array(8), new Uint8Array(1))],
    ["salsa nonce", () => salsa20(new Uint8Array(32), new Uint8Array(12), new Uint8Array(1))],
  ])("a wrong %s length is refused", (_what, run) => {
    // "needs" is the wording of the ArgumentError thrown by the wrappers, before the data reaches
    // the cipher library.
    expect(run).toThrow(/needs/);
  });
});

describe("hashes and HMAC", () => {
  // The async functions use WebCrypto and the sync ones a JavaScript library, so both are held
  // against Node's result for the same bytes. Zero covers the empty message.
  test.each([0, 3, 1000, 100_000])("SHA-256 and SHA-512 of %i bytes match Node's, async and sync", async (n) => {
    const data = randomBytes(n);
    const s256 = createHash("sha256").update(data).digest("hex");
    const s512 = createHash("sha512").update(data).digest("hex");
    expect(toHex(await sha256(data))).toBe(s256);
    expect(toHex(sha256Sync(data))).toBe(s256);
    expect(toHex(await sha512(data))).toBe(s512);
    expect(toHex(sha512Sync(data))).toBe(s512);
  });

  test("HMAC-SHA-256, RFC 4231 test case 2, and a 64-byte key", async () => {
    const mac = await hmacSha256(ByteUtils.utf8Encode("Jefe"), ByteUtils.utf8Encode("what do ya want for nothing?"));
    expect(toHex(mac)).toBe("5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843");
    // 64 bytes is the block size of SHA-256, the longest key that HMAC uses as it is; a longer one
    // would be hashed first.
    const key = randomBytes(64);
    const data = randomBytes(5000);
    expect(toHex(await hmacSha256(key, data))).toBe(createHmac("sha256", key).update(data).digest("hex"));
  });
});

describe("AES-256-CBC and PKCS#7", () => {
  const key = randomBytes(32);
  const iv = randomBytes(16);

  // The sizes lie on both sides of a block boundary: 15 bytes encrypt to 16, while 16 and 17 both
  // give 32, and 0 gives a single block of padding.
  test.each([0, 1, 15, 16, 17, 1 << 20])("%i bytes encrypt like Node's AES and decrypt back", async (n) => {
    const data = randomBytes(n);
    const encrypted = await aesCbcEncrypt(key, iv, data);
    const cipher = createCipheriv("aes-256-cbc", key, iv);
    expect(toHex(encrypted)).toBe(Buffer.concat([cipher.update(data), cipher.final()]).toString("hex"));
    expect(ByteUtils.eq(await aesCbcDecrypt(key, iv, encrypted), data)).toBe(true);
    // The padding stays in, so the result is as long as the ciphertext and equals the data after
    // `pkcs7Pad`.
    const raw = await aesCbcDecryptNoUnpad(key, iv, encrypted);
    expect(raw.byteLength).toBe(encrypted.byteLength);
    expect(ByteUtils.eq(raw, pkcs7Pad(data))).toBe(true);
  });

  test("decrypting without unpadding keeps a last block that is no valid padding", async () => {
    // Ciphertext of 32 bytes that do not end in valid padding (last byte 0).
    const plain = new Uint8Array(32);
    // With automatic padding off, 32 bytes of plaintext give 32 bytes of ciphertext; otherwise
    // Node would add a valid padding block and the case would be lost.
    const cipher = createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
    const encrypted = Buffer.concat([cipher.update(plain), cipher.final()]);
    expect(Array.from(await aesCbcDecryptNoUnpad(key, iv, encrypted))).toEqual(Array.from(plain));
    // The last plaintext byte is 0, which is no possible pad length, so `pkcs7Unpad` refuses at
    // once.
    await expect(aesCbcDecrypt(key, iv, encrypted)).rejects.toThrow("Invalid or corrupted pad block");
  });

  test("input that is not a whole number of blocks is refused", async () => {
    // 17 leaves a remainder of 1 after division by 16, and the length is checked before anything
    // is decrypted.
    await expect(aesCbcDecrypt(key, iv, new Uint8Array(17))).rejects.toThrow("Input buffer too short");
  });

  // The pad length is 16 minus the remainder, so 3 bytes get 13. A remainder of 0 gives 16 rather
  // than 0, so there is always a last byte that tells how much to remove.
  test.each([
    [[], 16],
    [[1, 2, 3], 13],
    [Array(16).fill(9), 16],
  ])("padding %j appends %i bytes", (raw, p) => {
    const padded = pkcs7Pad(Uint8Array.from(raw));
    expect(padded.byteLength).toBe(raw.length + p);
    expect(Array.from(padded.subarray(raw.length))).toEqual(Array(p).fill(p));
    expect(Array.from(pkcs7Unpad(padded))).toEqual(raw);
  });

  // In [1, 4] the pad of 4 exceeds the 2 bytes there are. In [1, 3, 2, 2, 3] the last byte asks
  // for three bytes of value 3, but the check starts at index 2 and finds a 2.
  test.each([
    ["empty", []],
    ["a zero pad byte", [1, 2, 0]],
    ["a pad longer than the data", [1, 4]],
    ["pad bytes that differ", [1, 3, 2, 2, 3]],
    ["a pad above 16 in a long block", [...Array(16).fill(17)]],
  ])("unpadding refuses %s", (_what, raw) => {
    expect(() => pkcs7Unpad(Uint8Array.from(raw))).toThrow("Invalid or corrupted pad block");
  });
});

describe("gzip", () => {
  test("round trips and reads streams written by zlib", async () => {
    const text = ByteUtils.utf8Encode("<KeePassFile>".repeat(100_000));
    const packed = await gzip(text);
    // 1f 8b are the two identification bytes that open a gzip stream.
    expect(packed[0]).toBe(0x1f);
    expect(packed[1]).toBe(0x8b);
    expect(ByteUtils.eq(await gunzip(packed), text)).toBe(true);
    expect(ByteUtils.eq(await gunzip(gzipSync(text)), text)).toBe(true);
    // Empty data still gives a stream with a header and a trailer; inflating it has to end with an
    // empty array, not an error.
    expect((await gunzip(await gzip(new Uint8Array(0)))).byteLength).toBe(0);
  });

  test("a damaged stream fails with the decoder's error", async () => {
    const packed = gzipSync(ByteUtils.utf8Encode("hello hello hello"));
    // Cuts into the 8-byte trailer, leaving 2 bytes of it, so the stream ends before it is
    // complete.
    const truncated = packed.subarray(0, packed.length - 6);
    await expect(gunzip(truncated)).rejects.toThrow();
    await expect(gunzip(ByteUtils.utf8Encode("not gzip"))).rejects.toThrow();
  });
});

/** The bytes in chunks of `size` (the last one shorter). */
function* chunked(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  // The pieces are views that share memory with `bytes`; an empty array yields none at all.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Reads the stream to its end, which the tests for late failures rely on: a generator does no work
 * until it is asked for values.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  for await (const c of chunks) out.push(c);
  return ByteUtils.concat(...out);
}

describe("ciphers over chunks of any size", () => {
  const key = new Uint8Array(randomBytes(32));
  // Copied into plain Uint8Arrays because `slice` on a Buffer gives a view, while on a Uint8Array
  // it gives a copy.
  const iv = new Uint8Array(randomBytes(16));
  // 100,003 is 6250 blocks and 3 bytes, so the padding is 13 and the ciphertext 100,016 bytes.
  const plain = new Uint8Array(randomBytes(100_003));
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const encrypted = new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));

  // [chunk size, largest piece]
  test.each([
    [encrypted.length, 1 << 20],
    [7, 256],
    [16, 1024],
    [1000, 4096],
    [65_536, 32_768],
  ])("AES-CBC decrypts chunks of %i bytes in pieces of at most %i, padding removed", async (size, max) => {
    // Pieces are kept apart so that their sizes can be checked. Chunks of 7 show the joining: 7
    // and 7 give 14, 2 bytes of the third complete a block, and its other 5 are carried on.
    const pieces: Uint8Array[] = [];
    for await (const p of aesCbcDecryptStream(key, iv, chunked(encrypted, size), max)) pieces.push(p);
    expect(ByteUtils.eq(ByteUtils.concat(...pieces), plain)).toBe(true);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(max);
  });

  // Cutting 3 bytes leaves 13 over at the end, which fails the length check. An empty source still
  // gives one empty last piece, and unpading that fails because it has no pad byte.
  test.each([
    ["no whole number of blocks", encrypted.subarray(0, encrypted.length - 3), "Input buffer too short"],
    ["a damaged last block", ByteUtils.concat(encrypted.subarray(0, encrypted.length - 1), Uint8Array.of(0)), "pad"],
    ["nothing", new Uint8Array(0), "pad"],
  ])("AES-CBC over %s fails at its end", async (_name, data, message) => {
    // Pieces before the last one are yielded normally, so the error shows only when the stream is
    // read to its end.
    await expect(collect(aesCbcDecryptStream(key, iv, chunked(data, 4096), 8192))).rejects.toThrow(message);
  });

  // Sizes of 1 and 63 force blocks to be joined across chunks, and 200,000 exceeds the data, so it
  // arrives as one chunk. With pieces of at most 4096 bytes the counter has to advance by the
  // blocks already done, 64 for a full piece.
  test.each([1, 63, 64, 1000, 200_000])("ChaCha20 over chunks of %i bytes equals it over the whole", async (size) => {
    const nonce = new Uint8Array(randomBytes(12));
    const whole = chacha20(key, nonce, plain);
    expect(ByteUtils.eq(await collect(chacha20Stream(key, nonce, chunked(plain, size), 4096)), whole)).toBe(true);
  });

  test("AES-CBC encrypts pieces chained as one ciphertext", async () => {
    const encrypter = await AesCbcEncrypter.create(key, iv);
    const parts: Uint8Array[] = [];
    // 24 pieces of 4096 make 98,304 bytes. The remaining 1699 go in as the final piece and come
    // out as 1712, which adds up to the 100,016 bytes of the ciphertext.
    const whole = plain.length - (plain.length % 4096);
    for (let at = 0; at < whole; at += 4096) parts.push(await encrypter.encrypt(plain.subarray(at, at + 4096), false));
    parts.push(await encrypter.encrypt(plain.subarray(whole), true));
    expect(ByteUtils.eq(ByteUtils.concat(...parts), encrypted)).toBe(true);
    // 20 bytes are one block and 4 bytes; only the final piece may end inside a block, since
    // nothing can be chained after padding.
    await expect((await AesCbcEncrypter.create(key, iv)).encrypt(plain.subarray(0, 20), false)).rejects.toThrow(
      "no whole number of blocks",
    );
  });
});

describe("gzip streams over chunks", () => {
  // The numbers differ in each element, so the text doesn't shrink to almost nothing and its
  // compressed form spans many chunks of 1000 bytes.
  const text = ByteUtils.utf8Encode(Array.from({ length: 40_000 }, (_, i) => `<E>${i} ${i * 7919}</E>`).join(""));

  test("inflates a stream that arrives in chunks, and deflates into chunks", async () => {
    const packed = gzipSync(text);
    // `chunked` is a synchronous generator, but `inflateChunks` takes either one array or an async
    // iterable, hence the wrapper.
    const source = (async function* () {
      yield* chunked(packed, 1000);
    })();
    expect(ByteUtils.eq(await collect(inflateChunks(source)), text)).toBe(true);
    const deflated = await deflateChunks(chunked(text, 50_000));
    expect(ByteUtils.eq(await gunzip(ByteUtils.concat(...deflated)), text)).toBe(true);
    // `deflateChunks` accepts both kinds of source, so the same chunks are given once more through
    // an async one.
    const fromAsync = await deflateChunks(
      (async function* () {
        yield* chunked(text, 50_000);
      })(),
    );
    expect(ByteUtils.eq(await gunzip(ByteUtils.concat(...fromAsync)), text)).toBe(true);
  });

  test("a failing source fails the deflation with its own error", async () => {
    const failure = new Error("the model changed");
    const source = (async function* () {
      yield text;
      throw failure;
    })();
    // `toBe` compares identity: the writer is aborted, but the caller has to get the source's own
    // error, not one made by the compression stream.
    await expect(deflateChunks(source)).rejects.toBe(failure);
  });

  test("a failing source fails the inflation with its own error", async () => {
    const failure = new Error("block 3 is damaged");
    const source = (async function* () {
      // The first 2000 bytes are a sound beginning of the stream, so the decoder has nothing to
      // object to and the failure can only come from the source.
      yield gzipSync(text).subarray(0, 2000);
      throw failure;
    })();
    await expect(collect(inflateChunks(source))).rejects.toBe(failure);
  });

  test("a reader that stops early ends the source", async () => {
    let closed = false;
    let taken = 0;
    // Random bytes don't compress, so the stream has at least 98 chunks of 4096 bytes and the
    // limit of 50 below is about half of it.
    const packed = gzipSync(new Uint8Array(randomBytes(400_000)));
    const source = (async function* () {
      try {
        for (const c of chunked(packed, 4096)) {
          taken++;
          yield c;
        }
      } finally {
        // Runs when the generator is closed at a `yield`, not only when the loop reaches its end.
        closed = true;
      }
    })();
    // `break` closes the generator, whose cleanup cancels the reader and then waits for the
    // writing side, which closes the source. That is why `closed` can be checked right after the
    // loop without a further wait.
    for await (const _ of inflateChunks(source)) break;
    expect(closed).toBe(true);
    // Taken only about as fast as it was inflated, not to its end.
    expect(taken).toBeLessThan(50);
  });
});
