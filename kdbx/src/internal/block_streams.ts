// The payload block streams: the hashed block stream inside the encryption of a KDBX 3 file,
// and the HMAC block stream outside the encryption of a KDBX 4 file. Writers cut blocks of at
// most 1 MiB; readers take any block size the input holds and verify each block before use.

import { KdbxCorruptedFileException } from "../kdbx_exceptions";
import { ByteUtils, type ReaderHelper, WriterHelper } from "../utils/byte_utils";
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

/** The HMAC block stream of KDBX 4: HMAC, size, data; a size of 0 ends it (its HMAC is verified too). */
export class HmacBlockStream {
  /** Reads and verifies blocks up to and including the final one; returns the joined data. */
  static async read(hmacKey: Uint8Array, reader: ReaderHelper): Promise<Uint8Array> {
    const blocks: Uint8Array[] = [];
    let length = 0;
    for (let index = 0n; ; index++) {
      const stored = reader.readBytes(32);
      const size = reader.readUint32();
      const data = reader.readBytes(size);
      if (!ByteUtils.eq(await hmacBlock(hmacKey, index, data), stored)) {
        throw new KdbxCorruptedFileException("Invalid hash block.");
      }
      if (size === 0) break;
      blocks.push(data);
      length += size;
    }
    return joinBlocks(blocks, length);
  }

  /** The HMAC block stream of the data, final block included. */
  static async write(hmacKey: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const writer = new WriterHelper();
    for (let index = 0n, at = 0; ; index++, at += BLOCK_SIZE) {
      const piece = data.subarray(Math.min(at, data.byteLength), Math.min(data.byteLength, at + BLOCK_SIZE));
      writer.writeBytes(await hmacBlock(hmacKey, index, piece));
      writer.writeUint32(piece.byteLength);
      if (piece.byteLength === 0) break;
      writer.writeBytes(piece);
    }
    return writer.toBytes();
  }
}
