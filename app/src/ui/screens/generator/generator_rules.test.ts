/*
 * Checks the pure rules behind the generator screen: start values, custom lengths, toggling and
 * the making of passwords. Where the exact characters matter, a PasswordGenerator is built on a
 * scripted number source, so the picked indexes are known in advance. The other password tests use
 * the shared generator and check only length and allowed characters, which must hold for whatever
 * is drawn.
 */
import { describe, expect, test } from "vitest";
import { PasswordGenerator } from "../../../utils/password_generator";
import {
  DEFAULT_SELECTED_IDS,
  generateFromSelection,
  generatorDefaults,
  parseCustomLength,
  quickGenerate,
  toggleSet,
} from "./generator_rules";

describe("generator start values", () => {
  // Length and sets fall back separately. In the last case 0 is not positive and "unknown" is
  // filtered out, so both defaults apply; in the third a repeated id keeps its first place.
  test.each([
    { length: undefined, ids: [], expected: { length: 20, selected: DEFAULT_SELECTED_IDS } },
    { length: 100, ids: ["numeric"], expected: { length: 100, selected: ["numeric"] } },
    {
      length: 24,
      ids: ["specialCharacters", "unknown", "alphabetAsciiLowerCase", "specialCharacters"],
      expected: { length: 24, selected: ["specialCharacters", "alphabetAsciiLowerCase"] },
    },
    { length: 0, ids: ["unknown"], expected: { length: 20, selected: DEFAULT_SELECTED_IDS } },
  ])("stored $length / $ids", ({ length, ids, expected }) => {
    expect(generatorDefaults(length, ids)).toEqual(expected);
  });
});

// The range is 41 to 10000, both included. "6e2" and "-50" fail the digits-only check before any
// number is parsed.
test.each([
  ["64", 64],
  ["10000", 10000],
  ["41", 41],
  ["40", undefined],
  ["30", undefined],
  ["12000", undefined],
  ["", undefined],
  ["6e2", undefined],
  ["-50", undefined],
])("custom length %j gives %s", (text, expected) => {
  expect(parseCustomLength(text)).toBe(expected);
});

describe("character sets", () => {
  // The order passes through lower-case, numeric, then lower-case, numeric, special; removing the
  // first leaves the other two in place.
  test("toggling keeps the order of selection", () => {
    let s = toggleSet(["alphabetAsciiLowerCase"], "numeric", true);
    s = toggleSet(s, "specialCharacters", true);
    s = toggleSet(s, "alphabetAsciiLowerCase", false);
    expect(s).toEqual(["numeric", "specialCharacters"]);
  });

  test("the special set: 23 distinct characters, the dollar drawn twice as often", () => {
    // Kept outside the callback, so the walk goes on where it stopped if the generator asks for
    // numbers more than once.
    let next = 0;
    // A source that walks through every index of the set once.
    const walk = new PasswordGenerator((values) => {
      for (let i = 0; i < values.length; i++) values[i] = next++ % 24;
      return values;
    });
    const password = generateFromSelection(["specialCharacters"], 24, walk)!;
    const counts = new Map<string, number>();
    for (const c of password) counts.set(c, (counts.get(c) ?? 0) + 1);
    // 24 picks, one per index, give 23 different characters because the dollar sits at two
    // indexes.
    expect(counts.size).toBe(23);
    expect(counts.get("$")).toBe(2);
    // Both sides are sorted, so the test fixes which characters belong to the set but not their
    // order.
    expect([...counts.keys()].sort().join("")).toBe([..."@%+\\/$'!#^?:,.(){}[]~-_"].sort().join(""));
  });

  test("an empty selection gives no password instead of drawing from nothing", () => {
    expect(generateFromSelection([], 20)).toBeUndefined();
  });

  test("a password of length 24 from two sets uses only their characters", () => {
    const password = generateFromSelection(["numeric", "specialCharacters"], 24)!;
    expect(password).toHaveLength(24);
    expect(password).toMatch(/^[0-9@%+\\/$'!#^?:,.(){}[\]~\-_]+$/);
  });

  test("the quick generator without stored choices: 16 letters and digits, digits counted twice", () => {
    const password = quickGenerate(undefined, []);
    expect(password).toMatch(/^[a-zA-Z0-9]{16}$/);
    // A source that always answers the last index lands on the second digits set's "9".
    const last = new PasswordGenerator((values) => values.fill(62 + 9));
    // Lower-case, upper-case and digits fill indexes 0 to 61 (26 + 26 + 10), and the second digits
    // set fills 62 to 71, so index 71 is its last character.
    expect(quickGenerate(undefined, [], last)).toBe("9".repeat(16));
    expect(quickGenerate(5, ["numeric"])).toMatch(/^[0-9]{5}$/);
  });
});
