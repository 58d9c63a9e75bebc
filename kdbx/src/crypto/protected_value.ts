// Field values. Secrets are kept masked with random bytes of their own, so the clear text
// never sits in memory while a database is open; it is produced on demand and dropped.

import { sha256Sync } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";

const inspectSymbol = Symbol.for("nodejs.util.inspect.custom");

/** A field's value: plain text or a protected secret. */
export abstract class StringValue {
  /** The clear text. */
  abstract getText(): string;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A value that is not protected. */
export class PlainValue extends StringValue {
  constructor(readonly text: string) {
    super();
  }

  getText(): string {
    return this.text;
  }

  equals(other: unknown): boolean {
    return other instanceof PlainValue && other.text === this.text;
  }

  get hashCode(): number {
    return stringHash(this.text);
  }

  override toString(): string {
    return `PlainValue{text: ${this.text}}`;
  }
}

/** Values up to this many clear bytes share slabs; larger ones get an array of their own. */
const SLAB_VALUE_MAX = 1024;
/**
 * Bytes of one slab. Modest, so a few values still in use keep little else alive: a slab holds
 * the values of whatever was read or made while it was the current one, from any file.
 */
const SLAB_SIZE = 1 << 16;

let slab = new Uint8Array(0);
let slabAt = 0;

/** Values up to this many clear bytes are read through the scratch bytes below. */
const SCRATCH_VALUE_MAX = 256;
/** Where a short value's clear bytes are held for as long as one read of them takes, then wiped. */
const scratch = new Uint8Array(SCRATCH_VALUE_MAX);
/** Views of the first bytes of `scratch` by length, made once each. */
const scratchViews = new Array<Uint8Array | undefined>(SCRATCH_VALUE_MAX + 1).fill(undefined);

function scratchView(length: number): Uint8Array {
  let view = scratchViews[length];
  if (view === undefined) {
    view = scratch.subarray(0, length);
    scratchViews[length] = view;
  }
  return view;
}

/**
 * A secret held as (clear XOR mask) with a mask of fresh random bytes. Immutable: a changed
 * secret is a new value. Its text form, JSON form and inspected form show only the Base64 of
 * its SHA-256, never the text.
 */
export class ProtectedValue extends StringValue {
  /**
   * The masked bytes, then the mask, at `#at` in a slab shared with other values (or in an
   * array of their own for a large value): a database holds many values, and an array for each
   * cost more than its bytes.
   */
  readonly #store: Uint8Array;
  readonly #at: number;
  /** Number of clear bytes. */
  readonly #n: number;
  #hashCode: number | undefined;

  private constructor(clear: Uint8Array, n: number) {
    super();
    let store: Uint8Array;
    let at: number;
    if (n > SLAB_VALUE_MAX) {
      store = new Uint8Array(2 * n);
      at = 0;
    } else {
      if (slabAt + 2 * n > slab.byteLength) {
        slab = new Uint8Array(SLAB_SIZE);
        slabAt = 0;
      }
      store = slab;
      at = slabAt;
      slabAt += 2 * n;
    }
    ByteUtils.fillMaskBytes(store, at + n, at + 2 * n);
    for (let i = 0; i < n; i++) store[at + i] = clear[i]! ^ store[at + n + i]!;
    this.#store = store;
    this.#at = at;
    this.#n = n;
  }

  static fromString(text: string): ProtectedValue {
    const clear = ByteUtils.utf8Encode(text);
    try {
      return new ProtectedValue(clear, clear.byteLength);
    } finally {
      clear.fill(0);
    }
  }

  /** A protected value of raw bytes (a key-file key, for example): the first `length`, copied. */
  static fromBinary(bytes: Uint8Array, length = bytes.byteLength): ProtectedValue {
    if (length > bytes.byteLength) throw new RangeError(`${length} bytes asked of ${bytes.byteLength}`);
    return new ProtectedValue(bytes, length);
  }

  /** Number of clear bytes. */
  get byteLength(): number {
    return this.#n;
  }

  /** The clear bytes, in a new array that the caller owns (and should wipe when done). */
  get binaryValue(): Uint8Array {
    const n = this.#n;
    const out = new Uint8Array(n);
    this.#unmaskInto(out);
    return out;
  }

  /**
   * Writes the clear bytes into the start of `out` (at least `byteLength` long) and answers
   * their number; the caller wipes them after use. Makes no array of its own.
   */
  copyClearInto(out: Uint8Array): number {
    const n = this.#n;
    if (out.byteLength < n) throw new RangeError(`${n} bytes do not fit into ${out.byteLength}`);
    this.#unmaskInto(out);
    return n;
  }

  #unmaskInto(out: Uint8Array): void {
    const s = this.#store;
    const at = this.#at;
    const n = this.#n;
    for (let i = 0; i < n; i++) out[i] = s[at + i]! ^ s[at + n + i]!;
  }

  /** The clear text (strict UTF-8). */
  getText(): string {
    // A short value is unmasked into the shared scratch bytes, wiped at once (a list or a
    // search reads every secret of a database: an array for each was most of what that left).
    const clear = this.#n <= SCRATCH_VALUE_MAX ? scratchView(this.#n) : new Uint8Array(this.#n);
    this.#unmaskInto(clear);
    try {
      return ByteUtils.utf8Decode(clear);
    } finally {
      clear.fill(0);
    }
  }

  /** SHA-256 of the clear bytes. */
  get hash(): Uint8Array {
    const clear = this.binaryValue;
    try {
      return sha256Sync(clear);
    } finally {
      clear.fill(0);
    }
  }

  /** Equal when the clear contents are equal; never equal to a PlainValue. */
  equals(other: unknown): boolean {
    if (!(other instanceof ProtectedValue)) return false;
    if (other === this) return true;
    const n = this.#n;
    if (other.#n !== n) return false;
    // Compared masked, without a clear copy of either (a read compares every history state's
    // secrets with the live entry's), and always over every byte.
    const a = this.#store;
    const b = other.#store;
    const ai = this.#at;
    const bi = other.#at;
    let diff = 0;
    for (let i = 0; i < n; i++) diff |= a[ai + i]! ^ a[ai + n + i]! ^ b[bi + i]! ^ b[bi + n + i]!;
    return diff === 0;
  }

  get hashCode(): number {
    if (this.#hashCode === undefined) {
      const clear = this.binaryValue;
      let h = 0;
      for (let i = 0; i < clear.length; i++) h = (Math.imul(h, 31) + clear[i]!) | 0;
      clear.fill(0);
      this.#hashCode = h;
    }
    return this.#hashCode;
  }

  override toString(): string {
    return `ProtectedValue{${ByteUtils.toBase64(this.hash)}}`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
