/*
 * Checks the path from a requested locale to a finished text. Messages are parsed and formatted
 * directly first, with plural rules per locale, then through catalog objects built from in-memory
 * data, and at last through the catalogs loaded by lookup. Locale tags are resolved separately,
 * and the delegate is tested on a fresh module because the installed catalog is state of that
 * module. Many expectations quote catalog wording exactly, so changing a translation means
 * changing its row here.
 */
import { describe, expect, test, vi } from "vitest";
import {
  AppLocalizations,
  type CatalogData,
  isSupportedLocale,
  type LocaleName,
  lookupAppLocalizations,
  resolveLocaleName,
  resolvePreferredLocale,
  textDirectionOf,
  UnsupportedLocaleError,
} from "./app_localizations";
import en from "./en.json";
import { formatMessage, MessageSyntaxError, parseMessage } from "./message_format";

/**
 * These come from the English catalog itself, so the rows below exercise its real messages. Used
 * with other locales, they show that the plural rules follow the locale passed in, not the
 * language of the text.
 */
const englishSaved = en.savedFiles;
const englishRepaired = en.duplicateEntriesRepairedMessage;

/** A catalog of the locale that answers English texts, with its own plural rules. */
const englishTextsIn = (locale: LocaleName) => new AppLocalizations(locale, []);

describe("plural forms", () => {
  // [locale, message, count, expected]
  const cases: [string, string, number, string][] = [
    ["en", englishSaved, 1, "One file saved: a.kdbx"],
    ["en", englishSaved, 0, "0 files saved: a.kdbx"],
    ["en", englishSaved, 2, "2 files saved: a.kdbx"],
    ["ar", englishSaved, 0, "0 files saved: a.kdbx"],
    ["ar", englishSaved, 1, "One file saved: a.kdbx"],
    ["ar", englishSaved, 2, "2 files saved: a.kdbx"],
    ["ar", englishSaved, 5, "5 files saved: a.kdbx"],
    ["ar", englishSaved, 11, "11 files saved: a.kdbx"],
    ...(
      [
        [1, "Plik zapisany: a.kdbx"],
        [3, "3 pliki zapisane: a.kdbx"],
        [23, "23 pliki zapisane: a.kdbx"],
        [0, "0 plików zapisanych: a.kdbx"],
        [5, "5 plików zapisanych: a.kdbx"],
        [12, "12 plików zapisanych: a.kdbx"],
        [14, "14 plików zapisanych: a.kdbx"],
        [25, "25 plików zapisanych: a.kdbx"],
      ] as const
    ).map(([n, text]): [string, string, number, string] => [
      "pl",
      "{0, plural, one{Plik zapisany: {1}} few{{0} pliki zapisane: {1}} other{{0} plików zapisanych: {1}}}",
      n,
      text,
    ]),
    ["lt", englishSaved, 21, "One file saved: a.kdbx"],
    ["lt", englishSaved, 11, "11 files saved: a.kdbx"],
    ["lt", englishSaved, 2, "2 files saved: a.kdbx"],
    [
      "fr",
      "{0, plural, one{Fichier enregistré : {1}} other{{0} fichiers enregistrés: {1}}}",
      0,
      "Fichier enregistré : a.kdbx",
    ],
    [
      "fr",
      "{0, plural, one{Fichier enregistré : {1}} other{{0} fichiers enregistrés: {1}}}",
      2,
      "2 fichiers enregistrés: a.kdbx",
    ],
    ["fr", englishRepaired, 0, "One entry was repaired and the database was saved."],
    ["de", englishRepaired, 0, "0 entries were repaired and the database was saved."],
    ["es", englishRepaired, 0, "0 entries were repaired and the database was saved."],
    ["en", englishRepaired, 3, "3 entries were repaired and the database was saved."],
    // Hebrew: exact 2 takes the two form; the many form is never chosen by the current rules.
    ...(
      [
        [1, "קובץ אחד נשמר: a.kdbx"],
        [2, "שני קבצים נשמרו: a.kdbx"],
        [3, "3 קבצים נשמרו: a.kdbx"],
        [20, "20 קבצים נשמרו: a.kdbx"],
      ] as const
    ).map(([n, text]): [string, string, number, string] => [
      "he",
      "{0, plural, one{קובץ אחד נשמר: {1}} two{שני קבצים נשמרו: {1}} many{{0} קבצים נשמרו: {1}} other{{0} קבצים נשמרו: {1}}}",
      n,
      text,
    ]),
    // Exact 1 picks the one form although the locale counts everything as other.
    [
      "id",
      "{0, plural, one{Satu berkas tersimpan: {1}} other{{0} berkas tersimpan: {1}}}",
      1,
      "Satu berkas tersimpan: a.kdbx",
    ],
    [
      "id",
      "{0, plural, one{Satu berkas tersimpan: {1}} other{{0} berkas tersimpan: {1}}}",
      21,
      "21 berkas tersimpan: a.kdbx",
    ],
    ["zh_TW", "{0, plural, other{已儲存 {0} 個檔案： {1}}}", 1, "已儲存 1 個檔案： a.kdbx"],
    ["si", englishSaved, 0, "One file saved: a.kdbx"],
    ["pa", englishSaved, 0, "One file saved: a.kdbx"],
    ["pt", englishSaved, 0, "One file saved: a.kdbx"],
    ["pt_BR", "{0, plural, one{Um arquivo salvo: {1}} other{{0} arquivos salvos: {1}}}", 0, "Um arquivo salvo: a.kdbx"],
    [
      "pt_BR",
      "{0, plural, one{Um arquivo salvo: {1}} other{{0} arquivos salvos: {1}}}",
      2,
      "2 arquivos salvos: a.kdbx",
    ],
    // A two category without a two form falls back to few (Slovenian counts 2 and 102 as two).
    ["sl", "{0, plural, one{one} few{few {0}} other{other {0}}}", 102, "few 102"],
    ["sl", "{0, plural, one{one} other{other {0}}}", 102, "other 102"],
    // Exact zero form, and a locale without rules counting everything as other.
    ["en", "{0, plural, zero{none} one{one} other{{0}}}", 0, "none"],
    ["xx", "{0, plural, one{one} other{{0} other}}", 1, "one"],
    ["xx", "{0, plural, one{one} other{{0} other}}", 21, "21 other"],
    // A form for an exact count comes before the category: the one category of Russian also holds 21.
    ["ru", "{0, plural, =1{exactly one} one{{0} one} other{{0} other}}", 1, "exactly one"],
    ["ru", "{0, plural, =1{exactly one} one{{0} one} other{{0} other}}", 21, "21 one"],
    ["ru", "{0, plural, =1{exactly one} few{{0} few} other{{0} other}}", 11, "11 other"],
    ["en", "{0, plural, =0{no file} =2{a pair} one{one} other{{0}}}", 2, "a pair"],
    ["en", "{0, plural, =0{no file} =2{a pair} one{one} other{{0}}}", 0, "no file"],
  ];

  // The title fills its placeholders from the row in order: locale, message as JSON, then count.
  // The expected text is left out of the title.
  test.each(cases)("%s: %j with %d", (locale, message, count, expected) => {
    // The count is argument 0, which both selects the form and is printed, and the file name is
    // argument 1. With no separate display texts given, the count appears in plain digits.
    expect(formatMessage(locale, message, [count, "a.kdbx"])).toBe(expected);
  });

  // Spanish puts 1000000 in the many category, which this message lacks, so the other form is
  // used.
  test("Spanish one million falls back from many to other", () => {
    const message = "{0, plural, one{Un archivo guardado: {1}} other{{0} archivos guardados: {1}}}";
    // The last list holds display texts and the one before it the values. The number 1000000
    // selects the plural form, while "1 M" is what gets written in place of {0}.
    expect(formatMessage("es", message, [1_000_000, "x"], ["1 M", "x"])).toBe("1 M archivos guardados: x");
  });

  test("a plural count must be an integer", () => {
    // The call is wrapped in a function so that expect can catch the throw. A fraction such as 1.5
    // is refused outright instead of being rounded to a neighbouring count.
    expect(() => formatMessage("en", englishSaved, [1.5, "x"])).toThrow(RangeError);
  });
});

describe("message syntax", () => {
  // This differs from ICU MessageFormat, where an apostrophe can start quoted text and a hash
  // inside a plural form stands for the number. Here translators can write French elisions such as
  // l'{0} without doubling the apostrophe, and the placeholder after it is still replaced.
  test("apostrophes, hashes and repeated placeholders are literal text", () => {
    expect(formatMessage("fr", "Impossible d'ouvrir l'{0} : {1}", ["https://x", "refusé"])).toBe(
      "Impossible d'ouvrir l'https://x : refusé",
    );
    expect(formatMessage("en", "Let's #1 '{0}' and {0}", ["go"])).toBe("Let's #1 'go' and go");
  });

  // Replacement is a single pass over the parsed message. An argument containing {1} would
  // otherwise be looked up as a second argument, which this call doesn't have, so user data with
  // braces could make a text fail.
  test("arguments are written as given, never read as message syntax", () => {
    expect(formatMessage("en", "A {0} B", ["{1} '{' #"])).toBe("A {1} '{' # B");
  });

  // The rejected texts cover an unclosed placeholder, a named one, a stray closing brace, the
  // select type, an unclosed plural, an unknown category name, a repeated category or exact count,
  // and an equals sign without a number. A plural without the other form is refused as well,
  // whether it has a category or an exact count, since other is the last resort for counts that
  // match nothing else.
  test.each([
    "{0",
    "{x}",
    "a } b",
    "{0, select, one{a} other{b}}",
    "{0, plural, one{a}}",
    "{0, plural, one{a} other{b}",
    "{0, plural, single{a} other{b}}",
    "{0, plural, one{a} one{b} other{c}}",
    "{0, plural, =1{a} =1{b} other{c}}",
    "{0, plural, ={a} other{c}}",
    "{0, plural, =1{a}}",
  ])("rejects %j", (text) => {
    // Parsing alone must raise the error, so a broken message is found without supplying a locale
    // or arguments.
    expect(() => parseMessage(text)).toThrow(MessageSyntaxError);
  });

  test("a message may not use more arguments than it is given", () => {
    // The message needs arguments 0 and 1 but receives one, so formatting throws instead of
    // leaving {1} visible in the text.
    expect(() => formatMessage("en", "{0} {1}", ["a"])).toThrow(RangeError);
  });
});

describe("arguments of the English catalog", () => {
  // With an empty catalog list the lookups go straight to the English texts.
  const l10n = englishTextsIn("en");

  // Compact notation starts at one thousand: 999 is printed in full while 1200 becomes 1.2K. The
  // other counts stay in plain digits without group separators, so 12345 has no comma.
  test("counts: compact only in the saved-files notice, plain digits elsewhere", () => {
    expect(l10n.savedFiles(1, "a, b")).toBe("One file saved: a, b");
    expect(l10n.savedFiles(1200, "a, b")).toBe("1.2K files saved: a, b");
    expect(l10n.savedFiles(999, "a")).toBe("999 files saved: a");
    expect(l10n.sizeBytesStoredQuillockCloud(1024)).toBe("1024 bytes, stored on Quillock Cloud");
    expect(l10n.cloudStorageItemsInFolder(12345)).toBe("12345 items in this folder.");
    expect(l10n.duplicateEntriesRepairedMessage(1200)).toBe("1200 entries were repaired and the database was saved.");
    expect(l10n.openFileProgress("a.kdbx", 2, 1000)).toBe("Opening a.kdbx … (2 / 1000)");
  });

  test("reload status, format version, file source and error values by their text forms", () => {
    // A bare status name gets the ReloadStatus prefix from the catalog method, whereas
    // finishedMerge below takes an object and uses its own toString result unchanged.
    expect(l10n.progressStatus("merged")).toBe("Status: ReloadStatus.merged");
    expect(l10n.finishedMerge({ toString: () => "ReloadStatus.didNotChange" })).toBe(
      "Finished Merge ReloadStatus.didNotChange",
    );
    // Major and minor are joined with a dot as text; a zero minor is kept, giving 4.0 and not 4.
    expect(l10n.databaseKdbxUpgradeVersion({ major: 4, minor: 0 })).toBe("Upgrade to 4.0");
    const source = { toString: () => "FileSourceLocal{uuid: 1, file: /a.kdbx}" };
    // Both arguments are turned into strings, so an Error contributes its name and message, here
    // "Error: gone".
    expect(l10n.errorLoadFileFromSourceBody(source, new Error("gone"))).toBe(
      "Unable to open FileSourceLocal{uuid: 1, file: /a.kdbx}.\nError: gone",
    );
    expect(l10n.errorWhileSavingBody({ toString: () => "StorageException{type: x}" })).toBe(
      "Unable to save file: StorageException{type: x}",
    );
  });

  test("placeholders shown twice, hidden arguments and untouched argument texts", () => {
    // The argument has spaces at both ends to show that it isn't trimmed. They cause the double
    // spaces in the expected text, at both places where the name appears.
    expect(l10n.browserAutofillThirdPartyModeSubtitle(" Browser ")).toBe(
      " Browser  currently uses its own password manager. Tap to open its settings and select “Autofill using another service”, then restart  Browser .",
    );
    // The argument has no influence on this text: 12 is passed and the sentence still says 40.
    expect(l10n.customLengthHelperText(12)).toBe("Only used for length > 40");
    // The second argument is accepted but not shown, and the next call shows that it may be
    // omitted.
    expect(l10n.aboutLogFile("/tmp/logs/app.log.txt", "ignored")).toBe("Log File: /tmp/logs/app.log.txt");
    expect(l10n.aboutLogFile("/p")).toBe("Log File: /p");
    expect(l10n.changesWithoutSaving("my db")).toBe(
      'You have changes in "my db", which does not support writing of changes.',
    );
    expect(l10n.mergeSuccessDialogMessage("a.kdbx", "Changes: 1")).toBe(
      "Conflict detected while saving a.kdbx, it was merged successfully with the remote file: \n\nChanges: 1",
    );
  });

  test("fixed texts are returned as they stand", () => {
    expect(l10n.openLocalFile).toBe("Open\nLocal File");
    expect(l10n.onboardingHeadline).toBe("Let's make your Passwords Secure!");
    expect(l10n.italian).toBe("italian");
    expect(l10n.localeName).toBe("en");
    // The catalog object is frozen, so code sharing it can't reassign its properties.
    expect(Object.isFrozen(l10n)).toBe(true);
  });
});

describe("fallback through the base catalogs", () => {
  // Two small stand-alone catalogs without shared keys, so each answer below reveals which level
  // supplied it.
  const pt: CatalogData = { dialogContinue: "Continuar", cancel: "Cancelar" };
  const ptBr: CatalogData = { unexpectedError: "Erro Inesperado: {0}" };

  test("a variant answers its own text, then its base's, then English", () => {
    // The list runs from the most specific catalog to the base, and English follows implicitly.
    // Here unexpectedError comes from the variant, dialogContinue from its base, and
    // saveButtonLabel, which neither holds, from English.
    const catalog = new AppLocalizations("pt_BR", [ptBr, pt]);
    expect(catalog.unexpectedError("x")).toBe("Erro Inesperado: x");
    expect(catalog.dialogContinue).toBe("Continuar");
    expect(catalog.saveButtonLabel).toBe("Save");
    expect(catalog.progressStatus("merged")).toBe("Status: ReloadStatus.merged");
  });

  // The locale keeps its own rules even when the words are English. Arabic has a separate category
  // for 2, and since the English message has no form for it, the numbered other form is used.
  test("a catalog without texts of its own answers English with its own plural rules", () => {
    const arabic = englishTextsIn("ar");
    expect(arabic.savedFiles(2, "a")).toBe("2 files saved: a");
    expect(arabic.savedFiles(1, "a")).toBe("One file saved: a");
    expect(arabic.shortcutCopyUrl).toBe("Copy URL");
  });
});

describe("locale lookup", () => {
  // Hyphen and underscore are both accepted, and case is ignored, as the last row shows. The old
  // language codes in and iw map to id and he. A region without a catalog of its own drops to the
  // language, so pt-PT gives pt. Chinese reaches zh_TW through the region TW alone: the script
  // subtag Hant without it, or with HK, still gives zh.
  test.each([
    ["en", "en"],
    ["en-US", "en"],
    ["pt-BR", "pt_BR"],
    ["pt_BR", "pt_BR"],
    ["pt-PT", "pt"],
    ["pt_AO", "pt"],
    ["pt", "pt"],
    ["zh-TW", "zh_TW"],
    ["zh_TW", "zh_TW"],
    ["zh-Hant-TW", "zh_TW"],
    ["zh-Hant", "zh"],
    ["zh-Hant-HK", "zh"],
    ["zh-CN", "zh"],
    ["zh-HK", "zh"],
    ["zh", "zh"],
    ["in", "id"],
    ["in-ID", "id"],
    ["iw", "he"],
    ["iw_IL", "he"],
    ["de-DD", "de"],
    ["ar-EG", "ar"],
    ["et", "et"],
    ["SI", "si"],
  ] as const)("%s → %s", (tag, expected) => {
    expect(resolveLocaleName(tag)).toBe(expected);
    expect(isSupportedLocale(tag)).toBe(true);
  });

  // Descriptor objects must resolve like tags: old codes are mapped too, and a null country counts
  // as no country.
  test("descriptor locales: the script is ignored, the country decides", () => {
    expect(resolveLocaleName({ languageCode: "zh", scriptCode: "Hant" })).toBe("zh");
    expect(resolveLocaleName({ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" })).toBe("zh_TW");
    expect(resolveLocaleName({ languageCode: "pt", countryCode: "BR" })).toBe("pt_BR");
    expect(resolveLocaleName({ languageCode: "iw", countryCode: null })).toBe("he");
  });

  // The row "not a locale" isn't even a well-formed tag, yet it must fail with the same error type
  // as an unknown language, not with a RangeError from tag parsing.
  test.each([
    ["ja", 'unsupported locale "ja"'],
    ["ja_JP", 'unsupported locale "ja_JP"'],
    ["xx", 'unsupported locale "xx"'],
    ["not a locale", 'unsupported locale "not a locale"'],
  ])("%s is unsupported", (tag, quoted) => {
    // The query answers false for the same inputs on which resolving throws, so callers can test a
    // tag without catching.
    expect(isSupportedLocale(tag)).toBe(false);
    expect(() => resolveLocaleName(tag)).toThrow(UnsupportedLocaleError);
    // The pattern is anchored only at its start, so the message may continue after the quoted tag.
    // The tag appears as it was passed in, with its separator unchanged.
    expect(() => resolveLocaleName(tag)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load ${quoted.replace(/"/g, '"')}`),
    );
  });

  test("preferred locales: the first supported one wins, English when none is", () => {
    // Order of preference decides, not exactness of match: ja-JP is skipped, then fr-CA is
    // accepted as fr before the exact de is considered.
    expect(resolvePreferredLocale(["ja-JP", "fr-CA", "de"])).toBe("fr");
    expect(resolvePreferredLocale(["ja", "ko"])).toBe("en");
    // An empty preference list is no error and yields English, unlike resolving one unsupported
    // tag, which throws.
    expect(resolvePreferredLocale([])).toBe("en");
    expect(resolvePreferredLocale(["zh-Hant-TW", "en"])).toBe("zh_TW");
  });

  test("Hebrew and Arabic are written right to left", () => {
    expect(["he", "ar", "en", "zh_TW"].map((l) => textDirectionOf(l as LocaleName))).toEqual([
      "rtl",
      "rtl",
      "ltr",
      "ltr",
    ]);
  });

  test("a direct lookup of an unsupported locale is rejected", async () => {
    // The failure must arrive as a rejected promise; a synchronous throw would escape before
    // rejects could inspect it.
    await expect(lookupAppLocalizations("ja")).rejects.toThrow(UnsupportedLocaleError);
  });
});

describe("delegate", () => {
  test("of() fails until a catalog is installed; load installs the last requested locale", async () => {
    // Clearing the module registry makes the import below evaluate the module anew, so its
    // delegate starts with no installed catalog. The classes of this fresh copy aren't identical
    // to those imported at the top, which is why the rest of the test goes through fresh.
    vi.resetModules();
    const fresh = await import("./app_localizations");
    expect(() => fresh.AppLocalizations.of()).toThrow(/before a catalog was installed/);
    const seen: string[] = [];
    // The listener records installations, not finished loads, which is what separates the two in
    // the check below.
    const unsubscribe = fresh.AppLocalizations.delegate.subscribe((c) => seen.push(c.localeName));
    // Both loads are started before either is awaited, so they overlap. Each promise still
    // resolves to the catalog it asked for, but only the later request, en-GB, may become the
    // current one, whichever finishes first.
    const [first, second] = await Promise.all([
      fresh.AppLocalizations.delegate.load("de-AT"),
      fresh.AppLocalizations.delegate.load("en-GB"),
    ]);
    expect(first.localeName).toBe("de");
    expect(second.localeName).toBe("en");
    expect(fresh.AppLocalizations.of()).toBe(second);
    // The superseded German catalog was never announced; a listener that saw it would briefly show
    // the wrong language.
    expect(seen).toEqual(["en"]);
    unsubscribe();
    expect(fresh.AppLocalizations.delegate.isSupported("pt_BR")).toBe(true);
    expect(fresh.AppLocalizations.delegate.isSupported("ja")).toBe(false);
    expect(fresh.AppLocalizations.delegate.shouldReload()).toBe(false);
    // English stands first in the list. The length on the next line has to be changed whenever a
    // locale is added or removed.
    expect(fresh.AppLocalizations.supportedLocales[0]).toBe("en");
    expect(fresh.AppLocalizations.supportedLocales).toHaveLength(23);
  });
});

describe("German, Spanish and French catalogs", () => {
  const load = (locale: LocaleName) => lookupAppLocalizations(locale);

  test.each([
    ["de", "menuItemAbout", "Über Quillock"],
    ["de", "launchedUrl", "URL {0} geöffnet"],
    ["de", "errorLoadFileFromSourceBody", "{0} konnte nicht geöffnet werden.\n{1}"],
    [
      "de",
      "errorOpenFileAlreadyOpenBody",
      "Die Datenbank {0} ist bereits von {1} aus geöffnet. (Versuchte {2} zu öffnen)",
    ],
    ["de", "openFileProgress", "Öffne {0} … ({1} / {2})"],
    ["de", "sizeBytesStoredQuillockCloud", "{0} Bytes, in der Quillock Cloud gespeichert"],
    ["de", "menuItemQuillockCloudMailboxes", "Quillock Postfächer"],
    ["de", "mailScreenTitle", "Quillock E-Mail"],
    ["de", "forDetailsVisitUrl", "Für weitere Informationen besuchen Sie {0}"],
    ["de", "savedFiles", "{0, plural, one{Eine Datei gespeichert: {1}} other{{0} Dateien gespeichert: {1}}}"],
    [
      "es",
      "permanentlyDeleteEntryConfirm",
      "Esto eliminará permanentemente la entrada {0}. Esto no se puede deshacer. ¿Desea continuar?",
    ],
    ["es", "entryAttachmentRemoveConfirm", "¿Está seguro de que desea eliminar {0}?"],
    ["es", "backupWarningMessage", "¡Tus contraseñas en {0} solo se guardan localmente!"],
    ["es", "cloudStorageAuthCodeDialogTitle", "Autenticación de {0}"],
    ["es", "progressStatus", "Estado: {0}"],
    ["es", "mailScreenTitle", "Correo electrónico de Quillock"],
    ["es", "sizeBytesStoredQuillockCloud", "{0} bytes, almacenados en Quillock Cloud"],
    ["es", "savedFiles", "{0, plural, one{Un archivo guardado: {1}} other{{0} archivos guardados: {1}}}"],
    ["fr", "unexpectedError", "Erreur inattendue\u00a0: {0}"],
    ["fr", "progressStatus", "Statut\u00a0: {0}"],
    ["fr", "passwordFilterPrefixForOneGroup", "Groupe\u00a0: {0}"],
    ["fr", "cloudStorageAuthErrorMessage", "Erreur lors de l'authentification à {0}\u00a0: {1}"],
    ["fr", "launchedUrl", "URL {0} ouverte\u00a0:"],
    ["fr", "unableToLaunchUrlDescription", "Impossible d'ouvrir l'{0}\u00a0: {1}"],
    ["fr", "backupWarningMessage", "Vos mots de passe dans {0} ne sont sauvegardés que localement\u00a0!"],
    ["fr", "entryAttachmentRemoveConfirm", "Souhaitez vous réellement supprimer {0}\u00a0?"],
    ["fr", "menuItemQuillockCloudMailboxes", "Addresses mails Quillock"],
    ["fr", "mailScreenTitle", "Addresses mails Quillock"],
    ["fr", "sizeBytesStoredQuillockCloud", "{0} octets, stockés dans le Quillock Cloud"],
  ] as const)("%s %s keeps its given text", async (locale, key, text) => {
    // The raw text is compared before formatting, so placeholders and plural forms have to match
    // as written, including their order in the sentence.
    expect((await load(locale)).rawText(key)).toBe(text);
  });

  test("plural forms follow each catalog's own rules", async () => {
    const [de, es, fr] = await Promise.all([load("de"), load("es"), load("fr")]);
    expect(de.savedFiles(1, "a")).toBe("Eine Datei gespeichert: a");
    expect(de.savedFiles(0, "a")).toBe("0 Dateien gespeichert: a");
    expect(de.savedFiles(2, "a")).toBe("2 Dateien gespeichert: a");
    // The pattern allows one white space character or none between 1 and M, and \s also matches a
    // no-break space. It pins the compact form and the choice of other for one million without
    // fixing the exact spacing.
    expect(es.savedFiles(1_000_000, "a")).toMatch(/^1\s?M archivos guardados: a$/);
    // French counts 0 as one, and its one form contains no number, so both counts give the same
    // sentence and no digit appears.
    expect(fr.savedFiles(0, "a")).toBe(fr.savedFiles(1, "a"));
    expect(fr.savedFiles(0, "a")).not.toContain("0");
    expect(fr.savedFiles(2, "a")).toBe("2 fichiers enregistrés\u00a0: a");
    // This message answers in English from the French catalog but is still counted by French
    // rules, so 0 takes the one form. German and Spanish put 0 in other and print the number.
    expect(fr.duplicateEntriesRepairedMessage(0)).toBe("One entry was repaired and the database was saved.");
    expect(de.duplicateEntriesRepairedMessage(0)).toBe("0 entries were repaired and the database was saved.");
    expect(es.duplicateEntriesRepairedMessage(0)).toBe("0 entries were repaired and the database was saved.");
  });

  test("untranslated keys answer English, moved placeholders receive their argument", async () => {
    const [de, es, fr] = await Promise.all([load("de"), load("es"), load("fr")]);
    expect(de.menuItemForum).toBe("Support Forum");
    expect(es.databaseColor).toBe("Color");
    expect(fr.mailDate).toBe("Date");
    // The product name must read the same in the three catalogs, whether translated or taken from
    // English.
    for (const catalog of [de, es, fr]) expect(catalog.aboutAppName).toBe("Quillock");
    expect(fr.undoButtonLabel).toBe(fr.cancel);
    expect(es.clear).toBe("Eliminar");
    // The argument lands where the translation places {0}, here at the end of the Spanish phrase.
    expect(es.cloudStorageAuthCodeDialogTitle("WebDAV")).toBe("Autenticación de WebDAV");
    expect(de.progressStatus("merged")).toBe("Status: ReloadStatus.merged");
    // The first argument already contains the word URL, so the elided article in front of the
    // placeholder reads correctly as l'URL.
    expect(fr.unableToLaunchUrlDescription("URL https://x", "refusé")).toBe(
      "Impossible d'ouvrir l'URL https://x\u00a0: refusé",
    );
  });
});

describe("texts written for this catalog", () => {
  const load = (locale: LocaleName) => lookupAppLocalizations(locale);

  // The "one file" sentences fit exactly one file; 21 takes the numbered one form of Russian and Ukrainian.
  test.each([
    ["ru", 1, "Сохранён один файл: a"],
    ["ru", 2, "2 файла сохранено: a"],
    ["ru", 5, "5 файлов сохранено: a"],
    ["ru", 11, "11 файлов сохранено: a"],
    ["ru", 21, "21 файл сохранён: a"],
    ["ru", 22, "22 файла сохранено: a"],
    ["uk", 1, "Збережено один файл: a"],
    ["uk", 2, "Збережено 2 файли: a"],
    ["uk", 5, "Збережено 5 файлів: a"],
    ["uk", 11, "Збережено 11 файлів: a"],
    ["uk", 21, "Збережено 21 файл: a"],
    ["uk", 22, "Збережено 22 файли: a"],
    ["sk", 1, "Jeden súbor uložený: a"],
    ["sk", 2, "2 súbory uložené: a"],
    ["sk", 4, "4 súbory uložené: a"],
    ["sk", 5, "5 súborov uložených: a"],
    ["sk", 21, "21 súborov uložených: a"],
    ["sk", 22, "22 súborov uložených: a"],
  ] as const)("%s saved files: %d", async (locale, count, text) => {
    // Slovak shows the contrast with Russian and Ukrainian: its few form covers only 2 to 4, so 21
    // and 22 take the same form as 5, while Russian 22 is counted like 2.
    expect((await load(locale)).savedFiles(count, "a")).toBe(text);
  });

  // The field action that shows the value large with its QR code, not the "value is set" sense.
  test.each([
    ["ru", "Показать на весь экран"],
    ["uk", "Показати на весь екран"],
    ["zh", "全屏显示"],
    ["zh_TW", "全螢幕顯示"],
    ["he", "הצגה במסך מלא"],
    ["nl", "Groot weergeven"],
    ["pt_BR", "Mostrar em tela cheia"],
  ] as const)("%s names the show-large field action", async (locale, text) => {
    // The two Chinese texts differ, so the zh_TW row would fail if that catalog lacked the key and
    // fell back to zh.
    expect((await load(locale)).fieldPresent).toBe(text);
  });
});
