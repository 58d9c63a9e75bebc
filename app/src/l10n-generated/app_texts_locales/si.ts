// The app's own texts (see ../app_texts.ts) in Sinhala, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'නම ගොනු නාමය ලෙස භාවිත වේ: එහි "/" හෝ "\\" අඩංගු නොවිය යුතු අතර එය "." හෝ ".." නොවිය යුතුය.',
  fieldNameMissing: "ක්ෂේත්‍රයකට නමක් අවශ්‍යයි.",
  fieldNameExists: "මෙම ඇතුළත් කිරීමේ එම නමින් ක්ෂේත්‍රයක් දැනටමත් ඇත.",
  noCharacterSet: "අවම වශයෙන් එක් අක්ෂර වර්ගයක් තෝරන්න.",
  preferencesResetTitle: "අභිප්‍රේත යළි සකසන ලදී",
  // A comparison with undefined, not a test for truthiness, chooses the text, so an empty name
  // still counts as a kept copy. In the longer text the name stands before "ලෙස" and takes no
  // ending.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "ඔබ සුරැකි අභිප්‍රේත සහ මෑත ගොනු ලැයිස්තුව කියවිය නොහැකි වූ බැවින් Quillock පෙරනිමි සැකසුම් සමඟ ආරම්භ විය."
      : `ඔබ සුරැකි අභිප්‍රේත සහ මෑත ගොනු ලැයිස්තුව කියවිය නොහැකි වූ බැවින් Quillock පෙරනිමි සැකසුම් සමඟ ආරම්භ විය. හානි වූ ගොනුවේ පිටපතක් ${keptAs} ලෙස තබා ඇත.`,
  urlFieldEmpty: "ක්ෂේත්‍රය හිස්ය.",
  // The scheme comes first in this word order, and the colon is supplied here: "ftp" opens the
  // sentence as "ftp:" in quotation marks.
  urlSchemeNotOpened: (scheme) => `"${scheme}:" වර්ගයේ ලිපින විවෘත නොකෙරේ.`,
  urlNotWebAddress: "මෙය වලංගු වෙබ් ලිපිනයක් නොවේ.",
  routeNotShown: "මෙම තිරය පෙන්වීමට නොහැකි විය.",
  qrCodeLabel: "QR කේතය",
  passwordStrengthWarnings: {
    straightRow: "යතුරු පුවරුවේ සෘජු යතුරු පේළි අනුමාන කිරීම පහසුය.",
    keyPattern: "කෙටි යතුරු පුවරු රටා අනුමාන කිරීම පහසුය.",
    simpleRepeat: '"aaa" වැනි පුනරාවර්තන අක්ෂර අනුමාන කිරීම පහසුය.',
    extendedRepeat: '"abcabcabc" වැනි පුනරාවර්තන අක්ෂර රටා අනුමාන කිරීම පහසුය.',
    sequences: '"abc" වැනි පොදු අක්ෂර අනුපිළිවෙළ අනුමාන කිරීම පහසුය.',
    recentYears: "මෑත වසර අනුමාන කිරීම පහසුය.",
    dates: "දින අනුමාන කිරීම පහසුය.",
    topTen: "මෙය ඉතා බහුලව භාවිත වන මුරපදයකි.",
    topHundred: "මෙය නිතර භාවිත වන මුරපදයකි.",
    common: "මෙය පොදුවේ භාවිත වන මුරපදයකි.",
    similarToCommon: "මෙය පොදුවේ භාවිත වන මුරපදයකට සමානය.",
    wordByItself: "තනි වචන අනුමාන කිරීම පහසුය.",
    namesByThemselves: "තනි නම් හෝ වාසගම් අනුමාන කිරීම පහසුය.",
    commonNames: "පොදු නම් සහ වාසගම් අනුමාන කිරීම පහසුය.",
    userInputs: "දත්ත සමුදායේ නමෙන් සාදන ලද මුරපදයක් අනුමාන කිරීම පහසුය.",
  },
  unlockDerivingKey: "ඔබගේ අක්තපත්‍රවලින් යතුර ව්‍යුත්පන්න කරමින් …",
  unlockCancelled: "අගුළු හැරීම අවලංගු කරන ලදී.",
  unlockCorruptedTitle: "දත්ත සමුදා ගොනුව හානි වී ඇත",
  // The file name is the subject of the first sentence; the second refers back to it with "එහි",
  // so the name is inserted once.
  unlockCorruptedBody: (name) => `${name} හානි වී ඇති අතර විවෘත කළ නොහැක. එහි උපස්ථයක් හෝ වෙනත් පිටපතක් විවෘත කරන්න.`,
  unlockUnsupportedTitle: "මෙම දත්ත සමුදාය විවෘත කළ නොහැක",
  // A detail, if there is one, goes below the sentence after a line break; undefined and "" leave
  // the sentence as it is. The parentheses make ?: decide about the detail alone, because + would
  // otherwise be evaluated first and the sentence would become part of the condition.
  unlockUnsupportedBody: (name, detail) =>
    `${name} Quillock හට විවෘත කළ නොහැකි ආකෘති අනුවාදයක් හෝ සැකසුමක් භාවිත කරයි.` + (detail ? `\n${detail}` : ""),
  // The address opens the text, followed by a colon and the two possible causes. They are given
  // together because browser script cannot tell a refused cross-origin read from a failed
  // connection.
  urlLoadUnreachable: (a) =>
    `${a} පූරණය කළ නොහැකි විය: සේවාදායකය පිළිතුරු දුන්නේ නැත, නැතහොත් එය මෙම යෙදුමට ගොනුව කියවීමට ඉඩ නොදේ (එය CORS ශීර්ෂ යැවිය යුතුය).`,
  // In Sinhala the number follows the word for seconds, so s stands after "තත්පර" and before "ක්";
  // keep that order when rewording. It counts the seconds without data, not the total loading
  // time.
  urlLoadStalled: (a, s) => `${a} පූරණය නතර කරන ලදී: සේවාදායකය තත්පර ${s} ක් කිසිවක් එව්වේ නැත.`,
  moreOptions: "තවත් විකල්ප",
  // The postposition "සඳහා" follows the name, which therefore needs no case ending.
  recentFileOptions: (name) => `${name} සඳහා විකල්ප`,
  entryList: "මුරපද",
  chooseIcon: "නිරූපකය තෝරන්න",
  cameraPermissionDenied:
    "Quillock හට කැමරාව භාවිත කිරීමට අවසර නැත. කේතයක් ස්කෑන් කිරීමට බ්‍රව්සරයේ සැකසුම්වල මෙම අඩවියට කැමරා ප්‍රවේශය ඉඩ දෙන්න.",
  cameraNotStarted: "කැමරාව ආරම්භ කළ නොහැකි විය.",
  // There are two separate arguments: the attachment's name and the text of the control that saves
  // it. The curly quotation marks around the label are part of this text.
  attachmentOpenFailed: (name, saveLabel) => `${name} මෙහි පෙන්විය නොහැක. පිටපතක් තබා ගැනීමට “${saveLabel}” භාවිත කරන්න.`,
  mailRefresh: "නැවුම් කරන්න",
  mailShowHtml: "HTML පෙන්වන්න",
  mailShowPlainText: "සරල පෙළ පෙන්වන්න",
  mailForward: "ඉදිරියට යවන්න",
  mailAttachments: "ඇමුණුම්",
  cloudSaveNameEmpty: "ගොනු නමක් ඇතුළත් කරන්න.",
  cloudSaveNameSlash: 'ගොනු නමක "/" තිබිය නොහැක.',
  webDavPlainHttpTitle: "සංකේතනය නොකළ සම්බන්ධතාවය",
  // The host stands before "වෙත", which marks the destination, so it can be inserted as it is. The
  // last sentence asks whether to continue, in the same words that webDavPlainHttpContinue uses.
  webDavPlainHttpWarning: (host) =>
    `මෙම ලිපිනය සරල http භාවිත කරයි: ඔබගේ මුරපදය සහ දත්ත සමුදායන් සංකේතනයකින් තොරව ${host} වෙත යන අතර ජාලයේ ඕනෑම අයෙකුට ඒවා කියවිය හැක. කෙසේ වෙතත් ඉදිරියට යන්නද?`,
  webDavPlainHttpContinue: "ඉදිරියට යන්න",
  cloudConflictsNotDetectable:
    "මෙම සේවාදායකයේ ගැටුම් හඳුනාගත නොහැක: එය තම ගොනුවලට අනුවාද ටැග් ලබා නොදෙන බැවින්, සුරැකීමෙන් ගොනුව විවෘත කළ පසු වෙනත් තැනක කළ වෙනස්කම් මැකී යයි.",
  // The name begins the sentence and is inserted unchanged, so a service name in Latin letters
  // fits too.
  cloudBackEndNotConfigured: (name) => `${name} මෙම අනුවාදයේ වින්‍යාස කර නැත.`,
  shareTokenListReload: "බෙදාගැනීමේ කේත නැවත පූරණය කරන්න",
  unlockOpeningDatabase: "දත්ත සමුදාය විවෘත කරමින් …",
});
