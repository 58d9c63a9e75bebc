// The app's own texts (see ../app_texts.ts) in Punjabi, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Contains one language's display texts, keyed as AppTexts requires, with functions in the places
 * where a value has to be put into the sentence. Templates let each value stand where Punjabi word
 * order wants it, often at the start and followed by a postposition, which joining fixed fragments
 * in the caller could not do. Inserted values keep their own script and spelling, so Latin file
 * names and addresses appear amid Gurmukhi text.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'ਨਾਮ ਨੂੰ ਫ਼ਾਈਲ ਦੇ ਨਾਮ ਵਜੋਂ ਵਰਤਿਆ ਜਾਂਦਾ ਹੈ: ਇਸ ਵਿੱਚ "/" ਜਾਂ "\\" ਨਹੀਂ ਹੋਣਾ ਚਾਹੀਦਾ ਅਤੇ ਇਹ "." ਜਾਂ ".." ਨਹੀਂ ਹੋ ਸਕਦਾ।',
  fieldNameMissing: "ਖੇਤਰ ਦਾ ਨਾਮ ਹੋਣਾ ਲਾਜ਼ਮੀ ਹੈ।",
  fieldNameExists: "ਇਸ ਐਂਟਰੀ ਵਿੱਚ ਇਸ ਨਾਮ ਵਾਲਾ ਖੇਤਰ ਪਹਿਲਾਂ ਹੀ ਹੈ।",
  noCharacterSet: "ਘੱਟੋ-ਘੱਟ ਇੱਕ ਕਿਸਮ ਦੇ ਅੱਖਰ ਚੁਣੋ।",
  preferencesResetTitle: "ਤਰਜੀਹਾਂ ਰੀਸੈੱਟ ਕੀਤੀਆਂ ਗਈਆਂ",
  // undefined leaves out the sentence about the kept copy. For a string the name stands before
  // "ਵਜੋਂ" (as), in the middle of that sentence, so the copy's name cannot simply be appended to
  // the shorter text.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "ਤੁਹਾਡੀਆਂ ਸੰਭਾਲੀਆਂ ਤਰਜੀਹਾਂ ਅਤੇ ਹਾਲੀਆ ਫ਼ਾਈਲਾਂ ਦੀ ਸੂਚੀ ਪੜ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕੀ, ਇਸ ਲਈ Quillock ਮੂਲ ਸੈਟਿੰਗਾਂ ਨਾਲ ਸ਼ੁਰੂ ਹੋਇਆ।"
      : `ਤੁਹਾਡੀਆਂ ਸੰਭਾਲੀਆਂ ਤਰਜੀਹਾਂ ਅਤੇ ਹਾਲੀਆ ਫ਼ਾਈਲਾਂ ਦੀ ਸੂਚੀ ਪੜ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕੀ, ਇਸ ਲਈ Quillock ਮੂਲ ਸੈਟਿੰਗਾਂ ਨਾਲ ਸ਼ੁਰੂ ਹੋਇਆ। ਖ਼ਰਾਬ ਫ਼ਾਈਲ ਦੀ ਇੱਕ ਕਾਪੀ ${keptAs} ਵਜੋਂ ਰੱਖੀ ਗਈ।`,
  urlFieldEmpty: "ਖੇਤਰ ਖਾਲੀ ਹੈ।",
  // The sentence starts with the quoted scheme. Its colon is added here, so "ftp" is passed and
  // "ftp:" is displayed.
  urlSchemeNotOpened: (scheme) => `"${scheme}:" ਕਿਸਮ ਦੇ ਪਤੇ ਨਹੀਂ ਖੋਲ੍ਹੇ ਜਾਂਦੇ।`,
  urlNotWebAddress: "ਇਹ ਇੱਕ ਵੈਧ ਵੈੱਬ ਪਤਾ ਨਹੀਂ ਹੈ।",
  routeNotShown: "ਇਹ ਸਕਰੀਨ ਦਿਖਾਈ ਨਹੀਂ ਜਾ ਸਕੀ।",
  qrCodeLabel: "QR ਕੋਡ",
  passwordStrengthWarnings: {
    straightRow: "ਕੀਬੋਰਡ ਦੀਆਂ ਸਿੱਧੀਆਂ ਕੁੰਜੀ ਕਤਾਰਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    keyPattern: "ਛੋਟੇ ਕੀਬੋਰਡ ਪੈਟਰਨਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    simpleRepeat: '"aaa" ਵਰਗੇ ਦੁਹਰਾਏ ਅੱਖਰਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।',
    extendedRepeat: '"abcabcabc" ਵਰਗੇ ਦੁਹਰਾਏ ਅੱਖਰ ਪੈਟਰਨਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।',
    sequences: '"abc" ਵਰਗੇ ਆਮ ਅੱਖਰ ਕ੍ਰਮਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।',
    recentYears: "ਹਾਲੀਆ ਸਾਲਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    dates: "ਤਾਰੀਖਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    topTen: "ਇਹ ਬਹੁਤ ਜ਼ਿਆਦਾ ਵਰਤਿਆ ਜਾਣ ਵਾਲਾ ਪਾਸਵਰਡ ਹੈ।",
    topHundred: "ਇਹ ਅਕਸਰ ਵਰਤਿਆ ਜਾਣ ਵਾਲਾ ਪਾਸਵਰਡ ਹੈ।",
    common: "ਇਹ ਆਮ ਤੌਰ 'ਤੇ ਵਰਤਿਆ ਜਾਣ ਵਾਲਾ ਪਾਸਵਰਡ ਹੈ।",
    similarToCommon: "ਇਹ ਆਮ ਤੌਰ 'ਤੇ ਵਰਤੇ ਜਾਣ ਵਾਲੇ ਪਾਸਵਰਡ ਵਰਗਾ ਹੈ।",
    wordByItself: "ਇਕੱਲੇ ਸ਼ਬਦਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    namesByThemselves: "ਇਕੱਲੇ ਨਾਵਾਂ ਜਾਂ ਉਪਨਾਮਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    commonNames: "ਆਮ ਨਾਵਾਂ ਅਤੇ ਉਪਨਾਮਾਂ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
    userInputs: "ਡਾਟਾਬੇਸ ਦੇ ਨਾਮ ਤੋਂ ਬਣੇ ਪਾਸਵਰਡ ਦਾ ਅੰਦਾਜ਼ਾ ਲਗਾਉਣਾ ਆਸਾਨ ਹੈ।",
  },
  unlockDerivingKey: "ਤੁਹਾਡੇ ਪ੍ਰਮਾਣ-ਪੱਤਰਾਂ ਤੋਂ ਕੁੰਜੀ ਬਣਾਈ ਜਾ ਰਹੀ ਹੈ …",
  unlockCancelled: "ਅਨਲੌਕ ਕਰਨਾ ਰੱਦ ਕੀਤਾ ਗਿਆ।",
  unlockCorruptedTitle: "ਡਾਟਾਬੇਸ ਫ਼ਾਈਲ ਖ਼ਰਾਬ ਹੈ",
  // The verb forms are feminine to agree with "ਫ਼ਾਈਲ" (file), which name stands for.
  unlockCorruptedBody: (name) => `${name} ਖ਼ਰਾਬ ਹੈ ਅਤੇ ਖੋਲ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕਦੀ। ਇਸਦਾ ਬੈਕਅੱਪ ਜਾਂ ਕੋਈ ਹੋਰ ਕਾਪੀ ਖੋਲ੍ਹੋ।`,
  unlockUnsupportedTitle: "ਇਹ ਡਾਟਾਬੇਸ ਖੋਲ੍ਹਿਆ ਨਹੀਂ ਜਾ ਸਕਦਾ",
  // The sentence is complete before detail is considered. A non-empty detail such as "X" adds a
  // line break and "X"; an empty or undefined one adds nothing. The parentheses keep the + from
  // being taken into the condition.
  unlockUnsupportedBody: (name, detail) =>
    `${name} ਇੱਕ ਅਜਿਹਾ ਫ਼ਾਰਮੈਟ ਸੰਸਕਰਣ ਜਾਂ ਸੈਟਿੰਗ ਵਰਤਦੀ ਹੈ ਜਿਸਨੂੰ Quillock ਨਹੀਂ ਖੋਲ੍ਹ ਸਕਦਾ।` + (detail ? `\n${detail}` : ""),
  // A failed connection and a missing CORS permission look the same to a page's script, so the
  // text offers both as possible reasons.
  urlLoadUnreachable: (a) =>
    `${a} ਲੋਡ ਨਹੀਂ ਹੋ ਸਕਿਆ: ਸਰਵਰ ਨੇ ਜਵਾਬ ਨਹੀਂ ਦਿੱਤਾ, ਜਾਂ ਇਹ ਇਸ ਐਪ ਨੂੰ ਫ਼ਾਈਲ ਪੜ੍ਹਨ ਦੀ ਇਜਾਜ਼ਤ ਨਹੀਂ ਦਿੰਦਾ (ਇਸ ਨੂੰ CORS ਹੈਡਰ ਭੇਜਣੇ ਚਾਹੀਦੇ ਹਨ)।`,
  // The address comes first and the duration in the middle, the order of the parameters. The unit
  // is spelled out as seconds, so a value in milliseconds would mislead by a factor of 1000.
  urlLoadStalled: (a, s) => `${a} ਨੂੰ ਲੋਡ ਕਰਨਾ ਰੋਕ ਦਿੱਤਾ ਗਿਆ: ਸਰਵਰ ਨੇ ${s} ਸਕਿੰਟਾਂ ਤੱਕ ਕੁਝ ਨਹੀਂ ਭੇਜਿਆ।`,
  moreOptions: "ਹੋਰ ਵਿਕਲਪ",
  // Here the name precedes "ਲਈ" (for), which follows its noun in Punjabi.
  recentFileOptions: (name) => `${name} ਲਈ ਵਿਕਲਪ`,
  entryList: "ਪਾਸਵਰਡ",
  chooseIcon: "ਆਈਕਨ ਚੁਣੋ",
  cameraPermissionDenied:
    "Quillock ਨੂੰ ਕੈਮਰਾ ਵਰਤਣ ਦੀ ਇਜਾਜ਼ਤ ਨਹੀਂ ਹੈ। ਕੋਡ ਸਕੈਨ ਕਰਨ ਲਈ ਬ੍ਰਾਊਜ਼ਰ ਦੀਆਂ ਸੈਟਿੰਗਾਂ ਵਿੱਚ ਇਸ ਸਾਈਟ ਲਈ ਕੈਮਰੇ ਦੀ ਪਹੁੰਚ ਦੀ ਇਜਾਜ਼ਤ ਦਿਓ।",
  cameraNotStarted: "ਕੈਮਰਾ ਸ਼ੁਰੂ ਨਹੀਂ ਹੋ ਸਕਿਆ।",
  // saveLabel is set in double curly quotes by the template and is meant to be the caption the
  // user sees on the control.
  attachmentOpenFailed: (name, saveLabel) => `${name} ਨੂੰ ਇੱਥੇ ਨਹੀਂ ਦਿਖਾਇਆ ਜਾ ਸਕਦਾ। ਕਾਪੀ ਰੱਖਣ ਲਈ “${saveLabel}” ਵਰਤੋ।`,
  mailRefresh: "ਤਾਜ਼ਾ ਕਰੋ",
  mailShowHtml: "HTML ਵਿਖਾਓ",
  mailShowPlainText: "ਸਾਦਾ ਲਿਖਤ ਵਿਖਾਓ",
  mailForward: "ਅੱਗੇ ਭੇਜੋ",
  mailAttachments: "ਨੱਥੀ ਫ਼ਾਈਲਾਂ",
  cloudSaveNameEmpty: "ਫ਼ਾਈਲ ਦਾ ਨਾਂ ਦਰਜ ਕਰੋ।",
  cloudSaveNameSlash: 'ਫ਼ਾਈਲ ਦੇ ਨਾਂ ਵਿੱਚ "/" ਨਹੀਂ ਹੋ ਸਕਦਾ।',
  webDavPlainHttpTitle: "ਬਿਨਾਂ ਇਨਕ੍ਰਿਪਸ਼ਨ ਵਾਲਾ ਕਨੈਕਸ਼ਨ",
  // Shows the host as the place the unencrypted data goes to, then asks for a decision;
  // webDavPlainHttpContinue is the matching positive answer.
  webDavPlainHttpWarning: (host) =>
    `ਇਹ ਪਤਾ ਸਾਦਾ http ਵਰਤਦਾ ਹੈ: ਤੁਹਾਡਾ ਪਾਸਵਰਡ ਅਤੇ ਡਾਟਾਬੇਸ ਬਿਨਾਂ ਇਨਕ੍ਰਿਪਸ਼ਨ ਦੇ ${host} ਤੱਕ ਜਾਂਦੇ ਹਨ, ਅਤੇ ਨੈੱਟਵਰਕ ਉੱਤੇ ਕੋਈ ਵੀ ਉਹਨਾਂ ਨੂੰ ਪੜ੍ਹ ਸਕਦਾ ਹੈ। ਕੀ ਫਿਰ ਵੀ ਜਾਰੀ ਰੱਖਣਾ ਹੈ?`,
  webDavPlainHttpContinue: "ਜਾਰੀ ਰੱਖੋ",
  cloudConflictsNotDetectable:
    "ਇਸ ਸਰਵਰ ਉੱਤੇ ਟਕਰਾਅ ਦਾ ਪਤਾ ਨਹੀਂ ਲਾਇਆ ਜਾ ਸਕਦਾ: ਇਹ ਆਪਣੀਆਂ ਫ਼ਾਈਲਾਂ ਨੂੰ ਵਰਜਨ ਟੈਗ ਨਹੀਂ ਦਿੰਦਾ, ਇਸ ਲਈ ਸੇਵ ਕਰਨ ਨਾਲ ਫ਼ਾਈਲ ਖੋਲ੍ਹਣ ਤੋਂ ਬਾਅਦ ਕਿਤੇ ਹੋਰ ਕੀਤੀਆਂ ਤਬਦੀਲੀਆਂ ਮਿਟ ਜਾਂਦੀਆਂ ਹਨ।",
  // The name leads the sentence and needs no ending, so it can be passed in its usual spelling.
  cloudBackEndNotConfigured: (name) => `${name} ਇਸ ਵਰਜਨ ਵਿੱਚ ਸੰਰਚਿਤ ਨਹੀਂ ਹੈ।`,
  shareTokenListReload: "ਸਾਂਝਾ ਕਰਨ ਵਾਲੇ ਕੋਡ ਮੁੜ ਲੋਡ ਕਰੋ",
  unlockOpeningDatabase: "ਡਾਟਾਬੇਸ ਖੋਲ੍ਹਿਆ ਜਾ ਰਿਹਾ ਹੈ …",
});
