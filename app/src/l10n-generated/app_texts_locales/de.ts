// The app's own texts (see ../app_texts.ts) in German, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Holds the German messages under the keys that AppTexts prescribes, so code that shows a text can
 * stay the same whatever the language. Fixed messages are strings, and messages with a variable
 * part are arrow functions that put their arguments into a template and return the result. Turning
 * one kind into the other changes the shared type, and with it the other locales and the callers.
 * The object is frozen at load time, so its top-level entries can't be replaced afterwards and one
 * instance can serve the whole app.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Der Name wird als Dateiname verwendet: er darf weder "/" noch "\\" enthalten und nicht "." oder ".." sein.',
  fieldNameMissing: "Ein Feld braucht einen Namen.",
  fieldNameExists: "Dieser Eintrag hat bereits ein Feld mit diesem Namen.",
  noCharacterSet: "Wählen Sie mindestens eine Art von Zeichen.",
  preferencesResetTitle: "Einstellungen wurden zurückgesetzt",
  // The copy's name is mentioned only when there is one: undefined means there is no copy to
  // report, and the message then stops after the defaults. The opening sentence stands in both
  // branches and has to stay the same in both.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Ihre gespeicherten Einstellungen und die Liste der zuletzt geöffneten Dateien konnten nicht gelesen werden, daher hat Quillock mit den Standardwerten begonnen."
      : `Ihre gespeicherten Einstellungen und die Liste der zuletzt geöffneten Dateien konnten nicht gelesen werden, daher hat Quillock mit den Standardwerten begonnen. Eine Kopie der beschädigten Datei wurde als ${keptAs} aufbewahrt.`,
  urlFieldEmpty: "Das Feld ist leer.",
  // URL.protocol ends in a colon, so a value taken from there needs it removed first; "ftp:" would
  // otherwise appear as "ftp::".
  urlSchemeNotOpened: (scheme) => `Adressen der Art "${scheme}:" werden nicht geöffnet.`,
  urlNotWebAddress: "Dies ist keine gültige Webadresse.",
  routeNotShown: "Diese Ansicht konnte nicht angezeigt werden.",
  qrCodeLabel: "QR-Code",
  passwordStrengthWarnings: {
    straightRow: "Gerade Tastenreihen der Tastatur sind leicht zu erraten.",
    keyPattern: "Kurze Tastaturmuster sind leicht zu erraten.",
    simpleRepeat: "Wiederholte Zeichen wie „aaa“ sind leicht zu erraten.",
    extendedRepeat: "Wiederholte Zeichenmuster wie „abcabcabc“ sind leicht zu erraten.",
    sequences: "Häufige Zeichenfolgen wie „abc“ sind leicht zu erraten.",
    recentYears: "Jahreszahlen der letzten Jahre sind leicht zu erraten.",
    dates: "Datumsangaben sind leicht zu erraten.",
    topTen: "Dieses Passwort wird sehr häufig verwendet.",
    topHundred: "Dieses Passwort wird häufig verwendet.",
    common: "Dieses Passwort ist weit verbreitet.",
    similarToCommon: "Dieses Passwort ähnelt einem weit verbreiteten Passwort.",
    wordByItself: "Einzelne Wörter sind leicht zu erraten.",
    namesByThemselves: "Einzelne Vor- oder Nachnamen sind leicht zu erraten.",
    commonNames: "Häufige Vor- und Nachnamen sind leicht zu erraten.",
    userInputs: "Ein Passwort aus dem Namen der Datenbank ist leicht zu erraten.",
  },
  unlockDerivingKey: "Der Schlüssel wird aus Ihren Zugangsdaten abgeleitet …",
  unlockCancelled: "Das Entsperren wurde abgebrochen.",
  unlockCorruptedTitle: "Die Datenbankdatei ist beschädigt",
  unlockCorruptedBody: (name) =>
    `${name} ist beschädigt und kann nicht geöffnet werden. Öffnen Sie eine Sicherung oder eine andere Kopie.`,
  unlockUnsupportedTitle: "Diese Datenbank kann nicht geöffnet werden",
  // The parentheses are needed because + binds tighter than ?:, and without them the whole joined
  // text would become the condition. With the detail "X" the result is the sentence, a line break
  // and "X"; with none it is the sentence alone.
  unlockUnsupportedBody: (name, detail) =>
    `${name} verwendet eine Formatversion oder Einstellung, die Quillock nicht öffnen kann.` +
    (detail ? `\n${detail}` : ""),
  // Two causes are given because a web page can't tell them apart: a failed connection and a
  // response blocked by CORS both reach the script as the same kind of network error.
  urlLoadUnreachable: (a) =>
    `${a} konnte nicht geladen werden: Der Server hat nicht geantwortet oder erlaubt dieser App nicht, die Datei zu lesen (er muss CORS-Header senden).`,
  urlLoadStalled: (a, s) => `Das Laden von ${a} wurde abgebrochen: Der Server hat ${s} Sekunden lang nichts gesendet.`,
  moreOptions: "Weitere Optionen",
  recentFileOptions: (name) => `Optionen für ${name}`,
  entryList: "Passwörter",
  chooseIcon: "Symbol wählen",
  cameraPermissionDenied:
    "Quillock darf die Kamera nicht verwenden. Erlaube den Kamerazugriff für diese Seite in den Einstellungen des Browsers, um einen Code zu scannen.",
  cameraNotStarted: "Die Kamera konnte nicht gestartet werden.",
  // The label is passed in so that the sentence can quote the control exactly as the user sees it;
  // the caller has to supply it in German.
  attachmentOpenFailed: (name, saveLabel) =>
    `${name} kann hier nicht angezeigt werden. Mit „${saveLabel}“ behalten Sie eine Kopie.`,
  mailRefresh: "Aktualisieren",
  mailShowHtml: "HTML anzeigen",
  mailShowPlainText: "Nur-Text anzeigen",
  mailForward: "Weiterleiten",
  mailAttachments: "Anhänge",
  cloudSaveNameEmpty: "Geben Sie einen Dateinamen ein.",
  cloudSaveNameSlash: "Ein Dateiname darf kein „/“ enthalten.",
  webDavPlainHttpTitle: "Unverschlüsselte Verbindung",
  // The closing question uses the same verb as webDavPlainHttpContinue, so the two should be
  // reworded together.
  webDavPlainHttpWarning: (host) =>
    `Diese Adresse verwendet unverschlüsseltes http: Ihr Passwort und Ihre Datenbanken gehen unverschlüsselt an ${host}, und jeder im Netzwerk kann sie mitlesen. Trotzdem fortfahren?`,
  webDavPlainHttpContinue: "Fortfahren",
  cloudConflictsNotDetectable:
    "Auf diesem Server lassen sich Konflikte nicht erkennen: Er vergibt keine Versionskennungen für seine Dateien, daher überschreibt das Speichern Änderungen, die seit dem Öffnen der Datei anderswo gemacht wurden.",
  cloudBackEndNotConfigured: (name) => `${name} ist in dieser Version nicht eingerichtet.`,
  shareTokenListReload: "Freigabecodes neu laden",
  unlockOpeningDatabase: "Die Datenbank wird geöffnet …",
});
