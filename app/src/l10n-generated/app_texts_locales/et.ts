// The app's own texts (see ../app_texts.ts) in Estonian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Provides the app's messages in Estonian, as fixed strings or as small functions that complete a
 * sentence with the caller's values. Estonian marks grammatical case with word endings, which
 * can't be attached to an arbitrary file name or address. Many of the templates therefore put an
 * inflected noun such as "Faili" in front of the inserted value and leave the value itself
 * unchanged. Anyone rewording them has to keep that noun or place the value where the basic form
 * is correct. The AppTexts type checks keys and parameters, but not the wording.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Nime kasutatakse failinimena: see ei tohi sisaldada märke "/" ega "\\" ega olla "." või "..".',
  fieldNameMissing: "Väljal peab olema nimi.",
  fieldNameExists: "Sellel kirjel on juba sellise nimega väli.",
  noCharacterSet: "Valige vähemalt üks märgitüüp.",
  preferencesResetTitle: "Eelistused lähtestati",
  // The name goes last, after "nimega", so it can stay in its basic form. With "prefs.bad" the
  // message ends in "koopia nimega prefs.bad."; with undefined that whole sentence is left out.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Salvestatud eelistusi ja viimati avatud failide loendit ei õnnestunud lugeda, seega alustas Quillock vaikeväärtustega."
      : `Salvestatud eelistusi ja viimati avatud failide loendit ei õnnestunud lugeda, seega alustas Quillock vaikeväärtustega. Kahjustatud failist jäeti alles koopia nimega ${keptAs}.`,
  urlFieldEmpty: "Väli on tühi.",
  // Takes the bare scheme, such as "ftp", because the template adds the colon itself.
  urlSchemeNotOpened: (scheme) => `Aadresse kujul "${scheme}:" ei avata.`,
  urlNotWebAddress: "See ei ole kehtiv veebiaadress.",
  routeNotShown: "Seda kuva ei saanud näidata.",
  qrCodeLabel: "QR-kood",
  passwordStrengthWarnings: {
    straightRow: "Klaviatuuri sirgeid klahviridu on lihtne ära arvata.",
    keyPattern: "Lühikesi klaviatuurimustreid on lihtne ära arvata.",
    simpleRepeat: "Korduvaid märke nagu „aaa“ on lihtne ära arvata.",
    extendedRepeat: "Korduvaid märgimustreid nagu „abcabcabc“ on lihtne ära arvata.",
    sequences: "Levinud märgijadasid nagu „abc“ on lihtne ära arvata.",
    recentYears: "Viimaseid aastaid on lihtne ära arvata.",
    dates: "Kuupäevi on lihtne ära arvata.",
    topTen: "See on väga sageli kasutatav parool.",
    topHundred: "See on sageli kasutatav parool.",
    common: "See on levinud parool.",
    similarToCommon: "See sarnaneb levinud paroolile.",
    wordByItself: "Üksikuid sõnu on lihtne ära arvata.",
    namesByThemselves: "Üksikuid ees- või perekonnanimesid on lihtne ära arvata.",
    commonNames: "Levinud ees- ja perekonnanimesid on lihtne ära arvata.",
    userInputs: "Andmebaasi nimest tehtud parooli on lihtne ära arvata.",
  },
  unlockDerivingKey: "Võtit tuletatakse sinu mandaatidest …",
  unlockCancelled: "Lukust avamine katkestati.",
  unlockCorruptedTitle: "Andmebaasi fail on rikutud",
  unlockCorruptedBody: (name) => `${name} on rikutud ja seda ei saa avada. Ava varukoopia või muu koopia.`,
  unlockUnsupportedTitle: "Seda andmebaasi ei saa avada",
  // Here the name is the subject and needs no noun before it. An empty detail is treated like a
  // missing one, so no blank second line appears.
  unlockUnsupportedBody: (name, detail) =>
    `${name} kasutab vormingu versiooni või sätet, mida Quillock avada ei saa.` + (detail ? `\n${detail}` : ""),
  urlLoadUnreachable: (a) =>
    `Faili ${a} ei õnnestunud laadida: server ei vastanud või ei luba sellel rakendusel faili lugeda (see peab saatma CORS-päiseid).`,
  // "Sekundi" is the genitive required by "jooksul" and is the same after any whole number, so the
  // count needs no separate singular and plural texts.
  urlLoadStalled: (a, s) => `Faili ${a} laadimine peatati: server ei saatnud ${s} sekundi jooksul midagi.`,
  moreOptions: "Rohkem valikuid",
  recentFileOptions: (name) => `Faili ${name} valikud`,
  entryList: "Paroolid",
  chooseIcon: "Vali ikoon",
  cameraPermissionDenied:
    "Quillock ei tohi kaamerat kasutada. Koodi skannimiseks luba selle saidi kaamerajuurdepääs brauseri seadetes.",
  cameraNotStarted: "Kaamerat ei õnnestunud käivitada.",
  // "Faili" carries the case that the negated verb asks for. The label stands in quotation marks
  // for the same reason: it can be quoted as it appears on the control, without an ending.
  attachmentOpenFailed: (name, saveLabel) =>
    `Faili ${name} ei saa siin näidata. Koopia säilitamiseks kasuta „${saveLabel}“.`,
  mailRefresh: "Värskenda",
  mailShowHtml: "Näita HTML-i",
  mailShowPlainText: "Näita lihtteksti",
  mailForward: "Edasta",
  mailAttachments: "Manused",
  cloudSaveNameEmpty: "Sisestage failinimi.",
  cloudSaveNameSlash: 'Failinimi ei tohi sisaldada märki "/".',
  webDavPlainHttpTitle: "Krüpteerimata ühendus",
  // "Serverisse" takes the ending that means "to", which leaves the host name after it untouched.
  webDavPlainHttpWarning: (host) =>
    `See aadress kasutab krüpteerimata http-d: teie parool ja andmebaasid liiguvad krüpteerimata serverisse ${host} ning igaüks võrgus saab neid lugeda. Kas jätkata ikkagi?`,
  webDavPlainHttpContinue: "Jätka",
  cloudConflictsNotDetectable:
    "Selles serveris ei saa konflikte tuvastada: see ei anna oma failidele versioonimärgiseid, seega salvestamine kirjutab üle muudatused, mis on mujal tehtud pärast faili avamist.",
  cloudBackEndNotConfigured: (name) => `${name} pole selles versioonis seadistatud.`,
  shareTokenListReload: "Laadi jagamiskoodid uuesti",
  unlockOpeningDatabase: "Andmebaasi avatakse …",
});
