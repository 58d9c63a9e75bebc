/*
 * Checks when the model makes a new password and when it keeps the old one. The maker used here
 * writes a running count, the set ids and the length into each password, so a test can read from
 * the text how many were made and from what. The constructor already makes number 1, so a leading
 * "2" after one action means a new password and "1" means the old one was kept. Each test builds
 * its own model, so counts do not carry over.
 */
import { describe, expect, it } from "vitest";
import type { CharacterSetId } from "../../../utils/password_generator";
import { GeneratorModel } from "./generator_model";
import { DEFAULT_SELECTED_IDS, SLIDER_MAX } from "./generator_rules";

/** Passwords that show what they were made from and how many were made. */
function counting() {
  // The count lives in this closure, so each maker starts at zero; an empty selection returns
  // before the count is raised.
  let n = 0;
  return (selected: readonly CharacterSetId[], length: number) =>
    selected.length === 0 ? undefined : `${++n}:${selected.join("+")}:${length}`;
}

const defaults = { length: 20, selected: DEFAULT_SELECTED_IDS };

function model(): GeneratorModel {
  return new GeneratorModel(defaults, ["prefs"], counting());
}

describe("GeneratorModel", () => {
  it("makes a password at the start and after each change, never while only read", () => {
    const m = model();
    expect(m.getSnapshot().password).toBe("1:alphabetAsciiLowerCase+alphabetAsciiUpperCase+numeric:20");
    // The same object must come back between changes, because useSyncExternalStore compares
    // snapshots by identity.
    expect(m.getSnapshot()).toBe(m.getSnapshot());
    m.toggle("numeric", false);
    m.toggle("specialCharacters", true);
    expect(m.getSnapshot().password).toBe("3:alphabetAsciiLowerCase+alphabetAsciiUpperCase+specialCharacters:20");
    m.toggle("alphabetAsciiLowerCase", false);
    m.toggle("alphabetAsciiUpperCase", false);
    m.toggle("specialCharacters", false);
    expect(m.getSnapshot().password).toBeUndefined();
  });

  // "1x20" loses its "x" and becomes 120, which is in range; "30" is not above the slider's 40, so
  // only the field's text changes.
  it.each([
    ["a slider step", (m: GeneratorModel) => m.slide(12.4), { length: 12, customText: "", password: "2" }],
    ["the slider on its length", (m: GeneratorModel) => m.slide(20), { length: 20, customText: "", password: "2" }],
    [
      "the slider at its end fills the custom field",
      (m: GeneratorModel) => m.slide(SLIDER_MAX),
      { length: SLIDER_MAX, customText: "40", password: "2" },
    ],
    [
      "a typed length above the slider",
      (m: GeneratorModel) => m.typeCustomLength("1x20"),
      { length: 120, customText: "120", password: "2" },
    ],
    [
      "a typed length the field does not take",
      (m: GeneratorModel) => m.typeCustomLength("30"),
      { length: 20, customText: "30", password: "1" },
    ],
  ])("takes %s", (_, act, expected) => {
    const m = model();
    act(m);
    const { length, customText, password } = m.getSnapshot();
    expect({ length, customText, password: password?.split(":")[0] }).toEqual(expected);
  });

  it("a typed length equal to the current one keeps the password", () => {
    const m = model();
    m.typeCustomLength("120");
    // "0120" parses to 120, the current length, so the text is updated without asking for another
    // password.
    m.typeCustomLength("0120");
    expect(m.getSnapshot().password?.split(":")[0]).toBe("2");
    expect(m.getSnapshot().customText).toBe("0120");
  });

  it("goes back to the stored defaults only when they come from new sources, and tells its listeners", () => {
    const m = model();
    let told = 0;
    m.subscribe(() => told++);
    m.slide(8);
    // A new array with an equal item counts as the same source, so this call neither resets the
    // length nor tells the listener.
    m.adopt(defaults, ["prefs"]);
    expect(m.getSnapshot().length).toBe(8);
    m.adopt({ length: 30, selected: ["numeric"] }, ["new prefs"]);
    expect(m.getSnapshot()).toMatchObject({ length: 30, selected: ["numeric"], password: "3:numeric:30" });
    expect(told).toBe(2);
  });
});
