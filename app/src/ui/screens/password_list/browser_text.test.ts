/*
 * Checks that the copy equals its source for empty, short, non-ASCII, unpaired-surrogate and very
 * long texts.
 */
import { describe, expect, test } from "vitest";
import { browserCopy } from "./browser_text";

describe("browserCopy", () => {
  test.each([
    [""],
    ["a"],
    ["twelve chars"],
    ["thirteen char"],
    ["Почта 😀 \ud83d x \ude00 開発"],
    ["x".repeat(100_000)],
  ])("%# is the same text", (text) => {
    expect(browserCopy(text)).toBe(text);
  });
});
