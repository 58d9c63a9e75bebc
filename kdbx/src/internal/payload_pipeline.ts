// The byte side of reading and saving a payload in bounded pieces: the encrypted blocks are
// verified, decrypted, inflated and handed on piece by piece, and a save writes its one
// output buffer in place, so no second whole-file copy of the payload exists at once.

import { HashedBlockReader, HmacBlockStream } from "./block_streams";
import { Cipher, Compression } from "./consts";
import {
  AES_BLOCK_SIZE,
  AesCbcEncrypter,
  aesCbcDecryptNoUnpad,
  aesCbcDecryptStream,
  chacha20,
  chacha20Stream,
} from "./crypto_utils";
import type { Slicer } from "./slicer";

type Chunks = Iterable<Uint8Array> | AsyncIterable<Uint8Array>;

/** The most plaintext encrypted or decrypted in one piece, so no single step runs long. */
export const CIPHER_PIECE = 1 << 20;

/** The ChaCha20 piece: its key stream is made on the event loop (noble's code). */
export const CHACHA_PIECE = 1 << 18;

const EMPTY = new Uint8Array(0);

/** Block HMACs of a 4.x save made at once, each over a copy of its block (1 MiB). */
const HMACS_AT_ONCE = 4;

/** The chunks of `list`, each let go by the list as it is taken. */
export function* releasing(list: Uint8Array[]): Generator<Uint8Array> {
  for (let i = 0; i < list.length; i++) {
    const chunk = list[i] as Uint8Array;
    list[i] = EMPTY;
    yield chunk;
  }
}

/** The bytes of `data` in views of at most `size` bytes. */
export function* viewsOf(data: Uint8Array, size: number): Generator<Uint8Array> {
  for (let at = 0; at < data.byteLength; at += size) yield data.subarray(at, at + size);
}

/** The source after its first `count` bytes. */
export async function* skipBytes(source: Chunks, count: number): AsyncGenerator<Uint8Array> {
  let left = count;
  for await (const chunk of source) {
    if (left >= chunk.byteLength) {
      left -= chunk.byteLength;
      continue;
    }
    yield left > 0 ? chunk.subarray(left) : chunk;
    left = 0;
  }
}

/** The source, with `pause` awaited once its first chunk is taken, before that chunk is handed on. */
export async function* pausingAfterFirst(source: Chunks, pause: () => Promise<void>): AsyncGenerator<Uint8Array> {
  let first = true;
  for await (const chunk of source) {
    if (first) {
      first = false;
      await pause();
    }
    yield chunk;
  }
}

/** The source, with `report` called with each chunk as it is taken. */
export async function* reporting(source: Chunks, report: (chunk: Uint8Array) => void): AsyncGenerator<Uint8Array> {
  for await (const chunk of source) {
    report(chunk);
    yield chunk;
  }
}

/** The plaintext of a 4.x payload's ciphertext as it arrives (AES-256-CBC or ChaCha20). */
export function decryptStream(
  cipher: Cipher,
  key: Uint8Array,
  iv: Uint8Array,
  source: Chunks,
): AsyncIterable<Uint8Array> {
  return cipher === Cipher.aes
    ? aesCbcDecryptStream(key, iv, source, CIPHER_PIECE)
    : chacha20Stream(key, iv, source, CHACHA_PIECE);
}

function uint32At(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, true);
}

/** The plaintext of the last blocks of an AES-CBC ciphertext `tail` (all of it, or its last `count` bytes after the 16 before them). */
async function aesTailPlain(key: Uint8Array, iv: Uint8Array, tail: Uint8Array, length: number, count: number) {
  const n = Math.min(count, length);
  const chain = length > n ? tail.subarray(tail.byteLength - n - AES_BLOCK_SIZE, tail.byteLength - n) : iv;
  const plain = await aesCbcDecryptNoUnpad(key, chain, tail.subarray(tail.byteLength - n));
  const pad = plain[plain.byteLength - 1] as number;
  if (pad < 1 || pad > AES_BLOCK_SIZE) return undefined;
  return plain.subarray(0, plain.byteLength - pad);
}

/**
 * The size a 4.x payload inflates to, from the gzip trailer at the end of its plaintext (its
 * last blocks decrypted ahead, unverified: for progress only); 0 when not known.
 */
export async function payloadSizeHintV4(
  cipher: Cipher,
  key: Uint8Array,
  iv: Uint8Array,
  bytes: Uint8Array,
  start: number,
  compression: Compression,
): Promise<number> {
  const peek = HmacBlockStream.peekTail(bytes, start, 68);
  if (!peek) return 0;
  const { length, tail } = peek;
  if (compression !== Compression.gzip) return length;
  try {
    if (cipher === Cipher.aes) {
      if (length % AES_BLOCK_SIZE !== 0 || length === 0) return 0;
      const plain = await aesTailPlain(key, iv, tail, length, 48);
      return plain && plain.byteLength >= 4 ? uint32At(plain, plain.byteLength - 4) : 0;
    }
    if (length < 4) return 0;
    const from = Math.floor((length - 4) / 64) * 64;
    const plain = chacha20(key, iv, tail.subarray(tail.byteLength - (length - from)), from / 64);
    return uint32At(plain, plain.byteLength - 4);
  } catch {
    return 0;
  }
}

/**
 * The size a 3.x payload inflates to, from the gzip trailer ahead of the final hashed block
 * (the last blocks decrypted ahead: for progress only); 0 when not known.
 */
export async function payloadSizeHintV3(
  key: Uint8Array,
  iv: Uint8Array,
  encrypted: Uint8Array,
  compression: Compression,
): Promise<number> {
  if (compression !== Compression.gzip) return encrypted.byteLength;
  try {
    const plain = await aesTailPlain(key, iv, encrypted, encrypted.byteLength, 80);
    // The trailer's 4 bytes end where the final block's 40-byte head begins.
    return plain && plain.byteLength >= 44 ? uint32At(plain, plain.byteLength - 44) : 0;
  } catch {
    return 0;
  }
}

/** Copies bytes from a list of chunks into place, letting each chunk go once it is used up. */
class ChunkCursor {
  private index = 0;
  private offset = 0;

  constructor(private readonly chunks: Uint8Array[]) {}

  /** Copies the next `count` bytes to `out` at `at`. */
  copyTo(out: Uint8Array, at: number, count: number): void {
    let done = 0;
    while (done < count) {
      const chunk = this.chunks[this.index] as Uint8Array;
      const n = Math.min(chunk.byteLength - this.offset, count - done);
      out.set(chunk.subarray(this.offset, this.offset + n), at + done);
      done += n;
      this.offset += n;
      if (this.offset === chunk.byteLength) {
        this.chunks[this.index++] = EMPTY;
        this.offset = 0;
      }
    }
  }
}

function totalLength(chunks: readonly Uint8Array[]): number {
  return chunks.reduce((n, c) => n + c.byteLength, 0);
}

function paddedLength(length: number): number {
  return (Math.floor(length / AES_BLOCK_SIZE) + 1) * AES_BLOCK_SIZE;
}

/**
 * A 4.x file: `head` (header, its hash and HMAC), then the HMAC block stream of the payload
 * `chunks` encrypted, made in one buffer. The chunks are let go as they are copied in.
 */
export async function writePayloadV4(
  head: Uint8Array,
  chunks: Uint8Array[],
  cipher: Cipher,
  cipherKey: Uint8Array,
  iv: Uint8Array,
  hmacKey: Uint8Array,
  slicer: Slicer,
): Promise<Uint8Array> {
  const plainLength = totalLength(chunks);
  const aes = cipher === Cipher.aes;
  const length = aes ? paddedLength(plainLength) : plainLength;
  const out = new Uint8Array(head.byteLength + HmacBlockStream.streamLength(length));
  out.set(head);
  const base = head.byteLength;
  const blocks: [number, number, number][] = [];
  HmacBlockStream.forEachBlock(length, (from, to, at) => blocks.push([from, to, base + at]));
  const cursor = new ChunkCursor(chunks);
  const encrypter = aes ? await AesCbcEncrypter.create(cipherKey, iv) : undefined;
  let index = 0n;
  // A block's HMAC is made while the blocks after it are encrypted (each touches only its own
  // block): the cipher chains block to block, the HMACs do not.
  const heads: Promise<void>[] = [];
  try {
    for (const [from, to, at] of blocks) {
      const plainTo = Math.min(to, plainLength);
      cursor.copyTo(out, at, plainTo - from);
      const piece = out.subarray(at, at + plainTo - from);
      // Blocks are whole multiples of both ciphers' blocks, so each starts at a block of its own.
      out.set(
        encrypter ? await encrypter.encrypt(piece, to === length) : chacha20(cipherKey, iv, piece, from / 64),
        at,
      );
      const head = HmacBlockStream.fillHead(hmacKey, out, at - HmacBlockStream.HEAD, index++, to - from);
      // Surfaces when awaited below; meanwhile a failure must not count as unhandled.
      head.catch(() => {});
      heads.push(head);
      if (heads.length >= HMACS_AT_ONCE) await heads.shift();
      slicer.progress("encrypt", to / length);
      await slicer.step();
    }
    // The final, empty block.
    heads.push(HmacBlockStream.fillHead(hmacKey, out, out.byteLength - HmacBlockStream.HEAD, index, 0));
    for (const head of heads) await head;
  } finally {
    // Nothing is left running on the buffer once this returns or fails.
    await Promise.allSettled(heads);
  }
  return out;
}

/**
 * A 3.x file: `head` (the header), then the payload `chunks` in the hashed block stream after
 * `streamStart`, encrypted with AES-256-CBC, made in one buffer. The chunks are let go as
 * they are copied in.
 */
export async function writePayloadV3(
  head: Uint8Array,
  chunks: Uint8Array[],
  streamStart: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  slicer: Slicer,
): Promise<Uint8Array> {
  const contentLength = totalLength(chunks);
  const plainLength = streamStart.byteLength + HashedBlockReader.streamLength(contentLength);
  const out = new Uint8Array(head.byteLength + paddedLength(plainLength));
  out.set(head);
  const base = head.byteLength;
  out.set(streamStart, base);
  const blocksAt = base + streamStart.byteLength;
  const cursor = new ChunkCursor(chunks);
  HashedBlockReader.forEachBlock(contentLength, (from, to, at) => cursor.copyTo(out, blocksAt + at, to - from));
  await HashedBlockReader.fillHeads(out, blocksAt, contentLength, () => slicer.step());
  const encrypter = await AesCbcEncrypter.create(key, iv);
  for (let from = 0; ; from += CIPHER_PIECE) {
    const to = Math.min(plainLength, from + CIPHER_PIECE);
    const final = to === plainLength;
    out.set(await encrypter.encrypt(out.subarray(base + from, base + to), final), base + from);
    slicer.progress("encrypt", to / plainLength);
    if (final) break;
    await slicer.step();
  }
  return out;
}
