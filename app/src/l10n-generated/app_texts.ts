// The app's own texts that the message catalogs do not carry (checks added to name fields,
// the password generator, web addresses and the stored preferences): the interface and the English
// table here, the table of each other catalog locale in app_texts_locales/<locale>.ts, which loads
// with the catalog of that locale. A locale without its own table reads the English one.

import type { PasswordWarning } from "../ui/screens/create_file/password_strength";
import type { LocaleName } from "./app_localizations";

export interface AppTexts {
  /** A database name that is not a single file name. */
  readonly invalidDatabaseFileName: string;
  /** A field name of blanks only. */
  readonly fieldNameMissing: string;
  /** A field name the entry already holds. */
  readonly fieldNameExists: string;
  /** The generator with every character set unticked. */
  readonly noCharacterSet: string;
  /** The title of the notice that damaged stored preferences were reset. */
  readonly preferencesResetTitle: string;
  /** Its message; `keptAs` names the copy of the damaged file, when one was kept. */
  readonly preferencesResetMessage: (keptAs: string | undefined) => string;
  /** Why a web address is not opened: the field is empty. */
  readonly urlFieldEmpty: string;
  /** Why a web address is not opened: its scheme (without the colon) is not a web one. */
  readonly urlSchemeNotOpened: (scheme: string) => string;
  /** Why a web address is not opened: it does not parse as one. */
  readonly urlNotWebAddress: string;
  /** The notice in place of a screen that failed while it was drawn. */
  readonly routeNotShown: string;
  /** The spoken name of a QR code picture. */
  readonly qrCodeLabel: string;
  /** Why a new master password is easy to guess, by the strength estimator's reason. */
  readonly passwordStrengthWarnings: Readonly<Record<PasswordWarning, string>>;
  /** The unlock screen's note while the key derivation runs (it offers to cancel it). */
  readonly unlockDerivingKey: string;
  /** The unlock screen's note after the user cancelled the derivation. */
  readonly unlockCancelled: string;
  /** The title of the error shown when the database file is damaged. */
  readonly unlockCorruptedTitle: string;
  /** Its message; `name` is the database's display name. */
  readonly unlockCorruptedBody: (name: string) => string;
  /** The title of the error shown when the database uses a version or setting that is not read. */
  readonly unlockUnsupportedTitle: string;
  /** Its message; `detail` is the reader's own explanation, shown on a line of its own when given. */
  readonly unlockUnsupportedBody: (name: string, detail: string) => string;
  /** A web address whose server did not answer or does not let the app read it (no CORS headers); `address` as shown. */
  readonly urlLoadUnreachable: (address: string) => string;
  /** A web address that sent nothing for `seconds` seconds, so its loading was stopped. */
  readonly urlLoadStalled: (address: string, seconds: number) => string;
  /** The name of a button that opens a menu of further actions (the app bar's overflow button). */
  readonly moreOptions: string;
  /** The name of a recent file's options button; `name` is the file's name. */
  readonly recentFileOptions: (name: string) => string;
  /** The name of the list of entries. */
  readonly entryList: string;
  /** The name of the button that shows an entry's or group's icon and opens the icon chooser. */
  readonly chooseIcon: string;
  /** The code scanner was refused the camera. */
  readonly cameraPermissionDenied: string;
  /** The code scanner could not turn the camera on for another reason. */
  readonly cameraNotStarted: string;
  /** An attachment the browser would not show (a blocked new tab); `name` is its file name, `saveLabel` the label of the save-to-device action. */
  readonly attachmentOpenFailed: (name: string, saveLabel: string) => string;
  /** The name of the mail screen's button that loads its list again. */
  readonly mailRefresh: string;
  /** The mail reader's button that shows the HTML body. */
  readonly mailShowHtml: string;
  /** The mail reader's button that shows the plain-text body. */
  readonly mailShowPlainText: string;
  /** The mail reader's button that forwards the message to the user's own address. */
  readonly mailForward: string;
  /** The mail reader's button that opens the menu of attachments. */
  readonly mailAttachments: string;
  /** The save-as name of a cloud folder is empty. */
  readonly cloudSaveNameEmpty: string;
  /** The save-as name of a cloud folder holds a "/". */
  readonly cloudSaveNameSlash: string;
  /** The title of the question before a WebDAV password goes over plain http. */
  readonly webDavPlainHttpTitle: string;
  /** Its text; `host` is the server's host (and port). */
  readonly webDavPlainHttpWarning: (host: string) => string;
  /** Its button that goes on with the unencrypted address. */
  readonly webDavPlainHttpContinue: string;
  /** The notice after signing in to a server whose files have no version tags. */
  readonly cloudConflictsNotDetectable: string;
  /** A cloud back end without the settings it needs in this build; `name` is its shown name. */
  readonly cloudBackEndNotConfigured: (name: string) => string;
  /** The share screen's button that asks the service for the share codes again. */
  readonly shareTokenListReload: string;
  /** The unlock screen's progress once the key is derived, while the database is read. */
  readonly unlockOpeningDatabase: string;
}

/** The English texts, always at hand. */
export const englishTexts: AppTexts = Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'The name is used as the file name: it must not contain "/" or "\\" and must not be "." or "..".',
  fieldNameMissing: "A field needs a name.",
  fieldNameExists: "This entry already has a field with that name.",
  noCharacterSet: "Choose at least one kind of character.",
  preferencesResetTitle: "Preferences were reset",
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Your stored preferences and the list of recent files could not be read, so Quillock started with the defaults."
      : `Your stored preferences and the list of recent files could not be read, so Quillock started with the defaults. A copy of the damaged file was kept as ${keptAs}.`,
  urlFieldEmpty: "The field is empty.",
  urlSchemeNotOpened: (scheme) => `Addresses of the kind "${scheme}:" are not opened.`,
  urlNotWebAddress: "This is not a valid web address.",
  routeNotShown: "This screen could not be shown.",
  qrCodeLabel: "QR code",
  passwordStrengthWarnings: {
    straightRow: "Straight rows of keys on your keyboard are easy to guess.",
    keyPattern: "Short keyboard patterns are easy to guess.",
    simpleRepeat: 'Repeated characters like "aaa" are easy to guess.',
    extendedRepeat: 'Repeated character patterns like "abcabcabc" are easy to guess.',
    sequences: 'Common character sequences like "abc" are easy to guess.',
    recentYears: "Recent years are easy to guess.",
    dates: "Dates are easy to guess.",
    topTen: "This is a heavily used password.",
    topHundred: "This is a frequently used password.",
    common: "This is a commonly used password.",
    similarToCommon: "This is similar to a commonly used password.",
    wordByItself: "Single words are easy to guess.",
    namesByThemselves: "Single names or surnames are easy to guess.",
    commonNames: "Common names and surnames are easy to guess.",
    userInputs: "A password made from the database's name is easy to guess.",
  },
  unlockDerivingKey: "Deriving the key from your credentials …",
  unlockCancelled: "Unlocking was cancelled.",
  unlockCorruptedTitle: "The database file is damaged",
  unlockCorruptedBody: (name) => `${name} is damaged and cannot be opened. Open a backup or another copy of it.`,
  unlockUnsupportedTitle: "This database cannot be opened",
  unlockUnsupportedBody: (name, detail) =>
    `${name} uses a format version or setting that Quillock cannot open.` + (detail ? `\n${detail}` : ""),
  urlLoadUnreachable: (a) =>
    `Could not load ${a}: the server did not answer, or it does not allow this app to read the file (it must send CORS headers).`,
  urlLoadStalled: (a, s) => `Loading ${a} was stopped: the server sent nothing for ${s} seconds.`,
  moreOptions: "More options",
  recentFileOptions: (name) => `Options for ${name}`,
  entryList: "Passwords",
  chooseIcon: "Choose icon",
  cameraPermissionDenied:
    "Quillock may not use the camera. Allow camera access for this site in the browser's settings to scan a code.",
  cameraNotStarted: "The camera could not be started.",
  attachmentOpenFailed: (name, saveLabel) => `Unable to show ${name} here. Use “${saveLabel}” to keep a copy.`,
  mailRefresh: "Refresh",
  mailShowHtml: "Show HTML",
  mailShowPlainText: "Show plain text",
  mailForward: "Forward",
  mailAttachments: "Attachments",
  cloudSaveNameEmpty: "Enter a file name.",
  cloudSaveNameSlash: 'A file name cannot contain "/".',
  webDavPlainHttpTitle: "Unencrypted connection",
  webDavPlainHttpWarning: (host) =>
    `This address uses plain http: your password and your databases travel unencrypted to ${host}, where anyone on the network can read them. Continue anyway?`,
  webDavPlainHttpContinue: "Continue",
  cloudConflictsNotDetectable:
    "Conflicts cannot be detected on this server: it gives its files no version tags, so saving overwrites changes made elsewhere since the file was opened.",
  cloudBackEndNotConfigured: (name) => `${name} is not configured in this build.`,
  shareTokenListReload: "Reload share codes",
  unlockOpeningDatabase: "Opening the database …",
});

const loadedTexts = new Map<LocaleName, AppTexts>([["en", englishTexts]]);

const localeModules = import.meta.glob<AppTexts>("./app_texts_locales/*.ts", { import: "default" });
const loadingTexts = new Map<LocaleName, Promise<AppTexts>>();

/**
 * Loads the table of `localeName` (once) and gives its texts; English for a locale without one. The
 * catalog lookup calls this, so the texts of every catalog in use are loaded by the time it is.
 */
export function loadAppTexts(localeName: LocaleName): Promise<AppTexts> {
  const known = loadedTexts.get(localeName);
  if (known) return Promise.resolve(known);
  const load = localeModules[`./app_texts_locales/${localeName}.ts`];
  if (!load) return Promise.resolve(englishTexts);
  let loading = loadingTexts.get(localeName);
  if (!loading) {
    loading = load().then((texts) => {
      loadedTexts.set(localeName, texts);
      return texts;
    });
    // A failed load (a lost connection) is tried again by the next lookup.
    loading.catch(() => loadingTexts.delete(localeName));
    loadingTexts.set(localeName, loading);
  }
  return loading;
}

/** The app's own texts in a catalog's locale (English for a locale without a table, or not loaded yet). */
export function appTextsOf(catalog: { readonly localeName: LocaleName }): AppTexts {
  return loadedTexts.get(catalog.localeName) ?? englishTexts;
}
