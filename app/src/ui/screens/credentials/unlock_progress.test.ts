/*
 * Pins what a progress report looks like on the unlock screen and when two reports look the same.
 * unlockProgressView turns a report into a label and a percent, and sameUnlockProgress compares
 * two such views, so the second table rests on the rounding checked by the first.
 */
import type { KdbxProgress } from "@quillock/kdbx";
import { describe, expect, it } from "vitest";
import { appTexts } from "../../../../test/app_texts_all";
import { sameUnlockProgress, unlockProgressView } from "./unlock_progress";

const texts = appTexts.en;

describe("unlock progress", () => {
  // The fraction is clamped to 0 to 1 before rounding: 0.424 gives 42, and 1.7 becomes 1 and gives
  // 100. The key phase drops its fraction, so 0.05 yields no percent.
  it.each<[string, KdbxProgress | undefined, string, number | undefined]>([
    ["before any report", undefined, texts.unlockDerivingKey, undefined],
    ["while the key is derived", { phase: "key", fraction: 0.05 }, texts.unlockDerivingKey, undefined],
    ["while the payload is parsed", { phase: "parse", fraction: 0.424 }, texts.unlockOpeningDatabase, 42],
    ["when done", { phase: "done", fraction: 1 }, texts.unlockOpeningDatabase, 100],
    ["a fraction out of range", { phase: "model", fraction: 1.7 }, texts.unlockOpeningDatabase, 100],
  ])("%s", (_name, progress, label, percent) => {
    expect(unlockProgressView(texts, progress)).toEqual({ label, percent });
  });

  // 0.421 and 0.424 both round to 42, but 0.426 rounds to 43. From key to decrypt the fraction
  // stays 0.05, yet the label changes and a percent appears.
  it.each<[string, KdbxProgress | undefined, KdbxProgress | undefined, boolean]>([
    ["two slices within one percent", { phase: "parse", fraction: 0.421 }, { phase: "parse", fraction: 0.424 }, true],
    ["the next whole percent", { phase: "parse", fraction: 0.424 }, { phase: "parse", fraction: 0.426 }, false],
    ["two reports of the key", { phase: "key", fraction: 0 }, { phase: "key", fraction: 0.05 }, true],
    ["from the key to the read", { phase: "key", fraction: 0.05 }, { phase: "decrypt", fraction: 0.05 }, false],
    ["the first report", undefined, { phase: "parse", fraction: 0.2 }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameUnlockProgress(texts, a, b)).toBe(same);
  });

  it("every locale has the text of the reading step", () => {
    // The locale is passed as the assertion message, so a failure names the table at fault.
    for (const [locale, table] of Object.entries(appTexts)) {
      expect(table.unlockOpeningDatabase, locale).toMatch(/\S/);
      expect(table.unlockOpeningDatabase, locale).not.toBe(table.unlockDerivingKey);
    }
  });
});
