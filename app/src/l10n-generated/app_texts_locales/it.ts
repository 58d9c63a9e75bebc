// The app's own texts (see ../app_texts.ts) in Italian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Holds the user-facing wording of one language under the keys that AppTexts prescribes, so code
 * reading a text by key need not know which language is loaded. Members with a variable part are
 * functions and have to be called; the rest are read directly as strings. Nothing here keeps
 * state, and a function's result depends on its arguments alone. Inside the strings a backslash is
 * written twice in the source and appears once on screen.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Il nome viene usato come nome del file: non deve contenere "/" o "\\" e non deve essere "." o "..".',
  fieldNameMissing: "Un campo deve avere un nome.",
  fieldNameExists: "Questa voce ha già un campo con questo nome.",
  noCharacterSet: "Scegli almeno un tipo di carattere.",
  preferencesResetTitle: "Le impostazioni sono state ripristinate",
  // keptAs is the name under which the damaged file was kept, or undefined if there is no copy to
  // mention. Comparing with undefined, not testing for truthiness, means an empty name would still
  // announce a copy. Both branches repeat the first sentence in full.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Non è stato possibile leggere le impostazioni salvate e l'elenco dei file recenti, quindi Quillock è partito con i valori predefiniti."
      : `Non è stato possibile leggere le impostazioni salvate e l'elenco dei file recenti, quindi Quillock è partito con i valori predefiniti. Una copia del file danneggiato è stata conservata come ${keptAs}.`,
  urlFieldEmpty: "Il campo è vuoto.",
  // Puts the quotes and the colon around the scheme itself: "ftp" becomes "ftp:" within quotes,
  // and passing "ftp:" would double the colon.
  urlSchemeNotOpened: (scheme) => `Gli indirizzi del tipo "${scheme}:" non vengono aperti.`,
  urlNotWebAddress: "Questo non è un indirizzo web valido.",
  routeNotShown: "Non è stato possibile mostrare questa schermata.",
  qrCodeLabel: "Codice QR",
  passwordStrengthWarnings: {
    straightRow: "Le file dritte di tasti della tastiera sono facili da indovinare.",
    keyPattern: "Le brevi sequenze di tastiera sono facili da indovinare.",
    simpleRepeat: 'I caratteri ripetuti come "aaa" sono facili da indovinare.',
    extendedRepeat: 'Gli schemi di caratteri ripetuti come "abcabcabc" sono facili da indovinare.',
    sequences: 'Le sequenze di caratteri comuni come "abc" sono facili da indovinare.',
    recentYears: "Gli anni recenti sono facili da indovinare.",
    dates: "Le date sono facili da indovinare.",
    topTen: "Questa è una password usatissima.",
    topHundred: "Questa è una password usata di frequente.",
    common: "Questa è una password di uso comune.",
    similarToCommon: "Questa è simile a una password di uso comune.",
    wordByItself: "Le singole parole sono facili da indovinare.",
    namesByThemselves: "I singoli nomi o cognomi sono facili da indovinare.",
    commonNames: "I nomi e i cognomi comuni sono facili da indovinare.",
    userInputs: "Una password composta dal nome del database è facile da indovinare.",
  },
  unlockDerivingKey: "Derivazione della chiave dalle tue credenziali …",
  unlockCancelled: "Lo sblocco è stato annullato.",
  unlockCorruptedTitle: "Il file del database è danneggiato",
  // The adjective and participle are masculine to agree with "file", so name should stand for a
  // file and not for a feminine noun such as "password".
  unlockCorruptedBody: (name) => `${name} è danneggiato e non può essere aperto. Apri un backup o un’altra copia.`,
  unlockUnsupportedTitle: "Impossibile aprire questo database",
  // detail is optional extra information on a line of its own. A falsy value yields the empty
  // string, so the message then ends after its first sentence with no trailing line break.
  unlockUnsupportedBody: (name, detail) =>
    `${name} usa una versione del formato o un’impostazione che Quillock non può aprire.` +
    (detail ? `\n${detail}` : ""),
  // a is placed before the colon as the thing being loaded. The CORS hint is meant for whoever
  // runs the server, as a page cannot lift that restriction itself.
  urlLoadUnreachable: (a) =>
    `Impossibile caricare ${a}: il server non ha risposto oppure non consente a questa app di leggere il file (deve inviare intestazioni CORS).`,
  // Unlike urlLoadUnreachable, this describes a load that was stopped after a silence. s is that
  // silence in seconds, so 20 gives "per 20 secondi".
  urlLoadStalled: (a, s) =>
    `Il caricamento di ${a} è stato interrotto: il server non ha inviato nulla per ${s} secondi.`,
  moreOptions: "Altre opzioni",
  recentFileOptions: (name) => `Opzioni per ${name}`,
  entryList: "Password",
  chooseIcon: "Scegli icona",
  cameraPermissionDenied:
    "Quillock non può usare la fotocamera. Consenti l'accesso alla fotocamera per questo sito nelle impostazioni del browser per scansionare un codice.",
  cameraNotStarted: "Impossibile avviare la fotocamera.",
  // Italian guillemets are supplied here. saveLabel should be the exact caption of the save
  // control in the same language, or the advice points to words the user cannot find.
  attachmentOpenFailed: (name, saveLabel) =>
    `Impossibile mostrare ${name} qui. Usa «${saveLabel}» per conservarne una copia.`,
  mailRefresh: "Aggiorna",
  mailShowHtml: "Mostra HTML",
  mailShowPlainText: "Mostra testo semplice",
  mailForward: "Inoltra",
  mailAttachments: "Allegati",
  cloudSaveNameEmpty: "Inserisci un nome di file.",
  cloudSaveNameSlash: 'Un nome di file non può contenere "/".',
  webDavPlainHttpTitle: "Connessione non cifrata",
  // Names the host so that the user can judge where the password and databases would travel before
  // answering the closing question.
  webDavPlainHttpWarning: (host) =>
    `Questo indirizzo usa http non cifrato: la password e i database viaggiano in chiaro fino a ${host}, e chiunque sulla rete può leggerli. Continuare comunque?`,
  webDavPlainHttpContinue: "Continua",
  cloudConflictsNotDetectable:
    "Su questo server i conflitti non possono essere rilevati: non assegna etichette di versione ai suoi file, quindi il salvataggio sovrascrive le modifiche fatte altrove dall’apertura del file.",
  // name begins the sentence, and "configurato" is masculine singular to go with it.
  cloudBackEndNotConfigured: (name) => `${name} non è configurato in questa versione.`,
  shareTokenListReload: "Ricarica i codici di condivisione",
  unlockOpeningDatabase: "Apertura del database …",
});
