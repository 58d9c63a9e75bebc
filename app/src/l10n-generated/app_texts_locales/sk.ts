// The app's own texts (see ../app_texts.ts) in Slovak, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Giving AppTexts explicitly makes the compiler check the literal against the interface and
 * supplies the types of keptAs, name, detail and the other parameters. At run time the outer
 * object is read-only, but the freeze does not extend to passwordStrengthWarnings. Slovak
 * quotation marks („ and “) differ from the straight quote that delimits the strings, so they need
 * no escape.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Názov sa použije ako názov súboru: nesmie obsahovať "/" ani "\\" a nesmie byť "." ani "..".',
  fieldNameMissing: "Pole musí mať názov.",
  fieldNameExists: "Táto položka už má pole s týmto názvom.",
  noCharacterSet: "Vyberte aspoň jeden druh znakov.",
  preferencesResetTitle: "Nastavenia boli obnovené",
  // Undefined means that there is no copy to mention. For any other value the same message is
  // followed by one more sentence, for example "… ponechaná ako prefs.bad." The shared part
  // appears twice and should be edited in both places.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Uložené nastavenia a zoznam nedávnych súborov sa nepodarilo prečítať, preto sa Quillock spustil s predvolenými hodnotami."
      : `Uložené nastavenia a zoznam nedávnych súborov sa nepodarilo prečítať, preto sa Quillock spustil s predvolenými hodnotami. Kópia poškodeného súboru bola ponechaná ako ${keptAs}.`,
  urlFieldEmpty: "Pole je prázdne.",
  // The straight quotation marks and the colon are part of the template: the argument "ftp"
  // appears as "ftp:" inside them.
  urlSchemeNotOpened: (scheme) => `Adresy typu "${scheme}:" sa neotvárajú.`,
  urlNotWebAddress: "Toto nie je platná webová adresa.",
  routeNotShown: "Túto obrazovku sa nepodarilo zobraziť.",
  qrCodeLabel: "QR kód",
  passwordStrengthWarnings: {
    straightRow: "Rovné rady kláves na klávesnici sa dajú ľahko uhádnuť.",
    keyPattern: "Krátke vzory na klávesnici sa dajú ľahko uhádnuť.",
    simpleRepeat: "Opakované znaky ako „aaa“ sa dajú ľahko uhádnuť.",
    extendedRepeat: "Opakované vzory znakov ako „abcabcabc“ sa dajú ľahko uhádnuť.",
    sequences: "Bežné postupnosti znakov ako „abc“ sa dajú ľahko uhádnuť.",
    recentYears: "Nedávne roky sa dajú ľahko uhádnuť.",
    dates: "Dátumy sa dajú ľahko uhádnuť.",
    topTen: "Toto heslo sa používa veľmi často.",
    topHundred: "Toto heslo sa používa často.",
    common: "Toto je bežne používané heslo.",
    similarToCommon: "Toto heslo sa podobá bežne používanému heslu.",
    wordByItself: "Jednotlivé slová sa dajú ľahko uhádnuť.",
    namesByThemselves: "Jednotlivé mená alebo priezviská sa dajú ľahko uhádnuť.",
    commonNames: "Bežné mená a priezviská sa dajú ľahko uhádnuť.",
    userInputs: "Heslo zložené z názvu databázy sa dá ľahko uhádnuť.",
  },
  unlockDerivingKey: "Kľúč sa odvodzuje z vašich prihlasovacích údajov …",
  unlockCancelled: "Odomykanie bolo zrušené.",
  unlockCorruptedTitle: "Súbor databázy je poškodený",
  // The masculine "poškodený" agrees with the implied "súbor", and the name stays in its basic
  // form as the subject.
  unlockCorruptedBody: (name) => `${name} je poškodený a nedá sa otvoriť. Otvorte zálohu alebo inú kópiu.`,
  unlockUnsupportedTitle: "Túto databázu nie je možné otvoriť",
  // The second operand is either a line break plus the detail or an empty string, so a missing or
  // empty detail leaves no blank line behind. Its parentheses are required: + is evaluated before
  // ?:, and without them the sentence would serve as the condition and vanish from the result.
  unlockUnsupportedBody: (name, detail) =>
    `${name} používa verziu formátu alebo nastavenie, ktoré Quillock nedokáže otvoriť.` + (detail ? `\n${detail}` : ""),
  // Both causes are named, a silent server and a missing permission to read, because the browser
  // hides from the script which of them made the request fail.
  urlLoadUnreachable: (a) =>
    `${a} sa nepodarilo načítať: server neodpovedal alebo tejto aplikácii nedovoľuje čítať súbor (musí posielať hlavičky CORS).`,
  // The first s is the argument and the second is the unit: 30 gives "server 30 s nič neposlal".
  // The abbreviated unit spares the text the different Slovak noun forms after 1, 2 and 5.
  urlLoadStalled: (a, s) => `Načítanie ${a} bolo zastavené: server ${s} s nič neposlal.`,
  moreOptions: "Ďalšie možnosti",
  // "súboru" takes the genitive ending, so the file name after it stays as it is.
  recentFileOptions: (name) => `Možnosti súboru ${name}`,
  entryList: "Heslá",
  chooseIcon: "Vybrať ikonu",
  cameraPermissionDenied:
    "Quillock nesmie používať kameru. Ak chcete naskenovať kód, povoľte tejto stránke prístup ku kamere v nastaveniach prehliadača.",
  cameraNotStarted: "Kameru sa nepodarilo spustiť.",
  // The quoted word is whatever saveLabel holds. It should be the label that the user sees, or the
  // advice points to a control that cannot be found.
  attachmentOpenFailed: (name, saveLabel) =>
    `${name} sa tu nedá zobraziť. Ak si chcete ponechať kópiu, použite „${saveLabel}“.`,
  mailRefresh: "Obnoviť",
  mailShowHtml: "Zobraziť HTML",
  mailShowPlainText: "Zobraziť obyčajný text",
  mailForward: "Preposlať",
  mailAttachments: "Prílohy",
  cloudSaveNameEmpty: "Zadajte názov súboru.",
  cloudSaveNameSlash: "Názov súboru nemôže obsahovať „/“.",
  webDavPlainHttpTitle: "Nešifrované pripojenie",
  // The host follows "na" without an ending of its own. The text closes with a question, and
  // webDavPlainHttpContinue ("Pokračovať") repeats its verb as the answer.
  webDavPlainHttpWarning: (host) =>
    `Táto adresa používa nešifrované http: vaše heslo a databázy putujú nešifrované na ${host} a ktokoľvek v sieti ich môže čítať. Napriek tomu pokračovať?`,
  webDavPlainHttpContinue: "Pokračovať",
  cloudConflictsNotDetectable:
    "Na tomto serveri nemožno zistiť konflikty: nedáva svojim súborom značky verzií, takže uloženie prepíše zmeny urobené inde od otvorenia súboru.",
  // A service name is expected here, and "nastavený" treats it as masculine in every case.
  cloudBackEndNotConfigured: (name) => `${name} nie je v tejto verzii nastavený.`,
  shareTokenListReload: "Znova načítať kódy zdieľania",
  unlockOpeningDatabase: "Otvára sa databáza …",
});
