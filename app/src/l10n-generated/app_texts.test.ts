/*
 * Checks each supported locale's table against the English one, then the on-demand loading of
 * those tables. The first suite compares keys, looks for blank or untranslated texts and calls
 * message functions with sample arguments. The second depends on its order, because the loader
 * keeps tables in module state: the English fallback shows only before a locale is loaded.
 */
import { describe, expect, test } from "vitest";
import { appTexts } from "../../test/app_texts_all";
import { passwordWarnings } from "../ui/screens/create_file/password_strength";
import { lookupAppLocalizations, supportedLocales } from "./app_localizations";
import { type AppTexts, appTextsOf, englishTexts, loadAppTexts } from "./app_texts";

const keys = Object.keys(appTexts.en) as (keyof AppTexts)[];

describe.each(supportedLocales)("app texts of %s", (locale) => {
  test("has every text, with its arguments in place", () => {
    const texts = appTexts[locale];
    expect(texts, `${locale} has a table`).toBeDefined();
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const value = texts[key];
      // Function texts and the nested warnings skip this check; the warnings and several functions
      // are checked below.
      if (typeof value === "string") expect(value.trim(), key).not.toBe("");
    }
    if (locale !== "en") {
      for (const key of ["routeNotShown", "qrCodeLabel"] as const) {
        expect(texts[key], `${key} is translated`).not.toBe(appTexts.en[key]);
      }
    }
    expect(Object.keys(texts.passwordStrengthWarnings).sort()).toEqual([...passwordWarnings].sort());
    for (const warning of passwordWarnings) {
      expect(texts.passwordStrengthWarnings[warning].trim(), warning).not.toBe("");
      if (locale !== "en") {
        expect(texts.passwordStrengthWarnings[warning], `${warning} is translated`).not.toBe(
          appTexts.en.passwordStrengthWarnings[warning],
        );
      }
    }
    expect(texts.preferencesResetMessage(undefined).trim()).not.toBe("");
    expect(texts.preferencesResetMessage("AppData.json.damaged")).toContain("AppData.json.damaged");
    // A translation must keep the short message word for word and add the sentence about the copy
    // to it.
    expect(texts.preferencesResetMessage("AppData.json.damaged")).toContain(texts.preferencesResetMessage(undefined));
    expect(texts.urlSchemeNotOpened("javascript")).toContain("javascript:");
    expect(texts.urlLoadUnreachable("https://example.org/v.kdbx")).toContain("https://example.org/v.kdbx");
    const stalled = texts.urlLoadStalled("https://example.org/v.kdbx", 37);
    expect(stalled).toContain("https://example.org/v.kdbx");
    // The sample address holds no "37", so a match can come only from the seconds argument.
    expect(stalled).toContain("37");
  });
});

describe("loading the tables of the other locales", () => {
  test("English is there at once; another locale's table arrives with its catalog", async () => {
    expect(appTextsOf({ localeName: "en" })).toBe(englishTexts);
    // Not loaded yet: the English texts stand in, never nothing.
    expect(appTextsOf({ localeName: "de" })).toBe(englishTexts);
    const german = await lookupAppLocalizations("de");
    // Functions compare by reference here, so both sides must hold the same function objects.
    expect(appTextsOf(german)).toEqual(appTexts.de);
    expect(appTextsOf(german).qrCodeLabel).not.toBe(englishTexts.qrCodeLabel);
    // Each locale's table loads on its own.
    expect(appTextsOf({ localeName: "zh_TW" })).toBe(englishTexts);
    // The loader stores the table before its promise resolves, so the synchronous read that
    // follows finds it.
    expect(await loadAppTexts("zh_TW")).toEqual(appTexts.zh_TW);
    expect(appTextsOf({ localeName: "zh_TW" })).toEqual(appTexts.zh_TW);
  });
});
