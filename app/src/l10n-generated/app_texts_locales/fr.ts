// The app's own texts (see ../app_texts.ts) in French, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Le nom sert de nom de fichier\u00a0: il ne doit contenir ni "/" ni "\\", et ne doit pas être "." ou "..".',
  fieldNameMissing: "Un champ doit avoir un nom.",
  fieldNameExists: "Cette entrée a déjà un champ portant ce nom.",
  noCharacterSet: "Choisissez au moins un type de caractère.",
  preferencesResetTitle: "Les préférences ont été réinitialisées",
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Vos préférences enregistrées et la liste des fichiers récents n'ont pas pu être lues\u00a0; Quillock a donc démarré avec les valeurs par défaut."
      : `Vos préférences enregistrées et la liste des fichiers récents n'ont pas pu être lues\u00a0; Quillock a donc démarré avec les valeurs par défaut. Une copie du fichier endommagé a été conservée sous le nom ${keptAs}.`,
  urlFieldEmpty: "Le champ est vide.",
  // Expects the scheme without its colon. For "ftp" the quoted part reads "ftp:", whereas the
  // protocol property of a URL object would bring a second colon with it.
  urlSchemeNotOpened: (scheme) => `Les adresses du type "${scheme}:" ne sont pas ouvertes.`,
  urlNotWebAddress: "Ce n'est pas une adresse web valide.",
  routeNotShown: "Cet écran n'a pas pu être affiché.",
  qrCodeLabel: "Code QR",
  passwordStrengthWarnings: {
    straightRow: "Les rangées droites de touches du clavier sont faciles à deviner.",
    keyPattern: "Les motifs de clavier courts sont faciles à deviner.",
    simpleRepeat: "Les caractères répétés comme «\u00a0aaa\u00a0» sont faciles à deviner.",
    extendedRepeat: "Les motifs de caractères répétés comme «\u00a0abcabcabc\u00a0» sont faciles à deviner.",
    sequences: "Les suites de caractères courantes comme «\u00a0abc\u00a0» sont faciles à deviner.",
    recentYears: "Les années récentes sont faciles à deviner.",
    dates: "Les dates sont faciles à deviner.",
    topTen: "Ce mot de passe est extrêmement répandu.",
    topHundred: "Ce mot de passe est très répandu.",
    common: "Ce mot de passe est courant.",
    similarToCommon: "Ce mot de passe ressemble à un mot de passe courant.",
    wordByItself: "Les mots isolés sont faciles à deviner.",
    namesByThemselves: "Les prénoms ou noms de famille isolés sont faciles à deviner.",
    commonNames: "Les prénoms et noms de famille courants sont faciles à deviner.",
    userInputs: "Un mot de passe formé du nom de la base de données est facile à deviner.",
  },
  unlockDerivingKey: "Dérivation de la clé à partir de vos identifiants …",
  unlockCancelled: "Le déverrouillage a été annulé.",
  unlockCorruptedTitle: "Le fichier de la base de données est endommagé",
  unlockCorruptedBody: (name) =>
    `${name} est endommagé et ne peut pas être ouvert. Ouvrez une sauvegarde ou une autre copie.`,
  unlockUnsupportedTitle: "Impossible d’ouvrir cette base de données",
  // The name opens the sentence, so it has to be something that can stand as a subject, such as a
  // file name. The grouped condition is evaluated before the text is joined: "X" yields a second
  // line with X, and an empty value yields nothing.
  unlockUnsupportedBody: (name, detail) =>
    `${name} utilise une version de format ou un réglage que Quillock ne sait pas ouvrir.` +
    (detail ? `\n${detail}` : ""),
  // Names both the silent server and the missing permission, as the browser doesn't reveal to the
  // page which of them made the request fail. Dropping either half would mislead some readers.
  urlLoadUnreachable: (a) =>
    `Impossible de charger ${a} : le serveur n'a pas répondu ou n'autorise pas cette application à lire le fichier (il doit envoyer des en-têtes CORS).`,
  // The value is printed just before "secondes", so 30 has to mean thirty seconds and not
  // milliseconds.
  urlLoadStalled: (a, s) =>
    `Le chargement de ${a} a été interrompu : le serveur n'a rien envoyé pendant ${s} secondes.`,
  moreOptions: "Plus d’options",
  recentFileOptions: (name) => `Options de ${name}`,
  entryList: "Mots de passe",
  chooseIcon: "Choisir une icône",
  cameraPermissionDenied:
    "Quillock n'a pas le droit d'utiliser la caméra. Autorisez l'accès à la caméra pour ce site dans les paramètres du navigateur pour scanner un code.",
  cameraNotStarted: "La caméra n'a pas pu être démarrée.",
  // The guillemets are part of the sentence, so the label has to be passed without quotation marks
  // of its own.
  attachmentOpenFailed: (name, saveLabel) =>
    `Impossible d’afficher ${name} ici. Utilisez « ${saveLabel} » pour en garder une copie.`,
  mailRefresh: "Actualiser",
  mailShowHtml: "Afficher le HTML",
  mailShowPlainText: "Afficher le texte brut",
  mailForward: "Transférer",
  mailAttachments: "Pièces jointes",
  cloudSaveNameEmpty: "Saisissez un nom de fichier.",
  cloudSaveNameSlash: "Un nom de fichier ne peut pas contenir « / ».",
  webDavPlainHttpTitle: "Connexion non chiffrée",
  // The last sentence asks for a decision, and the wording of webDavPlainHttpContinue answers it
  // with the same verb.
  webDavPlainHttpWarning: (host) =>
    `Cette adresse utilise http sans chiffrement : votre mot de passe et vos bases de données circulent en clair jusqu’à ${host}, et toute personne sur le réseau peut les lire. Continuer quand même ?`,
  webDavPlainHttpContinue: "Continuer",
  cloudConflictsNotDetectable:
    "Les conflits ne peuvent pas être détectés sur ce serveur : il ne donne pas d’étiquettes de version à ses fichiers, donc l’enregistrement écrase les modifications faites ailleurs depuis l’ouverture du fichier.",
  cloudBackEndNotConfigured: (name) => `${name} n’est pas configuré dans cette version.`,
  shareTokenListReload: "Recharger les codes de partage",
  unlockOpeningDatabase: "Ouverture de la base de données …",
});
