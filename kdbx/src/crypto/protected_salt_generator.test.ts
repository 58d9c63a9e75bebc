/*
 * Runs one set of checks against both inner streams, comparing the ways of masking and unmasking a
 * value with each other. Each test takes fresh streams from `make`; they share one key and start
 * at position zero, so two of them stay in step only while both handle the same values in the same
 * order.
 */
import { describe, expect, test } from "vitest";
import { ByteUtils } from "../utils/byte_utils";
import { ChachaProtectedSaltGenerator, ProtectedSaltGenerator } from "./protected_salt_generator";
import { ProtectedValue } from "./protected_value";

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

describe.each([
  ["Salsa20", () => new ProtectedSaltGenerator(key)],
  ["ChaCha20", () => ChachaProtectedSaltGenerator.create(key)],
])("%s inner stream", (_name, make) => {
  test("values continue the keystream where the previous one stopped", () => {
    const split = make();
    const whole = make();
    const ab = ByteUtils.fromBase64(split.encryptToBase64("ab"));
    const cd = ByteUtils.fromBase64(split.encryptToBase64("cd"));
    const abcd = ByteUtils.fromBase64(whole.encryptToBase64("abcd"));
    expect(Array.from(ByteUtils.concat(ab, cd))).toEqual(Array.from(abcd));
  });

  test("round trip over many values that cross keystream blocks and refills", () => {
    const writer = make();
    const reader = make();
    // "ä" takes two bytes, so a piece is 7 bytes and the texts run from 1 to 255 bytes. Together
    // they take 50755 keystream bytes, about 12.4 refills of 4096.
    const texts = Array.from({ length: 400 }, (_, i) => "värde-".repeat(i % 37) + i);
    const stored = texts.map((t) => writer.encryptToBase64(t));
    expect(stored.map((s) => (s === "" ? "" : reader.decryptBase64(s)))).toEqual(texts);
  });

  test("masks protected values as it masks their text, at every length around the Base64 groups", () => {
    const byValue = make();
    const byText = make();
    for (const length of [1, 2, 3, 4, 5, 6, 31, 32, 33, 1023, 1024, 1025, 1026, 3000]) {
      // Gives exactly `length` bytes: 5 becomes "üüx", 2 + 2 + 1. Lengths above 1024 leave the
      // code-list path for `ByteUtils.toBase64`.
      const text = "ü".repeat(length >> 1) + "x".repeat(length & 1);
      expect(byValue.maskValueToBase64(ProtectedValue.fromString(text))).toBe(byText.encryptToBase64(text));
    }
  });

  test("an empty value uses no keystream and reads back as none", () => {
    const a = make();
    const b = make();
    expect(a.encryptToBase64("")).toBe("");
    expect(a.decryptBase64("")).toBeNull();
    // `b` is still at position zero, so equal output shows that neither empty call moved `a`.
    expect(a.encryptToBase64("x")).toBe(b.encryptToBase64("x"));
  });

  test("unmasks stored values into protected values at every length, long and short in turn", () => {
    const writer = make();
    const reader = make();
    // The 3000 comes first so that the shorter values after it reuse a scratch array larger than
    // they are.
    const lengths = [3000, 1, 1025, 2, 256, 257, 33, 0, 5, 1024];
    const texts = lengths.map((n, i) => "ü".repeat(n >> 1) + String.fromCharCode(97 + i).repeat(n & 1));
    const values = texts.map((t) => reader.decryptBase64Value(writer.encryptToBase64(t)));
    expect(values.map((v) => v?.getText() ?? null)).toEqual(texts.map((t) => (t === "" ? null : t)));
    expect(values.map((v) => v?.byteLength ?? 0)).toEqual(lengths);
    // The stream goes on in step: the same text masked next reads back on either side.
    expect(reader.decryptBase64Value(writer.encryptToBase64("next"))?.getText()).toBe("next");
  });

  test("a stored value whose clear bytes are not strict UTF-8 fails", () => {
    const writer = make();
    const reader = make();
    // 0xff occurs nowhere in UTF-8. Masking takes any bytes, so the failure belongs to the read.
    const stored = writer.maskValueToBase64(ProtectedValue.fromBinary(Uint8Array.of(0x61, 0xff, 0x62)));
    expect(() => reader.decryptBase64Value(stored)).toThrow(TypeError);
  });

  test("text that is not Base64 fails", () => {
    // Four characters make a whole Base64 group, so it is the characters that fail and not the
    // length.
    expect(() => make().decryptBase64("@@@@")).toThrow();
  });
});
