/*
 * Checks how a name is split into words and how passwords are rated, using the real zxcvbn
 * estimator with its word lists. The rating tests get it from the shared loader, so they all use
 * one instance. Scores are pinned to exact values or bounds, so new word lists can make a test
 * fail.
 */
import { describe, expect, test } from "vitest";
import { loadPasswordStrengthEstimator, pathCaseWords } from "./password_strength";

describe("password strength", () => {
  test("the default name's words", () => {
    expect(pathCaseWords("PersonalPasswords")).toEqual(["personal", "passwords"]);
    expect(pathCaseWords("my-work DB")).toEqual(["my", "work", "db"]);
  });

  test.each([
    ["password", 0],
    ["qwerty123", 0],
    ["iloveyou", 0],
    ["Summer2024", 1],
    ["Xq7#vL9!pR2@mK4$wZ", 4],
    ["correct horse battery staple", 4],
  ] as const)("%s rates %i", async (password, score) => {
    const estimate = await loadPasswordStrengthEstimator();
    expect(estimate(password, []).score).toBe(score);
  });

  test("common passwords are named as such", async () => {
    const estimate = await loadPasswordStrengthEstimator();
    expect(estimate("password", []).warning).toBe("topTen");
    expect(estimate("Xq7#vL9!pR2@mK4$wZ", []).warning).toBeUndefined();
  });

  test("a password made of the database's name rates low", async () => {
    const estimate = await loadPasswordStrengthEstimator();
    const password = "ZephyrQuokkaLedger";
    const withName = estimate(password, pathCaseWords("ZephyrQuokkaLedger"));
    // The control case: the password is the same and only the name's words differ, so the fall
    // from at least 3 to at most 1 comes from the user inputs.
    const otherName = estimate(password, pathCaseWords("PersonalPasswords"));
    expect(withName.score).toBeLessThanOrEqual(1);
    expect(withName.warning).toBe("userInputs");
    expect(otherName.score).toBeGreaterThanOrEqual(3);
  });

  test("the estimator is made once", async () => {
    expect(await loadPasswordStrengthEstimator()).toBe(await loadPasswordStrengthEstimator());
  });
});
