import { describe, expect, test } from "vitest";
import { TextMap } from "./text_map";

describe("TextMap", () => {
  test("answers what a Map answers for many texts, by content, across the growth of its parts", () => {
    const map = new TextMap<number>();
    const reference = new Map<string, number>();
    let seed = 9;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // Short texts of few letters (many repeats, equal hashes of their parts' bits) and longer ones.
    const text = () =>
      Array.from({ length: next() % 30 }, () =>
        String.fromCharCode(next() % 3 === 0 ? 0x20ac : 97 + (next() % 4)),
      ).join("");
    for (let i = 0; i < 60_000; i++) {
      const key = text();
      // The same characters as a string of its own, not the one that was stored.
      const again = key.split("").join("");
      if (next() % 3 === 0) {
        expect(map.get(again), key).toBe(reference.get(key));
      } else {
        map.set(key, i);
        reference.set(again, i);
      }
    }
    expect(map.size).toBe(reference.size);
    for (const [key, value] of reference) expect(map.get(key), key).toBe(value);
    expect(map.get("not stored: longer than any key above")).toBeUndefined();
  });

  test.each([
    ["the empty text", ""],
    ["a text of surrogate pairs", "\u{1F600}\u{1F601}"],
    ["a lone surrogate half", "\uD800"],
    ["a long text", "x".repeat(100_000)],
  ])("keeps %s", (_name, key) => {
    const map = new TextMap<string>();
    expect(map.get(key)).toBeUndefined();
    map.set(key, "a");
    map.set(key, "b");
    expect(map.get(key)).toBe("b");
    expect(map.size).toBe(1);
  });
});
