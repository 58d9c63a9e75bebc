/*
 * Checks the character sets and the password generator built on them, from index lookup to the
 * distribution of the drawn characters. Pattern and length cases run on the shared instance with
 * its secure source. Cases that need exact or repeatable results pass their own RandomSource, a
 * function that fills the given array with 32-bit values.
 */
import { describe, expect, test } from "vitest";
import {
  alphabetAsciiLowerCase,
  CharacterRange,
  CharacterSet,
  CharacterSetCollection,
  CharacterString,
  DEFAULT_CHARACTER_SETS,
  numeric,
  PasswordGenerator,
  type RandomSource,
  specialCharacters,
} from "./password_generator";

/** A deterministic source that walks through every 32-bit value in big steps. */
function sequenceSource(step = 0x9e3779b9): RandomSource {
  let state = 0;
  return (values) => {
    for (let i = 0; i < values.length; i++) {
      // The default step is odd and so shares no factor with 2^32: no value returns before all the
      // others have come up. The shift wraps the sum, so 0x9e3779b9 is followed by 0x3c6ef372.
      state = (state + step) >>> 0;
      values[i] = state;
    }
  };
}

describe("character sets", () => {
  test("lower case + digits: length 36, index mapping", () => {
    const set = alphabetAsciiLowerCase.plus(numeric);
    expect(set.length).toBe(36);
    // Indexes 0 to 25 fall in the letters and 26 to 35 in the digits, so these three are the two
    // sides of the seam and the last valid index.
    expect([25, 26, 35].map((i) => String.fromCharCode(set.at(i)))).toEqual(["z", "0", "9"]);
    expect(() => set.at(36)).toThrow(new RangeError("Unable to find 36 (0 items after last index)."));
    expect(() => new CharacterRange(48, 57).at(10)).toThrow(new RangeError("Out of range. 10 (vs. 48 to 57)"));
  });

  test("named set table", () => {
    expect(specialCharacters.length).toBe(24);
    // One character, "$", is listed twice, which is why the length is one more than the number of
    // distinct characters.
    expect(new Set(specialCharacters.text).size).toBe(23);
    expect(CharacterSet.characterSetIdFor(numeric)).toBe("numeric");
    // Unknown ids are skipped and repeated ones collapse; the next case shows that the order of
    // the ids is kept.
    expect([...CharacterSet.characterSetFromIds(["unknown", "numeric", "numeric"])]).toEqual([numeric]);
    expect([...CharacterSet.characterSetFromIds(["specialCharacters", "alphabetAsciiLowerCase"])]).toEqual([
      specialCharacters,
      alphabetAsciiLowerCase,
    ]);
    expect(() => CharacterSet.characterSetIdFor(new CharacterString("abc"))).toThrow();
    expect(DEFAULT_CHARACTER_SETS.length).toBe(62);
  });
});

describe("PasswordGenerator", () => {
  test.each([
    { name: "numeric only", set: new CharacterSetCollection([numeric]), pattern: /^[0-9]{200}$/ },
    { name: "lower case only", set: new CharacterSetCollection([alphabetAsciiLowerCase]), pattern: /^[a-z]{200}$/ },
  ])("$name with the secure source", ({ set, pattern }) => {
    const password = PasswordGenerator.instance.generatePassword(set, 200);
    expect(password).toMatch(pattern);
  });

  test("numeric passwords do produce the last digit", () => {
    // With 500 even draws, "9" would be missing with a chance of 0.9^500, about 10^-23, so a
    // failure points to the upper end of the range being cut off.
    const password = PasswordGenerator.instance.generatePassword(new CharacterSetCollection([numeric]), 500);
    expect(password).toContain("9");
  });

  test("length 0 gives the empty text; an empty collection fails", () => {
    expect(PasswordGenerator.instance.generatePassword(new CharacterSetCollection([numeric]), 0)).toBe("");
    expect(() => PasswordGenerator.instance.generatePassword(new CharacterSetCollection([]), 5)).toThrow(RangeError);
  });

  test('special characters: only the 23 distinct ones, "$" about twice as often', () => {
    const generator = new PasswordGenerator(sequenceSource());
    // 24,000 draws over 24 positions give about 1,000 for each position, so about 2,000 for "$".
    // The fixed source makes the counts the same in each run.
    const password = generator.generatePassword(new CharacterSetCollection([specialCharacters]), 24_000);
    const counts = new Map<string, number>();
    for (const c of password) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(23);
    const dollar = counts.get("$")!;
    for (const [c, n] of counts) {
      if (c === "$") continue;
      expect(dollar / n).toBeGreaterThan(1.8);
      expect(dollar / n).toBeLessThan(2.2);
    }
  });

  test("values above the last whole multiple are rejected, not folded (no modulo bias)", () => {
    // Folding the first value would give "5", since 4294967295 % 10 = 5. The expected "7" appears
    // only if both large values are thrown away and a third is drawn.
    const values = [0xffffffff, 0xfffffffe, 7];
    const generator = new PasswordGenerator((buffer) => {
      buffer[0] = values.shift()!;
    });
    // 2^32 % 10 = 6, so the top six values are redrawn and 7 maps to "7".
    expect(generator.generatePassword(new CharacterSetCollection([numeric]), 1)).toBe("7");
  });
});
