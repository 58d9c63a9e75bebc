// The app's own texts (see ../app_texts.ts) in Finnish, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Contains the Finnish messages, keyed like those of the other locales and frozen once when the
 * module is loaded. Sentences with a variable part are functions of their arguments alone, so
 * calling them again with the same values gives the same text. Finnish expresses "of", "to" and
 * "in" through endings, so most inserted names follow a generic noun that bears the ending, for
 * example "Tiedoston" or "kohteeseen". The import is for types only and is removed when compiling,
 * so loading this table doesn't load the module that declares AppTexts.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Nimeä käytetään tiedostonimenä: siinä ei saa olla merkkejä "/" tai "\\", eikä se saa olla "." tai "..".',
  fieldNameMissing: "Kentällä on oltava nimi.",
  fieldNameExists: "Tässä merkinnässä on jo samanniminen kenttä.",
  noCharacterSet: "Valitse vähintään yksi merkkityyppi.",
  preferencesResetTitle: "Asetukset palautettiin",
  // Without a kept copy the argument is undefined and the reader learns only that the defaults are
  // in use. With one, "nimellä" introduces the file name, which is then followed directly by the
  // full stop of the sentence.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Tallennettuja asetuksiasi ja viimeisimpien tiedostojen luetteloa ei voitu lukea, joten Quillock käynnistyi oletusasetuksilla."
      : `Tallennettuja asetuksiasi ja viimeisimpien tiedostojen luetteloa ei voitu lukea, joten Quillock käynnistyi oletusasetuksilla. Vioittuneesta tiedostosta säilytettiin kopio nimellä ${keptAs}.`,
  urlFieldEmpty: "Kenttä on tyhjä.",
  // "Muotoa" takes the case, so the quoted scheme stays as given; "ftp" reads "ftp:" because the
  // colon is in the template.
  urlSchemeNotOpened: (scheme) => `Muotoa "${scheme}:" olevia osoitteita ei avata.`,
  urlNotWebAddress: "Tämä ei ole kelvollinen verkko-osoite.",
  routeNotShown: "Tätä näkymää ei voitu näyttää.",
  qrCodeLabel: "QR-koodi",
  passwordStrengthWarnings: {
    straightRow: "Näppäimistön suorat näppäinrivit on helppo arvata.",
    keyPattern: "Lyhyet näppäimistökuviot on helppo arvata.",
    simpleRepeat: "Toistuvat merkit, kuten ”aaa”, on helppo arvata.",
    extendedRepeat: "Toistuvat merkkikuviot, kuten ”abcabcabc”, on helppo arvata.",
    sequences: "Yleiset merkkijonot, kuten ”abc”, on helppo arvata.",
    recentYears: "Viime vuodet on helppo arvata.",
    dates: "Päivämäärät on helppo arvata.",
    topTen: "Tämä on erittäin yleisesti käytetty salasana.",
    topHundred: "Tämä on usein käytetty salasana.",
    common: "Tämä on yleinen salasana.",
    similarToCommon: "Tämä muistuttaa yleistä salasanaa.",
    wordByItself: "Yksittäiset sanat on helppo arvata.",
    namesByThemselves: "Yksittäiset etu- tai sukunimet on helppo arvata.",
    commonNames: "Yleiset etu- ja sukunimet on helppo arvata.",
    userInputs: "Tietokannan nimestä muodostettu salasana on helppo arvata.",
  },
  unlockDerivingKey: "Avainta johdetaan tunnistetiedoistasi …",
  unlockCancelled: "Lukituksen avaaminen peruttiin.",
  unlockCorruptedTitle: "Tietokantatiedosto on vioittunut",
  unlockCorruptedBody: (name) => `${name} on vioittunut, eikä sitä voi avata. Avaa varmuuskopio tai jokin muu kopio.`,
  unlockUnsupportedTitle: "Tätä tietokantaa ei voi avata",
  // The condition is on the detail's truthiness, so undefined and "" both give the one-line
  // message. The newline belongs to the optional part, which keeps the short form free of a
  // trailing break.
  unlockUnsupportedBody: (name, detail) =>
    `${name} käyttää muotoversiota tai asetusta, jota Quillock ei osaa avata.` + (detail ? `\n${detail}` : ""),
  // "Kohteen" ("of the target") suits an address as well as a file name, unlike "Tiedoston" in the
  // texts that are given a file name.
  urlLoadUnreachable: (a) =>
    `Kohteen ${a} lataaminen epäonnistui: palvelin ei vastannut tai se ei salli tämän sovelluksen lukea tiedostoa (sen on lähetettävä CORS-otsakkeet).`,
  // "Sekuntiin" is the form for "not in so many seconds" and doesn't change with the number: both
  // 1 and 30 fit.
  urlLoadStalled: (a, s) => `Kohteen ${a} lataaminen keskeytettiin: palvelin ei lähettänyt mitään ${s} sekuntiin.`,
  moreOptions: "Lisää vaihtoehtoja",
  recentFileOptions: (name) => `Tiedoston ${name} vaihtoehdot`,
  entryList: "Salasanat",
  chooseIcon: "Valitse kuvake",
  cameraPermissionDenied:
    "Quillock ei saa käyttää kameraa. Salli tämän sivuston kameran käyttö selaimen asetuksissa, jotta voit skannata koodin.",
  cameraNotStarted: "Kameraa ei voitu käynnistää.",
  // The quotation marks are the typographic ones, the same character on both sides as is usual in
  // Finnish. The label between them has to match the control the user is looking for.
  attachmentOpenFailed: (name, saveLabel) =>
    `Tiedostoa ${name} ei voi näyttää tässä. Tallenna kopio valitsemalla ”${saveLabel}”.`,
  mailRefresh: "Päivitä",
  mailShowHtml: "Näytä HTML",
  mailShowPlainText: "Näytä pelkkä teksti",
  mailForward: "Välitä",
  mailAttachments: "Liitteet",
  cloudSaveNameEmpty: "Anna tiedostonimi.",
  cloudSaveNameSlash: 'Tiedostonimessä ei voi olla merkkiä "/".',
  webDavPlainHttpTitle: "Salaamaton yhteys",
  // The host follows "kohteeseen", which carries the ending for "to". The final question and
  // webDavPlainHttpContinue are forms of the same verb and belong together.
  webDavPlainHttpWarning: (host) =>
    `Tämä osoite käyttää salaamatonta http-yhteyttä: salasanasi ja tietokantasi kulkevat salaamattomina kohteeseen ${host}, ja kuka tahansa verkossa voi lukea ne. Jatketaanko silti?`,
  webDavPlainHttpContinue: "Jatka",
  cloudConflictsNotDetectable:
    "Tällä palvelimella ristiriitoja ei voi havaita: se ei anna tiedostoilleen versiotunnisteita, joten tallennus korvaa muualla tiedoston avaamisen jälkeen tehdyt muutokset.",
  cloudBackEndNotConfigured: (name) => `${name} ei ole määritetty tässä versiossa.`,
  shareTokenListReload: "Lataa jakokoodit uudelleen",
  unlockOpeningDatabase: "Tietokantaa avataan …",
});
