import { describe, expect, test } from "vitest";
import { leftToRightOnly } from "./bidi";

describe("leftToRightOnly", () => {
  test.each<[string, boolean]>([
    ["", true],
    ["Bank 12 · mail@example.com", true],
    ["Почта 開発 게임 Ελληνικά Straße", true],
    ["🏦 💳 ️", true],
    ["123 - 456 (x)", true],
    // A left-to-right mark only confirms the direction.
    ["a\u200eb", true],
    ["שלום", false],
    ["bank مرحبا", false],
    ["Arabic digits ٣٤", false],
    ["ހ Thaana", false],
    ["ﭐ presentation form", false],
    ["Adlam 𞤀", false],
    ["Phoenician 𐤀", false],
    ...["\u200f", "\u202a", "\u202b", "\u202c", "\u202d", "\u202e", "\u2066", "\u2067", "\u2068", "\u2069"].map(
      (mark): [string, boolean] => [`x${mark}y`, false],
    ),
  ])("%j: %s", (text, expected) => {
    expect(leftToRightOnly(text)).toBe(expected);
  });
});
