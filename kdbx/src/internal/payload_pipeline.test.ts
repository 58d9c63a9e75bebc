// The payload writers encrypt the compressed payload as it arrives: whatever the chunks, and
// however late the keys, they must write what the plain definition gives. 4.x: the whole
// ciphertext cut into 1 MiB blocks, each with its HMAC. 3.x: the stream start bytes and the
// plaintext cut into 1 MiB hashed blocks, the whole encrypted at once.
import { createCipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ByteUtils } from "../utils/byte_utils";
import { BLOCK_SIZE } from "./block_streams";
import { Cipher } from "./consts";
import { type PayloadKeysV4, PayloadWriterV3, PayloadWriterV4 } from "./payload_pipeline";
import { Slicer } from "./slicer";

const keys: PayloadKeysV4 = { cipherKey: new Uint8Array(randomBytes(32)), hmacKey: new Uint8Array(randomBytes(64)) };
const head = new Uint8Array(randomBytes(77));

/** The file by the definition, with Node's own ciphers and HMAC. */
function reference(cipher: Cipher, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const c =
    cipher === Cipher.aes
      ? createCipheriv("aes-256-cbc", keys.cipherKey, iv)
      : createCipheriv("chacha20", keys.cipherKey, Buffer.concat([Buffer.alloc(4), iv]));
  const cipherText = Buffer.concat([c.update(plain), c.final()]);
  const parts: Buffer[] = [Buffer.from(head)];
  const block = (index: number, data: Buffer) => {
    const prefix = Buffer.alloc(12);
    prefix.writeBigUInt64LE(BigInt(index));
    prefix.writeInt32LE(data.length, 8);
    const key = createHash("sha512").update(prefix.subarray(0, 8)).update(keys.hmacKey).digest();
    parts.push(createHmac("sha256", key).update(prefix).update(data).digest(), prefix.subarray(8), data);
  };
  let index = 0;
  for (let at = 0; at < cipherText.length; at += BLOCK_SIZE) block(index++, cipherText.subarray(at, at + BLOCK_SIZE));
  block(index, Buffer.alloc(0));
  return new Uint8Array(Buffer.concat(parts));
}

function chunksOf(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < data.byteLength; at += size) out.push(data.slice(at, at + size));
  return out;
}

const B = BLOCK_SIZE;

describe("the 4.x payload writer", () => {
  // Lengths about the block size, where the last block (and AES's padding) changes shape.
  const lengths = [0, 1, 15, 16, B - 17, B - 16, B - 1, B, B + 1, 2 * B + 1000];
  const cases = [Cipher.aes, Cipher.chaCha20].flatMap((cipher) =>
    lengths.map((n) => [cipher.name, n, cipher] as const),
  );

  it.each(cases)("%s, %i bytes: the stream of the definition, in whatever chunks", async (_n, length, cipher) => {
    const iv = new Uint8Array(randomBytes(cipher === Cipher.aes ? 16 : 12));
    const plain = new Uint8Array(randomBytes(length));
    const expected = reference(cipher, iv, plain);
    for (const size of [Math.max(1, length), 100_003, B]) {
      const writer = new PayloadWriterV4(cipher, Promise.resolve(keys), iv);
      for (const c of chunksOf(plain, size)) writer.add(c);
      const out = await writer.finish(head, new Slicer("save"));
      expect(ByteUtils.eq(out, expected), `chunks of ${size}`).toBe(true);
    }
  });

  it("takes chunks before its keys come, and fails with the keys' failure", async () => {
    const iv = new Uint8Array(randomBytes(16));
    const plain = new Uint8Array(randomBytes(3 * B + 5));
    let give: (k: PayloadKeysV4) => void = () => {};
    const late = new PayloadWriterV4(Cipher.aes, new Promise((resolve) => (give = resolve)), iv);
    for (const c of chunksOf(plain, 300_000)) late.add(c);
    await new Promise((resolve) => setTimeout(resolve, 10));
    give(keys);
    expect(ByteUtils.eq(await late.finish(head, new Slicer("save")), reference(Cipher.aes, iv, plain))).toBe(true);

    const failure = new Error("no key");
    const failed = new PayloadWriterV4(Cipher.aes, Promise.reject(failure), iv);
    for (const c of chunksOf(plain, 300_000)) failed.add(c);
    await expect(failed.finish(head, new Slicer("save"))).rejects.toBe(failure);
    expect(() => failed.add(plain)).toThrow("The payload is finished.");
  });
});

/** The 3.x file by the definition, with Node's own cipher and hash. */
function referenceV3(key: Uint8Array, iv: Uint8Array, streamStart: Uint8Array, plain: Uint8Array): Uint8Array {
  const stream: Buffer[] = [Buffer.from(streamStart)];
  const block = (index: number, data: Buffer) => {
    const head = Buffer.alloc(40);
    head.writeUInt32LE(index);
    if (data.length > 0) createHash("sha256").update(data).digest().copy(head, 4);
    head.writeUInt32LE(data.length, 36);
    stream.push(head, data);
  };
  let index = 0;
  for (let at = 0; at < plain.byteLength; at += BLOCK_SIZE) {
    block(index++, Buffer.from(plain.subarray(at, at + BLOCK_SIZE)));
  }
  block(index, Buffer.alloc(0));
  const c = createCipheriv("aes-256-cbc", key, iv);
  return new Uint8Array(Buffer.concat([Buffer.from(head), c.update(Buffer.concat(stream)), c.final()]));
}

describe("the 3.x payload writer", () => {
  const key = new Uint8Array(randomBytes(32));
  const streamStart = new Uint8Array(randomBytes(32));
  // Lengths about the block size: the last hashed block's shape, and the plaintext (stream
  // start, heads, data) ending on a cipher block (16, B) or not, so the padding changes.
  const lengths = [0, 1, 15, 16, 17, B - 17, B - 1, B, B + 1, 2 * B + 1000];

  it.each(lengths)("%i bytes: the ciphertext of the definition, in whatever chunks", async (length) => {
    const iv = new Uint8Array(randomBytes(16));
    const plain = new Uint8Array(randomBytes(length));
    const expected = referenceV3(key, iv, streamStart, plain);
    for (const size of [1, 7, 100_003, B, B + 7]) {
      // One byte at a time only where it stays quick.
      if (size < 100 && length > 4096) continue;
      const writer = new PayloadWriterV3(Promise.resolve(key), iv, streamStart);
      for (const c of chunksOf(plain, size)) writer.add(c);
      const out = await writer.finish(head, new Slicer("save"));
      expect(ByteUtils.eq(out, expected), `chunks of ${size}`).toBe(true);
    }
  });

  it("takes chunks before its key comes, and fails with the key's or the cipher's failure", async () => {
    const iv = new Uint8Array(randomBytes(16));
    const plain = new Uint8Array(randomBytes(3 * B + 5));
    let give: (k: Uint8Array) => void = () => {};
    const late = new PayloadWriterV3(new Promise((resolve) => (give = resolve)), iv, streamStart);
    for (const c of chunksOf(plain, 300_000)) late.add(c);
    await new Promise((resolve) => setTimeout(resolve, 10));
    give(key);
    const out = await late.finish(head, new Slicer("save"));
    expect(ByteUtils.eq(out, referenceV3(key, iv, streamStart, plain))).toBe(true);

    const failure = new Error("no key");
    const failed = new PayloadWriterV3(Promise.reject(failure), iv, streamStart);
    for (const c of chunksOf(plain, 300_000)) failed.add(c);
    await expect(failed.finish(head, new Slicer("save"))).rejects.toBe(failure);
    expect(() => failed.add(plain)).toThrow("The payload is finished.");

    // A key that AES-256 cannot take fails the save, however many blocks wait for it.
    const short = new PayloadWriterV3(Promise.resolve(key.subarray(0, 16)), iv, streamStart);
    for (const c of chunksOf(plain, 300_000)) short.add(c);
    await expect(short.finish(head, new Slicer("save"))).rejects.toThrow("AES-256 needs a 32-byte key, got 16");
  });
});
