// The app's own texts (see ../app_texts.ts) in Dutch, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Provides the messages of one language to code that looks them up by key and, where a message has
 * a variable part, calls the member with the values to insert. Typing the literal as AppTexts ties
 * it to the same set of keys and parameters as its sibling locales, so adding a required text to
 * that type makes this module fail to compile until it has one too. Freezing stops callers from
 * replacing a top-level text in the shared object at run time.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'De naam wordt als bestandsnaam gebruikt: hij mag geen "/" of "\\" bevatten en mag niet "." of ".." zijn.',
  fieldNameMissing: "Een veld heeft een naam nodig.",
  fieldNameExists: "Dit item heeft al een veld met die naam.",
  noCharacterSet: "Kies ten minste één soort teken.",
  preferencesResetTitle: "Voorkeuren zijn teruggezet",
  // The strict comparison keeps the two cases apart: undefined means that no copy is reported, and
  // a string is shown as the name of the kept copy. The first sentence is present in both
  // branches, so edit them as a pair.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Je opgeslagen voorkeuren en de lijst met recente bestanden konden niet worden gelezen, dus Quillock is gestart met de standaardinstellingen."
      : `Je opgeslagen voorkeuren en de lijst met recente bestanden konden niet worden gelezen, dus Quillock is gestart met de standaardinstellingen. Een kopie van het beschadigde bestand is bewaard als ${keptAs}.`,
  urlFieldEmpty: "Het veld is leeg.",
  // Expects the bare scheme, as in "ftp"; the colon and the double quotes around it are part of
  // the text.
  urlSchemeNotOpened: (scheme) => `Adressen van het soort "${scheme}:" worden niet geopend.`,
  urlNotWebAddress: "Dit is geen geldig webadres.",
  routeNotShown: "Dit scherm kon niet worden weergegeven.",
  qrCodeLabel: "QR-code",
  passwordStrengthWarnings: {
    straightRow: "Rechte rijen toetsen op het toetsenbord zijn makkelijk te raden.",
    keyPattern: "Korte toetsenbordpatronen zijn makkelijk te raden.",
    simpleRepeat: 'Herhaalde tekens zoals "aaa" zijn makkelijk te raden.',
    extendedRepeat: 'Herhaalde tekenpatronen zoals "abcabcabc" zijn makkelijk te raden.',
    sequences: 'Veelvoorkomende tekenreeksen zoals "abc" zijn makkelijk te raden.',
    recentYears: "Recente jaartallen zijn makkelijk te raden.",
    dates: "Datums zijn makkelijk te raden.",
    topTen: "Dit is een zeer veel gebruikt wachtwoord.",
    topHundred: "Dit is een vaak gebruikt wachtwoord.",
    common: "Dit is een veelgebruikt wachtwoord.",
    similarToCommon: "Dit lijkt op een veelgebruikt wachtwoord.",
    wordByItself: "Losse woorden zijn makkelijk te raden.",
    namesByThemselves: "Losse voor- of achternamen zijn makkelijk te raden.",
    commonNames: "Veelvoorkomende voor- en achternamen zijn makkelijk te raden.",
    userInputs: "Een wachtwoord gemaakt van de naam van de database is makkelijk te raden.",
  },
  unlockDerivingKey: "De sleutel wordt afgeleid uit je inloggegevens …",
  unlockCancelled: "Het ontgrendelen is geannuleerd.",
  unlockCorruptedTitle: "Het databasebestand is beschadigd",
  // Tells the user what to do next as well as what went wrong, because the file itself cannot be
  // opened: use a backup or another copy.
  unlockCorruptedBody: (name) =>
    `${name} is beschadigd en kan niet worden geopend. Open een back-up of een andere kopie.`,
  unlockUnsupportedTitle: "Deze database kan niet worden geopend",
  // For an empty or undefined detail the conditional gives "", leaving a single line. Otherwise
  // "\n" starts a second line, which shows as one only where the display preserves line breaks;
  // HTML collapses them by default.
  unlockUnsupportedBody: (name, detail) =>
    `${name} gebruikt een formaatversie of instelling die Quillock niet kan openen.` + (detail ? `\n${detail}` : ""),
  // The address stands between "Kan" and "niet laden", so it is read as the object of the sentence
  // and should be short enough not to hide the verb.
  urlLoadUnreachable: (a) =>
    `Kan ${a} niet laden: de server antwoordde niet of staat deze app niet toe het bestand te lezen (hij moet CORS-headers sturen).`,
  // s is followed by "seconden lang", so it is a number of seconds: 20 gives "20 seconden lang
  // niets".
  urlLoadStalled: (a, s) => `Het laden van ${a} is gestopt: de server stuurde ${s} seconden lang niets.`,
  moreOptions: "Meer opties",
  recentFileOptions: (name) => `Opties voor ${name}`,
  entryList: "Wachtwoorden",
  chooseIcon: "Pictogram kiezen",
  cameraPermissionDenied:
    "Quillock mag de camera niet gebruiken. Sta cameratoegang voor deze site toe in de instellingen van de browser om een code te scannen.",
  cameraNotStarted: "De camera kon niet worden gestart.",
  // Single curly quotes mark saveLabel as the caption of a control. It should match that caption
  // letter for letter.
  attachmentOpenFailed: (name, saveLabel) =>
    `${name} kan hier niet worden getoond. Gebruik ‘${saveLabel}’ om een kopie te bewaren.`,
  mailRefresh: "Vernieuwen",
  mailShowHtml: "HTML tonen",
  mailShowPlainText: "Platte tekst tonen",
  mailForward: "Doorsturen",
  mailAttachments: "Bijlagen",
  cloudSaveNameEmpty: "Voer een bestandsnaam in.",
  cloudSaveNameSlash: 'Een bestandsnaam mag geen "/" bevatten.',
  webDavPlainHttpTitle: "Onversleutelde verbinding",
  // The host is inserted after "naar" without a scheme or path being needed. The warning states
  // the risk before it asks whether to go on, so the answer comes last.
  webDavPlainHttpWarning: (host) =>
    `Dit adres gebruikt onversleutelde http: uw wachtwoord en uw databases gaan onversleuteld naar ${host}, en iedereen op het netwerk kan ze lezen. Toch doorgaan?`,
  webDavPlainHttpContinue: "Doorgaan",
  cloudConflictsNotDetectable:
    "Op deze server kunnen conflicten niet worden gedetecteerd: hij geeft zijn bestanden geen versielabels, dus opslaan overschrijft wijzigingen die elders zijn gemaakt sinds het bestand werd geopend.",
  cloudBackEndNotConfigured: (name) => `${name} is in deze versie niet ingesteld.`,
  shareTokenListReload: "Deelcodes opnieuw laden",
  unlockOpeningDatabase: "De database wordt geopend …",
});
