// The app's own texts (see ../app_texts.ts) in Polish, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Serves one language's wording through a frozen object whose shape is fixed by AppTexts. Strings
 * are ready to show, and functions return a finished sentence for the values they are given,
 * without side effects. Polish inflects nouns by case and number, so the templates place inserted
 * names and numbers where they can remain unchanged. Keep that in mind when rewording: a new
 * preposition before a placeholder may call for an ending that the value lacks.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Nazwa jest używana jako nazwa pliku: nie może zawierać znaków "/" ani "\\" ani być "." lub "..".',
  fieldNameMissing: "Pole musi mieć nazwę.",
  fieldNameExists: "Ten wpis ma już pole o tej nazwie.",
  noCharacterSet: "Wybierz co najmniej jeden rodzaj znaków.",
  preferencesResetTitle: "Ustawienia zostały przywrócone",
  // Two whole messages, chosen by whether keptAs is undefined. The second repeats the first and
  // adds where the damaged file was kept, so both need the same edit when the common part changes.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Nie udało się odczytać zapisanych ustawień ani listy ostatnich plików, więc Quillock uruchomił się z ustawieniami domyślnymi."
      : `Nie udało się odczytać zapisanych ustawień ani listy ostatnich plików, więc Quillock uruchomił się z ustawieniami domyślnymi. Kopię uszkodzonego pliku zachowano jako ${keptAs}.`,
  urlFieldEmpty: "Pole jest puste.",
  // "ftp" is rendered as "ftp:" in quotes, since the template contributes the punctuation and the
  // argument only the scheme.
  urlSchemeNotOpened: (scheme) => `Adresy typu "${scheme}:" nie są otwierane.`,
  urlNotWebAddress: "To nie jest prawidłowy adres internetowy.",
  routeNotShown: "Nie udało się wyświetlić tego ekranu.",
  qrCodeLabel: "Kod QR",
  passwordStrengthWarnings: {
    straightRow: "Proste rzędy klawiszy na klawiaturze łatwo odgadnąć.",
    keyPattern: "Krótkie wzory klawiaturowe łatwo odgadnąć.",
    simpleRepeat: "Powtarzające się znaki, takie jak „aaa”, łatwo odgadnąć.",
    extendedRepeat: "Powtarzające się wzory znaków, takie jak „abcabcabc”, łatwo odgadnąć.",
    sequences: "Popularne ciągi znaków, takie jak „abc”, łatwo odgadnąć.",
    recentYears: "Ostatnie lata łatwo odgadnąć.",
    dates: "Daty łatwo odgadnąć.",
    topTen: "To hasło jest bardzo często używane.",
    topHundred: "To hasło jest często używane.",
    common: "To hasło jest powszechnie używane.",
    similarToCommon: "To hasło przypomina powszechnie używane hasło.",
    wordByItself: "Pojedyncze słowa łatwo odgadnąć.",
    namesByThemselves: "Pojedyncze imiona lub nazwiska łatwo odgadnąć.",
    commonNames: "Popularne imiona i nazwiska łatwo odgadnąć.",
    userInputs: "Hasło utworzone z nazwy bazy danych łatwo odgadnąć.",
  },
  unlockDerivingKey: "Wyprowadzanie klucza z Twoich danych logowania …",
  unlockCancelled: "Odblokowywanie zostało anulowane.",
  unlockCorruptedTitle: "Plik bazy danych jest uszkodzony",
  // "uszkodzony" and "go" are masculine to fit "plik" (file), the noun that name stands in for.
  unlockCorruptedBody: (name) =>
    `${name} jest uszkodzony i nie można go otworzyć. Otwórz kopię zapasową lub inną kopię.`,
  unlockUnsupportedTitle: "Nie można otworzyć tej bazy danych",
  // detail is tested for truthiness, so undefined and "" both leave just the first sentence. The
  // brackets limit the test to the added line; without them the sentence itself would be tested
  // and then dropped from the result.
  unlockUnsupportedBody: (name, detail) =>
    `${name} używa wersji formatu lub ustawienia, których Quillock nie potrafi otworzyć.` +
    (detail ? `\n${detail}` : ""),
  // States what the server must send, because the permission to read the file from another origin
  // is granted by its response headers, not by the app.
  urlLoadUnreachable: (a) =>
    `Nie można wczytać ${a}: serwer nie odpowiedział lub nie pozwala tej aplikacji odczytać pliku (musi wysyłać nagłówki CORS).`,
  // "s" after the placeholder is the unit symbol for seconds. It suits any number, while the full
  // noun would change between 1, 2 and 5.
  urlLoadStalled: (a, s) => `Wczytywanie ${a} zostało przerwane: serwer nic nie wysłał przez ${s} s.`,
  moreOptions: "Więcej opcji",
  // "pliku" takes the genitive that "Opcje" demands, which lets the file name follow undeclined.
  recentFileOptions: (name) => `Opcje pliku ${name}`,
  entryList: "Hasła",
  chooseIcon: "Wybierz ikonę",
  cameraPermissionDenied:
    "Quillock nie może używać aparatu. Aby zeskanować kod, zezwól tej witrynie na dostęp do aparatu w ustawieniach przeglądarki.",
  cameraNotStarted: "Nie udało się uruchomić aparatu.",
  // Polish low and high quotation marks enclose the label, so it is passed without quotes.
  attachmentOpenFailed: (name, saveLabel) =>
    `Nie można tu wyświetlić ${name}. Użyj „${saveLabel}”, aby zachować kopię.`,
  mailRefresh: "Odśwież",
  mailShowHtml: "Pokaż HTML",
  mailShowPlainText: "Pokaż zwykły tekst",
  mailForward: "Przekaż dalej",
  mailAttachments: "Załączniki",
  cloudSaveNameEmpty: "Wpisz nazwę pliku.",
  cloudSaveNameSlash: "Nazwa pliku nie może zawierać „/”.",
  webDavPlainHttpTitle: "Połączenie nieszyfrowane",
  // The question at the end repeats the verb of webDavPlainHttpContinue, so the answer reads as a
  // reply to it.
  webDavPlainHttpWarning: (host) =>
    `Ten adres używa nieszyfrowanego http: Twoje hasło i bazy danych trafiają bez szyfrowania do ${host}, a każdy w sieci może je odczytać. Kontynuować mimo to?`,
  webDavPlainHttpContinue: "Kontynuuj",
  cloudConflictsNotDetectable:
    "Na tym serwerze nie da się wykryć konfliktów: nie nadaje on plikom znaczników wersji, więc zapis nadpisuje zmiany wprowadzone gdzie indziej od otwarcia pliku.",
  // "skonfigurowany" is masculine singular, so a name of another gender would need a reworded
  // sentence.
  cloudBackEndNotConfigured: (name) => `${name} nie jest skonfigurowany w tej wersji.`,
  shareTokenListReload: "Wczytaj ponownie kody udostępniania",
  unlockOpeningDatabase: "Otwieranie bazy danych …",
});
