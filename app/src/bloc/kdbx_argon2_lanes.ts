// Argon2 split into the steps that can run on several threads: every lane is started on its own,
// and a pass is filled one slice at a time (a quarter of every lane). Within a slice the lanes only
// read blocks of earlier slices, so one thread per lane can fill a slice at once over shared memory,
// provided all of them wait for each other before the next slice. The single-threaded driver below
// runs the same steps in order.
//
// Memory is a Uint32Array of 256 words per 1 KiB block (lane-major), which may sit on a
// SharedArrayBuffer. Words are little-endian halves of the algorithm's 64-bit words; the hosts we
// run on are all little-endian, which the block-to-bytes views rely on.
import { blake2b } from "@noble/hashes/blake2.js";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";

const BLOCK_WORDS = 256;
const SLICES = 4;
const ADDRESSES_PER_BLOCK = 128;

/** Where everything sits in memory, and the work order's fixed numbers. */
export interface Argon2Layout {
  readonly lanes: number;
  readonly laneLength: number;
  readonly segmentLength: number;
  readonly passes: number;
  readonly blocks: number;
  readonly type: number;
  readonly version: number;
  readonly length: number;
}

/** Checks a work order and answers its layout; a refused order throws a RangeError naming the field. */
export function argon2Layout(request: Argon2HashRequest): Argon2Layout {
  const { parallelism: lanes, memory, iterations, length, type, version } = request;
  const refuse = (what: string) => {
    throw new RangeError("Argon2 " + what);
  };
  if (!Number.isInteger(lanes) || lanes < 1 || lanes > 0xffffff) refuse("parallelism must be from 1 to 16777215");
  if (!Number.isInteger(memory) || memory < 8 * lanes || memory > 0xffffffff)
    refuse("memory must be at least 8 KiB per lane");
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 0xffffffff)
    refuse("iterations must be at least 1");
  if (!Number.isInteger(length) || length < 4 || length > 0xffffffff) refuse("length must be at least 4 bytes");
  if (type !== 0 && type !== 1 && type !== 2) refuse("type must be 0, 1 or 2");
  if (version !== 0x10 && version !== 0x13) refuse("version must be 0x10 or 0x13");
  if (request.salt.length < 8) refuse("salt must be at least 8 bytes");
  const segmentLength = Math.floor(memory / (SLICES * lanes));
  const laneLength = segmentLength * SLICES;
  return {
    lanes,
    laneLength,
    segmentLength,
    passes: iterations,
    blocks: laneLength * lanes,
    type,
    version,
    length,
  };
}

/** The 64-byte digest of the work order that seeds every lane. */
export function argon2InitialHash(request: Argon2HashRequest): Uint8Array {
  const parts: Uint8Array[] = [];
  const le32 = (value: number) => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
    parts.push(bytes);
  };
  const withLength = (bytes: Uint8Array | undefined) => {
    le32(bytes?.length ?? 0);
    if (bytes) parts.push(bytes);
  };
  le32(request.parallelism);
  le32(request.length);
  le32(request.memory);
  le32(request.iterations);
  le32(request.version);
  le32(request.type);
  withLength(request.password);
  withLength(request.salt);
  withLength(request.secret);
  withLength(request.associatedData);
  return blake2b(concat(parts), { dkLen: 64 });
}

/** Fills the first two blocks of one lane from the initial hash. */
export function argon2StartLane(memory: Uint32Array, layout: Argon2Layout, initialHash: Uint8Array, lane: number) {
  const seed = new Uint8Array(72);
  seed.set(initialHash);
  const view = new DataView(seed.buffer);
  view.setUint32(68, lane, true);
  for (let column = 0; column < 2; column++) {
    view.setUint32(64, column, true);
    const block = variableHash(seed, 1024);
    const offset = (lane * layout.laneLength + column) * BLOCK_WORDS;
    memory.set(new Uint32Array(block.buffer, block.byteOffset, BLOCK_WORDS), offset);
    block.fill(0);
  }
  seed.fill(0);
}

/**
 * Fills one lane's part of one slice of a pass. Reads only blocks of other slices (and of this lane's
 * part of this slice), so all lanes of a slice may run at once.
 */
export function argon2FillSegment(
  memory: Uint32Array,
  layout: Argon2Layout,
  pass: number,
  slice: number,
  lane: number,
): void {
  const { laneLength, segmentLength, lanes } = layout;
  const independent = layout.type === 1 || (layout.type === 2 && pass === 0 && slice < 2);
  const scratch = new Uint32Array(BLOCK_WORDS * 2);
  let input: Uint32Array | undefined;
  let addresses: Uint32Array | undefined;
  const nextAddresses = () => {
    input![12] = input![12]! + 1;
    compress(addresses!, ZERO_BLOCK, 0, input!, 0, false, scratch);
    compress(addresses!, ZERO_BLOCK, 0, addresses!, 0, false, scratch);
  };
  if (independent) {
    input = new Uint32Array(BLOCK_WORDS);
    addresses = new Uint32Array(BLOCK_WORDS);
    input[0] = pass;
    input[2] = lane;
    input[4] = slice;
    input[6] = layout.blocks;
    input[8] = layout.passes;
    input[10] = layout.type;
  }
  let start = 0;
  if (pass === 0 && slice === 0) {
    start = 2;
    if (independent) nextAddresses();
  }
  const laneStart = lane * laneLength;
  for (let index = start; index < segmentLength; index++) {
    const column = slice * segmentLength + index;
    const current = laneStart + column;
    const previous = column === 0 ? laneStart + laneLength - 1 : current - 1;
    let low: number;
    let high: number;
    if (independent) {
      if (index % ADDRESSES_PER_BLOCK === 0) nextAddresses();
      low = addresses![(index % ADDRESSES_PER_BLOCK) * 2]!;
      high = addresses![(index % ADDRESSES_PER_BLOCK) * 2 + 1]!;
    } else {
      low = memory[previous * BLOCK_WORDS]!;
      high = memory[previous * BLOCK_WORDS + 1]!;
    }
    const refLane = pass === 0 && slice === 0 ? lane : high % lanes;
    const sameLane = refLane === lane;
    let areaSize: number;
    if (pass === 0) {
      if (slice === 0) areaSize = index - 1;
      else if (sameLane) areaSize = slice * segmentLength + index - 1;
      else areaSize = slice * segmentLength + (index === 0 ? -1 : 0);
    } else if (sameLane) areaSize = laneLength - segmentLength + index - 1;
    else areaSize = laneLength - segmentLength + (index === 0 ? -1 : 0);
    const squared = mulHigh(low, low);
    const relative = areaSize - 1 - mulHigh(areaSize, squared);
    const startPosition = pass !== 0 && slice !== SLICES - 1 ? (slice + 1) * segmentLength : 0;
    const refColumn = (startPosition + relative) % laneLength;
    const reference = refLane * laneLength + refColumn;
    const withXor = layout.version !== 0x10 && pass !== 0;
    compress(
      memory.subarray(current * BLOCK_WORDS, (current + 1) * BLOCK_WORDS),
      memory,
      previous * BLOCK_WORDS,
      memory,
      reference * BLOCK_WORDS,
      withXor,
      scratch,
    );
  }
}

/** The tag: the last blocks of all lanes folded together, stretched to the asked length. */
export function argon2Finish(memory: Uint32Array, layout: Argon2Layout): Uint8Array {
  const folded = new Uint32Array(BLOCK_WORDS);
  for (let lane = 0; lane < layout.lanes; lane++) {
    const offset = (lane * layout.laneLength + layout.laneLength - 1) * BLOCK_WORDS;
    for (let i = 0; i < BLOCK_WORDS; i++) folded[i]! ^= memory[offset + i]!;
  }
  const bytes = new Uint8Array(folded.buffer);
  const tag = variableHash(bytes, layout.length);
  bytes.fill(0);
  return tag;
}

/** The whole derivation on this thread, lane after lane; the reference for the threaded drivers. */
export function argon2Sequential(request: Argon2HashRequest): Uint8Array {
  const layout = argon2Layout(request);
  const memory = new Uint32Array(layout.blocks * BLOCK_WORDS);
  try {
    const initialHash = argon2InitialHash(request);
    for (let lane = 0; lane < layout.lanes; lane++) argon2StartLane(memory, layout, initialHash, lane);
    initialHash.fill(0);
    for (let pass = 0; pass < layout.passes; pass++) {
      for (let slice = 0; slice < SLICES; slice++) {
        for (let lane = 0; lane < layout.lanes; lane++) argon2FillSegment(memory, layout, pass, slice, lane);
      }
    }
    return argon2Finish(memory, layout);
  } finally {
    memory.fill(0);
  }
}

const ZERO_BLOCK = new Uint32Array(BLOCK_WORDS);

// H' of the algorithm: BLAKE2b stretched to any output length.
function variableHash(input: Uint8Array, length: number): Uint8Array {
  const prefixed = new Uint8Array(4 + input.length);
  new DataView(prefixed.buffer).setUint32(0, length, true);
  prefixed.set(input, 4);
  if (length <= 64) return blake2b(prefixed, { dkLen: length });
  const out = new Uint8Array(length);
  let v = blake2b(prefixed, { dkLen: 64 });
  let at = 0;
  while (length - at > 64) {
    out.set(v.subarray(0, 32), at);
    at += 32;
    v = blake2b(v, { dkLen: Math.min(length - at, 64) });
  }
  out.set(v, at);
  prefixed.fill(0);
  return out;
}

// floor(a * b / 2^32) for unsigned 32-bit a and b, exactly.
function mulHigh(a: number, b: number): number {
  const aHigh = a >>> 16;
  const aLow = a & 0xffff;
  return Math.floor((aHigh * b + Math.floor((aLow * b) / 65536)) / 65536) >>> 0;
}

// The compression function G: out = P(X ^ Y) ^ X ^ Y, xored into out's old value when asked.
function compress(
  out: Uint32Array,
  x: Uint32Array,
  xOffset: number,
  y: Uint32Array,
  yOffset: number,
  withXor: boolean,
  scratch: Uint32Array,
): void {
  const r = scratch;
  for (let i = 0; i < BLOCK_WORDS; i++) {
    const value = x[xOffset + i]! ^ y[yOffset + i]!;
    r[i] = value;
    r[BLOCK_WORDS + i] = withXor ? value ^ out[i]! : value;
  }
  for (let row = 0; row < 8; row++) {
    const b = row * 32;
    permute(
      r,
      b,
      b + 2,
      b + 4,
      b + 6,
      b + 8,
      b + 10,
      b + 12,
      b + 14,
      b + 16,
      b + 18,
      b + 20,
      b + 22,
      b + 24,
      b + 26,
      b + 28,
      b + 30,
    );
  }
  for (let column = 0; column < 8; column++) {
    const b = column * 4;
    permute(
      r,
      b,
      b + 2,
      b + 32,
      b + 34,
      b + 64,
      b + 66,
      b + 96,
      b + 98,
      b + 128,
      b + 130,
      b + 160,
      b + 162,
      b + 192,
      b + 194,
      b + 224,
      b + 226,
    );
  }
  for (let i = 0; i < BLOCK_WORDS; i++) out[i] = r[BLOCK_WORDS + i]! ^ r[i]!;
}

// The permutation P over sixteen 64-bit words at the given word offsets.
function permute(
  v: Uint32Array,
  v0: number,
  v1: number,
  v2: number,
  v3: number,
  v4: number,
  v5: number,
  v6: number,
  v7: number,
  v8: number,
  v9: number,
  v10: number,
  v11: number,
  v12: number,
  v13: number,
  v14: number,
  v15: number,
): void {
  mix(v, v0, v4, v8, v12);
  mix(v, v1, v5, v9, v13);
  mix(v, v2, v6, v10, v14);
  mix(v, v3, v7, v11, v15);
  mix(v, v0, v5, v10, v15);
  mix(v, v1, v6, v11, v12);
  mix(v, v2, v7, v8, v13);
  mix(v, v3, v4, v9, v14);
}

// a += b + 2 * low(a) * low(b), over 64 bits held as two 32-bit halves at a and a + 1.
function blaMka(v: Uint32Array, a: number, b: number): void {
  const al = v[a]!;
  const bl = v[b]!;
  const productLow = Math.imul(al, bl) >>> 0;
  const productHigh = mulHigh(al, bl);
  const doubleLow = (productLow << 1) >>> 0;
  const doubleHigh = ((productHigh << 1) | (productLow >>> 31)) >>> 0;
  let low = al + bl;
  let high = v[a + 1]! + v[b + 1]! + (low > 0xffffffff ? 1 : 0);
  low >>>= 0;
  const sumLow = low + doubleLow;
  high = high + doubleHigh + (sumLow > 0xffffffff ? 1 : 0);
  v[a] = sumLow >>> 0;
  v[a + 1] = high >>> 0;
}

function mix(v: Uint32Array, a: number, b: number, c: number, d: number): void {
  blaMka(v, a, b);
  xorRotate(v, d, a, 32);
  blaMka(v, c, d);
  xorRotate(v, b, c, 24);
  blaMka(v, a, b);
  xorRotate(v, d, a, 16);
  blaMka(v, c, d);
  xorRotate(v, b, c, 63);
}

// target = rotr64(target ^ source, n) for n of 16, 24, 32 or 63.
function xorRotate(v: Uint32Array, target: number, source: number, n: number): void {
  const low = v[target]! ^ v[source]!;
  const high = v[target + 1]! ^ v[source + 1]!;
  if (n === 32) {
    v[target] = high;
    v[target + 1] = low;
  } else if (n === 63) {
    v[target] = ((low << 1) | (high >>> 31)) >>> 0;
    v[target + 1] = ((high << 1) | (low >>> 31)) >>> 0;
  } else {
    v[target] = ((low >>> n) | (high << (32 - n))) >>> 0;
    v[target + 1] = ((high >>> n) | (low << (32 - n))) >>> 0;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Words of the Int32Array (on a SharedArrayBuffer) through which the lanes' threads meet. */
export const ARGON2_SYNC_WORDS = 2;

/**
 * One thread's share of a derivation run by one thread per lane: fills the given lane through every
 * pass, waiting after each slice until all lanes have finished it. The lanes must already be started;
 * `sync` is a zeroed Int32Array of `ARGON2_SYNC_WORDS` shared by all the threads of the derivation.
 * Blocks the thread (Atomics.wait), so it runs only in workers.
 */
export function argon2FillLane(memory: Uint32Array, layout: Argon2Layout, lane: number, sync: Int32Array): void {
  for (let pass = 0; pass < layout.passes; pass++) {
    for (let slice = 0; slice < SLICES; slice++) {
      argon2FillSegment(memory, layout, pass, slice, lane);
      waitForAllLanes(sync, layout.lanes);
    }
  }
}

/**
 * A reusable barrier of `lanes` threads: word 0 counts the arrived threads, word 1 is the round,
 * bumped by the last one.
 */
export function waitForAllLanes(sync: Int32Array, lanes: number): void {
  const round = Atomics.load(sync, 1);
  if (Atomics.add(sync, 0, 1) === lanes - 1) {
    Atomics.store(sync, 0, 0);
    Atomics.add(sync, 1, 1);
    Atomics.notify(sync, 1);
    return;
  }
  while (Atomics.load(sync, 1) === round) Atomics.wait(sync, 1, round);
}
