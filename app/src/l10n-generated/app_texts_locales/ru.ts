// The app's own texts (see ../app_texts.ts) in Russian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Naming AppTexts as the type argument lets the compiler compare the keys and function signatures
 * with those of the interface, and types the parameters below. The freeze is shallow: the outer
 * properties cannot be reassigned at run time, while passwordStrengthWarnings is a separate object
 * that it leaves as it is. Sample strings in the password warnings stand in guillemets, so those
 * texts need no escapes.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Имя используется как имя файла: оно не должно содержать "/" или "\\" и не может быть "." или "..".',
  fieldNameMissing: "У поля должно быть имя.",
  fieldNameExists: "В этой записи уже есть поле с таким именем.",
  noCharacterSet: "Выберите хотя бы один вид символов.",
  preferencesResetTitle: "Настройки сброшены",
  // With undefined the text stops after saying that the defaults are in use; with a name such as
  // "prefs.bad" it adds that the copy was kept as "prefs.bad". The opening sentence is written out
  // in both branches and has to stay the same in both.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Не удалось прочитать сохранённые настройки и список недавних файлов, поэтому Quillock запущен с настройками по умолчанию."
      : `Не удалось прочитать сохранённые настройки и список недавних файлов, поэтому Quillock запущен с настройками по умолчанию. Копия повреждённого файла сохранена как ${keptAs}.`,
  urlFieldEmpty: "Поле пустое.",
  // The argument is the bare scheme: "ftp" is shown as "ftp:", and a colon passed along with it
  // would appear twice.
  urlSchemeNotOpened: (scheme) => `Адреса вида "${scheme}:" не открываются.`,
  urlNotWebAddress: "Это недопустимый веб-адрес.",
  routeNotShown: "Не удалось показать этот экран.",
  qrCodeLabel: "QR-код",
  passwordStrengthWarnings: {
    straightRow: "Прямые ряды клавиш на клавиатуре легко угадать.",
    keyPattern: "Короткие клавиатурные комбинации легко угадать.",
    simpleRepeat: "Повторяющиеся символы, например «aaa», легко угадать.",
    extendedRepeat: "Повторяющиеся последовательности символов, например «abcabcabc», легко угадать.",
    sequences: "Распространённые последовательности символов, например «abc», легко угадать.",
    recentYears: "Недавние годы легко угадать.",
    dates: "Даты легко угадать.",
    topTen: "Это очень часто используемый пароль.",
    topHundred: "Это часто используемый пароль.",
    common: "Это распространённый пароль.",
    similarToCommon: "Это похоже на распространённый пароль.",
    wordByItself: "Отдельные слова легко угадать.",
    namesByThemselves: "Отдельные имена или фамилии легко угадать.",
    commonNames: "Распространённые имена и фамилии легко угадать.",
    userInputs: "Пароль из названия базы данных легко угадать.",
  },
  unlockDerivingKey: "Ключ вычисляется из ваших учётных данных …",
  unlockCancelled: "Разблокировка отменена.",
  unlockCorruptedTitle: "Файл базы данных повреждён",
  // The name is the subject and stays in its basic form, so it needs no Russian case ending. The
  // masculine "повреждён" agrees with the implied "файл".
  unlockCorruptedBody: (name) => `${name} повреждён и не может быть открыт. Откройте резервную или другую копию.`,
  unlockUnsupportedTitle: "Эту базу данных невозможно открыть",
  // The detail is optional. With "v9" the result is the sentence, a line break and "v9"; with
  // undefined or "" it is the sentence alone. Keep the parentheses: without them the joined
  // string, which is not empty, would be the condition, and a call without a detail would return a
  // line break and "undefined".
  unlockUnsupportedBody: (name, detail) =>
    `${name} использует версию формата или настройку, которую Quillock не может открыть.` +
    (detail ? `\n${detail}` : ""),
  // The sentence offers both explanations, no answer or no permission to read, since a script in a
  // browser gets the same kind of network error for either.
  urlLoadUnreachable: (a) =>
    `Не удалось загрузить ${a}: сервер не ответил или не разрешает этому приложению читать файл (он должен отправлять заголовки CORS).`,
  // The abbreviation "с." avoids choosing among the Russian forms for 1, 2 or 5 seconds, so any
  // number fits. Its full stop also ends the sentence.
  urlLoadStalled: (a, s) => `Загрузка ${a} остановлена: сервер ничего не присылал ${s} с.`,
  moreOptions: "Другие параметры",
  // The word "файла" carries the genitive case, which lets the file name follow it unchanged.
  recentFileOptions: (name) => `Параметры файла ${name}`,
  entryList: "Пароли",
  chooseIcon: "Выбрать значок",
  cameraPermissionDenied:
    "Quillock не может использовать камеру. Чтобы отсканировать код, разрешите этому сайту доступ к камере в настройках браузера.",
  cameraNotStarted: "Не удалось включить камеру.",
  // The guillemets belong to this text, so saveLabel is passed bare. The label follows the verb
  // inside quotation marks and therefore keeps its form.
  attachmentOpenFailed: (name, saveLabel) =>
    `Не удаётся показать ${name} здесь. Чтобы сохранить копию, используйте «${saveLabel}».`,
  mailRefresh: "Обновить",
  mailShowHtml: "Показать HTML",
  mailShowPlainText: "Показать обычный текст",
  mailForward: "Переслать",
  mailAttachments: "Вложения",
  cloudSaveNameEmpty: "Введите имя файла.",
  cloudSaveNameSlash: "Имя файла не может содержать «/».",
  webDavPlainHttpTitle: "Незашифрованное соединение",
  // The host follows "на" and is not declined. The closing question asks whether to go on all the
  // same, and webDavPlainHttpContinue is worded as the answer to it.
  webDavPlainHttpWarning: (host) =>
    `Этот адрес использует незашифрованный http: ваш пароль и базы данных передаются на ${host} без шифрования, и любой в сети может их прочитать. Всё равно продолжить?`,
  webDavPlainHttpContinue: "Продолжить",
  cloudConflictsNotDetectable:
    "На этом сервере невозможно обнаружить конфликты: он не присваивает файлам метки версий, поэтому сохранение перезаписывает изменения, сделанные в другом месте после открытия файла.",
  // The name is a storage service's and is treated as masculine by "настроен", whatever its own
  // gender.
  cloudBackEndNotConfigured: (name) => `${name} не настроен в этой сборке.`,
  shareTokenListReload: "Обновить коды доступа",
  unlockOpeningDatabase: "Открытие базы данных …",
});
