// The app's own texts (see ../app_texts.ts) in Hebrew, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Offers the Hebrew messages as a frozen table with the same keys and parameters as the other
 * languages. Functions are used where a sentence needs a value at run time; the rest are
 * constants. Names and addresses are often in Latin script inside right-to-left sentences, and the
 * templates add no direction marks around them, so the visual order follows from the Unicode
 * bidirectional rules and the direction of the surrounding element. Moving a placeholder can
 * therefore change how neighbouring punctuation is displayed.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'השם משמש כשם הקובץ: אסור שיכיל "/" או "\\" ואסור שיהיה "." או "..".',
  fieldNameMissing: "לשדה נדרש שם.",
  fieldNameExists: "לרשומה זו כבר יש שדה בשם הזה.",
  noCharacterSet: "יש לבחור לפחות סוג תווים אחד.",
  preferencesResetTitle: "ההעדפות אופסו",
  // The test is for undefined alone. Given a name, the message has a further sentence that ends
  // with it, so the full stop comes straight after the file name.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "לא ניתן היה לקרוא את ההעדפות השמורות ואת רשימת הקבצים האחרונים, ולכן Quillock הופעל עם ברירות המחדל."
      : `לא ניתן היה לקרוא את ההעדפות השמורות ואת רשימת הקבצים האחרונים, ולכן Quillock הופעל עם ברירות המחדל. עותק של הקובץ הפגום נשמר בשם ${keptAs}.`,
  urlFieldEmpty: "השדה ריק.",
  urlSchemeNotOpened: (scheme) => `כתובות מהסוג "${scheme}:" אינן נפתחות.`,
  urlNotWebAddress: "זו אינה כתובת אינטרנט תקינה.",
  routeNotShown: "לא ניתן היה להציג את המסך הזה.",
  qrCodeLabel: "קוד QR",
  passwordStrengthWarnings: {
    straightRow: "שורות ישרות של מקשים במקלדת קלות לניחוש.",
    keyPattern: "דפוסי מקלדת קצרים קלים לניחוש.",
    simpleRepeat: 'תווים חוזרים כמו "aaa" קלים לניחוש.',
    extendedRepeat: 'דפוסי תווים חוזרים כמו "abcabcabc" קלים לניחוש.',
    sequences: 'רצפי תווים נפוצים כמו "abc" קלים לניחוש.',
    recentYears: "שנים אחרונות קלות לניחוש.",
    dates: "תאריכים קלים לניחוש.",
    topTen: "זוהי סיסמה נפוצה מאוד.",
    topHundred: "זוהי סיסמה שנמצאת בשימוש תדיר.",
    common: "זוהי סיסמה נפוצה.",
    similarToCommon: "סיסמה זו דומה לסיסמה נפוצה.",
    wordByItself: "מילים בודדות קלות לניחוש.",
    namesByThemselves: "שמות פרטיים או שמות משפחה בודדים קלים לניחוש.",
    commonNames: "שמות פרטיים ושמות משפחה נפוצים קלים לניחוש.",
    userInputs: "סיסמה שמורכבת משם מסד הנתונים קלה לניחוש.",
  },
  unlockDerivingKey: "גוזר את המפתח מפרטי ההזדהות שלך …",
  unlockCancelled: "ביטול הנעילה בוטל.",
  unlockCorruptedTitle: "קובץ מסד הנתונים פגום",
  unlockCorruptedBody: (name) => `${name} פגום ולא ניתן לפתוח אותו. פתח גיבוי או עותק אחר שלו.`,
  unlockUnsupportedTitle: "לא ניתן לפתוח את מסד הנתונים הזה",
  // The mark before the app's name is a maqaf, the Hebrew hyphen, which joins a one-letter prefix
  // to a word in Latin script. The detail is added after a newline only if it isn't empty.
  unlockUnsupportedBody: (name, detail) =>
    `${name} משתמש בגרסת תבנית או בהגדרה ש־Quillock אינו יכול לפתוח.` + (detail ? `\n${detail}` : ""),
  urlLoadUnreachable: (a) =>
    `לא ניתן לטעון את ${a}: השרת לא ענה, או שהוא אינו מאפשר לאפליקציה זו לקרוא את הקובץ (עליו לשלוח כותרות CORS).`,
  // The value is a count of seconds put before a plural noun, as in 30 שניות.
  urlLoadStalled: (a, s) => `טעינת ${a} הופסקה: השרת לא שלח דבר במשך ${s} שניות.`,
  moreOptions: "אפשרויות נוספות",
  recentFileOptions: (name) => `אפשרויות עבור ${name}`,
  entryList: "סיסמאות",
  chooseIcon: "בחירת סמל",
  cameraPermissionDenied:
    "ל-Quillock אין הרשאה להשתמש במצלמה. כדי לסרוק קוד, אפשרו גישה למצלמה לאתר זה בהגדרות הדפדפן.",
  cameraNotStarted: "לא ניתן היה להפעיל את המצלמה.",
  // The prefix before the opening quotation mark means "with" and is written without a space, so
  // the label has to follow directly.
  attachmentOpenFailed: (name, saveLabel) => `לא ניתן להציג את ${name} כאן. השתמשו ב„${saveLabel}” כדי לשמור עותק.`,
  mailRefresh: "רענון",
  mailShowHtml: "הצגת HTML",
  mailShowPlainText: "הצגת טקסט פשוט",
  mailForward: "העברה",
  mailAttachments: "קבצים מצורפים",
  cloudSaveNameEmpty: "הזן שם קובץ.",
  cloudSaveNameSlash: 'שם קובץ אינו יכול להכיל "/".',
  webDavPlainHttpTitle: "חיבור לא מוצפן",
  // The host comes right after the word for "to", so pass a bare host name and not a sentence or a
  // list.
  webDavPlainHttpWarning: (host) =>
    `כתובת זו משתמשת ב-http לא מוצפן: הסיסמה ומסדי הנתונים שלך עוברים ללא הצפנה אל ${host}, וכל אחד ברשת יכול לקרוא אותם. להמשיך בכל זאת?`,
  webDavPlainHttpContinue: "המשך",
  cloudConflictsNotDetectable:
    "לא ניתן לזהות התנגשויות בשרת זה: הוא אינו נותן לקבציו תגי גרסה, ולכן שמירה דורסת שינויים שנעשו במקום אחר מאז שהקובץ נפתח.",
  cloudBackEndNotConfigured: (name) => `${name} אינו מוגדר בגרסה זו.`,
  shareTokenListReload: "טעינה מחדש של קודי השיתוף",
  unlockOpeningDatabase: "פותח את מסד הנתונים …",
});
