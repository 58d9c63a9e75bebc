// Little-endian byte reader and writer, and the byte tools every binary field of the
// KDBX format goes through.

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** A cursor over bytes. Every read advances the position by the bytes it asked for. */
export class ReaderHelper {
  private readonly view: DataView;
  private _pos = 0;

  constructor(readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get pos(): number {
    return this._pos;
  }

  get byteLength(): number {
    return this.data.byteLength;
  }

  /** Bytes left between the position and the end (0 once a read went past the end). */
  get remaining(): number {
    return Math.max(0, this.data.byteLength - this._pos);
  }

  // The position moves by `count` even when the read fails, so every later read fails too.
  private advance(count: number): number {
    const start = this._pos;
    this._pos += count;
    if (this._pos > this.data.byteLength) {
      throw new RangeError(`Unexpected end of data: ${count} bytes at ${start} of ${this.data.byteLength}`);
    }
    return start;
  }

  readUint8(): number {
    return this.view.getUint8(this.advance(1));
  }

  readUint16(): number {
    return this.view.getUint16(this.advance(2), true);
  }

  readUint32(): number {
    return this.view.getUint32(this.advance(4), true);
  }

  readInt32(): number {
    return this.view.getInt32(this.advance(4), true);
  }

  /** Eight bytes as a signed 64-bit value; writeUint64 gives back the same eight bytes. */
  readUint64(): bigint {
    return this.view.getBigInt64(this.advance(8), true);
  }

  /** A view of the next `count` bytes, sharing memory with the data (no copy). */
  readBytes(count: number): Uint8Array {
    if (count < 0) throw new RangeError(`Negative byte count ${count}`);
    const start = this.advance(count);
    return this.data.subarray(start, start + count);
  }

  /** The next `count` bytes as strict UTF-8 text. */
  readString(count: number): string {
    return ByteUtils.utf8Decode(this.readBytes(count));
  }

  /** A view from the position to the end; empty when the position is at or past the end. */
  readRemaining(): Uint8Array {
    if (this._pos >= this.data.byteLength) {
      this._pos = Math.max(this._pos, this.data.byteLength);
      return this.data.subarray(this.data.byteLength);
    }
    const start = this._pos;
    this._pos = this.data.byteLength;
    return this.data.subarray(start);
  }

  static singleUint32(bytes: Uint8Array): number {
    return new ReaderHelper(bytes).readUint32();
  }

  static singleUint64(bytes: Uint8Array): bigint {
    return new ReaderHelper(bytes).readUint64();
  }
}

/** Called with the number of bytes about to be written; may itself write to the same writer. */
export type LengthWriter = (length: number) => void;

/** An appending little-endian writer over a growing buffer. */
export class WriterHelper {
  private buffer: Uint8Array;
  private view: DataView;
  private _length: number;

  /** A writer whose output starts with a copy of `initial` (empty when none is given). */
  constructor(initial?: Uint8Array) {
    const start = initial?.byteLength ?? 0;
    this.buffer = new Uint8Array(Math.max(256, start * 2));
    if (initial) this.buffer.set(initial);
    this.view = new DataView(this.buffer.buffer);
    this._length = start;
  }

  get length(): number {
    return this._length;
  }

  /**
   * Makes room for `count` bytes and answers where they go. It may swap in a larger buffer and
   * view, so callers take the offset first and only then touch `this.view` or `this.buffer`.
   */
  private reserve(count: number): number {
    const needed = this._length + count;
    if (needed > this.buffer.byteLength) {
      let capacity = this.buffer.byteLength * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, this._length));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this._length;
    this._length = needed;
    return at;
  }

  writeUint8(value: number, lengthWriter?: LengthWriter): void {
    lengthWriter?.(1);
    const at = this.reserve(1);
    this.view.setUint8(at, value & 0xff);
  }

  writeUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value & 0xffff, true);
  }

  writeUint32(value: number, lengthWriter?: LengthWriter): void {
    lengthWriter?.(4);
    const at = this.reserve(4);
    this.view.setUint32(at, value >>> 0, true);
  }

  writeInt32(value: number, lengthWriter?: LengthWriter): void {
    lengthWriter?.(4);
    const at = this.reserve(4);
    this.view.setInt32(at, value | 0, true);
  }

  /** Eight bytes, low 32 bits first. A number must be a safe integer; negative values are two's complement. */
  writeUint64(value: bigint | number, lengthWriter?: LengthWriter): void {
    if (typeof value === "number" && !Number.isSafeInteger(value)) {
      throw new RangeError(`Not a safe integer for a 64-bit field: ${value}`);
    }
    lengthWriter?.(8);
    const at = this.reserve(8);
    this.view.setBigUint64(at, BigInt.asUintN(64, BigInt(value)), true);
  }

  writeBytes(bytes: Uint8Array, lengthWriter?: LengthWriter): void {
    lengthWriter?.(bytes.byteLength);
    const at = this.reserve(bytes.byteLength);
    this.buffer.set(bytes, at);
  }

  /** Writes the UTF-8 bytes of `text` after their length; returns the byte count. */
  writeString(text: string, lengthWriter: LengthWriter): number {
    const bytes = utf8Encoder.encode(text);
    this.writeBytes(bytes, lengthWriter);
    return bytes.byteLength;
  }

  /** Everything written so far (a view; later writes never change these bytes). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this._length);
  }

  static singleUint32Bytes(value: number): Uint8Array {
    const writer = new WriterHelper();
    writer.writeUint32(value);
    return writer.toBytes().slice();
  }
}

const HEX = "0123456789abcdef";
const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_DECODE[BASE64_ALPHABET.charCodeAt(i)] = i;

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** Random bytes for masks, taken from `maskPoolAt` on (the platform fills at most 64 KiB a call). */
const MASK_POOL_SIZE = 65536;
const maskPool = new Uint8Array(MASK_POOL_SIZE);
let maskPoolAt = MASK_POOL_SIZE;

export class ByteUtils {
  /** True when both have the same length and the same bytes (compared from the last byte to the first). */
  static eq(a: Uint8Array, b: Uint8Array): boolean {
    if (a.byteLength !== b.byteLength) return false;
    for (let i = a.byteLength - 1; i >= 0; i--) {
      if (a[i] !== b[i]) return false;
    }
    return true;
  }

  /** `count` bytes from the platform's cryptographically secure random source. */
  static randomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let at = 0; at < count; at += 65536) {
      crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
    }
    return out;
  }

  /**
   * Fills `target` from `offset` up to `end` (its end when not given) with cryptographically
   * secure random bytes for masking values in memory. They come from a pool filled in large chunks (one platform call serves thousands of
   * values); each byte is handed out once, and wiped from the pool as it is taken. Salts,
   * IVs, seeds and keys use `randomBytes`.
   */
  static fillMaskBytes(target: Uint8Array, offset = 0, end = target.byteLength): void {
    const count = end - offset;
    if (count > MASK_POOL_SIZE / 4) {
      for (let at = offset; at < end; at += 65536) {
        crypto.getRandomValues(target.subarray(at, Math.min(end, at + 65536)));
      }
      return;
    }
    if (maskPoolAt + count > MASK_POOL_SIZE) {
      crypto.getRandomValues(maskPool);
      maskPoolAt = 0;
    }
    // Copied byte by byte, not through a view of `target`: a view would move the bytes of a
    // small array out of the JavaScript heap, into a buffer of their own (a protected value's).
    const from = maskPoolAt;
    for (let i = 0; i < count; i++) target[offset + i] = maskPool[from + i] as number;
    maskPool.fill(0, from, from + count);
    maskPoolAt = from + count;
  }

  /** "0x" and two lower-case hexadecimal digits. */
  static toHex(byte: number): string {
    return "0x" + HEX[(byte >> 4) & 0xf] + HEX[byte & 0xf];
  }

  /** Every byte as `toHex`, separated by single spaces (for log lines). */
  static toHexList(bytes: Uint8Array): string {
    return Array.from(bytes, (b) => ByteUtils.toHex(b)).join(" ");
  }

  /** Lower-case hexadecimal digits, two per byte. */
  static toHexString(bytes: Uint8Array): string {
    let out = "";
    for (const b of bytes) out += HEX[b >> 4]! + HEX[b & 0xf]!;
    return out;
  }

  /** Strict hexadecimal: an even number of digits of either case and nothing else. */
  static fromHexString(text: string): Uint8Array {
    if (text.length % 2 !== 0) throw new SyntaxError("Hexadecimal text of odd length");
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      const hi = hexValue(text.charCodeAt(2 * i));
      const lo = hexValue(text.charCodeAt(2 * i + 1));
      if (hi < 0 || lo < 0) throw new SyntaxError(`Invalid hexadecimal digit near offset ${2 * i}`);
      out[i] = (hi << 4) | lo;
    }
    return out;
  }

  /** Standard padded Base64. */
  static toBase64(bytes: Uint8Array): string {
    const parts: string[] = [];
    const chunk = 3 * 4096;
    for (let start = 0; start < bytes.length; start += chunk) {
      const end = Math.min(bytes.length, start + chunk);
      let out = "";
      let i = start;
      for (; i + 2 < end; i += 3) {
        const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
        out +=
          BASE64_ALPHABET[n >> 18]! +
          BASE64_ALPHABET[(n >> 12) & 63]! +
          BASE64_ALPHABET[(n >> 6) & 63]! +
          BASE64_ALPHABET[n & 63]!;
      }
      if (i < end) {
        const rest = end - i;
        const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
        out += BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]!;
        out += rest === 2 ? BASE64_ALPHABET[(n >> 6) & 63]! + "=" : "==";
      }
      parts.push(out);
    }
    return parts.join("");
  }

  /**
   * Strict standard Base64: a multiple of four characters of the standard alphabet, with "="
   * padding only at the end. Anything else (white space included) is an error.
   */
  static fromBase64(text: string): Uint8Array {
    const out = new Uint8Array(ByteUtils.base64DecodedLength(text));
    ByteUtils.fromBase64Into(text, out);
    return out;
  }

  /** The number of bytes strict Base64 text decodes to; a length that is no multiple of 4 is an error. */
  static base64DecodedLength(text: string): number {
    if (text.length % 4 !== 0) throw new SyntaxError("Base64 text length is not a multiple of 4");
    if (text.length === 0) return 0;
    const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    return (text.length / 4) * 3 - padding;
  }

  /** `fromBase64` into the start of `out` (at least `base64DecodedLength` long); answers the byte count. */
  static fromBase64Into(text: string, out: Uint8Array): number {
    const length = ByteUtils.base64DecodedLength(text);
    if (length === 0) return 0;
    if (out.byteLength < length) throw new RangeError(`${length} bytes do not fit into ${out.byteLength}`);
    const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    let o = 0;
    const dataEnd = text.length - padding;
    let bits = 0;
    let acc = 0;
    for (let i = 0; i < dataEnd; i++) {
      const code = text.charCodeAt(i);
      const v = code < 128 ? BASE64_DECODE[code]! : -1;
      if (v < 0) throw new SyntaxError(`Invalid Base64 character at offset ${i}`);
      acc = ((acc << 6) | v) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >> bits) & 0xff;
      }
    }
    return length;
  }

  static utf8Encode(text: string): Uint8Array {
    return utf8Encoder.encode(text);
  }

  /**
   * Whether the bytes (the first `n`) are strict UTF-8 (as `utf8Decode` takes them), checked
   * without making a string.
   */
  static isStrictUtf8(b: Uint8Array, n = b.length): boolean {
    let i = 0;
    while (i < n) {
      const c = b[i] as number;
      if (c < 0x80) {
        i++;
        continue;
      }
      const c1 = i + 1 < n ? (b[i + 1] as number) : -1;
      if ((c1 & 0xc0) !== 0x80) return false;
      if (c >= 0xc2 && c < 0xe0) {
        i += 2;
        continue;
      }
      const c2 = i + 2 < n ? (b[i + 2] as number) : -1;
      if ((c2 & 0xc0) !== 0x80) return false;
      if (c >= 0xe0 && c < 0xf0) {
        // No overlong forms, no surrogates.
        if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) return false;
        i += 3;
        continue;
      }
      const c3 = i + 3 < n ? (b[i + 3] as number) : -1;
      if ((c3 & 0xc0) !== 0x80) return false;
      if (c >= 0xf0 && c < 0xf5) {
        // No overlong forms, nothing above U+10FFFF.
        if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) return false;
        i += 4;
        continue;
      }
      return false;
    }
    return true;
  }

  /** Strict UTF-8: a malformed sequence is an error; a byte-order mark is kept as a character. */
  static utf8Decode(bytes: Uint8Array): string {
    return strictUtf8.decode(bytes);
  }

  static concat(...parts: Uint8Array[]): Uint8Array {
    let length = 0;
    for (const p of parts) length += p.byteLength;
    const out = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }

  /** Overwrites the bytes with zeros (for clear secrets that are no longer needed). */
  static wipe(bytes: Uint8Array): void {
    bytes.fill(0);
  }
}

/**
 * Strict UTF-8 decoding of text that comes in chunks, as a streaming `TextDecoder` does it (a
 * byte order mark is dropped at the start only), but each chunk cut after its last complete
 * character and decoded whole: a decoder used for streaming leaves Node's fast path for good.
 *
 * `inScript`: each chunk is decoded by `utf8DecodeInScript` instead of a TextDecoder. Browsers
 * answer a TextDecoder's text as a string kept outside the script heap, with a weak handle that
 * every full collection visits; releasing hundreds of large ones lengthens a large read's last
 * full collection by a tenth of a second. Text made in script is an ordinary heap string.
 */
export class Utf8ChunkDecoder {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  /** The bytes of a character the last chunk ended in. */
  private carry: Uint8Array | undefined;
  private started = false;
  /** The UTF-16 code units of a chunk with characters beyond ASCII (in script only; grown as needed). */
  private units: Uint16Array | undefined;

  constructor(private readonly inScript = false) {}

  decode(chunk: Uint8Array): string {
    const bytes = this.complete(chunk);
    return bytes.length === 0 ? "" : this.decodeWhole(bytes);
  }

  /**
   * The text of the chunk as `decode` answers it, handed to `take` in pieces, in order (none
   * when the chunk completes no character). In script the pieces are at most
   * `CHAR_CODES_PER_CALL` code units and never joined: a large chunk's text is not made twice.
   * No piece ends between the two halves of a surrogate pair. With a piece come, where they are
   * at hand, its UTF-16 code units (one per character; the bytes themselves for ASCII), valid
   * for the time of the call.
   */
  decodeEach(chunk: Uint8Array, take: (text: string, codes?: Uint8Array | Uint16Array) => void): void {
    const bytes = this.complete(chunk);
    if (bytes.length === 0) return;
    if (!this.inScript) {
      const text = this.decoder.decode(bytes);
      // As many characters as bytes: all ASCII.
      take(text, text.length === bytes.length ? bytes : undefined);
      return;
    }
    if (!this.units || this.units.length < bytes.length) this.units = new Uint16Array(bytes.length);
    eachStringOfCodes(utf8CodesInScript(bytes, this.units), take);
  }

  /** The bytes of the chunk's complete characters, after those the last chunk left (a first mark dropped). */
  private complete(chunk: Uint8Array): Uint8Array {
    let bytes = chunk;
    if (this.carry) {
      bytes = new Uint8Array(this.carry.length + chunk.length);
      bytes.set(this.carry);
      bytes.set(chunk, this.carry.length);
      this.carry = undefined;
    }
    if (!this.started) {
      if (bytes.length < 3 && bytes.every((b, i) => b === BOM[i])) {
        // Not yet known whether this is the mark.
        this.carry = bytes.slice();
        return EMPTY_BYTES;
      }
      this.started = true;
      if (bytes[0] === BOM[0] && bytes[1] === BOM[1] && bytes[2] === BOM[2]) bytes = bytes.subarray(3);
    }
    const cut = completeLength(bytes);
    if (cut < bytes.length) this.carry = bytes.slice(cut);
    return cut === bytes.length ? bytes : bytes.subarray(0, cut);
  }

  /** Ends the text; a character left incomplete fails as in the streaming decoder. */
  end(): string {
    const rest = this.carry;
    this.carry = undefined;
    return rest ? this.decodeWhole(rest) : "";
  }

  private decodeWhole(bytes: Uint8Array): string {
    if (!this.inScript) return this.decoder.decode(bytes);
    if (!this.units || this.units.length < bytes.length) this.units = new Uint16Array(bytes.length);
    return utf8DecodeInScript(bytes, this.units);
  }
}

/** Code units handed to one `String.fromCharCode` call (its arguments go on the stack). */
const CHAR_CODES_PER_CALL = 8192;

const fromCharCodes = String.fromCharCode as (...codes: number[]) => string;

/**
 * The arguments of one full call. Engines spread a plain array of small integers onto the stack
 * about twice as fast as a typed array, so the codes are copied into it first.
 */
const charCodeArguments: number[] = new Array<number>(CHAR_CODES_PER_CALL).fill(0);

/** The text of `codes` (bytes or UTF-16 code units), as one flat string. */
function stringOfCodes(codes: Uint8Array | Uint16Array): string {
  const n = codes.length;
  const parts: string[] = [];
  let at = 0;
  for (; at + CHAR_CODES_PER_CALL <= n; at += CHAR_CODES_PER_CALL) {
    for (let i = 0; i < CHAR_CODES_PER_CALL; i++) charCodeArguments[i] = codes[at + i] as number;
    parts.push(fromCharCodes.apply(null, charCodeArguments));
  }
  // The module keeps the array: no text of a database stays in it once the database is closed.
  if (at > 0) charCodeArguments.fill(0);
  if (at < n) parts.push(fromCharCodes.apply(null, codes.subarray(at) as unknown as number[]));
  // A join writes one flat string; adding the parts up would give a rope the parser flattens again.
  return parts.length === 1 ? (parts[0] as string) : parts.join("");
}

/**
 * The text of `codes` handed to `take` in pieces of at most `CHAR_CODES_PER_CALL` code units,
 * none ending between the halves of a surrogate pair; nothing for no codes.
 */
function eachStringOfCodes(
  codes: Uint8Array | Uint16Array,
  take: (text: string, codes: Uint8Array | Uint16Array) => void,
): void {
  const n = codes.length;
  let at = 0;
  let filled = false;
  while (n - at >= CHAR_CODES_PER_CALL) {
    let end = at + CHAR_CODES_PER_CALL;
    const last = codes[end - 1] as number;
    if (last >= 0xd800 && last < 0xdc00) end--;
    if (end - at === CHAR_CODES_PER_CALL) {
      for (let i = 0; i < CHAR_CODES_PER_CALL; i++) charCodeArguments[i] = codes[at + i] as number;
      filled = true;
      take(fromCharCodes.apply(null, charCodeArguments), codes.subarray(at, end));
    } else {
      const part = codes.subarray(at, end);
      take(fromCharCodes.apply(null, part as unknown as number[]), part);
    }
    at = end;
  }
  // The module keeps the array: no text of a database stays in it once the database is closed.
  if (filled) charCodeArguments.fill(0);
  if (at < n) {
    const part = codes.subarray(at);
    take(fromCharCodes.apply(null, part as unknown as number[]), part);
  }
}

/**
 * Strict UTF-8 as `ByteUtils.utf8Decode` takes it (a byte order mark kept as a character), decoded
 * in script; a malformed sequence fails with a TypeError, as the fatal TextDecoder does. `units`
 * holds at least `bytes.length` code units; it is only used when the text goes beyond ASCII.
 */
export function utf8DecodeInScript(bytes: Uint8Array, units: Uint16Array): string {
  return stringOfCodes(utf8CodesInScript(bytes, units));
}

/** The UTF-16 code units of strict UTF-8 (see `utf8DecodeInScript`): `bytes` itself when all ASCII. */
function utf8CodesInScript(bytes: Uint8Array, units: Uint16Array): Uint8Array | Uint16Array {
  const n = bytes.length;
  let i = 0;
  while (i < n && (bytes[i] as number) < 0x80) i++;
  if (i === n) return bytes;
  if (units.length < n) throw new RangeError(`${n} bytes may need more than ${units.length} code units`);
  let o = 0;
  for (; o < i; o++) units[o] = bytes[o] as number;
  while (i < n) {
    const c = bytes[i] as number;
    if (c < 0x80) {
      units[o++] = c;
      i++;
      continue;
    }
    const c1 = i + 1 < n ? (bytes[i + 1] as number) : -1;
    if ((c1 & 0xc0) !== 0x80) throw malformedAt(i);
    if (c >= 0xc2 && c < 0xe0) {
      units[o++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
      continue;
    }
    const c2 = i + 2 < n ? (bytes[i + 2] as number) : -1;
    if ((c2 & 0xc0) !== 0x80) throw malformedAt(i);
    if (c >= 0xe0 && c < 0xf0) {
      // No overlong forms, no surrogates.
      if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) throw malformedAt(i);
      units[o++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
      continue;
    }
    const c3 = i + 3 < n ? (bytes[i + 3] as number) : -1;
    if ((c3 & 0xc0) !== 0x80) throw malformedAt(i);
    if (c >= 0xf0 && c < 0xf5) {
      // No overlong forms, nothing above U+10FFFF.
      if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) throw malformedAt(i);
      const point = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[o++] = 0xd800 | (point >> 10);
      units[o++] = 0xdc00 | (point & 0x3ff);
      i += 4;
      continue;
    }
    throw malformedAt(i);
  }
  return units.subarray(0, o);
}

function malformedAt(offset: number): TypeError {
  return new TypeError(`The text is not valid UTF-8 (a malformed sequence at byte ${offset}).`);
}

const BOM = [0xef, 0xbb, 0xbf];

const EMPTY_BYTES = new Uint8Array(0);

/** The length of `bytes` without an incomplete multi-byte character at its end. */
function completeLength(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = n - 1;
  // At most three continuation bytes follow a lead byte.
  while (i >= 0 && n - i <= 3 && ((bytes[i] as number) & 0xc0) === 0x80) i--;
  if (i < 0) return n;
  const lead = bytes[i] as number;
  if (lead < 0xc0) return n; // ASCII, or stray continuation bytes: the decoder judges them
  const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
  return i + length > n ? i : n;
}
