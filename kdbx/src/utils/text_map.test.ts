import { describe, expect, test } from "vitest";
import { TextMap, TextSet, textHash } from "./text_map";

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

describe("TextSet", () => {
  test("keeps one copy of each text and answers it for every later string of its characters", () => {
    const set = new TextSet();
    const kept = new Map<string, string>();
    let copies = 0;
    const copy = (t: string) => {
      copies++;
      return t.split("").join("");
    };
    let seed = 5;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // Enough distinct texts to split the set into parts and grow them; many repeats.
    for (let i = 0; i < 60_000; i++) {
      const text = `${((next() >>> 8) % 15_000).toString(36)}${"\u20ac".repeat((next() >>> 8) % 3)}`;
      const fresh = text.split("").join("");
      expect(set.intern(fresh, textHash(fresh), copy), text).toBe(text);
      kept.set(text, fresh);
      // A copy is made for a text met the first time only (strings show no identity to compare).
      expect(copies, text).toBe(kept.size);
    }
    expect(set.size).toBe(kept.size);
    expect(kept.size).toBeGreaterThan(4096);
  });

  test.each([
    ["the empty text", ""],
    ["a text of surrogate pairs", "\u{1F600}\u{1F601}"],
    ["a lone surrogate half", "\uD800"],
    ["a long text", "x".repeat(100_000)],
  ])("keeps %s", (_name, text) => {
    const set = new TextSet();
    const copy = (t: string) => t.split("").join("");
    const first = set.intern(text, textHash(text), copy);
    expect(first).toBe(text);
    expect(set.intern(copy(text), textHash(text), () => "not called")).toBe(first);
    expect(set.size).toBe(1);
  });
});
