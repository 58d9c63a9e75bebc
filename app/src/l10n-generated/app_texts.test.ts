import { describe, expect, test } from "vitest";
import { supportedLocales } from "./app_localizations";
import { type AppTexts, appTexts } from "./app_texts";

const keys = Object.keys(appTexts.en) as (keyof AppTexts)[];

describe.each(supportedLocales)("app texts of %s", (locale) => {
  test("has every text, with its arguments in place", () => {
    const texts = appTexts[locale];
    expect(texts, `${locale} has a table`).toBeDefined();
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const value = texts[key];
      if (typeof value === "string") expect(value.trim(), key).not.toBe("");
    }
    expect(texts.preferencesResetMessage(undefined).trim()).not.toBe("");
    expect(texts.preferencesResetMessage("AppData.json.damaged")).toContain("AppData.json.damaged");
    expect(texts.preferencesResetMessage("AppData.json.damaged")).toContain(texts.preferencesResetMessage(undefined));
    expect(texts.urlSchemeNotOpened("javascript")).toContain("javascript:");
    expect(texts.urlLoadUnreachable("https://example.org/v.kdbx")).toContain("https://example.org/v.kdbx");
    const stalled = texts.urlLoadStalled("https://example.org/v.kdbx", 37);
    expect(stalled).toContain("https://example.org/v.kdbx");
    expect(stalled).toContain("37");
  });
});
