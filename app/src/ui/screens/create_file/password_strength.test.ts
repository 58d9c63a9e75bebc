import { describe, expect, test } from "vitest";
import { estimatePasswordStrength, pathCaseWords } from "./password_strength";

describe("password strength", () => {
  test("the default name's words", () => {
    expect(pathCaseWords("PersonalPasswords")).toEqual(["personal", "passwords"]);
    expect(pathCaseWords("my-work DB")).toEqual(["my", "work", "db"]);
  });

  test.each([
    ["a", 0],
    ["password", 0],
    ["horse", 2],
    ["Tr0ub4dour&3xyzQ!", 4],
  ] as const)("%s rates %i", (password, score) => {
    expect(estimatePasswordStrength(password).score).toBe(score);
  });

  test("a password made of the database's name rates lower", () => {
    const inputs = pathCaseWords("PersonalPasswords");
    const withName = estimatePasswordStrength("personal2024", inputs).score;
    const other = estimatePasswordStrength("personal2024", pathCaseWords("Work")).score;
    expect(withName).toBeLessThan(other);
  });
});
