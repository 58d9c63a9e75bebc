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
  checkAesKey(key, iv);
  const cryptoKey = await importAesKey(key, "encrypt");
  return new Uint8Array(await subtle.encrypt({ name: "AES-CBC", iv: bufferSource(iv) }, cryptoKey, bufferSource(data)));
}

/**
 * AES-256-CBC decryption that leaves the padding in place: the result has the length of the
 * input, which must be a multiple of 16. The caller checks what it needs first and then
 * removes the padding with `pkcs7Unpad`.
 */
export async function aesCbcDecryptNoUnpad(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  checkAesKey(key, iv);
  if (data.byteLength % AES_BLOCK_SIZE !== 0) throw new ArgumentError("Input buffer too short");
  if (data.byteLength === 0) return new Uint8Array(0);
  // WebCrypto always checks and strips PKCS#7. Append one block that decrypts to a whole
  // padding block (E(0x10... XOR last ciphertext block)); WebCrypto then strips exactly that
  // block and hands back every original plaintext byte.
  const last = data.subarray(data.byteLength - AES_BLOCK_SIZE);
  const encryptKey = await importAesKey(key, "encrypt");
  const fullPad = new Uint8Array(AES_BLOCK_SIZE).fill(AES_BLOCK_SIZE);
  const extra = new Uint8Array(
    await subtle.encrypt({ name: "AES-CBC", iv: bufferSource(last.slice()) }, encryptKey, fullPad),
  ).subarray(0, AES_BLOCK_SIZE);
  const input = new Uint8Array(data.byteLength + AES_BLOCK_SIZE);
  input.set(data);
  input.set(extra, data.byteLength);
  const decryptKey = await importAesKey(key, "decrypt");
  return new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: bufferSource(iv) }, decryptKey, input));
}

/**
 * `aesCbcDecryptNoUnpad` in pieces of `piece` bytes (a multiple of 16), each chained to the
 * one before by its IV (the last ciphertext block before it); `step` is awaited between them,
 * so a caller can give the event loop back while a large payload decrypts.
 */
export async function aesCbcDecryptNoUnpadInPieces(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
  piece: number,
  step: () => Promise<void>,
): Promise<Uint8Array> {
  if (piece <= 0 || piece % AES_BLOCK_SIZE !== 0) throw new ArgumentError(`Bad piece size ${piece}`);
  if (data.byteLength <= piece) return aesCbcDecryptNoUnpad(key, iv, data);
  checkAesKey(key, iv);
  if (data.byteLength % AES_BLOCK_SIZE !== 0) throw new ArgumentError("Input buffer too short");
  const out = new Uint8Array(data.byteLength);
  let chain = iv;
  for (let at = 0; at < data.byteLength; at += piece) {
    const part = data.subarray(at, Math.min(data.byteLength, at + piece));
    out.set(await aesCbcDecryptNoUnpad(key, chain, part), at);
    chain = part.subarray(part.byteLength - AES_BLOCK_SIZE);
    await step();
  }
  return out;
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
  /** The data of a gzip stream, in chunks as they are inflated; a damaged stream fails with a TypeError. */
  inflate(data: Uint8Array): AsyncIterable<Uint8Array>;
  /**
   * One gzip stream (RFC 1952, default level) of the chunks joined. A codec that compresses on
   * the event loop awaits `step` between slices of its work.
   */
  deflate(chunks: readonly Uint8Array[], step?: () => Promise<void>): Promise<Uint8Array>;
}

/** The most compressed bytes handed to a decompression stream at once (about 2 MB inflated). */
const INFLATE_INPUT_SLICE = 1 << 16;

/**
 * The data of a gzip stream through `DecompressionStream`, chunk by chunk. The input goes in
 * in slices as the output is taken, so no single step inflates the whole payload.
 */
export async function* inflateChunks(data: Uint8Array): AsyncGenerator<Uint8Array> {
  const inflate = new DecompressionStream("gzip");
  const writer = inflate.writable.getWriter();
  const source = bufferSource(data);
  // Write and read at once: awaiting the write first would stall on back-pressure.
  const written = (async () => {
    for (let at = 0; at < source.length; at += INFLATE_INPUT_SLICE) {
      await writer.ready;
      await writer.write(source.subarray(at, at + INFLATE_INPUT_SLICE));
    }
    await writer.close();
  })();
  written.catch(() => {}); // the same failure surfaces from the reader
  const reader = inflate.readable.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    await written;
  } finally {
    reader.releaseLock();
  }
}
