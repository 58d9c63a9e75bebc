// The hashes, ciphers and compression of the KDBX format. Bulk work goes through WebCrypto
// (SHA-256, SHA-512, HMAC-SHA-256, AES-256-CBC) and the platform's gzip streams, which are
// native in Node and in browsers; the stream ciphers browsers lack come from @noble/ciphers.
// The synchronous hashes are for small inputs only (key files, protected values, stream keys).

import { chacha20 as nobleChacha20 } from "@noble/ciphers/chacha.js";
import { salsa20 as nobleSalsa20 } from "@noble/ciphers/salsa.js";
import { sha256 as nobleSha256, sha512 as nobleSha512 } from "@noble/hashes/sha2.js";
import { ArgumentError } from "../kdbx_exceptions";

const subtle = globalThis.crypto.subtle;

/** WebCrypto wants ArrayBuffer-backed views; ours always are. */
export function bufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle.digest("SHA-256", bufferSource(data)));
}

export async function sha512(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle.digest("SHA-512", bufferSource(data)));
}

/** SHA-256 computed on the calling thread, for small inputs that are needed at once. */
export function sha256Sync(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

/** SHA-512 computed on the calling thread, for small inputs that are needed at once. */
export function sha512Sync(data: Uint8Array): Uint8Array {
  return nobleSha512(data);
}

export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const hmacKey = await subtle.importKey("raw", bufferSource(key), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  return new Uint8Array(await subtle.sign("HMAC", hmacKey, bufferSource(data)));
}

// ---- AES-256-CBC with PKCS#7 ----

export const AES_BLOCK_SIZE = 16;

function checkAesKey(key: Uint8Array, iv: Uint8Array): void {
  if (key.byteLength !== 32) throw new ArgumentError(`AES-256 needs a 32-byte key, got ${key.byteLength}`);
  if (iv.byteLength !== AES_BLOCK_SIZE) throw new ArgumentError(`AES-CBC needs a 16-byte IV, got ${iv.byteLength}`);
}

function importAesKey(key: Uint8Array, usage: "encrypt" | "decrypt"): Promise<CryptoKey> {
  return subtle.importKey("raw", bufferSource(key), { name: "AES-CBC" }, false, [usage]);
}

/** PKCS#7: appends p bytes of value p so the length becomes a multiple of 16 (a whole block when it already is). */
export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const p = AES_BLOCK_SIZE - (data.byteLength % AES_BLOCK_SIZE);
  const out = new Uint8Array(data.byteLength + p);
  out.set(data);
  out.fill(p, data.byteLength);
  return out;
}

/** Removes PKCS#7 padding; returns a view of `data` without it. */
export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const length = data.byteLength;
  const p = length > 0 ? data[length - 1]! : 0;
  if (p === 0 || p > length) throw new ArgumentError("Invalid or corrupted pad block");
  for (let i = length - p; i < length; i++) {
    if (data[i] !== p) throw new ArgumentError("Invalid or corrupted pad block");
  }
  return data.subarray(0, length - p);
}

/** AES-256-CBC encryption of `data` after PKCS#7 padding (the result is 1 to 16 bytes longer). */
export async function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return (await AesCbcEncrypter.create(key, iv)).encrypt(data, true);
}

/**
 * AES-256-CBC decryption that leaves the padding in place: the result has the length of the
 * input, which must be a multiple of 16. The caller checks what it needs first and then
 * removes the padding with `pkcs7Unpad`.
 */
export async function aesCbcDecryptNoUnpad(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return (await AesCbcDecrypter.create(key, iv)).decrypt(data);
}

/**
 * AES-256-CBC decryption of consecutive pieces of one ciphertext, each a multiple of 16 bytes
 * and chained to the one before by its IV (the last ciphertext block before it). The padding
 * is left in place; the caller removes it from the last piece with `pkcs7Unpad`.
 */
export class AesCbcDecrypter {
  private constructor(
    private readonly encryptKey: CryptoKey,
    private readonly decryptKey: CryptoKey,
    private chain: Uint8Array,
  ) {}

  static async create(key: Uint8Array, iv: Uint8Array): Promise<AesCbcDecrypter> {
    checkAesKey(key, iv);
    return new AesCbcDecrypter(await importAesKey(key, "encrypt"), await importAesKey(key, "decrypt"), iv.slice());
  }

  /** The plaintext of the next piece (of the piece's length). */
  async decrypt(piece: Uint8Array): Promise<Uint8Array> {
    if (piece.byteLength % AES_BLOCK_SIZE !== 0) throw new ArgumentError("Input buffer too short");
    if (piece.byteLength === 0) return new Uint8Array(0);
    // WebCrypto always checks and strips PKCS#7. Append one block that decrypts to a whole
    // padding block (E(0x10... XOR last ciphertext block)); WebCrypto then strips exactly that
    // block and hands back every original plaintext byte.
    const last = piece.slice(piece.byteLength - AES_BLOCK_SIZE);
    const fullPad = new Uint8Array(AES_BLOCK_SIZE).fill(AES_BLOCK_SIZE);
    const extra = new Uint8Array(
      await subtle.encrypt({ name: "AES-CBC", iv: bufferSource(last) }, this.encryptKey, fullPad),
    ).subarray(0, AES_BLOCK_SIZE);
    const input = new Uint8Array(piece.byteLength + AES_BLOCK_SIZE);
    input.set(piece);
    input.set(extra, piece.byteLength);
    const iv = this.chain;
    this.chain = last;
    return new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: bufferSource(iv) }, this.decryptKey, input));
  }
}

/**
 * AES-256-CBC encryption of consecutive pieces of one plaintext, chained by their IVs: every
 * piece but the last a multiple of 16 bytes, the last one PKCS#7-padded.
 */
export class AesCbcEncrypter {
  private constructor(
    private readonly key: CryptoKey,
    private chain: Uint8Array,
  ) {}

  static async create(key: Uint8Array, iv: Uint8Array): Promise<AesCbcEncrypter> {
    checkAesKey(key, iv);
    return new AesCbcEncrypter(await importAesKey(key, "encrypt"), iv.slice());
  }

  /** The ciphertext of the next piece; the last piece (`final`) comes out 1 to 16 bytes longer. */
  async encrypt(piece: Uint8Array, final: boolean): Promise<Uint8Array> {
    if (!final && piece.byteLength % AES_BLOCK_SIZE !== 0) {
      throw new ArgumentError(`A piece of ${piece.byteLength} bytes is no whole number of blocks`);
    }
    if (!final && piece.byteLength === 0) return new Uint8Array(0);
    const out = new Uint8Array(
      await subtle.encrypt({ name: "AES-CBC", iv: bufferSource(this.chain) }, this.key, bufferSource(piece)),
    );
    // WebCrypto pads every piece; before the last one, the padding block is no part of the
    // ciphertext (the next piece chains to the block before it).
    const length = final ? out.byteLength : piece.byteLength;
    this.chain = out.slice(length - AES_BLOCK_SIZE, length);
    return final ? out : out.subarray(0, length);
  }
}

/**
 * The bytes of `source` again in pieces of at most `max` bytes (a multiple of `unit`), each
 * with whether it is the last. Every piece but the last is a whole number of units; bytes are
 * copied only to join a unit across two chunks of the source. An empty source gives one
 * empty last piece.
 */
export async function* unitPieces(
  source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  unit: number,
  max: number,
): AsyncGenerator<[Uint8Array, boolean]> {
  let held: Uint8Array | undefined;
  let carry: Uint8Array | undefined;
  for await (const chunk of source) {
    let at = 0;
    if (carry) {
      at = Math.min(unit - carry.byteLength, chunk.byteLength);
      const joined = new Uint8Array(carry.byteLength + at);
      joined.set(carry);
      joined.set(chunk.subarray(0, at), carry.byteLength);
      carry = undefined;
      if (joined.byteLength < unit) {
        carry = joined;
        continue;
      }
      if (held) yield [held, false];
      held = joined;
    }
    const whole = at + Math.floor((chunk.byteLength - at) / unit) * unit;
    for (let p = at; p < whole; p += max) {
      if (held) yield [held, false];
      held = chunk.subarray(p, Math.min(whole, p + max));
    }
    if (whole < chunk.byteLength) carry = chunk.slice(whole);
  }
  if (carry) {
    if (held) yield [held, false];
    held = carry;
  }
  yield [held ?? new Uint8Array(0), true];
}

/**
 * The plaintext of an AES-256-CBC ciphertext that arrives in chunks of any size, in pieces of
 * at most `max` bytes, with the PKCS#7 padding removed from the end. A ciphertext that is no
 * whole number of blocks or whose padding is wrong fails once its end is reached.
 */
export async function* aesCbcDecryptStream(
  key: Uint8Array,
  iv: Uint8Array,
  source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  max = 1 << 20,
): AsyncGenerator<Uint8Array> {
  const decrypter = await AesCbcDecrypter.create(key, iv);
  for await (const [piece, last] of unitPieces(source, AES_BLOCK_SIZE, max)) {
    const plain = await decrypter.decrypt(piece);
    yield last ? pkcs7Unpad(plain) : plain;
  }
}

/** ChaCha20 over a text that arrives in chunks of any size, in pieces of at most `max` bytes (a multiple of 64). */
export async function* chacha20Stream(
  key: Uint8Array,
  nonce: Uint8Array,
  source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  max = 1 << 18,
): AsyncGenerator<Uint8Array> {
  let counter = 0;
  for await (const [piece] of unitPieces(source, 64, max)) {
    if (piece.byteLength === 0) continue;
    yield chacha20(key, nonce, piece, counter);
    counter += piece.byteLength / 64;
  }
}

/** AES-256-CBC decryption followed by PKCS#7 unpadding. */
export async function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return pkcs7Unpad(await aesCbcDecryptNoUnpad(key, iv, data));
}

// ---- Stream ciphers ----

/** ChaCha20 after RFC 7539: 32-byte key, 12-byte nonce, block counter from `counter`. Encrypts and decrypts. */
export function chacha20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array, counter = 0): Uint8Array {
  if (key.byteLength !== 32) throw new ArgumentError(`ChaCha20 needs a 32-byte key, got ${key.byteLength}`);
  if (nonce.byteLength !== 12) throw new ArgumentError(`ChaCha20 needs a 12-byte nonce, got ${nonce.byteLength}`);
  return nobleChacha20(key, nonce, data, undefined, counter);
}

/** Salsa20/20 with a 32-byte key and an 8-byte nonce, block counter from `counter`. */
export function salsa20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array, counter = 0): Uint8Array {
  if (key.byteLength !== 32) throw new ArgumentError(`Salsa20 needs a 32-byte key, got ${key.byteLength}`);
  if (nonce.byteLength !== 8) throw new ArgumentError(`Salsa20 needs an 8-byte nonce, got ${nonce.byteLength}`);
  return nobleSalsa20(key, nonce, data, undefined, counter);
}

// ---- gzip ----

async function pipeThrough(data: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  // Write and read at once: awaiting the write first would stall on back-pressure.
  const written = writer.write(bufferSource(data)).then(() => writer.close());
  written.catch(() => {}); // the same failure surfaces from the reader below
  const reader = transform.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  await written;
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** A gzip stream (RFC 1952) of the data, at the codec's default level. */
export function gzip(data: Uint8Array): Promise<Uint8Array> {
  return pipeThrough(data, new CompressionStream("gzip"));
}

/** The data of a gzip stream; a damaged stream fails with the decoder's error. */
export function gunzip(data: Uint8Array): Promise<Uint8Array> {
  return pipeThrough(data, new DecompressionStream("gzip"));
}

/**
 * gzip of a database's payload. The default runs on the platform's compression streams (the
 * same code in browsers and Node); a platform with a faster codec hands its own to the format.
 */
export interface GzipCodec {
  /**
   * The data of a gzip stream, in chunks as they are inflated. The stream may itself arrive in
   * chunks, which are taken only as fast as the inflated ones are; a damaged stream fails with
   * a TypeError, a failing source with the source's error.
   */
  inflate(data: Uint8Array | AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array>;
  /**
   * One gzip stream (RFC 1952, default level) of the chunks joined, in chunks. Each input chunk
   * is taken from the iterable as it is compressed (so a caller can let it go); a source that
   * makes its chunks as they are asked for (an async one) is asked for the next while the
   * codec compresses, and a failing source fails the deflate with its own error. A codec that
   * compresses on the event loop awaits `step` between slices of its work. A codec may call
   * `release` with each input chunk, in order, once it reads the chunk no more (never after a
   * failure), so the caller can write later input into the same memory. Given `output`, each
   * output chunk is handed to it, in order, as soon as it is made (the caller can work on the
   * stream while the rest is compressed), and the answer is empty.
   */
  deflate(
    chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    step?: () => Promise<void>,
    release?: (chunk: Uint8Array) => void,
    output?: (chunk: Uint8Array) => void,
  ): Promise<Uint8Array[]>;
}

const ignore = () => {};

/** The chunks of `data` (one array, or chunks as they come) as an async iterator. */
export function asyncChunks(data: Uint8Array | AsyncIterable<Uint8Array>): AsyncIterator<Uint8Array> {
  if (data instanceof Uint8Array) {
    return (async function* () {
      yield data;
    })();
  }
  return data[Symbol.asyncIterator]();
}

/** The most compressed bytes handed to a decompression stream at once (about 500 KB inflated). */
const INFLATE_INPUT_SLICE = 1 << 16;

/**
 * The data of a gzip stream through `DecompressionStream`, chunk by chunk. The input goes in
 * in slices as the output is taken, so no single step inflates the whole payload, and input
 * that arrives in chunks is pulled no faster than the output is read.
 */
export async function* inflateChunks(data: Uint8Array | AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const inflate = new DecompressionStream("gzip");
  const writer = inflate.writable.getWriter();
  const source = asyncChunks(data);
  let upstream: { error: unknown } | undefined;
  // Write and read at once: awaiting the writes first would stall on back-pressure.
  const written = (async () => {
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await source.next();
        } catch (error) {
          upstream = { error };
          throw error;
        }
        if (next.done) break;
        const chunk = bufferSource(next.value);
        for (let at = 0; at < chunk.byteLength; at += INFLATE_INPUT_SLICE) {
          await writer.ready;
          await writer.write(chunk.subarray(at, at + INFLATE_INPUT_SLICE));
        }
      }
      await writer.close();
    } catch (error) {
      // A damaged stream fails the reader itself; a failing source must fail it too.
      await writer.abort(error).catch(ignore);
      if (!upstream) await source.return?.().catch(ignore);
    }
  })();
  const reader = inflate.readable.getReader();
  let finished = false;
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (error) {
        throw upstream ? upstream.error : error;
      }
      if (result.done) break;
      yield result.value;
    }
    finished = true;
  } finally {
    // A reader that stops early stops the writing, and the source with it.
    if (!finished) await reader.cancel().catch(ignore);
    reader.releaseLock();
    await written;
  }
}

/** The most bytes handed to a compression stream at once, so no single step runs long. */
const DEFLATE_INPUT_SLICE = 1 << 18;

/**
 * The gzip stream of the chunks through `CompressionStream`, in the chunks it comes out in
 * (never joined). `step` is awaited between the slices of input. Chunks from an async source
 * are asked for as the stream takes them, so the source can make them while it compresses.
 */
export async function deflateChunks(
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  step?: () => Promise<void>,
  _release?: (chunk: Uint8Array) => void,
  output?: (chunk: Uint8Array) => void,
): Promise<Uint8Array[]> {
  const stream = new CompressionStream("gzip");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  // Read while writing: awaiting the writes alone would stall on back-pressure.
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (output) output(value);
      else out.push(value);
    }
  })();
  reading.catch(ignore); // surfaces below
  try {
    for await (const c of chunks) {
      const chunk = bufferSource(c);
      for (let at = 0; at < chunk.byteLength; at += DEFLATE_INPUT_SLICE) {
        await writer.ready;
        writer.write(chunk.subarray(at, at + DEFLATE_INPUT_SLICE)).catch(ignore); // a failure surfaces from `ready` or the reader
        if (step) await step();
      }
    }
    await writer.close();
  } catch (e) {
    await writer.abort(e).catch(ignore);
    throw e;
  }
  await reading;
  return out;
}
