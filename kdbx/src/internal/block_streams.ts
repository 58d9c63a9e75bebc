// The payload block streams: the hashed block stream inside the encryption of a KDBX 3 file,
// and the HMAC block stream outside the encryption of a KDBX 4 file. Writers cut blocks of at
// most 1 MiB; readers take any block size the input holds and verify each block before use.

import { KdbxCorruptedFileException } from "../kdbx_exceptions";
import { ByteUtils, type ReaderHelper, type WriterHelper } from "../utils/byte_utils";
import { hmacSha256, sha256, sha512 } from "./crypto_utils";

/** Largest block the writers produce: 1 MiB. */
export const BLOCK_SIZE = 1024 * 1024;

function joinBlocks(blocks: Uint8Array[], length: number): Uint8Array {
  if (blocks.length === 1) return blocks[0]!.slice();
  const out = new Uint8Array(length);
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.byteLength;
  }
  return out;
}

/** Chunks of bytes as they arrive, taken from the front in pieces of any length. */
class ByteQueue {
  private chunks: Uint8Array[] = [];
  /** Index of the first chunk not yet used up. */
  private head = 0;
  length = 0;

  push(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    if (this.head > 64 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
    this.chunks.push(chunk);
    this.length += chunk.byteLength;
  }

  /** The next `count` bytes (at most `length`): a view where one chunk holds them, else a copy. */
  take(count: number): Uint8Array {
    const first = this.chunks[this.head];
    if (first && first.byteLength >= count) {
      this.advance(first, count);
      return first.subarray(0, count);
    }
    const out = new Uint8Array(count);
    for (let at = 0; at < count; ) {
      const chunk = this.chunks[this.head] as Uint8Array;
      const n = Math.min(chunk.byteLength, count - at);
      out.set(chunk.subarray(0, n), at);
      at += n;
      this.advance(chunk, n);
    }
    return out;
  }

  private advance(chunk: Uint8Array, n: number): void {
    this.length -= n;
    if (n < chunk.byteLength) {
      this.chunks[this.head] = chunk.subarray(n);
      return;
    }
    // A used-up chunk is let go at once.
    this.chunks[this.head++] = EMPTY;
  }
}

const EMPTY = new Uint8Array(0);

/** Calls `place` with each block's range of the data and the offset of its data in the stream. */
function forEachBlock(length: number, head: number, place: (from: number, to: number, at: number) => void): void {
  for (let from = 0, at = head; from < length; from += BLOCK_SIZE) {
    const to = Math.min(length, from + BLOCK_SIZE);
    place(from, to, at);
    at += head + to - from;
  }
}

/** Size of a hashed block's head: index (uint32), SHA-256 of the data, size (uint32). */
const HASHED_HEAD = 40;

/** The hashed block stream of KDBX 3: index, SHA-256 of the data, size, data; a size of 0 ends it. */
export class HashedBlockReader {
  /** Reads blocks up to and including the final one and returns their joined data. */
  static async readBlocks(reader: ReaderHelper): Promise<Uint8Array> {
    const blocks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      reader.readUint32(); // the block index is not checked
      const hash = reader.readBytes(32);
      const size = reader.readUint32();
      if (size === 0) break; // the final block's hash is not examined
      const data = reader.readBytes(size);
      if (!ByteUtils.eq(await sha256(data), hash)) throw new KdbxCorruptedFileException("Invalid hash block.");
      blocks.push(data);
      length += size;
    }
    return joinBlocks(blocks, length);
  }

  /**
   * The data of each block, verified, as the stream arrives in chunks of any size. After the
   * final block the rest of the source is read to its end (and ignored), so that a source which
   * checks its end (a cipher's padding) does; a stream that ends early fails with a RangeError.
   */
  static async *blocksOf(source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    const chunks =
      Symbol.asyncIterator in source
        ? source[Symbol.asyncIterator]()
        : (async function* () {
            yield* source;
          })();
    const queue = new ByteQueue();
    const fill = async (count: number) => {
      while (queue.length < count) {
        const next = await chunks.next();
        if (next.done)
          throw new RangeError(`The hashed block stream ends early (${count - queue.length} bytes short).`);
        queue.push(next.value);
      }
    };
    let ended = false;
    try {
      for (;;) {
        await fill(HASHED_HEAD);
        const head = queue.take(HASHED_HEAD);
        // The block index is not checked.
        const hash = head.subarray(4, 36);
        const size = new DataView(head.buffer, head.byteOffset, HASHED_HEAD).getUint32(36, true);
        if (size === 0) break; // the final block's hash is not examined
        await fill(size);
        const data = queue.take(size);
        if (!ByteUtils.eq(await sha256(data), hash)) throw new KdbxCorruptedFileException("Invalid hash block.");
        yield data;
      }
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) {}
      ended = true;
    } finally {
      if (!ended) await chunks.return?.();
    }
  }

  /** Calls `place` with each block's range of the data and the offset of its data in the stream. */
  static forEachBlock(length: number, place: (from: number, to: number, at: number) => void): void {
    forEachBlock(length, HASHED_HEAD, place);
  }

  /** The length of the hashed block stream of `length` bytes, final block included. */
  static streamLength(length: number): number {
    return length + Math.ceil(length / BLOCK_SIZE) * HASHED_HEAD + HASHED_HEAD;
  }

  /**
   * Makes the hashed block stream in place: `out` holds, from `at`, the data laid out as
   * `streamLength` places it (each block's data after room for its head); the heads, the
   * final block included, are filled in. `step` is awaited after each block.
   */
  static async fillHeads(out: Uint8Array, at: number, length: number, step?: () => Promise<void>): Promise<void> {
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    let pos = at;
    let index = 0;
    for (let done = 0; done < length; done += BLOCK_SIZE) {
      const size = Math.min(BLOCK_SIZE, length - done);
      view.setUint32(pos, index++, true);
      out.set(await sha256(out.subarray(pos + HASHED_HEAD, pos + HASHED_HEAD + size)), pos + 4);
      view.setUint32(pos + 36, size, true);
      pos += HASHED_HEAD + size;
      if (step) await step();
    }
    view.setUint32(pos, index, true);
    out.fill(0, pos + 4, pos + 36);
    view.setUint32(pos + 36, 0, true);
  }

  /** Size of a block's head: index (uint32), SHA-256 of the data, size (uint32). */
  static readonly HEAD = HASHED_HEAD;

  /** Cuts everything left in the reader into blocks and writes them, with the final block. */
  static async writeBlocks(reader: ReaderHelper, writer: WriterHelper): Promise<void> {
    const data = reader.readRemaining();
    let index = 0;
    for (let at = 0; at < data.byteLength; at += BLOCK_SIZE) {
      const piece = data.subarray(at, Math.min(data.byteLength, at + BLOCK_SIZE));
      writer.writeUint32(index++);
      writer.writeBytes(await sha256(piece));
      writer.writeUint32(piece.byteLength);
      writer.writeBytes(piece);
    }
    writer.writeUint32(index);
    writer.writeBytes(new Uint8Array(32));
    writer.writeUint32(0);
  }
}

function uint64Le(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt.asUintN(64, value), true);
  return out;
}

/**
 * The HMAC key of block `index`: SHA-512(index as uint64 || the 64-byte HMAC key). The header
 * HMAC of a KDBX 4 file uses the index with all 64 bits set.
 */
export function hmacBlockKey(index: bigint, hmacKey: Uint8Array): Promise<Uint8Array> {
  return sha512(ByteUtils.concat(uint64Le(index), hmacKey));
}

/** The index of the header HMAC's key. */
export const HEADER_HMAC_INDEX = 0xffffffffffffffffn;

/** HMAC-SHA-256 of one block: over (index as uint64 || size as int32 || data), with the block's key. */
export async function hmacBlock(hmacKey: Uint8Array, index: bigint, data: Uint8Array): Promise<Uint8Array> {
  const message = new Uint8Array(12 + data.byteLength);
  const view = new DataView(message.buffer);
  view.setBigUint64(0, BigInt.asUintN(64, index), true);
  view.setInt32(8, data.byteLength | 0, true);
  message.set(data, 12);
  const key = await hmacBlockKey(index, hmacKey);
  try {
    return await hmacSha256(key, message);
  } finally {
    key.fill(0);
  }
}

/** Size of an HMAC block's head: HMAC-SHA-256, size (int32). */
const HMAC_HEAD = 36;

/** The HMAC block stream of KDBX 4: HMAC, size, data; a size of 0 ends it (its HMAC is verified too). */
export class HmacBlockStream {
  /** Reads and verifies blocks up to and including the final one; returns the joined data. */
  static async read(hmacKey: Uint8Array, reader: ReaderHelper): Promise<Uint8Array> {
    const blocks: Uint8Array[] = [];
    let length = 0;
    for await (const block of HmacBlockStream.blocks(hmacKey, reader)) {
      blocks.push(block);
      length += block.byteLength;
    }
    return joinBlocks(blocks, length);
  }

  /**
   * The data of each block (a view of the reader's bytes), once its HMAC is verified, up to
   * the final block, whose HMAC is verified as well.
   */
  static async *blocks(hmacKey: Uint8Array, reader: ReaderHelper): AsyncGenerator<Uint8Array> {
    for (let index = 0n; ; index++) {
      const stored = reader.readBytes(32);
      const size = reader.readUint32();
      const data = reader.readBytes(size);
      if (!ByteUtils.eq(await hmacBlock(hmacKey, index, data), stored)) {
        throw new KdbxCorruptedFileException("Invalid hash block.");
      }
      if (size === 0) return;
      yield data;
    }
  }

  /**
   * The joined data's length and its last `count` bytes, found by the block sizes alone (no
   * HMAC is checked: for estimates only); undefined when the blocks do not fit the bytes.
   */
  static peekTail(bytes: Uint8Array, start: number, count: number): { length: number; tail: Uint8Array } | undefined {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const blocks: [number, number][] = [];
    let length = 0;
    for (let pos = start; ; ) {
      if (pos + HMAC_HEAD > bytes.byteLength) return undefined;
      const size = view.getUint32(pos + 32, true);
      if (size === 0) break;
      if (pos + HMAC_HEAD + size > bytes.byteLength) return undefined;
      blocks.push([pos + HMAC_HEAD, size]);
      length += size;
      pos += HMAC_HEAD + size;
    }
    const tail = new Uint8Array(Math.min(count, length));
    let fill = tail.byteLength;
    for (let i = blocks.length - 1; i >= 0 && fill > 0; i--) {
      const [at, size] = blocks[i] as [number, number];
      const n = Math.min(size, fill);
      tail.set(bytes.subarray(at + size - n, at + size), fill - n);
      fill -= n;
    }
    return { length, tail };
  }

  /** The HMAC block stream of the data, final block included. */
  static async write(hmacKey: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const out = new Uint8Array(HmacBlockStream.streamLength(data.byteLength));
    HmacBlockStream.forEachBlock(data.byteLength, (from, to, at) => out.set(data.subarray(from, to), at));
    await HmacBlockStream.fillHeads(hmacKey, out, 0, data.byteLength);
    return out;
  }

  /** The length of the HMAC block stream of `length` bytes, final block included. */
  static streamLength(length: number): number {
    return length + Math.ceil(length / BLOCK_SIZE) * HMAC_HEAD + HMAC_HEAD;
  }

  /** Calls `place` with each block's range of the data and the offset of its data in the stream. */
  static forEachBlock(length: number, place: (from: number, to: number, at: number) => void): void {
    forEachBlock(length, HMAC_HEAD, place);
  }

  /**
   * Makes the HMAC block stream in place: `out` holds, from `at`, the data laid out as
   * `streamLength` places it (each block's data after room for its head); the heads, the
   * final block included, are filled in. `step` is awaited after each block.
   */
  static async fillHeads(
    hmacKey: Uint8Array,
    out: Uint8Array,
    at: number,
    length: number,
    step?: () => Promise<void>,
  ): Promise<void> {
    let pos = at;
    let index = 0n;
    for (let done = 0; ; index++) {
      const size = Math.min(BLOCK_SIZE, length - done);
      await HmacBlockStream.fillHead(hmacKey, out, pos, index, size);
      if (size === 0) return;
      pos += HMAC_HEAD + size;
      done += size;
      if (step) await step();
    }
  }

  /** Fills in the head at `pos` of block `index`, whose `size` bytes of data follow the head. */
  static async fillHead(hmacKey: Uint8Array, out: Uint8Array, pos: number, index: bigint, size: number): Promise<void> {
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    // The HMAC is over (index || size || data); the index goes where the HMAC will be.
    view.setBigUint64(pos + 24, index, true);
    view.setInt32(pos + 32, size, true);
    const key = await hmacBlockKey(index, hmacKey);
    try {
      out.set(await hmacSha256(key, out.subarray(pos + 24, pos + HMAC_HEAD + size)), pos);
    } finally {
      key.fill(0);
    }
  }

  /** Size of a block's head: HMAC-SHA-256, size (int32). */
  static readonly HEAD = HMAC_HEAD;
}
