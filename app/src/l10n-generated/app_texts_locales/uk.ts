// The app's own texts (see ../app_texts.ts) in Ukrainian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * The type argument ties the table to AppTexts: the functions take their parameter types from it,
 * and their results must match it. The apostrophe inside words such as "ім’я" and "з’єднання" is
 * the curly one (U+2019), which does not end a single-quoted string; a straight one in
 * invalidDatabaseFileName would. Freezing stops changes to the outer properties, not to those
 * inside passwordStrengthWarnings.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Назва використовується як ім’я файлу: вона не може містити "/" або "\\" і не може бути "." або "..".',
  fieldNameMissing: "Поле повинно мати назву.",
  fieldNameExists: "Цей запис уже має поле з такою назвою.",
  noCharacterSet: "Виберіть принаймні один вид символів.",
  preferencesResetTitle: "Налаштування скинуто",
  // When keptAs is undefined, no copy is mentioned. Otherwise the name ends the added sentence, as
  // in "збережено як prefs.bad." The first sentence is the same in both branches, so reword the
  // two together.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Не вдалося прочитати збережені налаштування та список нещодавніх файлів, тому Quillock запущено з налаштуваннями за замовчуванням."
      : `Не вдалося прочитати збережені налаштування та список нещодавніх файлів, тому Quillock запущено з налаштуваннями за замовчуванням. Копію пошкодженого файлу збережено як ${keptAs}.`,
  urlFieldEmpty: "Поле порожнє.",
  // Only the part before the colon is passed in: "ftp" becomes "ftp:" between straight quotation
  // marks.
  urlSchemeNotOpened: (scheme) => `Адреси виду "${scheme}:" не відкриваються.`,
  urlNotWebAddress: "Це не дійсна вебадреса.",
  routeNotShown: "Не вдалося показати цей екран.",
  qrCodeLabel: "QR-код",
  passwordStrengthWarnings: {
    straightRow: "Прямі ряди клавіш на клавіатурі легко вгадати.",
    keyPattern: "Короткі клавіатурні комбінації легко вгадати.",
    simpleRepeat: "Повторювані символи, як-от «aaa», легко вгадати.",
    extendedRepeat: "Повторювані послідовності символів, як-от «abcabcabc», легко вгадати.",
    sequences: "Поширені послідовності символів, як-от «abc», легко вгадати.",
    recentYears: "Недавні роки легко вгадати.",
    dates: "Дати легко вгадати.",
    topTen: "Це дуже часто використовуваний пароль.",
    topHundred: "Це часто використовуваний пароль.",
    common: "Це поширений пароль.",
    similarToCommon: "Це схоже на поширений пароль.",
    wordByItself: "Окремі слова легко вгадати.",
    namesByThemselves: "Окремі імена або прізвища легко вгадати.",
    commonNames: "Поширені імена та прізвища легко вгадати.",
    userInputs: "Пароль із назви бази даних легко вгадати.",
  },
  unlockDerivingKey: "Ключ обчислюється з ваших облікових даних …",
  unlockCancelled: "Розблокування скасовано.",
  unlockCorruptedTitle: "Файл бази даних пошкоджено",
  // The impersonal "пошкоджено" does not agree with a gender, so the name can be put in front of
  // it without a change.
  unlockCorruptedBody: (name) => `${name} пошкоджено, його неможливо відкрити. Відкрийте резервну або іншу копію.`,
  unlockUnsupportedTitle: "Цю базу даних неможливо відкрити",
  // With the detail "v9" the text is the sentence, a line break and "v9". With undefined or an
  // empty string the last operand is "", and nothing follows the full stop. The parentheses around
  // the choice matter: without them + would join first, and the result would be just the second
  // line.
  unlockUnsupportedBody: (name, detail) =>
    `${name} використовує версію формату або налаштування, які Quillock не може відкрити.` +
    (detail ? `\n${detail}` : ""),
  // The two possible causes share one message, as a browser does not tell the script whether the
  // server was out of reach or its answer lacked the CORS headers.
  urlLoadUnreachable: (a) =>
    `Не вдалося завантажити ${a}: сервер не відповів або не дозволяє цьому застосунку читати файл (він має надсилати заголовки CORS).`,
  // The short "с." serves for any number, where the full Ukrainian word would change between 1, 2
  // and 5. The value is the time without data, after which the load was stopped.
  urlLoadStalled: (a, s) => `Завантаження ${a} зупинено: сервер нічого не надсилав ${s} с.`,
  moreOptions: "Інші параметри",
  // "файлу" is already in the genitive, so the name after it is not declined.
  recentFileOptions: (name) => `Параметри файлу ${name}`,
  entryList: "Паролі",
  chooseIcon: "Вибрати значок",
  cameraPermissionDenied:
    "Quillock не може використовувати камеру. Щоб відсканувати код, дозвольте цьому сайту доступ до камери в налаштуваннях браузера.",
  cameraNotStarted: "Не вдалося увімкнути камеру.",
  // Two different names meet here: the attachment that cannot be shown, and the control that keeps
  // a copy. The second gets its guillemets from this text, so pass it without any.
  attachmentOpenFailed: (name, saveLabel) =>
    `Не вдається показати ${name} тут. Щоб зберегти копію, скористайтеся «${saveLabel}».`,
  mailRefresh: "Оновити",
  mailShowHtml: "Показати HTML",
  mailShowPlainText: "Показати звичайний текст",
  mailForward: "Переслати",
  mailAttachments: "Вкладення",
  cloudSaveNameEmpty: "Введіть назву файлу.",
  cloudSaveNameSlash: "Назва файлу не може містити «/».",
  webDavPlainHttpTitle: "Незашифроване з’єднання",
  // The host stands after "на" in the form in which it is given. The text states the risk first
  // and asks last, so that "Продовжити" in webDavPlainHttpContinue answers it.
  webDavPlainHttpWarning: (host) =>
    `Ця адреса використовує незашифрований http: ваш пароль і бази даних передаються на ${host} без шифрування, і будь-хто в мережі може їх прочитати. Усе одно продовжити?`,
  webDavPlainHttpContinue: "Продовжити",
  cloudConflictsNotDetectable:
    "На цьому сервері неможливо виявити конфлікти: він не дає файлам міток версій, тому збереження перезаписує зміни, зроблені деінде після відкриття файлу.",
  // "налаштовано" is impersonal, so a service name of any gender fits in front of it.
  cloudBackEndNotConfigured: (name) => `${name} не налаштовано в цій збірці.`,
  shareTokenListReload: "Оновити коди доступу",
  unlockOpeningDatabase: "Відкриття бази даних …",
});
