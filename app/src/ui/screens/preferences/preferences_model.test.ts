/*
 * Checks the pure functions behind the preferences screen, with no rendering: stored values go in,
 * and the next value, row list or display text is compared with literals. Throughout, `undefined`
 * as a stored value means that the default applies, and most groups have a case for it.
 * `steppedValue` also returns `undefined` when there is nothing to store, which the repeated-step
 * test uses as its stop signal. The expected texts come from one shared English catalog, except
 * where a test loads the German one to show that subtitles follow the current language.
 */
import { describe, expect, test } from "vitest";
import { AppDataTheme } from "../../../bloc/app_data";
import { AppLocalizations, lookupAppLocalizations } from "../../../l10n-generated/app_localizations";
import {
  defaultSearchFieldsText,
  languageRows,
  languageText,
  preferenceRows,
  searchFieldsAnswer,
  searchFieldsText,
  steppedValue,
  textScaleRange,
  themeText,
  valueSelectorText,
  visualDensityRange,
  webPreferenceCapabilities,
} from "./preferences_model";

const english = new AppLocalizations("en", []);

describe("value selector steps", () => {
  // [range, stored value, direction, value to store (none: nothing to store)]
  test.each([
    ["density", visualDensityRange, undefined, 1, 0.5],
    ["density", visualDensityRange, undefined, -1, -0.5],
    ["density", visualDensityRange, -4, -1, undefined],
    ["density", visualDensityRange, 4, 1, undefined],
    ["density", visualDensityRange, 3.75, 1, 4],
    ["density", visualDensityRange, -2, 1, -1.5],
    ["text scale", textScaleRange, undefined, 1, 1.1],
    ["text scale", textScaleRange, undefined, -1, 0.9],
    ["text scale", textScaleRange, 2, 1, undefined],
    ["text scale", textScaleRange, 0.5, -1, undefined],
    ["text scale", textScaleRange, 1.1, 1, 1.2],
    ["text scale", textScaleRange, 0.7, -1, 0.6],
    // Values stored off the grid land back on it.
    ["text scale", textScaleRange, 1.2000000000000002, 1, 1.3],
    ["text scale", textScaleRange, 1.23, 1, 1.3],
    // A stored value equal to the default steps like any other.
    ["text scale", textScaleRange, 1, 1, 1.1],
  ] as const)("%s: %s step %s stores %s", (_name, range, value, direction, expected) => {
    // `toBe` allows no rounding tolerance, so each result must be the exact grid number. Density
    // steps are (4 - -4) / 16 = 0.5: from 3.75 up, 4.25 is clamped to 4, while from 4 the clamped
    // result equals the stored value and gives `undefined`. For text scale 1.23, one step of 0.1
    // makes 1.33, which is 8.3 steps above 0.5; that rounds to 8 steps, hence 1.3.
    expect(steppedValue(range, value, direction)).toBe(expected);
  });

  test("every value reached by repeated steps lies exactly on the grid", () => {
    let value: number | undefined;
    const seen: number[] = [];
    // Ends only because a step at the edge of the range returns `undefined`; if it returned the
    // maximum again, the loop would never stop.
    for (;;) {
      const next = steppedValue(textScaleRange, value, 1);
      if (next === undefined) break;
      seen.push(next);
      value = next;
    }
    expect(seen).toEqual([1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2]);
    // Start again from the default of 1, so that five steps down lead to the minimum.
    value = undefined;
    for (;;) {
      const next = steppedValue(textScaleRange, value, -1);
      if (next === undefined) break;
      value = next;
    }
    expect(value).toBe(0.5);
  });

  test.each([
    [undefined, undefined],
    [0.5, "0.50"],
    [1.1, "1.10"],
    [-4, "-4.00"],
  ])("%s shows as %s", (value, text) => {
    expect(valueSelectorText(value)).toBe(text);
  });
});

describe("language rows", () => {
  test("English: the system default first, subtitles only where the names differ", () => {
    const rows = languageRows(english, "de");
    expect(rows.map((row) => row.code)).toEqual([
      undefined,
      "de",
      "en",
      "lt",
      "ru",
      "uk",
      "fr",
      "es",
      "id",
      "tr",
      "he",
      "it",
      "zh",
      "zh_TW",
      "pt_BR",
      "sk",
      "nl",
    ]);
    expect(rows.filter((row) => row.selected).map((row) => row.code)).toEqual(["de"]);
    const byCode = new Map(rows.map((row) => [row.code, row]));
    expect(byCode.get(undefined)).toMatchObject({ title: "System Default", subtitle: undefined });
    expect(byCode.get("de")).toMatchObject({ title: "Deutsch", subtitle: "German" });
    expect(byCode.get("en")).toMatchObject({ title: "English", subtitle: undefined });
    expect(byCode.get("it")).toMatchObject({ title: "Italiano", subtitle: "italian" });
    // The native name listed for this code is itself English, so it equals the English translation
    // and the subtitle is dropped.
    expect(byCode.get("zh_TW")).toMatchObject({ title: "Chinese Traditional", subtitle: undefined });
  });

  test("German: translated names, and the German row has no subtitle", async () => {
    const german = await lookupAppLocalizations("de");
    const rows = new Map(languageRows(german, undefined).map((row) => [row.code, row]));
    // No stored language matches the system row, whose code is `undefined` too, so that row is the
    // selected one.
    expect(rows.get(undefined)).toMatchObject({ title: german.preferenceSystemDefault, selected: true });
    expect(rows.get("de")?.subtitle).toBeUndefined();
    expect(rows.get("en")?.subtitle).toBe(german.english);
    expect(rows.get("en")?.subtitle).not.toBe("English");
  });

  test.each([
    [undefined, "System Default"],
    ["de", "Deutsch"],
    ["he", "עִבְרִית"],
    ["pl", "pl"],
  ])("the row for %s shows %s", (code, text) => {
    // `pl` has no entry in the language table, so the stored code itself is shown.
    expect(languageText(english, code)).toBe(text);
  });
});

describe("search fields", () => {
  // [answer, stores, value]
  test.each([
    [undefined, false, undefined],
    ["", true, undefined],
    ["   ", true, undefined],
    [" Title,Notes \n", true, "Title,Notes"],
    ["*", true, "*"],
    ["Title, URL", true, "Title, URL"],
  ])("answer %j", (answer, stores, value) => {
    const result = searchFieldsAnswer(answer);
    expect(result.store).toBe(stores);
    // The check narrows the union: a cancelled prompt has no `value` at all, unlike an empty
    // answer, which stores `undefined` to return to the default fields.
    if (result.store) expect(result.value).toBe(value);
  });

  test("none shows the default fields", () => {
    expect(defaultSearchFieldsText).toBe("Title,URL,UserName");
    expect(searchFieldsText(undefined)).toBe("Title,URL,UserName");
    expect(searchFieldsText("Notes")).toBe("Notes");
  });
});

describe("rows and texts", () => {
  test("in a browser the screen starts with the theme: no screenshot switch, no autofill", () => {
    // `toEqual` on an array compares the order as well, so moving a row breaks this test.
    expect(preferenceRows(webPreferenceCapabilities)).toEqual([
      "theme",
      "visualDensity",
      "textScale",
      "language",
      "websiteIcons",
      "cloudAttachments",
      "searchFields",
    ]);
    expect(preferenceRows({ secureWindow: true, autofill: false })[0]).toBe("allowScreenshots");
  });

  test.each([
    [undefined, "System Default"],
    [AppDataTheme.light, "Light"],
    [AppDataTheme.dark, "Dark"],
  ])("theme %s", (theme, text) => {
    expect(themeText(english, theme)).toBe(text);
  });
});
