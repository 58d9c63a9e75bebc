// The app's own texts (see ../app_texts.ts) in Lithuanian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Gives the app its messages in one language as a read-only table of strings and small formatting
 * functions. The functions only join their arguments into a sentence; they neither translate nor
 * check them, so a caller passes values that are ready to display. Lithuanian nouns change their
 * ending with their role in the sentence, and several templates are worded so that an inserted
 * name can stay as it is.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Pavadinimas naudojamas kaip failo vardas: jame negali būti "/" ar "\\", ir jis negali būti "." ar "..".',
  fieldNameMissing: "Laukas turi turėti pavadinimą.",
  fieldNameExists: "Šis įrašas jau turi lauką tokiu pavadinimu.",
  noCharacterSet: "Pasirinkite bent vieną simbolių rūšį.",
  preferencesResetTitle: "Nuostatos atkurtos",
  // Chooses between two complete texts instead of appending a sentence, so the shared first
  // sentence must be kept equal in both. With undefined no copy is mentioned; any other value is
  // printed after "kaip".
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Nepavyko nuskaityti išsaugotų nuostatų ir paskutinių failų sąrašo, todėl Quillock paleista su numatytosiomis reikšmėmis."
      : `Nepavyko nuskaityti išsaugotų nuostatų ir paskutinių failų sąrašo, todėl Quillock paleista su numatytosiomis reikšmėmis. Sugadinto failo kopija išsaugota kaip ${keptAs}.`,
  urlFieldEmpty: "Laukas tuščias.",
  // Worded as addresses that begin with the scheme, with the colon added here: "ftp" reads as
  // addresses beginning with "ftp:".
  urlSchemeNotOpened: (scheme) => `Adresai, prasidedantys "${scheme}:", neatidaromi.`,
  urlNotWebAddress: "Tai nėra tinkamas žiniatinklio adresas.",
  routeNotShown: "Šio ekrano nepavyko parodyti.",
  qrCodeLabel: "QR kodas",
  passwordStrengthWarnings: {
    straightRow: "Tiesias klaviatūros klavišų eiles lengva atspėti.",
    keyPattern: "Trumpus klaviatūros raštus lengva atspėti.",
    simpleRepeat: "Pasikartojančius simbolius, tokius kaip „aaa“, lengva atspėti.",
    extendedRepeat: "Pasikartojančius simbolių raštus, tokius kaip „abcabcabc“, lengva atspėti.",
    sequences: "Įprastas simbolių sekas, tokias kaip „abc“, lengva atspėti.",
    recentYears: "Pastaruosius metus lengva atspėti.",
    dates: "Datas lengva atspėti.",
    topTen: "Tai labai dažnai naudojamas slaptažodis.",
    topHundred: "Tai dažnai naudojamas slaptažodis.",
    common: "Tai įprastas slaptažodis.",
    similarToCommon: "Tai panašu į įprastą slaptažodį.",
    wordByItself: "Pavienius žodžius lengva atspėti.",
    namesByThemselves: "Pavienius vardus ar pavardes lengva atspėti.",
    commonNames: "Įprastus vardus ir pavardes lengva atspėti.",
    userInputs: "Iš duomenų bazės pavadinimo sudarytą slaptažodį lengva atspėti.",
  },
  unlockDerivingKey: "Raktas išvedamas iš jūsų prisijungimo duomenų …",
  unlockCancelled: "Atrakinimas atšauktas.",
  unlockCorruptedTitle: "Duomenų bazės failas sugadintas",
  // "sugadintas" and "atidarytas" are masculine singular to agree with "failas", the word for
  // file, whatever the inserted name looks like.
  unlockCorruptedBody: (name) => `${name} sugadintas ir negali būti atidarytas. Atidarykite atsarginę ar kitą kopiją.`,
  unlockUnsupportedTitle: "Šios duomenų bazės atidaryti negalima",
  // The conditional is in parentheses so that it decides only about the second line. Without them
  // + would be evaluated first and the whole first sentence would serve as the condition, which is
  // true for any non-empty text.
  unlockUnsupportedBody: (name, detail) =>
    `${name} naudoja formato versiją ar nustatymą, kurio Quillock negali atidaryti.` + (detail ? `\n${detail}` : ""),
  // The two causes are joined by "arba" (or), since script in a browser cannot tell a missing
  // answer from a response withheld by CORS.
  urlLoadUnreachable: (a) =>
    `Nepavyko įkelti ${a}: serveris neatsakė arba neleidžia šiai programėlei nuskaityti failo (jis turi siųsti CORS antraštes).`,
  // The abbreviation "sek." avoids choosing a noun form, which in Lithuanian depends on the
  // number: 1, 2 and 10 each need a different ending. s counts seconds.
  urlLoadStalled: (a, s) => `${a} įkėlimas sustabdytas: serveris nieko nesiuntė ${s} sek.`,
  moreOptions: "Daugiau parinkčių",
  // "Failo" carries the genitive ending here, so the file name after it needs no inflection.
  recentFileOptions: (name) => `Failo ${name} parinktys`,
  entryList: "Slaptažodžiai",
  chooseIcon: "Pasirinkti piktogramą",
  cameraPermissionDenied:
    "Quillock negali naudoti kameros. Norėdami nuskaityti kodą, naršyklės nustatymuose leiskite šiai svetainei naudoti kamerą.",
  cameraNotStarted: "Nepavyko įjungti kameros.",
  // Opens with the low and closes with the high Lithuanian quotation mark, so saveLabel comes
  // without quotes of its own.
  attachmentOpenFailed: (name, saveLabel) =>
    `Čia nepavyko parodyti ${name}. Norėdami išsaugoti kopiją, naudokite „${saveLabel}“.`,
  mailRefresh: "Atnaujinti",
  mailShowHtml: "Rodyti HTML",
  mailShowPlainText: "Rodyti paprastą tekstą",
  mailForward: "Persiųsti",
  mailAttachments: "Priedai",
  cloudSaveNameEmpty: "Įveskite failo pavadinimą.",
  cloudSaveNameSlash: "Failo pavadinime negali būti „/“.",
  webDavPlainHttpTitle: "Nešifruotas ryšys",
  // The host follows "į" (to) unchanged. The last words ask whether to continue, and
  // webDavPlainHttpContinue uses the same verb.
  webDavPlainHttpWarning: (host) =>
    `Šis adresas naudoja nešifruotą http: jūsų slaptažodis ir duomenų bazės keliauja nešifruoti į ${host}, ir bet kas tinkle gali juos perskaityti. Vis tiek tęsti?`,
  webDavPlainHttpContinue: "Tęsti",
  cloudConflictsNotDetectable:
    "Šiame serveryje konfliktų aptikti neįmanoma: jis nesuteikia savo failams versijų žymų, todėl įrašant perrašomi kitur nuo failo atidarymo padaryti pakeitimai.",
  cloudBackEndNotConfigured: (name) => `${name} šioje versijoje nesukonfigūruotas.`,
  shareTokenListReload: "Iš naujo įkelti bendrinimo kodus",
  unlockOpeningDatabase: "Atidaroma duomenų bazė …",
});
