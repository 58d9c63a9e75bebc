// The byte side of reading and saving a payload in bounded pieces: the encrypted blocks are
// verified, decrypted, inflated and handed on piece by piece. A save encrypts its compressed
// payload block by block as it comes (4.x: HMAC blocks; 3.x: hashed blocks inside the
// cipher) and joins the blocks into its output at the end.

import { StateError } from "../kdbx_exceptions";
import { BLOCK_SIZE, HashedBlockReader, HmacBlockStream, hmacBlockKey } from "./block_streams";
import { Cipher, Compression } from "./consts";
import {
  AES_BLOCK_SIZE,
  AesCbcEncrypter,
  aesCbcDecryptNoUnpad,
  aesCbcDecryptStream,
  chacha20,
  chacha20Stream,
  hmacSha256,
  sha256,
} from "./crypto_utils";
import type { Slicer } from "./slicer";

type Chunks = Iterable<Uint8Array> | AsyncIterable<Uint8Array>;

/** The most plaintext encrypted or decrypted in one piece, so no single step runs long. */
export const CIPHER_PIECE = 1 << 20;

/** The ChaCha20 piece: its key stream is made on the event loop (noble's code). */
export const CHACHA_PIECE = 1 << 18;

const EMPTY = new Uint8Array(0);

/** Block HMACs of a 4.x save made at once, each over its own copy of its block (1 MiB). */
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

/** The keys a 4.x payload is written with. */
export interface PayloadKeysV4 {
  readonly cipherKey: Uint8Array;
  readonly hmacKey: Uint8Array;
}

const BLOCK = BLOCK_SIZE;
const HEAD = HmacBlockStream.HEAD;

/**
 * Plaintext handed over chunk by chunk and cut into 1 MiB blocks that are encrypted one after
 * the other (the cipher chains block to block) while more plaintext still comes.
 */
abstract class BlockQueueWriter {
  /** Plaintext not yet taken into a block; `taken` of its first chunk are. */
  private readonly pending: Uint8Array[] = [];
  private taken = 0;
  protected pendingBytes = 0;
  /** Blocks queued for the worker, not yet begun. */
  protected queued = 0;
  protected closed = false;
  protected abandoned = false;
  /** The blocks, one after the other. */
  protected work: Promise<void> = Promise.resolve();

  /** More plaintext; it is let go once its blocks are encrypted. */
  add(chunk: Uint8Array): void {
    if (this.closed) throw new StateError("The payload is finished.");
    if (chunk.byteLength === 0 || this.abandoned) return;
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    // A whole block before the end is never the last one: the end may bring padding only.
    while (this.pendingBytes - this.queued * BLOCK >= BLOCK) this.queue(false);
  }

  /** Stops the work: the writer's output is not wanted (the text is being made again). */
  abandon(): void {
    this.abandoned = true;
    this.pending.length = 0;
  }

  protected queue(last: boolean): void {
    this.queued++;
    this.work = this.work.then(() => this.encryptNext(last));
    this.work.catch(() => {});
  }

  /** Moves the next `out.byteLength` bytes of plaintext into `out`, letting used chunks go. */
  protected takePlain(out: Uint8Array): void {
    let done = 0;
    while (done < out.byteLength) {
      const chunk = this.pending[0] as Uint8Array;
      const n = Math.min(chunk.byteLength - this.taken, out.byteLength - done);
      out.set(chunk.subarray(this.taken, this.taken + n), done);
      done += n;
      this.taken += n;
      if (this.taken === chunk.byteLength) {
        this.pending.shift();
        this.taken = 0;
      }
    }
    this.pendingBytes -= out.byteLength;
  }

  /** Encrypts the next block (`last`: the rest of the plaintext, and the end of the stream). */
  protected abstract encryptNext(last: boolean): Promise<void>;
}

/**
 * The HMAC block stream of a 4.x payload, encrypted as its plaintext arrives: a save hands it
 * the compressor's output chunk by chunk (`add`), and each block is encrypted and its HMAC
 * made while the text after it is still being written and compressed. `finish` adds the last
 * block and the final, empty one and makes the file: `head` (header, its hash and HMAC), then
 * the blocks. The keys may still be being derived when the first chunks come: blocks wait for
 * them. Blocks are cut at the same places whatever the chunks, so the bytes depend only on the
 * plaintext.
 */
export class PayloadWriterV4 extends BlockQueueWriter {
  /** Ciphertext of each data block, in order. */
  private readonly blocks: Uint8Array[] = [];
  private readonly hmacs: Promise<Uint8Array>[] = [];
  private encrypter: AesCbcEncrypter | undefined;
  private keys: PayloadKeysV4 | undefined;
  /** The plaintext of the block being encrypted (as large as the largest so far). */
  private plain = EMPTY;
  /** Room for the HMAC input of the blocks whose HMAC is being made (index, size, data). */
  private readonly hmacInputs: { bytes: Uint8Array; inUse: Promise<unknown> }[] = [];
  private nextInput = 0;

  constructor(
    cipher: Cipher,
    keys: Promise<PayloadKeysV4>,
    private readonly iv: Uint8Array,
  ) {
    super();
    this.work = keys.then(async (k) => {
      this.keys = k;
      if (cipher === Cipher.aes) this.encrypter = await AesCbcEncrypter.create(k.cipherKey, iv);
    });
    // Surfaces from `finish`; meanwhile a failure must not count as unhandled.
    this.work.catch(() => {});
  }

  protected async encryptNext(last: boolean): Promise<void> {
    this.queued--;
    if (this.abandoned) return;
    const keys = this.keys as PayloadKeysV4;
    const count = last ? this.pendingBytes : BLOCK;
    if (this.plain.byteLength < count) this.plain = new Uint8Array(count);
    const piece = this.plain.subarray(0, count);
    this.takePlain(piece);
    const index = this.blocks.length;
    let block: Uint8Array;
    if (this.encrypter) block = await this.encrypter.encrypt(piece, last);
    else {
      // Blocks are whole multiples of ChaCha20's 64-byte blocks: each starts at one of its own.
      if (piece.byteLength === 0) return;
      block = chacha20(keys.cipherKey, this.iv, piece, (index * BLOCK) / 64);
    }
    this.blocks.push(block);
    // The HMAC input needs room of its own until the HMAC is made: a few at once.
    if (this.hmacInputs.length < HMACS_AT_ONCE) this.hmacInputs.push({ bytes: EMPTY, inUse: Promise.resolve() });
    const input = this.hmacInputs[this.nextInput] as { bytes: Uint8Array; inUse: Promise<unknown> };
    this.nextInput = (this.nextInput + 1) % HMACS_AT_ONCE;
    await input.inUse;
    if (input.bytes.byteLength < 12 + block.byteLength) input.bytes = new Uint8Array(12 + block.byteLength);
    const hmac = hmacOfBlock(keys.hmacKey, BigInt(index), block, input.bytes);
    hmac.catch(() => {});
    input.inUse = hmac.catch(() => {});
    this.hmacs.push(hmac);
  }

  /**
   * The whole file: `head`, the blocks (the last of them made now from the plaintext left) and
   * the final empty block. Fails with the first failure of the blocks' work.
   */
  async finish(head: Uint8Array, slicer: Slicer): Promise<Uint8Array> {
    if (this.closed) throw new StateError("The payload is finished.");
    this.closed = true;
    this.queue(true);
    try {
      await this.work;
      const index = BigInt(this.blocks.length);
      const finalBlock = hmacOfBlock((this.keys as PayloadKeysV4).hmacKey, index, EMPTY, new Uint8Array(12));
      this.hmacs.push(finalBlock);
      const hmacs = await Promise.all(this.hmacs);
      let length = head.byteLength + HEAD;
      for (const b of this.blocks) length += HEAD + b.byteLength;
      const out = new Uint8Array(length);
      const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
      out.set(head);
      let at = head.byteLength;
      for (let i = 0; i <= this.blocks.length; i++) {
        const block = i < this.blocks.length ? (this.blocks[i] as Uint8Array) : EMPTY;
        out.set(hmacs[i] as Uint8Array, at);
        view.setInt32(at + 32, block.byteLength, true);
        out.set(block, at + HEAD);
        at += HEAD + block.byteLength;
        if (i < this.blocks.length) this.blocks[i] = EMPTY;
        slicer.progress("encrypt", at / length);
        await slicer.step();
      }
      return out;
    } finally {
      // Nothing is left running once this returns or fails.
      await Promise.allSettled(this.hmacs);
      this.plain.fill(0);
    }
  }
}

/** The HMAC of block `index` (`data`), its input (index, size, data) made in `room`. */
async function hmacOfBlock(
  hmacKey: Uint8Array,
  index: bigint,
  data: Uint8Array,
  room: Uint8Array,
): Promise<Uint8Array> {
  const input = room.subarray(0, 12 + data.byteLength);
  const view = new DataView(input.buffer, input.byteOffset, input.byteLength);
  view.setBigUint64(0, index, true);
  view.setInt32(8, data.byteLength, true);
  input.set(data, 12);
  const key = await hmacBlockKey(index, hmacKey);
  try {
    return await hmacSha256(key, input);
  } finally {
    key.fill(0);
  }
}

const HASHED_HEAD = HashedBlockReader.HEAD;

/**
 * The payload of a 3.x file, encrypted as its plaintext arrives: the stream start bytes, then
 * the hashed block stream of the chunks handed to `add`, as one AES-256-CBC ciphertext. A save
 * hands it the compressor's output chunk by chunk, and each 1 MiB block is hashed and
 * encrypted while the text after it is still being written and compressed. `finish` adds the
 * last block and the final, empty one and makes the file: `head` (the header), then the
 * ciphertext. The key may still be being derived when the first chunks come: blocks wait for
 * it. Blocks are cut at the same places whatever the chunks, so the bytes depend only on the
 * plaintext.
 */
export class PayloadWriterV3 extends BlockQueueWriter {
  /** The ciphertext, in order. */
  private readonly cipherText: Uint8Array[] = [];
  private encrypter: AesCbcEncrypter | undefined;
  private index = 0;
  /**
   * The plaintext after the last whole cipher block encrypted (under 16 bytes; at first the
   * stream start bytes): it goes ahead of the next block.
   */
  private carry: Uint8Array;
  /** The plaintext being encrypted: the carry, a block's head and data (as large as the largest so far). */
  private plain = EMPTY;

  constructor(key: Promise<Uint8Array>, iv: Uint8Array, streamStart: Uint8Array) {
    super();
    this.carry = streamStart.slice();
    this.work = key.then(async (k) => {
      this.encrypter = await AesCbcEncrypter.create(k, iv);
    });
    // Surfaces from `finish`; meanwhile a failure must not count as unhandled.
    this.work.catch(() => {});
  }

  /** Hashes and encrypts the next block (`last`: the rest, then the final block, padded). */
  protected async encryptNext(last: boolean): Promise<void> {
    this.queued--;
    if (this.abandoned) return;
    const size = last ? this.pendingBytes : BLOCK;
    const carry = this.carry.byteLength;
    const length = carry + (size > 0 ? HASHED_HEAD + size : 0) + (last ? HASHED_HEAD : 0);
    if (this.plain.byteLength < length) this.plain = new Uint8Array(length);
    const plain = this.plain;
    const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
    plain.set(this.carry);
    let at = carry;
    if (size > 0) {
      const data = plain.subarray(at + HASHED_HEAD, at + HASHED_HEAD + size);
      this.takePlain(data);
      view.setUint32(at, this.index++, true);
      plain.set(await sha256(data), at + 4);
      view.setUint32(at + 36, size, true);
      at += HASHED_HEAD + size;
    }
    if (last) {
      // The final block: the next index, no hash, size 0.
      view.setUint32(at, this.index, true);
      plain.fill(0, at + 4, at + HASHED_HEAD);
      at += HASHED_HEAD;
    }
    const whole = last ? length : length - (length % AES_BLOCK_SIZE);
    const encrypter = this.encrypter as AesCbcEncrypter;
    this.cipherText.push(await encrypter.encrypt(plain.subarray(0, whole), last));
    this.carry = plain.slice(whole, length);
  }

  /**
   * The whole file: `head`, then the ciphertext (its last block made now from the plaintext
   * left, with the final block and the padding). Fails with the first failure of the work.
   */
  async finish(head: Uint8Array, slicer: Slicer): Promise<Uint8Array> {
    if (this.closed) throw new StateError("The payload is finished.");
    this.closed = true;
    this.queue(true);
    try {
      await this.work;
      let length = head.byteLength;
      for (const c of this.cipherText) length += c.byteLength;
      const out = new Uint8Array(length);
      out.set(head);
      let at = head.byteLength;
      for (let i = 0; i < this.cipherText.length; i++) {
        out.set(this.cipherText[i] as Uint8Array, at);
        at += (this.cipherText[i] as Uint8Array).byteLength;
        this.cipherText[i] = EMPTY;
        slicer.progress("encrypt", at / length);
        await slicer.step();
      }
      return out;
    } finally {
      // Nothing is left running once this returns or fails; no plaintext is left behind.
      await this.work.catch(() => {});
      this.plain.fill(0);
      this.carry.fill(0);
    }
  }
}
