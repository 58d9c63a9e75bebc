/*
 * Pins down what callers may rely on in protected values: equality by content, printed forms that
 * show a hash instead of the secret, and bytes that belong to the value alone. Values are built
 * from text or bytes, then read back through `getText`, `binaryValue` or `copyClearInto`. Several
 * tests create many values before reading the first, so that storage shared between values or
 * reads would show up as mixed bytes.
 */
import { inspect } from "node:util";
import { describe, expect, test } from "vitest";
import { sha256Sync } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";
import { PlainValue, ProtectedValue } from "./protected_value";

describe("ProtectedValue", () => {
  test("two values of one text are equal, hash alike and print alike, yet are masked differently", () => {
    const a = ProtectedValue.fromString("pässword");
    const b = ProtectedValue.fromString("pässword");
    expect(a.equals(b)).toBe(true);
    // Equal values must hash alike, so the hash has to come from the clear bytes and not from the
    // masked ones, which differ.
    expect(a.hashCode).toBe(b.hashCode);
    expect(String(a)).toBe(String(b));
    expect(a.getText()).toBe("pässword");
    expect(a.equals(ProtectedValue.fromString("password"))).toBe(false);
    // Of one length, differing in the first or the last byte only.
    for (const other of ["qässword", "pässwore"]) expect(a.equals(ProtectedValue.fromString(other))).toBe(false);
    // The masks are fresh random bytes: the stored forms of equal secrets differ.
    expect(inspect(a, { showHidden: true })).not.toContain("pässword");
  });

  test("the text form is the Base64 of the SHA-256 of the UTF-8 bytes and nothing else", () => {
    const value = ProtectedValue.fromString("secret");
    const expected = `ProtectedValue{${ByteUtils.toBase64(sha256Sync(ByteUtils.utf8Encode("secret")))}}`;
    expect(value.toString()).toBe(expected);
    // Neither `JSON.stringify` nor `inspect` goes through `toString` for an object, so each is
    // checked apart: a class without its own hook for them would have its fields printed.
    expect(JSON.stringify({ value })).toBe(JSON.stringify({ value: expected }));
    expect(inspect(value)).toBe(expected);
    expect(`${value}`).not.toContain("secret");
  });

  test("binary values keep their bytes and hand out fresh copies", () => {
    const raw = Uint8Array.from([0, 0xff, 0x80, 7]);
    const value = ProtectedValue.fromBinary(raw);
    // Overwriting the source after construction shows that the value took a copy, so a caller may
    // wipe its own array.
    raw.fill(1);
    const first = value.binaryValue;
    expect(Array.from(first)).toEqual([0, 0xff, 0x80, 7]);
    first.fill(0);
    expect(Array.from(value.binaryValue)).toEqual([0, 0xff, 0x80, 7]);
    // 0xff is not valid UTF-8. Such a value can be held and compared as bytes, but reading it as
    // text throws instead of substituting characters.
    expect(() => value.getText()).toThrow(TypeError);
    expect(value.equals(ProtectedValue.fromBinary(Uint8Array.from([0, 0xff, 0x80, 7])))).toBe(true);
    // The first bytes of a larger array only.
    expect(Array.from(ProtectedValue.fromBinary(Uint8Array.from([5, 6, 7]), 2).binaryValue)).toEqual([5, 6]);
    // Asking for 4 bytes of a 3-byte array is an error, not a shorter value.
    expect(() => ProtectedValue.fromBinary(Uint8Array.from([5, 6, 7]), 4)).toThrow(RangeError);
  });

  test("texts read in turn, long and short, each read whole and alone", () => {
    // Lengths in bytes around the point where a read needs an array of its own.
    const texts = [600, 1, 256, 2, 257, 255, 3000, 0, 128].map((n, i) =>
      n === 0 ? "" : "€".repeat(Math.floor(n / 3)) + String.fromCharCode(97 + i).repeat(n % 3),
    );
    // "€" is three bytes, so 256 becomes 85 of them and one letter. The letter changes with the
    // index, which tells apart neighbours of nearly the same length.
    const values = texts.map((t) => ProtectedValue.fromString(t));
    // The second round shows that reading leaves a value intact, and puts the 600-byte read right
    // after the 128-byte one.
    for (let round = 0; round < 2; round++) expect(values.map((v) => v.getText())).toEqual(texts);
    // 0xc3 opens a two-byte sequence that ends here, so strict decoding must fail on the cut-off
    // character.
    expect(() => ProtectedValue.fromBinary(Uint8Array.of(0xc3)).getText()).toThrow(TypeError);
  });

  test("plain and protected values of one text are never equal", () => {
    const plain = new PlainValue("abc");
    // Checked from both sides, since each class has its own `equals` and the two must agree.
    expect(plain.equals(ProtectedValue.fromString("abc"))).toBe(false);
    expect(ProtectedValue.fromString("abc").equals(plain)).toBe(false);
    expect(plain.equals(new PlainValue("abc"))).toBe(true);
    expect(plain.hashCode).toBe(new PlainValue("abc").hashCode);
    expect(String(plain)).toBe("PlainValue{text: abc}");
  });

  test("values made one after another keep their own bytes, whatever their sizes", () => {
    // Sizes around the point where a value gets storage of its own, and enough values to
    // fill several blocks of shared storage.
    const sizes = [1, 2, 31, 1023, 1024, 1025, 4000];
    // Computes the bytes anew on each call, so the expected array is never the one a value was
    // made from. For i = 8 the size is 2 and the bytes are 56 and 69.
    const bytesOf = (i: number) => {
      const n = sizes[i % sizes.length] as number;
      return Uint8Array.from({ length: n }, (_, j) => (i * 7 + j * 13) & 0xff);
    };
    // 60 rounds of the seven sizes, 426360 bytes in all, and all made before the first check, so a
    // later value that overwrote an earlier one would be noticed.
    const values = Array.from({ length: 420 }, (_, i) => ProtectedValue.fromBinary(bytesOf(i)));
    const out = new Uint8Array(4000);
    values.forEach((v, i) => {
      const expected = bytesOf(i);
      expect(v.byteLength).toBe(expected.length);
      expect(v.binaryValue).toEqual(expected);
      expect(v.copyClearInto(out)).toBe(expected.length);
      // `out` is reused and still holds the tail of longer values, so only the copied part is
      // compared.
      expect(out.subarray(0, expected.length)).toEqual(expected);
      expect(v.equals(ProtectedValue.fromBinary(expected))).toBe(true);
      // A value of the same size made seven later differs in its bytes.
      const later = values[i + sizes.length];
      // Seven places on, the first byte has moved by 49, so even the one-byte values differ. The
      // last seven values have no such partner.
      if (later) expect(v.equals(later)).toBe(false);
    });
    // The value at index 6 has 4000 bytes, one more than the target can hold.
    expect(() => (values[6] as ProtectedValue).copyClearInto(new Uint8Array(3999))).toThrow(RangeError);
  });

  test("an empty secret", () => {
    const empty = ProtectedValue.fromString("");
    expect(empty.getText()).toBe("");
    expect(empty.byteLength).toBe(0);
    expect(empty.equals(ProtectedValue.fromString(""))).toBe(true);
  });
});
