// Takes a KDBX file apart with its credentials (raw header fields, inner header, XML text) and
// puts it together again, with the right hashes, HMACs and encryption, so that tests can change
// any part and have the reader meet the change behind every check that guards it.
import type { Credentials } from "../src/credentials/credentials";
import { HashedBlockReader, HmacBlockStream, hmacBlock } from "../src/internal/block_streams";
import { Cipher, Compression } from "../src/internal/consts";
import { aesCbcDecrypt, aesCbcEncrypt, chacha20, gunzip, gzip, sha256 } from "../src/internal/crypto_utils";
import type { KdbxFormat } from "../src/kdbx_format";
import { KdbxHeader } from "../src/kdbx_header";
import { ReaderHelper, WriterHelper } from "../src/utils/byte_utils";

/** A header or inner header field as it stands in the file; `size` overrides the length written. */
export interface RawField {
  id: number;
  bytes: Uint8Array;
  size?: number;
}

/** One block of a block stream: its data, and the length to write when it is not the data's. */
export interface RawBlock {
  data: Uint8Array;
  size?: number;
}

export interface KdbxParts {
  sig1: number;
  sig2: number;
  minor: number;
  major: number;
  fields: RawField[];
  /** 4.x: the inner header fields, end field included. */
  inner: RawField[];
  /** The XML text as bytes (after the inner header, decompressed). */
  xml: Uint8Array;
  /** How the block stream's data is cut into blocks; by default one block and the final one. */
  blocks?: (data: Uint8Array) => RawBlock[];
}

/** The keys of the original file, which every reassembled file is encrypted with. */
interface Keys {
  header: KdbxHeader;
  /** 3.x: the master key; 4.x: the cipher key. */
  cipherKey: Uint8Array;
  hmacKey: Uint8Array;
}

function readFields(reader: ReaderHelper, wide: boolean): RawField[] {
  const out: RawField[] = [];
  for (;;) {
    const id = reader.readUint8();
    const size = wide ? reader.readUint32() : reader.readUint16();
    out.push({ id, bytes: reader.readBytes(size).slice() });
    if (id === 0) return out;
  }
}

function writeFields(writer: WriterHelper, fields: readonly RawField[], wide: boolean): void {
  for (const f of fields) {
    writer.writeUint8(f.id);
    const size = f.size ?? f.bytes.byteLength;
    if (wide) writer.writeUint32(size);
    else writer.writeUint16(size);
    writer.writeBytes(f.bytes);
  }
}

export class Reencrypter {
  private constructor(
    private readonly format: KdbxFormat,
    private readonly keys: Keys,
    readonly original: KdbxParts,
  ) {}

  /** Takes the file apart; its key derivation runs once, here. */
  static async open(format: KdbxFormat, bytes: Uint8Array, credentials: Credentials): Promise<Reencrypter> {
    const reader = new ReaderHelper(bytes);
    const header = KdbxHeader.read(reader);
    const raw = new ReaderHelper(bytes);
    const [sig1, sig2, minor, major] = [raw.readUint32(), raw.readUint32(), raw.readUint16(), raw.readUint16()];
    const fields = readFields(raw, major >= 4);
    if (major === 3) {
      const masterKey = await format._computeKeyV3(header, credentials);
      const decrypted = await aesCbcDecrypt(masterKey, header.encryptionIV, reader.readRemaining());
      const blocks = await HashedBlockReader.readBlocks(new ReaderHelper(decrypted.subarray(32)));
      const xml = header.compression === Compression.gzip ? await gunzip(blocks) : blocks;
      const keys = { header, cipherKey: masterKey, hmacKey: new Uint8Array(0) };
      return new Reencrypter(format, keys, { sig1, sig2, minor, major, fields, inner: [], xml });
    }
    const keys = await format._computeKeysV4(header, credentials);
    reader.readBytes(64);
    const encrypted = await HmacBlockStream.read(keys.hmacKey, reader);
    const decrypted =
      header.cipher === Cipher.chaCha20
        ? chacha20(keys.cipherKey, header.encryptionIV, encrypted)
        : await aesCbcDecrypt(keys.cipherKey, header.encryptionIV, encrypted);
    const payload = header.compression === Compression.gzip ? await gunzip(decrypted) : decrypted;
    const payloadReader = new ReaderHelper(payload);
    const inner = readFields(payloadReader, true);
    const xml = payloadReader.readRemaining().slice();
    return new Reencrypter(
      format,
      { header, cipherKey: keys.cipherKey, hmacKey: keys.hmacKey },
      { sig1, sig2, minor, major, fields, inner, xml },
    );
  }

  /** A copy of the parts to change. */
  parts(): KdbxParts {
    const o = this.original;
    return {
      ...o,
      fields: o.fields.map((f) => ({ ...f, bytes: f.bytes.slice() })),
      inner: o.inner.map((f) => ({ ...f, bytes: f.bytes.slice() })),
      xml: o.xml.slice(),
    };
  }

  /**
   * The file of the parts, encrypted with the original file's keys, IV and compression: a part
   * changed so that the reader derives other keys reads as a wrong key.
   */
  async assemble(parts: KdbxParts): Promise<Uint8Array> {
    const { header, cipherKey, hmacKey } = this.keys;
    const writer = new WriterHelper();
    writer.writeUint32(parts.sig1);
    writer.writeUint32(parts.sig2);
    writer.writeUint16(parts.minor);
    writer.writeUint16(parts.major);
    const wide = parts.major >= 4;
    writeFields(writer, parts.fields, wide);
    const headerBytes = writer.toBytes().slice();
    const gzipped = header.compression === Compression.gzip;
    if (this.original.major === 3) {
      const content = gzipped ? await gzip(parts.xml) : parts.xml;
      const blocks = parts.blocks?.(content) ?? [{ data: content }, { data: new Uint8Array(0) }];
      const stream = new WriterHelper();
      stream.writeBytes(header.streamStartBytes);
      for (const [index, block] of blocks.entries()) {
        stream.writeUint32(index);
        stream.writeBytes(block.data.byteLength === 0 ? new Uint8Array(32) : await sha256(block.data));
        stream.writeUint32(block.size ?? block.data.byteLength);
        stream.writeBytes(block.data);
      }
      writer.writeBytes(await aesCbcEncrypt(cipherKey, header.encryptionIV, stream.toBytes()));
      return writer.toBytes();
    }
    writer.writeBytes(await sha256(headerBytes));
    writer.writeBytes(await this.format._getHeaderHmac(headerBytes, hmacKey));
    const payload = new WriterHelper();
    writeFields(payload, parts.inner, true);
    payload.writeBytes(parts.xml);
    const plain = gzipped ? await gzip(payload.toBytes()) : payload.toBytes();
    const encrypted =
      header.cipher === Cipher.chaCha20
        ? chacha20(cipherKey, header.encryptionIV, plain)
        : await aesCbcEncrypt(cipherKey, header.encryptionIV, plain);
    const blocks = parts.blocks?.(encrypted) ?? [{ data: encrypted }, { data: new Uint8Array(0) }];
    for (const [index, block] of blocks.entries()) {
      // The HMAC covers what the reader takes for the block: the written length and that many bytes.
      const size = block.size ?? block.data.byteLength;
      const seen = block.data.subarray(0, Math.min(size, block.data.byteLength));
      writer.writeBytes(await hmacBlock(hmacKey, BigInt(index), seen.byteLength === size ? seen : block.data));
      writer.writeUint32(size);
      writer.writeBytes(block.data);
    }
    return writer.toBytes();
  }
}
