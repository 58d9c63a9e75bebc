// The app's own texts (see ../app_texts.ts) in Arabic, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Gives the Arabic wording for the app's own messages as one frozen object whose texts are looked
 * up by key. Plain entries are finished strings, while entries that mention a file, a host or a
 * number are functions that the caller has to call; they build a new string from their arguments
 * and keep no state. The explicit AppTexts type argument gives those parameters their types and
 * turns a missing required key into a compile error. The strings hold characters in reading order,
 * so right-to-left layout is left to whatever displays them.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'يُستخدم الاسم اسمًا للملف: يجب ألا يحتوي على "/" أو "\\" وألا يكون "." أو "..".',
  fieldNameMissing: "يجب أن يكون للحقل اسم.",
  fieldNameExists: "يحتوي هذا الإدخال بالفعل على حقل بهذا الاسم.",
  noCharacterSet: "اختر نوعًا واحدًا على الأقل من الأحرف.",
  preferencesResetTitle: "تمت إعادة تعيين التفضيلات",
  // Only undefined selects the short text; an empty string would count as a name and give the
  // longer one. Both branches spell out the same first sentence, so a change to its wording has to
  // be made twice.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "تعذّرت قراءة تفضيلاتك المحفوظة وقائمة الملفات الأخيرة، لذا بدأ Quillock بالإعدادات الافتراضية."
      : `تعذّرت قراءة تفضيلاتك المحفوظة وقائمة الملفات الأخيرة، لذا بدأ Quillock بالإعدادات الافتراضية. تم الاحتفاظ بنسخة من الملف التالف باسم ${keptAs}.`,
  urlFieldEmpty: "الحقل فارغ.",
  // The colon belongs to the text, so scheme has to come without one: "ftp" is shown as "ftp:"
  // between the quotes.
  urlSchemeNotOpened: (scheme) => `لا تُفتح العناوين من النوع "${scheme}:".`,
  urlNotWebAddress: "هذا ليس عنوان ويب صالحًا.",
  routeNotShown: "تعذّر عرض هذه الشاشة.",
  qrCodeLabel: "رمز QR",
  passwordStrengthWarnings: {
    straightRow: "الصفوف المستقيمة من مفاتيح لوحة المفاتيح سهلة التخمين.",
    keyPattern: "أنماط لوحة المفاتيح القصيرة سهلة التخمين.",
    simpleRepeat: 'الأحرف المكررة مثل "aaa" سهلة التخمين.',
    extendedRepeat: 'أنماط الأحرف المكررة مثل "abcabcabc" سهلة التخمين.',
    sequences: 'تسلسلات الأحرف الشائعة مثل "abc" سهلة التخمين.',
    recentYears: "السنوات الأخيرة سهلة التخمين.",
    dates: "التواريخ سهلة التخمين.",
    topTen: "هذه كلمة مرور مستخدمة بكثرة شديدة.",
    topHundred: "هذه كلمة مرور مستخدمة بكثرة.",
    common: "هذه كلمة مرور شائعة الاستخدام.",
    similarToCommon: "هذه تشبه كلمة مرور شائعة الاستخدام.",
    wordByItself: "الكلمات المفردة سهلة التخمين.",
    namesByThemselves: "الأسماء أو أسماء العائلة المفردة سهلة التخمين.",
    commonNames: "الأسماء وأسماء العائلة الشائعة سهلة التخمين.",
    userInputs: "كلمة المرور المبنية من اسم قاعدة البيانات سهلة التخمين.",
  },
  unlockDerivingKey: "جارٍ اشتقاق المفتاح من بيانات الاعتماد …",
  unlockCancelled: "تم إلغاء فتح القفل.",
  unlockCorruptedTitle: "ملف قاعدة البيانات تالف",
  unlockCorruptedBody: (name) => `${name} تالف ولا يمكن فتحه. افتح نسخة احتياطية أو نسخة أخرى منه.`,
  unlockUnsupportedTitle: "لا يمكن فتح قاعدة البيانات هذه",
  // An undefined or empty detail adds nothing, not even the line break. Otherwise it follows on a
  // line of its own, in whatever language the caller supplies.
  unlockUnsupportedBody: (name, detail) =>
    `يستخدم ${name} إصدار تنسيق أو إعدادًا لا يستطيع Quillock فتحه.` + (detail ? `\n${detail}` : ""),
  urlLoadUnreachable: (a) =>
    `تعذّر تحميل ${a}: لم يستجب الخادم، أو أنه لا يسمح لهذا التطبيق بقراءة الملف (يجب أن يرسل ترويسات CORS).`,
  // The number has to be in seconds already. The noun is in the singular form that Arabic uses
  // after 11 to 99, as in 30 ثانية.
  urlLoadStalled: (a, s) => `تم إيقاف تحميل ${a}: لم يرسل الخادم أي شيء لمدة ${s} ثانية.`,
  moreOptions: "خيارات إضافية",
  recentFileOptions: (name) => `خيارات ${name}`,
  entryList: "كلمات المرور",
  chooseIcon: "اختيار أيقونة",
  cameraPermissionDenied:
    "لا يُسمح لـ Quillock باستخدام الكاميرا. اسمح بالوصول إلى الكاميرا لهذا الموقع في إعدادات المتصفح لمسح رمز.",
  cameraNotStarted: "تعذّر تشغيل الكاميرا.",
  attachmentOpenFailed: (name, saveLabel) => `تعذّر عرض ${name} هنا. استخدم „${saveLabel}“ للاحتفاظ بنسخة.`,
  mailRefresh: "تحديث",
  mailShowHtml: "عرض HTML",
  mailShowPlainText: "عرض النص العادي",
  mailForward: "إعادة توجيه",
  mailAttachments: "المرفقات",
  cloudSaveNameEmpty: "أدخل اسم ملف.",
  cloudSaveNameSlash: 'لا يمكن أن يحتوي اسم الملف على "/".',
  webDavPlainHttpTitle: "اتصال غير مشفر",
  webDavPlainHttpWarning: (host) =>
    `يستخدم هذا العنوان http غير المشفر: تنتقل كلمة المرور وقواعد البيانات دون تشفير إلى ${host}، حيث يمكن لأي شخص على الشبكة قراءتها. هل تريد المتابعة على أي حال؟`,
  webDavPlainHttpContinue: "متابعة",
  cloudConflictsNotDetectable:
    "لا يمكن اكتشاف التعارضات على هذا الخادم: فهو لا يمنح ملفاته علامات إصدار، لذا يؤدي الحفظ إلى الكتابة فوق التغييرات التي أُجريت في مكان آخر منذ فتح الملف.",
  cloudBackEndNotConfigured: (name) => `${name} غير مهيأ في هذا الإصدار.`,
  shareTokenListReload: "إعادة تحميل رموز المشاركة",
  unlockOpeningDatabase: "جارٍ فتح قاعدة البيانات …",
});
