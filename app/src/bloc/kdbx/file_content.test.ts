/*
 * Checks the content hash against Node's own SHA-256 and the byte comparison against arrays that
 * differ in one chosen place. Sizes around `HASH_IN_ONE_CALL` lead the hash through both its
 * one-call and its piecewise path. Views at chosen buffer offsets do the same for the word-wise
 * and byte-wise paths of `bytesEqual`.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesEqual, contentHash, HASH_IN_ONE_CALL } from "./file_content";

/**
 * The same length and seed give the same bytes on each run, so a failure can be repeated.
 */
function pattern(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe("contentHash", () => {
  it.each([
    ["empty", 0],
    ["small", 3],
    ["the largest hashed in one call", HASH_IN_ONE_CALL],
    ["one byte more, hashed in pieces", HASH_IN_ONE_CALL + 1],
    ["pieces with a short last one", 3 * HASH_IN_ONE_CALL + 12345],
  ])("is the SHA-256 in hex of %s content", async (_, length) => {
    const bytes = pattern(length);
    expect(await contentHash(bytes)).toBe(createHash("sha256").update(bytes).digest("hex"));
  });

  it("hashes a view's own bytes, not its whole buffer", async () => {
    const all = pattern(HASH_IN_ONE_CALL * 2 + 100);
    // The view is still longer than `HASH_IN_ONE_CALL`, so its pieces must be cut relative to
    // offset 33, not to the start of the buffer.
    const view = all.subarray(33, all.length - 17);
    expect(await contentHash(view)).toBe(createHash("sha256").update(view).digest("hex"));
  });

  it("gives the event loop back between the pieces of a large content", async () => {
    const big = pattern(3 * HASH_IN_ONE_CALL);
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    const expected = await contentHash(big);
    // A hash in one go would end in the same task, before the timer.
    expect(timerRan).toBe(true);
    let turns = 0;
    expect(await contentHash(big, async () => void turns++)).toBe(expected);
    // 12 MiB in pieces of 1 MiB make 12 turns, as the hash yields after the last piece too.
    expect(turns).toBe(12);
  });
});

describe("bytesEqual", () => {
  const base = pattern(1000);
  const changedAt = (at: number) => {
    const copy = base.slice();
    // Flipping the lowest bit changes the byte whatever its value was.
    copy[at] = (copy[at] as number) ^ 1;
    return copy;
  };
  // Views that start at different places in their buffers: alike (0 and 0, 1 and 5) or not (1 and 2).
  const at = (offset: number, bytes: Uint8Array) => {
    // A fresh buffer starts at 0, so `offset` becomes the view's `byteOffset`; the 8 spare bytes
    // leave room for it.
    const buffer = new Uint8Array(bytes.length + 8);
    buffer.set(bytes, offset);
    return buffer.subarray(offset, offset + bytes.length);
  };
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ["equal copies", base, base.slice(), true],
    ["the same array", base, base, true],
    ["both empty", new Uint8Array(0), new Uint8Array(0), true],
    ["short and equal", base.subarray(0, 5), base.slice(0, 5), true],
    ["different lengths", base, base.subarray(0, 999), false],
    ["the first byte differs", base, changedAt(0), false],
    ["a middle byte differs", base, changedAt(501), false],
    ["the last byte differs", base, changedAt(999), false],
    ["equal, both views off by one word's part", at(1, base), at(5, base), true],
    ["equal, views placed unalike", at(1, base), at(2, base), true],
    ["a byte before the first whole word differs", at(1, base), at(5, changedAt(1)), false],
    ["a byte after the last whole word differs", at(1, base), at(5, changedAt(998)), false],
    ["a middle byte differs, views placed unalike", at(3, base), at(2, changedAt(400)), false],
  ])("%s", (_, a, b, equal) => {
    // With offsets 1 and 5, three single bytes lead to a word boundary, 249 words follow and one
    // byte is left; offsets 1 and 2 never align together, so they go byte by byte.
    expect(bytesEqual(a, b)).toBe(equal);
    expect(bytesEqual(b, a)).toBe(equal);
  });
});
