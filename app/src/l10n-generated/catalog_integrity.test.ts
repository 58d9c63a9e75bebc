// Structural checks over every catalog file: the keys, the placeholders, the plural forms,
// the counts of own texts and the words shared with the standard labels. A missing or broken
// catalog file fails here by name.

import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { appTexts } from "../../test/app_texts_all";
import { fallbackChain, type LocaleName, supportedLocales } from "./app_localizations";
import { messageArgKinds } from "./app_localizations_texts";
import en from "./en.json";
import { type MessagePart, parseMessage, placeholdersOf, pluralForms } from "./message_format";
import { catalogKeysWithToolkitLabels, toolkitLabels } from "./toolkit_labels";

const english: Record<string, string> = en;
const englishKeys = Object.keys(english);

function readCatalog(locale: LocaleName): Record<string, unknown> {
  const text = readFileSync(new URL(`./${locale}.json`, import.meta.url), "utf8");
  const data: unknown = JSON.parse(text);
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Error(`${locale}.json is not a JSON object`);
  }
  return data as Record<string, unknown>;
}

/** Own texts per locale; undefined when the file is missing or unreadable (reported by its test). */
const catalogs = new Map<LocaleName, Record<string, string> | undefined>(
  supportedLocales.map((locale) => {
    try {
      return [locale, readCatalog(locale) as Record<string, string>];
    } catch {
      return [locale, undefined];
    }
  }),
);

function own(locale: LocaleName): Record<string, string> {
  const data = catalogs.get(locale);
  if (!data) throw new Error(`${locale}.json is missing or unreadable`);
  return data;
}

/** Keys that every catalog leaves to English. */
const alwaysEnglish = [
  "duplicateEntriesDialogMessage",
  "duplicateEntriesDialogTitle",
  "duplicateEntriesRepairAction",
  "duplicateEntriesRepairedMessage",
  "duplicateEntriesRepairFailedMessage",
  "duplicateEntriesRepairLaterAction",
  "duplicateEntriesRepairNotSavedMessage",
  "browserAutofillThirdPartyModeSubtitle",
  "browserAutofillThirdPartyModeTitle",
  "autofillMatchPrefix",
];

/** Number of keys with a text of the catalog's own (for the two variants: stored in the file). */
const ownTextCounts: Record<LocaleName, number> = {
  en: 386,
  ar: 0,
  de: 368,
  es: 367,
  et: 0,
  fi: 372,
  fr: 369,
  he: 192,
  id: 299,
  it: 361,
  lt: 101,
  nl: 359,
  pa: 5,
  pl: 171,
  pt: 128,
  pt_BR: 188,
  ru: 371,
  si: 93,
  sk: 175,
  tr: 132,
  uk: 374,
  zh: 372,
  zh_TW: 280,
};

/** The two variants: keys with a text other than English, own or inherited from the base. */
const translatedWithInheritedCounts: Record<"pt_BR" | "zh_TW", number> = { pt_BR: 263, zh_TW: 371 };

/** Placeholder lists that a translation may change: Traditional Chinese shows only the file name. */
const placeholderExceptions: Partial<Record<LocaleName, Record<string, number[]>>> = {
  zh_TW: { openFileProgress: [0] },
};

/** The keys that keep English, where the catalogs are ours; every other key must be present. */
const keysKeepingEnglish: Partial<Record<LocaleName, string[]>> = {
  de: [
    ...alwaysEnglish,
    "shareCodeInputDialogScan",
    "progressStatus",
    "webDavUrlLabel",
    "filePicker",
    "autofillFilterPrefix",
    "preferenceTheme",
    "menuItemForum",
    "aboutAppName",
  ],
  es: [
    ...alwaysEnglish,
    "databaseColor",
    "otpUnsupportedMigrationBody",
    "otpUnsupportedMigrationTitle",
    "resetValue",
    "onboardingBackToOnboarding",
    "sizeBytes",
    "webDavUrlLabel",
    "scanQrCodeTitle",
    "aboutAppName",
  ],
  fr: [
    ...alwaysEnglish,
    "shareCreateTokenLabelText",
    "otpUnsupportedMigrationBody",
    "otpUnsupportedMigrationTitle",
    "mailDate",
    "webDavUrlLabel",
    "scanQrCodeTitle",
    "aboutAppName",
  ],
};

/** Exact texts with characters that are easy to lose. */
const requiredTexts: Partial<Record<LocaleName, Record<string, string>>> = {
  en: { onboardingBackToOnboardingSubtitle: "Relive the first run experience \u{1F605}\uFE0F" },
  he: {
    selectKeepassFileLabel:
      "\u05E0\u05D0 \u05DC\u05D1\u05D7\u05D5\u05E8 \u05D1\u05E7\u05D5\u05D1\u05E5 KeePass\u200F (\u200E.kdbx).",
  },
  zh_TW: { aboutAppName: english.aboutAppName!, databaseCreateDefaultName: english.databaseCreateDefaultName! },
};

/** Keys whose texts must carry the zero-width joiner of the conjunct letters. */
const requiredCharacters: Partial<Record<LocaleName, { char: string; keys: string[] }>> = {
  si: {
    char: "\u200D",
    keys: ["english", "credentialsAppBarTitle", "internalFile", "preferenceTitle", "aboutLinkGitHub"],
  },
};

function pluralIndexes(parts: readonly MessagePart[]): number[] {
  return parts.flatMap((p) => (p.type === "plural" ? [p.index] : []));
}

describe("English catalog", () => {
  test("has 386 keys: 336 fixed texts and 50 messages, each with an argument schema", () => {
    expect(englishKeys).toHaveLength(386);
    const messages = englishKeys.filter((k) => k in messageArgKinds);
    expect(messages).toHaveLength(50);
    expect(Object.keys(messageArgKinds).every((k) => k in english)).toBe(true);
  });

  test("every message uses its arguments, except the ones it never shows", () => {
    const hidden: Record<string, number[]> = { customLengthHelperText: [0], aboutLogFile: [1] };
    for (const key of englishKeys) {
      const kinds: readonly string[] = (messageArgKinds as Record<string, readonly string[]>)[key] ?? [];
      const expected = kinds.map((_, i) => i).filter((i) => !hidden[key]?.includes(i));
      expect([...placeholdersOf(english[key]!)].sort(), key).toEqual(expected);
    }
  });
});

describe.each(supportedLocales)("catalog %s", (locale) => {
  test("exists and maps known keys to non-empty texts", () => {
    const data = own(locale);
    for (const [key, text] of Object.entries(data)) {
      expect(englishKeys, `unknown key ${key}`).toContain(key);
      expect(typeof text === "string" && text.trim().length > 0, `${key} must be a non-empty text`).toBe(true);
    }
  });

  test("keeps the keys in the order of the English catalog", () => {
    const keys = Object.keys(own(locale));
    const positions = keys.map((k) => englishKeys.indexOf(k));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test("parses, and keeps the placeholders and plural arguments of English", () => {
    for (const [key, text] of Object.entries(own(locale))) {
      const englishText = english[key];
      if (englishText === undefined) continue;
      let parts: readonly MessagePart[] = [];
      expect(() => {
        parts = parseMessage(text);
      }, key).not.toThrow();
      const expected = placeholderExceptions[locale]?.[key] ?? placeholdersOf(englishText);
      expect(placeholdersOf(text), `placeholders of ${key}`).toEqual(expected);
      const englishPlurals = pluralIndexes(parseMessage(englishText));
      const plurals = pluralIndexes(parts);
      expect(plurals, `plural argument of ${key}`).toEqual(englishPlurals);
      for (const part of parts) {
        if (part.type !== "plural") continue;
        expect(part.forms.other, `${key} needs an other form`).toBeDefined();
        for (const form of Object.keys(part.forms)) expect(pluralForms).toContain(form);
      }
    }
  });

  test("has the expected number of own texts and leaves the untranslated keys out", () => {
    const data = own(locale);
    expect(Object.keys(data)).toHaveLength(ownTextCounts[locale]);
    if (locale !== "en") {
      for (const key of alwaysEnglish) expect(Object.keys(data), `${key} stays English`).not.toContain(key);
    }
    const keep = keysKeepingEnglish[locale];
    if (keep) {
      expect(Object.keys(data).sort()).toEqual(englishKeys.filter((k) => !keep.includes(k)).sort());
    }
  });

  test("answers the words of the standard labels and the required exact texts", () => {
    const chain = fallbackChain(locale).map((l) => own(l));
    const resolve = (key: string) => chain.find((layer) => Object.hasOwn(layer, key))?.[key];
    for (const [key, label] of Object.entries(catalogKeysWithToolkitLabels[locale] ?? {})) {
      expect(resolve(key), `${key} is the standard ${label} label`).toBe(toolkitLabels[locale][label]);
    }
    for (const [key, text] of Object.entries(requiredTexts[locale] ?? {})) {
      expect(own(locale)[key], key).toBe(text);
    }
    const chars = requiredCharacters[locale];
    for (const key of chars?.keys ?? []) expect(own(locale)[key], key).toContain(chars!.char);
  });
});

describe.each(["pt_BR", "zh_TW"] as const)("regional catalog %s", (locale) => {
  test("counts its texts together with those it inherits", () => {
    const [variant, base] = fallbackChain(locale).map((l) => own(l));
    const keys = new Set([...Object.keys(variant!), ...Object.keys(base!)]);
    // A variant that stores the English text over its base's translation turns that key back to English.
    const backToEnglish = [...keys].filter((k) => variant![k] === english[k] && Object.hasOwn(base!, k));
    expect(keys.size - backToEnglish.length).toBe(translatedWithInheritedCounts[locale]);
  });
});

describe("French typography", () => {
  /** The texts of the French tables: the catalog's, and the app's own with a stand-in argument. */
  const frenchTexts = (): [string, string][] => {
    const texts: [string, string][] = Object.entries(own("fr"));
    const add = (key: string, value: unknown) => {
      if (typeof value === "string") texts.push([key, value]);
      // A stand-in argument "X" with its own colon (a web address scheme) is not punctuation.
      else if (typeof value === "function") texts.push([key, String(value("X")).replaceAll("X:", "X")]);
      else for (const [inner, text] of Object.entries(value as object)) add(`${key}.${inner}`, text);
    };
    for (const [key, value] of Object.entries(appTexts.fr)) add(`app text ${key}`, value);
    return texts;
  };

  test("a no-break space stands before every colon, question and exclamation mark, and inside guillemets", () => {
    const faults: string[] = [];
    for (const [key, text] of frenchTexts()) {
      // "://" belongs to a web address.
      for (const [found, before] of text.matchAll(/(.)[:?!](?!\/\/)/gs)) {
        if (before !== "\u00a0") faults.push(`${key}: ${JSON.stringify(found)}`);
      }
      for (const m of text.matchAll(/«(.)|(.)»/gs)) {
        if ((m[1] ?? m[2]) !== "\u00a0") faults.push(`${key}: ${JSON.stringify(m[0])}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
