// The inner random streams that mask protected values inside the XML body. One stream object
// serves one read or one write; each protected value takes as many keystream bytes as its
// UTF-8 length, in document order, so values may start in the middle of a keystream block.

import { Logger } from "@quillock/logger";
import { chacha20, salsa20, sha256Sync, sha512Sync } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";
import { ProtectedValue } from "./protected_value";

const _logger = Logger.get("protected_salt_generator");

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/** The Base64 alphabet as character codes. */
const BASE64_CODES = Uint8Array.from(BASE64, (c) => c.charCodeAt(0));

/**
 * A list of character codes for each Base64 length up to that of `SHORT_BYTES` bytes (by its
 * number of 4-character groups), made when first needed: the text of a value is made from its
 * list in one call, where one made by adding pieces would be a string per piece, joined later.
 */
const CODE_LISTS: number[][] = [];

/** Values up to this many bytes are turned into Base64 through a list of codes. */
const SHORT_BYTES = 1024;

/** Standard Base64 of the first `n` bytes (at most `SHORT_BYTES`). */
function base64Short(bytes: Uint8Array, n: number): string {
  const groups = Math.ceil(n / 3);
  let codes = CODE_LISTS[groups];
  if (!codes) {
    codes = new Array<number>(4 * groups).fill(0);
    CODE_LISTS[groups] = codes;
  }
  let at = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    codes[at] = BASE64_CODES[v >> 18] as number;
    codes[at + 1] = BASE64_CODES[(v >> 12) & 63] as number;
    codes[at + 2] = BASE64_CODES[(v >> 6) & 63] as number;
    codes[at + 3] = BASE64_CODES[v & 63] as number;
    at += 4;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = ((bytes[i] as number) << 16) | (two ? (bytes[i + 1] as number) << 8 : 0);
    codes[at] = BASE64_CODES[v >> 18] as number;
    codes[at + 1] = BASE64_CODES[(v >> 12) & 63] as number;
    codes[at + 2] = two ? (BASE64_CODES[(v >> 6) & 63] as number) : 0x3d;
    codes[at + 3] = 0x3d;
  }
  // The codes are of the masked bytes (what the file holds), not of the secret.
  return String.fromCharCode.apply(null, codes);
}

/** Keystream blocks generated per refill (64 bytes each). */
const REFILL_BLOCKS = 64;

type KeystreamBlocks = (zeros: Uint8Array, counter: number) => Uint8Array;

/** A keystream that keeps its position between calls. */
export abstract class InnerStreamCipher {
  private buffer: Uint8Array = new Uint8Array(0);
  private offset = 0;
  private nextBlock = 0;
  /**
   * Room for the clear bytes of one value at a time, wiped after each: a save or read of a
   * large file masks hundreds of thousands of values, and an array per value costs more than
   * its bytes (time grows with the number of arrays alive).
   */
  private scratch: Uint8Array = new Uint8Array(0);

  private scratchFor(length: number): Uint8Array {
    if (this.scratch.byteLength < length) this.scratch = new Uint8Array(Math.max(1024, length * 2));
    return this.scratch;
  }

  protected abstract blocks: KeystreamBlocks;

  /** XORs the next keystream bytes into a copy of `data`. */
  processBytes(data: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.byteLength);
    this.xorInto(data, out);
    return out;
  }

  /** XORs the next keystream bytes of the first `length` of `data` into `out` (which may be `data` itself). */
  private xorInto(data: Uint8Array, out: Uint8Array, length = data.byteLength): void {
    let i = 0;
    while (i < length) {
      if (this.offset === this.buffer.byteLength) this.refill(length - i);
      const take = Math.min(length - i, this.buffer.byteLength - this.offset);
      for (let j = 0; j < take; j++) out[i + j] = data[i + j]! ^ this.buffer[this.offset + j]!;
      i += take;
      this.offset += take;
    }
  }

  private refill(wanted: number): void {
    const count = Math.max(REFILL_BLOCKS, Math.ceil(wanted / 64));
    this.buffer.fill(0);
    this.buffer = this.blocks(new Uint8Array(count * 64), this.nextBlock);
    this.nextBlock += count;
    this.offset = 0;
  }

  /** UTF-8 bytes of the text XOR the keystream, as standard Base64. An empty text uses no keystream. */
  encryptToBase64(text: string): string {
    if (text.length === 0) return "";
    const clear = ByteUtils.utf8Encode(text);
    try {
      return ByteUtils.toBase64(this.processBytes(clear));
    } finally {
      clear.fill(0);
    }
  }

  /** The value's clear bytes XOR the keystream, as standard Base64 (as `encryptToBase64` of its text). */
  maskValueToBase64(value: ProtectedValue): string {
    const n = value.byteLength;
    if (n === 0) return "";
    const scratch = this.scratchFor(n);
    value.copyClearInto(scratch);
    try {
      this.xorInto(scratch, scratch, n);
      // A save masks every protected value of the database: no view, array or string piece per value.
      return n > SHORT_BYTES ? ByteUtils.toBase64(scratch.subarray(0, n)) : base64Short(scratch, n);
    } finally {
      scratch.fill(0, 0, n);
    }
  }

  /**
   * Decodes the Base64 text and unmasks it into a protected value, without making a string of
   * the secret; null (and no keystream used) when it holds no bytes. Bytes that are not strict
   * UTF-8 fail as in `decryptBase64`.
   */
  decryptBase64Value(base64: string): ProtectedValue | null {
    const n = ByteUtils.base64DecodedLength(base64);
    if (n === 0) {
      _logger.warning("decoded base64 data has length 0");
      return null;
    }
    // The first `n` bytes of the scratch, with no view of them: a read decodes every protected
    // value of the database, and a view of each was garbage.
    const clear = this.scratchFor(n);
    try {
      ByteUtils.fromBase64Into(base64, clear);
      // Unmasked in place: no second array of the clear bytes.
      this.xorInto(clear, clear, n);
      // Not strict UTF-8: fails as the decoding does.
      if (!ByteUtils.isStrictUtf8(clear, n)) ByteUtils.utf8Decode(clear.subarray(0, n));
      return ProtectedValue.fromBinary(clear, n);
    } finally {
      clear.fill(0, 0, n);
    }
  }

  /** Decodes the Base64 text and unmasks it; null (and no keystream used) when it holds no bytes. */
  decryptBase64(base64: string): string | null {
    const bytes = ByteUtils.fromBase64(base64);
    if (bytes.byteLength === 0) {
      _logger.warning("decoded base64 data has length 0");
      return null;
    }
    const clear = this.processBytes(bytes);
    try {
      return ByteUtils.utf8Decode(clear);
    } finally {
      clear.fill(0);
    }
  }
}

/** The Salsa20 inner stream: key SHA-256(stream key), the format's fixed nonce. */
export class ProtectedSaltGenerator extends InnerStreamCipher {
  static readonly salsaNonce = Uint8Array.of(0xe8, 0x30, 0x09, 0x4b, 0x97, 0x20, 0x5d, 0x2a);

  protected blocks: KeystreamBlocks;

  constructor(streamKey: Uint8Array) {
    super();
    const key = sha256Sync(streamKey);
    this.blocks = (zeros, counter) => salsa20(key, ProtectedSaltGenerator.salsaNonce, zeros, counter);
  }
}

/** The ChaCha20 inner stream: h = SHA-512(stream key); key h[0..32), nonce h[32..44). */
export class ChachaProtectedSaltGenerator extends InnerStreamCipher {
  protected blocks: KeystreamBlocks;

  private constructor(key: Uint8Array, nonce: Uint8Array) {
    super();
    this.blocks = (zeros, counter) => chacha20(key, nonce, zeros, counter);
  }

  static create(streamKey: Uint8Array): ChachaProtectedSaltGenerator {
    const h = sha512Sync(streamKey);
    return new ChachaProtectedSaltGenerator(h.slice(0, 32), h.slice(32, 44));
  }
}
