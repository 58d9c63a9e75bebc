// The app's own texts that the message catalogs do not carry (checks added to name fields,
// the password generator, web addresses and the stored preferences), in every catalog locale.
// A locale without its own table reads the English one.

import type { PasswordWarning } from "../ui/screens/create_file/password_strength";
import type { LocaleName } from "./app_localizations";

export interface AppTexts {
  /** A database name that is not a single file name. */
  readonly invalidDatabaseFileName: string;
  /** A field name of blanks only. */
  readonly fieldNameMissing: string;
  /** A field name the entry already holds. */
  readonly fieldNameExists: string;
  /** The generator with every character set unticked. */
  readonly noCharacterSet: string;
  /** The title of the notice that damaged stored preferences were reset. */
  readonly preferencesResetTitle: string;
  /** Its message; `keptAs` names the copy of the damaged file, when one was kept. */
  readonly preferencesResetMessage: (keptAs: string | undefined) => string;
  /** Why a web address is not opened: the field is empty. */
  readonly urlFieldEmpty: string;
  /** Why a web address is not opened: its scheme (without the colon) is not a web one. */
  readonly urlSchemeNotOpened: (scheme: string) => string;
  /** Why a web address is not opened: it does not parse as one. */
  readonly urlNotWebAddress: string;
  /** The notice in place of a screen that failed while it was drawn. */
  readonly routeNotShown: string;
  /** The spoken name of a QR code picture. */
  readonly qrCodeLabel: string;
  /** Why a new master password is easy to guess, by the strength estimator's reason. */
  readonly passwordStrengthWarnings: Readonly<Record<PasswordWarning, string>>;
  /** The unlock screen's note while the key derivation runs (it offers to cancel it). */
  readonly unlockDerivingKey: string;
  /** The unlock screen's note after the user cancelled the derivation. */
  readonly unlockCancelled: string;
  /** The title of the error shown when the database file is damaged. */
  readonly unlockCorruptedTitle: string;
  /** Its message; `name` is the database's display name. */
  readonly unlockCorruptedBody: (name: string) => string;
  /** The title of the error shown when the database uses a version or setting that is not read. */
  readonly unlockUnsupportedTitle: string;
  /** Its message; `detail` is the reader's own explanation, shown on a line of its own when given. */
  readonly unlockUnsupportedBody: (name: string, detail: string) => string;
  /** A web address whose server did not answer or does not let the app read it (no CORS headers); `address` as shown. */
  readonly urlLoadUnreachable: (address: string) => string;
  /** A web address that sent nothing for `seconds` seconds, so its loading was stopped. */
  readonly urlLoadStalled: (address: string, seconds: number) => string;
  /** The name of a button that opens a menu of further actions (the app bar's overflow button). */
  readonly moreOptions: string;
  /** The name of a recent file's options button; `name` is the file's name. */
  readonly recentFileOptions: (name: string) => string;
  /** The name of the list of entries. */
  readonly entryList: string;
  /** The name of the button that shows an entry's or group's icon and opens the icon chooser. */
  readonly chooseIcon: string;
  /** The code scanner was refused the camera. */
  readonly cameraPermissionDenied: string;
  /** The code scanner could not turn the camera on for another reason. */
  readonly cameraNotStarted: string;
  /** An attachment the browser would not show (a blocked new tab); `name` is its file name, `saveLabel` the label of the save-to-device action. */
  readonly attachmentOpenFailed: (name: string, saveLabel: string) => string;
  /** The name of the mail screen's button that loads its list again. */
  readonly mailRefresh: string;
  /** The mail reader's button that shows the HTML body. */
  readonly mailShowHtml: string;
  /** The mail reader's button that shows the plain-text body. */
  readonly mailShowPlainText: string;
  /** The mail reader's button that forwards the message to the user's own address. */
  readonly mailForward: string;
  /** The mail reader's button that opens the menu of attachments. */
  readonly mailAttachments: string;
  /** The save-as name of a cloud folder is empty. */
  readonly cloudSaveNameEmpty: string;
  /** The save-as name of a cloud folder holds a "/". */
  readonly cloudSaveNameSlash: string;
  /** The title of the question before a WebDAV password goes over plain http. */
  readonly webDavPlainHttpTitle: string;
  /** Its text; `host` is the server's host (and port). */
  readonly webDavPlainHttpWarning: (host: string) => string;
  /** Its button that goes on with the unencrypted address. */
  readonly webDavPlainHttpContinue: string;
  /** The notice after signing in to a server whose files have no version tags. */
  readonly cloudConflictsNotDetectable: string;
  /** A cloud back end without the settings it needs in this build; `name` is its shown name. */
  readonly cloudBackEndNotConfigured: (name: string) => string;
  /** The share screen's button that asks the service for the share codes again. */
  readonly shareTokenListReload: string;
  /** The unlock screen's progress once the key is derived, while the database is read. */
  readonly unlockOpeningDatabase: string;
}

export const appTexts: Readonly<Record<LocaleName, AppTexts>> = Object.freeze({
  en: {
    invalidDatabaseFileName:
      'The name is used as the file name: it must not contain "/" or "\\" and must not be "." or "..".',
    fieldNameMissing: "A field needs a name.",
    fieldNameExists: "This entry already has a field with that name.",
    noCharacterSet: "Choose at least one kind of character.",
    preferencesResetTitle: "Preferences were reset",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Your stored preferences and the list of recent files could not be read, so Quillock started with the defaults."
        : `Your stored preferences and the list of recent files could not be read, so Quillock started with the defaults. A copy of the damaged file was kept as ${keptAs}.`,
    urlFieldEmpty: "The field is empty.",
    urlSchemeNotOpened: (scheme) => `Addresses of the kind "${scheme}:" are not opened.`,
    urlNotWebAddress: "This is not a valid web address.",
    routeNotShown: "This screen could not be shown.",
    qrCodeLabel: "QR code",
    passwordStrengthWarnings: {
      straightRow: "Straight rows of keys on your keyboard are easy to guess.",
      keyPattern: "Short keyboard patterns are easy to guess.",
      simpleRepeat: 'Repeated characters like "aaa" are easy to guess.',
      extendedRepeat: 'Repeated character patterns like "abcabcabc" are easy to guess.',
      sequences: 'Common character sequences like "abc" are easy to guess.',
      recentYears: "Recent years are easy to guess.",
      dates: "Dates are easy to guess.",
      topTen: "This is a heavily used password.",
      topHundred: "This is a frequently used password.",
      common: "This is a commonly used password.",
      similarToCommon: "This is similar to a commonly used password.",
      wordByItself: "Single words are easy to guess.",
      namesByThemselves: "Single names or surnames are easy to guess.",
      commonNames: "Common names and surnames are easy to guess.",
      userInputs: "A password made from the database's name is easy to guess.",
    },
    unlockDerivingKey: "Deriving the key from your credentials …",
    unlockCancelled: "Unlocking was cancelled.",
    unlockCorruptedTitle: "The database file is damaged",
    unlockCorruptedBody: (name) => `${name} is damaged and cannot be opened. Open a backup or another copy of it.`,
    unlockUnsupportedTitle: "This database cannot be opened",
    unlockUnsupportedBody: (name, detail) =>
      `${name} uses a format version or setting that Quillock cannot open.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Could not load ${a}: the server did not answer, or it does not allow this app to read the file (it must send CORS headers).`,
    urlLoadStalled: (a, s) => `Loading ${a} was stopped: the server sent nothing for ${s} seconds.`,
    moreOptions: "More options",
    recentFileOptions: (name) => `Options for ${name}`,
    entryList: "Passwords",
    chooseIcon: "Choose icon",
    cameraPermissionDenied:
      "Quillock may not use the camera. Allow camera access for this site in the browser's settings to scan a code.",
    cameraNotStarted: "The camera could not be started.",
    attachmentOpenFailed: (name, saveLabel) => `Unable to show ${name} here. Use “${saveLabel}” to keep a copy.`,
    mailRefresh: "Refresh",
    mailShowHtml: "Show HTML",
    mailShowPlainText: "Show plain text",
    mailForward: "Forward",
    mailAttachments: "Attachments",
    cloudSaveNameEmpty: "Enter a file name.",
    cloudSaveNameSlash: 'A file name cannot contain "/".',
    webDavPlainHttpTitle: "Unencrypted connection",
    webDavPlainHttpWarning: (host) =>
      `This address uses plain http: your password and your databases travel unencrypted to ${host}, where anyone on the network can read them. Continue anyway?`,
    webDavPlainHttpContinue: "Continue",
    cloudConflictsNotDetectable:
      "Conflicts cannot be detected on this server: it gives its files no version tags, so saving overwrites changes made elsewhere since the file was opened.",
    cloudBackEndNotConfigured: (name) => `${name} is not configured in this build.`,
    shareTokenListReload: "Reload share codes",
    unlockOpeningDatabase: "Opening the database …",
  },
  ar: {
    invalidDatabaseFileName: 'يُستخدم الاسم اسمًا للملف: يجب ألا يحتوي على "/" أو "\\" وألا يكون "." أو "..".',
    fieldNameMissing: "يجب أن يكون للحقل اسم.",
    fieldNameExists: "يحتوي هذا الإدخال بالفعل على حقل بهذا الاسم.",
    noCharacterSet: "اختر نوعًا واحدًا على الأقل من الأحرف.",
    preferencesResetTitle: "تمت إعادة تعيين التفضيلات",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "تعذّرت قراءة تفضيلاتك المحفوظة وقائمة الملفات الأخيرة، لذا بدأ Quillock بالإعدادات الافتراضية."
        : `تعذّرت قراءة تفضيلاتك المحفوظة وقائمة الملفات الأخيرة، لذا بدأ Quillock بالإعدادات الافتراضية. تم الاحتفاظ بنسخة من الملف التالف باسم ${keptAs}.`,
    urlFieldEmpty: "الحقل فارغ.",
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
    unlockUnsupportedBody: (name, detail) =>
      `يستخدم ${name} إصدار تنسيق أو إعدادًا لا يستطيع Quillock فتحه.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `تعذّر تحميل ${a}: لم يستجب الخادم، أو أنه لا يسمح لهذا التطبيق بقراءة الملف (يجب أن يرسل ترويسات CORS).`,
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
  },
  de: {
    invalidDatabaseFileName:
      'Der Name wird als Dateiname verwendet: er darf weder "/" noch "\\" enthalten und nicht "." oder ".." sein.',
    fieldNameMissing: "Ein Feld braucht einen Namen.",
    fieldNameExists: "Dieser Eintrag hat bereits ein Feld mit diesem Namen.",
    noCharacterSet: "Wählen Sie mindestens eine Art von Zeichen.",
    preferencesResetTitle: "Einstellungen wurden zurückgesetzt",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Ihre gespeicherten Einstellungen und die Liste der zuletzt geöffneten Dateien konnten nicht gelesen werden, daher hat Quillock mit den Standardwerten begonnen."
        : `Ihre gespeicherten Einstellungen und die Liste der zuletzt geöffneten Dateien konnten nicht gelesen werden, daher hat Quillock mit den Standardwerten begonnen. Eine Kopie der beschädigten Datei wurde als ${keptAs} aufbewahrt.`,
    urlFieldEmpty: "Das Feld ist leer.",
    urlSchemeNotOpened: (scheme) => `Adressen der Art "${scheme}:" werden nicht geöffnet.`,
    urlNotWebAddress: "Dies ist keine gültige Webadresse.",
    routeNotShown: "Diese Ansicht konnte nicht angezeigt werden.",
    qrCodeLabel: "QR-Code",
    passwordStrengthWarnings: {
      straightRow: "Gerade Tastenreihen der Tastatur sind leicht zu erraten.",
      keyPattern: "Kurze Tastaturmuster sind leicht zu erraten.",
      simpleRepeat: "Wiederholte Zeichen wie „aaa“ sind leicht zu erraten.",
      extendedRepeat: "Wiederholte Zeichenmuster wie „abcabcabc“ sind leicht zu erraten.",
      sequences: "Häufige Zeichenfolgen wie „abc“ sind leicht zu erraten.",
      recentYears: "Jahreszahlen der letzten Jahre sind leicht zu erraten.",
      dates: "Datumsangaben sind leicht zu erraten.",
      topTen: "Dieses Passwort wird sehr häufig verwendet.",
      topHundred: "Dieses Passwort wird häufig verwendet.",
      common: "Dieses Passwort ist weit verbreitet.",
      similarToCommon: "Dieses Passwort ähnelt einem weit verbreiteten Passwort.",
      wordByItself: "Einzelne Wörter sind leicht zu erraten.",
      namesByThemselves: "Einzelne Vor- oder Nachnamen sind leicht zu erraten.",
      commonNames: "Häufige Vor- und Nachnamen sind leicht zu erraten.",
      userInputs: "Ein Passwort aus dem Namen der Datenbank ist leicht zu erraten.",
    },
    unlockDerivingKey: "Der Schlüssel wird aus Ihren Zugangsdaten abgeleitet …",
    unlockCancelled: "Das Entsperren wurde abgebrochen.",
    unlockCorruptedTitle: "Die Datenbankdatei ist beschädigt",
    unlockCorruptedBody: (name) =>
      `${name} ist beschädigt und kann nicht geöffnet werden. Öffnen Sie eine Sicherung oder eine andere Kopie.`,
    unlockUnsupportedTitle: "Diese Datenbank kann nicht geöffnet werden",
    unlockUnsupportedBody: (name, detail) =>
      `${name} verwendet eine Formatversion oder Einstellung, die Quillock nicht öffnen kann.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `${a} konnte nicht geladen werden: Der Server hat nicht geantwortet oder erlaubt dieser App nicht, die Datei zu lesen (er muss CORS-Header senden).`,
    urlLoadStalled: (a, s) =>
      `Das Laden von ${a} wurde abgebrochen: Der Server hat ${s} Sekunden lang nichts gesendet.`,
    moreOptions: "Weitere Optionen",
    recentFileOptions: (name) => `Optionen für ${name}`,
    entryList: "Passwörter",
    chooseIcon: "Symbol wählen",
    cameraPermissionDenied:
      "Quillock darf die Kamera nicht verwenden. Erlaube den Kamerazugriff für diese Seite in den Einstellungen des Browsers, um einen Code zu scannen.",
    cameraNotStarted: "Die Kamera konnte nicht gestartet werden.",
    attachmentOpenFailed: (name, saveLabel) =>
      `${name} kann hier nicht angezeigt werden. Mit „${saveLabel}“ behalten Sie eine Kopie.`,
    mailRefresh: "Aktualisieren",
    mailShowHtml: "HTML anzeigen",
    mailShowPlainText: "Nur-Text anzeigen",
    mailForward: "Weiterleiten",
    mailAttachments: "Anhänge",
    cloudSaveNameEmpty: "Geben Sie einen Dateinamen ein.",
    cloudSaveNameSlash: "Ein Dateiname darf kein „/“ enthalten.",
    webDavPlainHttpTitle: "Unverschlüsselte Verbindung",
    webDavPlainHttpWarning: (host) =>
      `Diese Adresse verwendet unverschlüsseltes http: Ihr Passwort und Ihre Datenbanken gehen unverschlüsselt an ${host}, und jeder im Netzwerk kann sie mitlesen. Trotzdem fortfahren?`,
    webDavPlainHttpContinue: "Fortfahren",
    cloudConflictsNotDetectable:
      "Auf diesem Server lassen sich Konflikte nicht erkennen: Er vergibt keine Versionskennungen für seine Dateien, daher überschreibt das Speichern Änderungen, die seit dem Öffnen der Datei anderswo gemacht wurden.",
    cloudBackEndNotConfigured: (name) => `${name} ist in dieser Version nicht eingerichtet.`,
    shareTokenListReload: "Freigabecodes neu laden",
    unlockOpeningDatabase: "Die Datenbank wird geöffnet …",
  },
  es: {
    invalidDatabaseFileName:
      'El nombre se usa como nombre de archivo: no puede contener "/" ni "\\" ni ser "." o "..".',
    fieldNameMissing: "Un campo necesita un nombre.",
    fieldNameExists: "Esta entrada ya tiene un campo con ese nombre.",
    noCharacterSet: "Elija al menos un tipo de carácter.",
    preferencesResetTitle: "Se restablecieron las preferencias",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "No se pudieron leer sus preferencias guardadas ni la lista de archivos recientes, así que Quillock se inició con los valores predeterminados."
        : `No se pudieron leer sus preferencias guardadas ni la lista de archivos recientes, así que Quillock se inició con los valores predeterminados. Se guardó una copia del archivo dañado como ${keptAs}.`,
    urlFieldEmpty: "El campo está vacío.",
    urlSchemeNotOpened: (scheme) => `Las direcciones del tipo "${scheme}:" no se abren.`,
    urlNotWebAddress: "Esta no es una dirección web válida.",
    routeNotShown: "No se pudo mostrar esta pantalla.",
    qrCodeLabel: "Código QR",
    passwordStrengthWarnings: {
      straightRow: "Las filas rectas de teclas del teclado son fáciles de adivinar.",
      keyPattern: "Los patrones cortos de teclado son fáciles de adivinar.",
      simpleRepeat: "Los caracteres repetidos como «aaa» son fáciles de adivinar.",
      extendedRepeat: "Los patrones de caracteres repetidos como «abcabcabc» son fáciles de adivinar.",
      sequences: "Las secuencias de caracteres comunes como «abc» son fáciles de adivinar.",
      recentYears: "Los años recientes son fáciles de adivinar.",
      dates: "Las fechas son fáciles de adivinar.",
      topTen: "Esta es una contraseña muy utilizada.",
      topHundred: "Esta es una contraseña utilizada con frecuencia.",
      common: "Esta es una contraseña de uso común.",
      similarToCommon: "Se parece a una contraseña de uso común.",
      wordByItself: "Las palabras sueltas son fáciles de adivinar.",
      namesByThemselves: "Los nombres o apellidos sueltos son fáciles de adivinar.",
      commonNames: "Los nombres y apellidos comunes son fáciles de adivinar.",
      userInputs: "Una contraseña formada con el nombre de la base de datos es fácil de adivinar.",
    },
    unlockDerivingKey: "Derivando la clave a partir de tus credenciales …",
    unlockCancelled: "Se canceló el desbloqueo.",
    unlockCorruptedTitle: "El archivo de la base de datos está dañado",
    unlockCorruptedBody: (name) => `${name} está dañado y no se puede abrir. Abre una copia de seguridad u otra copia.`,
    unlockUnsupportedTitle: "No se puede abrir esta base de datos",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa una versión de formato o un ajuste que Quillock no puede abrir.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `No se pudo cargar ${a}: el servidor no respondió o no permite que esta aplicación lea el archivo (debe enviar cabeceras CORS).`,
    urlLoadStalled: (a, s) => `Se detuvo la carga de ${a}: el servidor no envió nada durante ${s} segundos.`,
    moreOptions: "Más opciones",
    recentFileOptions: (name) => `Opciones de ${name}`,
    entryList: "Contraseñas",
    chooseIcon: "Elegir icono",
    cameraPermissionDenied:
      "Quillock no puede usar la cámara. Permite el acceso a la cámara para este sitio en la configuración del navegador para escanear un código.",
    cameraNotStarted: "No se pudo iniciar la cámara.",
    attachmentOpenFailed: (name, saveLabel) =>
      `No se puede mostrar ${name} aquí. Usa «${saveLabel}» para conservar una copia.`,
    mailRefresh: "Actualizar",
    mailShowHtml: "Mostrar HTML",
    mailShowPlainText: "Mostrar texto sin formato",
    mailForward: "Reenviar",
    mailAttachments: "Adjuntos",
    cloudSaveNameEmpty: "Introduzca un nombre de archivo.",
    cloudSaveNameSlash: 'Un nombre de archivo no puede contener "/".',
    webDavPlainHttpTitle: "Conexión sin cifrar",
    webDavPlainHttpWarning: (host) =>
      `Esta dirección usa http sin cifrar: su contraseña y sus bases de datos viajan sin cifrar hasta ${host}, y cualquiera en la red puede leerlas. ¿Continuar de todos modos?`,
    webDavPlainHttpContinue: "Continuar",
    cloudConflictsNotDetectable:
      "En este servidor no se pueden detectar conflictos: no da etiquetas de versión a sus archivos, así que guardar sobrescribe los cambios hechos en otro lugar desde que se abrió el archivo.",
    cloudBackEndNotConfigured: (name) => `${name} no está configurado en esta versión.`,
    shareTokenListReload: "Recargar códigos para compartir",
    unlockOpeningDatabase: "Abriendo la base de datos …",
  },
  et: {
    invalidDatabaseFileName:
      'Nime kasutatakse failinimena: see ei tohi sisaldada märke "/" ega "\\" ega olla "." või "..".',
    fieldNameMissing: "Väljal peab olema nimi.",
    fieldNameExists: "Sellel kirjel on juba sellise nimega väli.",
    noCharacterSet: "Valige vähemalt üks märgitüüp.",
    preferencesResetTitle: "Eelistused lähtestati",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Salvestatud eelistusi ja viimati avatud failide loendit ei õnnestunud lugeda, seega alustas Quillock vaikeväärtustega."
        : `Salvestatud eelistusi ja viimati avatud failide loendit ei õnnestunud lugeda, seega alustas Quillock vaikeväärtustega. Kahjustatud failist jäeti alles koopia nimega ${keptAs}.`,
    urlFieldEmpty: "Väli on tühi.",
    urlSchemeNotOpened: (scheme) => `Aadresse kujul "${scheme}:" ei avata.`,
    urlNotWebAddress: "See ei ole kehtiv veebiaadress.",
    routeNotShown: "Seda kuva ei saanud näidata.",
    qrCodeLabel: "QR-kood",
    passwordStrengthWarnings: {
      straightRow: "Klaviatuuri sirgeid klahviridu on lihtne ära arvata.",
      keyPattern: "Lühikesi klaviatuurimustreid on lihtne ära arvata.",
      simpleRepeat: "Korduvaid märke nagu „aaa“ on lihtne ära arvata.",
      extendedRepeat: "Korduvaid märgimustreid nagu „abcabcabc“ on lihtne ära arvata.",
      sequences: "Levinud märgijadasid nagu „abc“ on lihtne ära arvata.",
      recentYears: "Viimaseid aastaid on lihtne ära arvata.",
      dates: "Kuupäevi on lihtne ära arvata.",
      topTen: "See on väga sageli kasutatav parool.",
      topHundred: "See on sageli kasutatav parool.",
      common: "See on levinud parool.",
      similarToCommon: "See sarnaneb levinud paroolile.",
      wordByItself: "Üksikuid sõnu on lihtne ära arvata.",
      namesByThemselves: "Üksikuid ees- või perekonnanimesid on lihtne ära arvata.",
      commonNames: "Levinud ees- ja perekonnanimesid on lihtne ära arvata.",
      userInputs: "Andmebaasi nimest tehtud parooli on lihtne ära arvata.",
    },
    unlockDerivingKey: "Võtit tuletatakse sinu mandaatidest …",
    unlockCancelled: "Lukust avamine katkestati.",
    unlockCorruptedTitle: "Andmebaasi fail on rikutud",
    unlockCorruptedBody: (name) => `${name} on rikutud ja seda ei saa avada. Ava varukoopia või muu koopia.`,
    unlockUnsupportedTitle: "Seda andmebaasi ei saa avada",
    unlockUnsupportedBody: (name, detail) =>
      `${name} kasutab vormingu versiooni või sätet, mida Quillock avada ei saa.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Faili ${a} ei õnnestunud laadida: server ei vastanud või ei luba sellel rakendusel faili lugeda (see peab saatma CORS-päiseid).`,
    urlLoadStalled: (a, s) => `Faili ${a} laadimine peatati: server ei saatnud ${s} sekundi jooksul midagi.`,
    moreOptions: "Rohkem valikuid",
    recentFileOptions: (name) => `Faili ${name} valikud`,
    entryList: "Paroolid",
    chooseIcon: "Vali ikoon",
    cameraPermissionDenied:
      "Quillock ei tohi kaamerat kasutada. Koodi skannimiseks luba selle saidi kaamerajuurdepääs brauseri seadetes.",
    cameraNotStarted: "Kaamerat ei õnnestunud käivitada.",
    attachmentOpenFailed: (name, saveLabel) =>
      `Faili ${name} ei saa siin näidata. Koopia säilitamiseks kasuta „${saveLabel}“.`,
    mailRefresh: "Värskenda",
    mailShowHtml: "Näita HTML-i",
    mailShowPlainText: "Näita lihtteksti",
    mailForward: "Edasta",
    mailAttachments: "Manused",
    cloudSaveNameEmpty: "Sisestage failinimi.",
    cloudSaveNameSlash: 'Failinimi ei tohi sisaldada märki "/".',
    webDavPlainHttpTitle: "Krüpteerimata ühendus",
    webDavPlainHttpWarning: (host) =>
      `See aadress kasutab krüpteerimata http-d: teie parool ja andmebaasid liiguvad krüpteerimata serverisse ${host} ning igaüks võrgus saab neid lugeda. Kas jätkata ikkagi?`,
    webDavPlainHttpContinue: "Jätka",
    cloudConflictsNotDetectable:
      "Selles serveris ei saa konflikte tuvastada: see ei anna oma failidele versioonimärgiseid, seega salvestamine kirjutab üle muudatused, mis on mujal tehtud pärast faili avamist.",
    cloudBackEndNotConfigured: (name) => `${name} pole selles versioonis seadistatud.`,
    shareTokenListReload: "Laadi jagamiskoodid uuesti",
    unlockOpeningDatabase: "Andmebaasi avatakse …",
  },
  fi: {
    invalidDatabaseFileName:
      'Nimeä käytetään tiedostonimenä: siinä ei saa olla merkkejä "/" tai "\\", eikä se saa olla "." tai "..".',
    fieldNameMissing: "Kentällä on oltava nimi.",
    fieldNameExists: "Tässä merkinnässä on jo samanniminen kenttä.",
    noCharacterSet: "Valitse vähintään yksi merkkityyppi.",
    preferencesResetTitle: "Asetukset palautettiin",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Tallennettuja asetuksiasi ja viimeisimpien tiedostojen luetteloa ei voitu lukea, joten Quillock käynnistyi oletusasetuksilla."
        : `Tallennettuja asetuksiasi ja viimeisimpien tiedostojen luetteloa ei voitu lukea, joten Quillock käynnistyi oletusasetuksilla. Vioittuneesta tiedostosta säilytettiin kopio nimellä ${keptAs}.`,
    urlFieldEmpty: "Kenttä on tyhjä.",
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
    unlockUnsupportedBody: (name, detail) =>
      `${name} käyttää muotoversiota tai asetusta, jota Quillock ei osaa avata.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Kohteen ${a} lataaminen epäonnistui: palvelin ei vastannut tai se ei salli tämän sovelluksen lukea tiedostoa (sen on lähetettävä CORS-otsakkeet).`,
    urlLoadStalled: (a, s) => `Kohteen ${a} lataaminen keskeytettiin: palvelin ei lähettänyt mitään ${s} sekuntiin.`,
    moreOptions: "Lisää vaihtoehtoja",
    recentFileOptions: (name) => `Tiedoston ${name} vaihtoehdot`,
    entryList: "Salasanat",
    chooseIcon: "Valitse kuvake",
    cameraPermissionDenied:
      "Quillock ei saa käyttää kameraa. Salli tämän sivuston kameran käyttö selaimen asetuksissa, jotta voit skannata koodin.",
    cameraNotStarted: "Kameraa ei voitu käynnistää.",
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
    webDavPlainHttpWarning: (host) =>
      `Tämä osoite käyttää salaamatonta http-yhteyttä: salasanasi ja tietokantasi kulkevat salaamattomina kohteeseen ${host}, ja kuka tahansa verkossa voi lukea ne. Jatketaanko silti?`,
    webDavPlainHttpContinue: "Jatka",
    cloudConflictsNotDetectable:
      "Tällä palvelimella ristiriitoja ei voi havaita: se ei anna tiedostoilleen versiotunnisteita, joten tallennus korvaa muualla tiedoston avaamisen jälkeen tehdyt muutokset.",
    cloudBackEndNotConfigured: (name) => `${name} ei ole määritetty tässä versiossa.`,
    shareTokenListReload: "Lataa jakokoodit uudelleen",
    unlockOpeningDatabase: "Tietokantaa avataan …",
  },
  fr: {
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
    unlockUnsupportedBody: (name, detail) =>
      `${name} utilise une version de format ou un réglage que Quillock ne sait pas ouvrir.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Impossible de charger ${a} : le serveur n'a pas répondu ou n'autorise pas cette application à lire le fichier (il doit envoyer des en-têtes CORS).`,
    urlLoadStalled: (a, s) =>
      `Le chargement de ${a} a été interrompu : le serveur n'a rien envoyé pendant ${s} secondes.`,
    moreOptions: "Plus d’options",
    recentFileOptions: (name) => `Options de ${name}`,
    entryList: "Mots de passe",
    chooseIcon: "Choisir une icône",
    cameraPermissionDenied:
      "Quillock n'a pas le droit d'utiliser la caméra. Autorisez l'accès à la caméra pour ce site dans les paramètres du navigateur pour scanner un code.",
    cameraNotStarted: "La caméra n'a pas pu être démarrée.",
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
    webDavPlainHttpWarning: (host) =>
      `Cette adresse utilise http sans chiffrement : votre mot de passe et vos bases de données circulent en clair jusqu’à ${host}, et toute personne sur le réseau peut les lire. Continuer quand même ?`,
    webDavPlainHttpContinue: "Continuer",
    cloudConflictsNotDetectable:
      "Les conflits ne peuvent pas être détectés sur ce serveur : il ne donne pas d’étiquettes de version à ses fichiers, donc l’enregistrement écrase les modifications faites ailleurs depuis l’ouverture du fichier.",
    cloudBackEndNotConfigured: (name) => `${name} n’est pas configuré dans cette version.`,
    shareTokenListReload: "Recharger les codes de partage",
    unlockOpeningDatabase: "Ouverture de la base de données …",
  },
  he: {
    invalidDatabaseFileName: 'השם משמש כשם הקובץ: אסור שיכיל "/" או "\\" ואסור שיהיה "." או "..".',
    fieldNameMissing: "לשדה נדרש שם.",
    fieldNameExists: "לרשומה זו כבר יש שדה בשם הזה.",
    noCharacterSet: "יש לבחור לפחות סוג תווים אחד.",
    preferencesResetTitle: "ההעדפות אופסו",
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
    unlockUnsupportedBody: (name, detail) =>
      `${name} משתמש בגרסת תבנית או בהגדרה ש־Quillock אינו יכול לפתוח.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `לא ניתן לטעון את ${a}: השרת לא ענה, או שהוא אינו מאפשר לאפליקציה זו לקרוא את הקובץ (עליו לשלוח כותרות CORS).`,
    urlLoadStalled: (a, s) => `טעינת ${a} הופסקה: השרת לא שלח דבר במשך ${s} שניות.`,
    moreOptions: "אפשרויות נוספות",
    recentFileOptions: (name) => `אפשרויות עבור ${name}`,
    entryList: "סיסמאות",
    chooseIcon: "בחירת סמל",
    cameraPermissionDenied:
      "ל-Quillock אין הרשאה להשתמש במצלמה. כדי לסרוק קוד, אפשרו גישה למצלמה לאתר זה בהגדרות הדפדפן.",
    cameraNotStarted: "לא ניתן היה להפעיל את המצלמה.",
    attachmentOpenFailed: (name, saveLabel) => `לא ניתן להציג את ${name} כאן. השתמשו ב„${saveLabel}” כדי לשמור עותק.`,
    mailRefresh: "רענון",
    mailShowHtml: "הצגת HTML",
    mailShowPlainText: "הצגת טקסט פשוט",
    mailForward: "העברה",
    mailAttachments: "קבצים מצורפים",
    cloudSaveNameEmpty: "הזן שם קובץ.",
    cloudSaveNameSlash: 'שם קובץ אינו יכול להכיל "/".',
    webDavPlainHttpTitle: "חיבור לא מוצפן",
    webDavPlainHttpWarning: (host) =>
      `כתובת זו משתמשת ב-http לא מוצפן: הסיסמה ומסדי הנתונים שלך עוברים ללא הצפנה אל ${host}, וכל אחד ברשת יכול לקרוא אותם. להמשיך בכל זאת?`,
    webDavPlainHttpContinue: "המשך",
    cloudConflictsNotDetectable:
      "לא ניתן לזהות התנגשויות בשרת זה: הוא אינו נותן לקבציו תגי גרסה, ולכן שמירה דורסת שינויים שנעשו במקום אחר מאז שהקובץ נפתח.",
    cloudBackEndNotConfigured: (name) => `${name} אינו מוגדר בגרסה זו.`,
    shareTokenListReload: "טעינה מחדש של קודי השיתוף",
    unlockOpeningDatabase: "פותח את מסד הנתונים …",
  },
  id: {
    invalidDatabaseFileName:
      'Nama ini dipakai sebagai nama file: tidak boleh berisi "/" atau "\\" dan tidak boleh "." atau "..".',
    fieldNameMissing: "Kolom harus memiliki nama.",
    fieldNameExists: "Entri ini sudah memiliki kolom dengan nama itu.",
    noCharacterSet: "Pilih setidaknya satu jenis karakter.",
    preferencesResetTitle: "Preferensi diatur ulang",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Preferensi tersimpan dan daftar file terbaru Anda tidak dapat dibaca, jadi Quillock dimulai dengan pengaturan bawaan."
        : `Preferensi tersimpan dan daftar file terbaru Anda tidak dapat dibaca, jadi Quillock dimulai dengan pengaturan bawaan. Salinan file yang rusak disimpan sebagai ${keptAs}.`,
    urlFieldEmpty: "Kolom ini kosong.",
    urlSchemeNotOpened: (scheme) => `Alamat jenis "${scheme}:" tidak dibuka.`,
    urlNotWebAddress: "Ini bukan alamat web yang valid.",
    routeNotShown: "Layar ini tidak dapat ditampilkan.",
    qrCodeLabel: "Kode QR",
    passwordStrengthWarnings: {
      straightRow: "Deretan tombol lurus pada keyboard mudah ditebak.",
      keyPattern: "Pola keyboard yang pendek mudah ditebak.",
      simpleRepeat: 'Karakter berulang seperti "aaa" mudah ditebak.',
      extendedRepeat: 'Pola karakter berulang seperti "abcabcabc" mudah ditebak.',
      sequences: 'Urutan karakter umum seperti "abc" mudah ditebak.',
      recentYears: "Tahun-tahun terakhir mudah ditebak.",
      dates: "Tanggal mudah ditebak.",
      topTen: "Ini adalah kata sandi yang sangat banyak digunakan.",
      topHundred: "Ini adalah kata sandi yang sering digunakan.",
      common: "Ini adalah kata sandi yang umum digunakan.",
      similarToCommon: "Ini mirip dengan kata sandi yang umum digunakan.",
      wordByItself: "Kata tunggal mudah ditebak.",
      namesByThemselves: "Nama depan atau nama keluarga tunggal mudah ditebak.",
      commonNames: "Nama depan dan nama keluarga yang umum mudah ditebak.",
      userInputs: "Kata sandi yang dibuat dari nama basis data mudah ditebak.",
    },
    unlockDerivingKey: "Menurunkan kunci dari kredensial Anda …",
    unlockCancelled: "Pembukaan kunci dibatalkan.",
    unlockCorruptedTitle: "Berkas basis data rusak",
    unlockCorruptedBody: (name) => `${name} rusak dan tidak dapat dibuka. Buka cadangan atau salinan lainnya.`,
    unlockUnsupportedTitle: "Basis data ini tidak dapat dibuka",
    unlockUnsupportedBody: (name, detail) =>
      `${name} menggunakan versi format atau pengaturan yang tidak dapat dibuka oleh Quillock.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Tidak dapat memuat ${a}: server tidak menjawab, atau tidak mengizinkan aplikasi ini membaca file (server harus mengirim header CORS).`,
    urlLoadStalled: (a, s) => `Pemuatan ${a} dihentikan: server tidak mengirim apa pun selama ${s} detik.`,
    moreOptions: "Opsi lainnya",
    recentFileOptions: (name) => `Opsi untuk ${name}`,
    entryList: "Kata sandi",
    chooseIcon: "Pilih ikon",
    cameraPermissionDenied:
      "Quillock tidak boleh menggunakan kamera. Izinkan akses kamera untuk situs ini di pengaturan browser untuk memindai kode.",
    cameraNotStarted: "Kamera tidak dapat dinyalakan.",
    attachmentOpenFailed: (name, saveLabel) =>
      `Tidak dapat menampilkan ${name} di sini. Gunakan “${saveLabel}” untuk menyimpan salinan.`,
    mailRefresh: "Muat ulang",
    mailShowHtml: "Tampilkan HTML",
    mailShowPlainText: "Tampilkan teks biasa",
    mailForward: "Teruskan",
    mailAttachments: "Lampiran",
    cloudSaveNameEmpty: "Masukkan nama file.",
    cloudSaveNameSlash: 'Nama file tidak boleh berisi "/".',
    webDavPlainHttpTitle: "Koneksi tidak terenkripsi",
    webDavPlainHttpWarning: (host) =>
      `Alamat ini memakai http tanpa enkripsi: kata sandi dan basis data Anda dikirim tanpa enkripsi ke ${host}, dan siapa pun di jaringan dapat membacanya. Tetap lanjutkan?`,
    webDavPlainHttpContinue: "Lanjutkan",
    cloudConflictsNotDetectable:
      "Konflik tidak dapat dideteksi di server ini: server tidak memberi tag versi pada filenya, jadi menyimpan akan menimpa perubahan yang dibuat di tempat lain sejak file dibuka.",
    cloudBackEndNotConfigured: (name) => `${name} tidak dikonfigurasi dalam versi ini.`,
    shareTokenListReload: "Muat ulang kode berbagi",
    unlockOpeningDatabase: "Membuka basis data …",
  },
  it: {
    invalidDatabaseFileName:
      'Il nome viene usato come nome del file: non deve contenere "/" o "\\" e non deve essere "." o "..".',
    fieldNameMissing: "Un campo deve avere un nome.",
    fieldNameExists: "Questa voce ha già un campo con questo nome.",
    noCharacterSet: "Scegli almeno un tipo di carattere.",
    preferencesResetTitle: "Le impostazioni sono state ripristinate",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Non è stato possibile leggere le impostazioni salvate e l'elenco dei file recenti, quindi Quillock è partito con i valori predefiniti."
        : `Non è stato possibile leggere le impostazioni salvate e l'elenco dei file recenti, quindi Quillock è partito con i valori predefiniti. Una copia del file danneggiato è stata conservata come ${keptAs}.`,
    urlFieldEmpty: "Il campo è vuoto.",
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
    unlockCorruptedBody: (name) => `${name} è danneggiato e non può essere aperto. Apri un backup o un’altra copia.`,
    unlockUnsupportedTitle: "Impossibile aprire questo database",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa una versione del formato o un’impostazione che Quillock non può aprire.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Impossibile caricare ${a}: il server non ha risposto oppure non consente a questa app di leggere il file (deve inviare intestazioni CORS).`,
    urlLoadStalled: (a, s) =>
      `Il caricamento di ${a} è stato interrotto: il server non ha inviato nulla per ${s} secondi.`,
    moreOptions: "Altre opzioni",
    recentFileOptions: (name) => `Opzioni per ${name}`,
    entryList: "Password",
    chooseIcon: "Scegli icona",
    cameraPermissionDenied:
      "Quillock non può usare la fotocamera. Consenti l'accesso alla fotocamera per questo sito nelle impostazioni del browser per scansionare un codice.",
    cameraNotStarted: "Impossibile avviare la fotocamera.",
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
    webDavPlainHttpWarning: (host) =>
      `Questo indirizzo usa http non cifrato: la password e i database viaggiano in chiaro fino a ${host}, e chiunque sulla rete può leggerli. Continuare comunque?`,
    webDavPlainHttpContinue: "Continua",
    cloudConflictsNotDetectable:
      "Su questo server i conflitti non possono essere rilevati: non assegna etichette di versione ai suoi file, quindi il salvataggio sovrascrive le modifiche fatte altrove dall’apertura del file.",
    cloudBackEndNotConfigured: (name) => `${name} non è configurato in questa versione.`,
    shareTokenListReload: "Ricarica i codici di condivisione",
    unlockOpeningDatabase: "Apertura del database …",
  },
  lt: {
    invalidDatabaseFileName:
      'Pavadinimas naudojamas kaip failo vardas: jame negali būti "/" ar "\\", ir jis negali būti "." ar "..".',
    fieldNameMissing: "Laukas turi turėti pavadinimą.",
    fieldNameExists: "Šis įrašas jau turi lauką tokiu pavadinimu.",
    noCharacterSet: "Pasirinkite bent vieną simbolių rūšį.",
    preferencesResetTitle: "Nuostatos atkurtos",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Nepavyko nuskaityti išsaugotų nuostatų ir paskutinių failų sąrašo, todėl Quillock paleista su numatytosiomis reikšmėmis."
        : `Nepavyko nuskaityti išsaugotų nuostatų ir paskutinių failų sąrašo, todėl Quillock paleista su numatytosiomis reikšmėmis. Sugadinto failo kopija išsaugota kaip ${keptAs}.`,
    urlFieldEmpty: "Laukas tuščias.",
    urlSchemeNotOpened: (scheme) => `Adresai, prasidedantys "${scheme}:", neatidaromi.`,
    urlNotWebAddress: "Tai nėra tinkamas žiniatinklio adresas.",
    routeNotShown: "Šio ekrano nepavyko parodyti.",
    qrCodeLabel: "QR kodas",
    passwordStrengthWarnings: {
      straightRow: "Tiesias klaviatūros klavišų eiles lengva atspėti.",
      keyPattern: "Trumpus klaviatūros raštus lengva atspėti.",
      simpleRepeat: "Pasikartojančius simbolius, tokius kaip „aaa“, lengva atspėti.",
      extendedRepeat: "Pasikartojančius simbolių raštus, tokius kaip „abcabcabc“, lengva atspėti.",
      sequences: "Įprastas simbolių sekas, tokias kaip „abc“, lengva atspėti.",
      recentYears: "Pastaruosius metus lengva atspėti.",
      dates: "Datas lengva atspėti.",
      topTen: "Tai labai dažnai naudojamas slaptažodis.",
      topHundred: "Tai dažnai naudojamas slaptažodis.",
      common: "Tai įprastas slaptažodis.",
      similarToCommon: "Tai panašu į įprastą slaptažodį.",
      wordByItself: "Pavienius žodžius lengva atspėti.",
      namesByThemselves: "Pavienius vardus ar pavardes lengva atspėti.",
      commonNames: "Įprastus vardus ir pavardes lengva atspėti.",
      userInputs: "Iš duomenų bazės pavadinimo sudarytą slaptažodį lengva atspėti.",
    },
    unlockDerivingKey: "Raktas išvedamas iš jūsų prisijungimo duomenų …",
    unlockCancelled: "Atrakinimas atšauktas.",
    unlockCorruptedTitle: "Duomenų bazės failas sugadintas",
    unlockCorruptedBody: (name) =>
      `${name} sugadintas ir negali būti atidarytas. Atidarykite atsarginę ar kitą kopiją.`,
    unlockUnsupportedTitle: "Šios duomenų bazės atidaryti negalima",
    unlockUnsupportedBody: (name, detail) =>
      `${name} naudoja formato versiją ar nustatymą, kurio Quillock negali atidaryti.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Nepavyko įkelti ${a}: serveris neatsakė arba neleidžia šiai programėlei nuskaityti failo (jis turi siųsti CORS antraštes).`,
    urlLoadStalled: (a, s) => `${a} įkėlimas sustabdytas: serveris nieko nesiuntė ${s} sek.`,
    moreOptions: "Daugiau parinkčių",
    recentFileOptions: (name) => `Failo ${name} parinktys`,
    entryList: "Slaptažodžiai",
    chooseIcon: "Pasirinkti piktogramą",
    cameraPermissionDenied:
      "Quillock negali naudoti kameros. Norėdami nuskaityti kodą, naršyklės nustatymuose leiskite šiai svetainei naudoti kamerą.",
    cameraNotStarted: "Nepavyko įjungti kameros.",
    attachmentOpenFailed: (name, saveLabel) =>
      `Čia nepavyko parodyti ${name}. Norėdami išsaugoti kopiją, naudokite „${saveLabel}“.`,
    mailRefresh: "Atnaujinti",
    mailShowHtml: "Rodyti HTML",
    mailShowPlainText: "Rodyti paprastą tekstą",
    mailForward: "Persiųsti",
    mailAttachments: "Priedai",
    cloudSaveNameEmpty: "Įveskite failo pavadinimą.",
    cloudSaveNameSlash: "Failo pavadinime negali būti „/“.",
    webDavPlainHttpTitle: "Nešifruotas ryšys",
    webDavPlainHttpWarning: (host) =>
      `Šis adresas naudoja nešifruotą http: jūsų slaptažodis ir duomenų bazės keliauja nešifruoti į ${host}, ir bet kas tinkle gali juos perskaityti. Vis tiek tęsti?`,
    webDavPlainHttpContinue: "Tęsti",
    cloudConflictsNotDetectable:
      "Šiame serveryje konfliktų aptikti neįmanoma: jis nesuteikia savo failams versijų žymų, todėl įrašant perrašomi kitur nuo failo atidarymo padaryti pakeitimai.",
    cloudBackEndNotConfigured: (name) => `${name} šioje versijoje nesukonfigūruotas.`,
    shareTokenListReload: "Iš naujo įkelti bendrinimo kodus",
    unlockOpeningDatabase: "Atidaroma duomenų bazė …",
  },
  nl: {
    invalidDatabaseFileName:
      'De naam wordt als bestandsnaam gebruikt: hij mag geen "/" of "\\" bevatten en mag niet "." of ".." zijn.',
    fieldNameMissing: "Een veld heeft een naam nodig.",
    fieldNameExists: "Dit item heeft al een veld met die naam.",
    noCharacterSet: "Kies ten minste één soort teken.",
    preferencesResetTitle: "Voorkeuren zijn teruggezet",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Je opgeslagen voorkeuren en de lijst met recente bestanden konden niet worden gelezen, dus Quillock is gestart met de standaardinstellingen."
        : `Je opgeslagen voorkeuren en de lijst met recente bestanden konden niet worden gelezen, dus Quillock is gestart met de standaardinstellingen. Een kopie van het beschadigde bestand is bewaard als ${keptAs}.`,
    urlFieldEmpty: "Het veld is leeg.",
    urlSchemeNotOpened: (scheme) => `Adressen van het soort "${scheme}:" worden niet geopend.`,
    urlNotWebAddress: "Dit is geen geldig webadres.",
    routeNotShown: "Dit scherm kon niet worden weergegeven.",
    qrCodeLabel: "QR-code",
    passwordStrengthWarnings: {
      straightRow: "Rechte rijen toetsen op het toetsenbord zijn makkelijk te raden.",
      keyPattern: "Korte toetsenbordpatronen zijn makkelijk te raden.",
      simpleRepeat: 'Herhaalde tekens zoals "aaa" zijn makkelijk te raden.',
      extendedRepeat: 'Herhaalde tekenpatronen zoals "abcabcabc" zijn makkelijk te raden.',
      sequences: 'Veelvoorkomende tekenreeksen zoals "abc" zijn makkelijk te raden.',
      recentYears: "Recente jaartallen zijn makkelijk te raden.",
      dates: "Datums zijn makkelijk te raden.",
      topTen: "Dit is een zeer veel gebruikt wachtwoord.",
      topHundred: "Dit is een vaak gebruikt wachtwoord.",
      common: "Dit is een veelgebruikt wachtwoord.",
      similarToCommon: "Dit lijkt op een veelgebruikt wachtwoord.",
      wordByItself: "Losse woorden zijn makkelijk te raden.",
      namesByThemselves: "Losse voor- of achternamen zijn makkelijk te raden.",
      commonNames: "Veelvoorkomende voor- en achternamen zijn makkelijk te raden.",
      userInputs: "Een wachtwoord gemaakt van de naam van de database is makkelijk te raden.",
    },
    unlockDerivingKey: "De sleutel wordt afgeleid uit je inloggegevens …",
    unlockCancelled: "Het ontgrendelen is geannuleerd.",
    unlockCorruptedTitle: "Het databasebestand is beschadigd",
    unlockCorruptedBody: (name) =>
      `${name} is beschadigd en kan niet worden geopend. Open een back-up of een andere kopie.`,
    unlockUnsupportedTitle: "Deze database kan niet worden geopend",
    unlockUnsupportedBody: (name, detail) =>
      `${name} gebruikt een formaatversie of instelling die Quillock niet kan openen.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Kan ${a} niet laden: de server antwoordde niet of staat deze app niet toe het bestand te lezen (hij moet CORS-headers sturen).`,
    urlLoadStalled: (a, s) => `Het laden van ${a} is gestopt: de server stuurde ${s} seconden lang niets.`,
    moreOptions: "Meer opties",
    recentFileOptions: (name) => `Opties voor ${name}`,
    entryList: "Wachtwoorden",
    chooseIcon: "Pictogram kiezen",
    cameraPermissionDenied:
      "Quillock mag de camera niet gebruiken. Sta cameratoegang voor deze site toe in de instellingen van de browser om een code te scannen.",
    cameraNotStarted: "De camera kon niet worden gestart.",
    attachmentOpenFailed: (name, saveLabel) =>
      `${name} kan hier niet worden getoond. Gebruik ‘${saveLabel}’ om een kopie te bewaren.`,
    mailRefresh: "Vernieuwen",
    mailShowHtml: "HTML tonen",
    mailShowPlainText: "Platte tekst tonen",
    mailForward: "Doorsturen",
    mailAttachments: "Bijlagen",
    cloudSaveNameEmpty: "Voer een bestandsnaam in.",
    cloudSaveNameSlash: 'Een bestandsnaam mag geen "/" bevatten.',
    webDavPlainHttpTitle: "Onversleutelde verbinding",
    webDavPlainHttpWarning: (host) =>
      `Dit adres gebruikt onversleutelde http: uw wachtwoord en uw databases gaan onversleuteld naar ${host}, en iedereen op het netwerk kan ze lezen. Toch doorgaan?`,
    webDavPlainHttpContinue: "Doorgaan",
    cloudConflictsNotDetectable:
      "Op deze server kunnen conflicten niet worden gedetecteerd: hij geeft zijn bestanden geen versielabels, dus opslaan overschrijft wijzigingen die elders zijn gemaakt sinds het bestand werd geopend.",
    cloudBackEndNotConfigured: (name) => `${name} is in deze versie niet ingesteld.`,
    shareTokenListReload: "Deelcodes opnieuw laden",
    unlockOpeningDatabase: "De database wordt geopend …",
  },
  pa: {
    invalidDatabaseFileName:
      'ਨਾਮ ਨੂੰ ਫ਼ਾਈਲ ਦੇ ਨਾਮ ਵਜੋਂ ਵਰਤਿਆ ਜਾਂਦਾ ਹੈ: ਇਸ ਵਿੱਚ "/" ਜਾਂ "\\" ਨਹੀਂ ਹੋਣਾ ਚਾਹੀਦਾ ਅਤੇ ਇਹ "." ਜਾਂ ".." ਨਹੀਂ ਹੋ ਸਕਦਾ।',
    fieldNameMissing: "ਖੇਤਰ ਦਾ ਨਾਮ ਹੋਣਾ ਲਾਜ਼ਮੀ ਹੈ।",
    fieldNameExists: "ਇਸ ਐਂਟਰੀ ਵਿੱਚ ਇਸ ਨਾਮ ਵਾਲਾ ਖੇਤਰ ਪਹਿਲਾਂ ਹੀ ਹੈ।",
    noCharacterSet: "ਘੱਟੋ-ਘੱਟ ਇੱਕ ਕਿਸਮ ਦੇ ਅੱਖਰ ਚੁਣੋ।",
    preferencesResetTitle: "ਤਰਜੀਹਾਂ ਰੀਸੈੱਟ ਕੀਤੀਆਂ ਗਈਆਂ",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "ਤੁਹਾਡੀਆਂ ਸੰਭਾਲੀਆਂ ਤਰਜੀਹਾਂ ਅਤੇ ਹਾਲੀਆ ਫ਼ਾਈਲਾਂ ਦੀ ਸੂਚੀ ਪੜ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕੀ, ਇਸ ਲਈ Quillock ਮੂਲ ਸੈਟਿੰਗਾਂ ਨਾਲ ਸ਼ੁਰੂ ਹੋਇਆ।"
        : `ਤੁਹਾਡੀਆਂ ਸੰਭਾਲੀਆਂ ਤਰਜੀਹਾਂ ਅਤੇ ਹਾਲੀਆ ਫ਼ਾਈਲਾਂ ਦੀ ਸੂਚੀ ਪੜ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕੀ, ਇਸ ਲਈ Quillock ਮੂਲ ਸੈਟਿੰਗਾਂ ਨਾਲ ਸ਼ੁਰੂ ਹੋਇਆ। ਖ਼ਰਾਬ ਫ਼ਾਈਲ ਦੀ ਇੱਕ ਕਾਪੀ ${keptAs} ਵਜੋਂ ਰੱਖੀ ਗਈ।`,
    urlFieldEmpty: "ਖੇਤਰ ਖਾਲੀ ਹੈ।",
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
    unlockCorruptedBody: (name) => `${name} ਖ਼ਰਾਬ ਹੈ ਅਤੇ ਖੋਲ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕਦੀ। ਇਸਦਾ ਬੈਕਅੱਪ ਜਾਂ ਕੋਈ ਹੋਰ ਕਾਪੀ ਖੋਲ੍ਹੋ।`,
    unlockUnsupportedTitle: "ਇਹ ਡਾਟਾਬੇਸ ਖੋਲ੍ਹਿਆ ਨਹੀਂ ਜਾ ਸਕਦਾ",
    unlockUnsupportedBody: (name, detail) =>
      `${name} ਇੱਕ ਅਜਿਹਾ ਫ਼ਾਰਮੈਟ ਸੰਸਕਰਣ ਜਾਂ ਸੈਟਿੰਗ ਵਰਤਦੀ ਹੈ ਜਿਸਨੂੰ Quillock ਨਹੀਂ ਖੋਲ੍ਹ ਸਕਦਾ।` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `${a} ਲੋਡ ਨਹੀਂ ਹੋ ਸਕਿਆ: ਸਰਵਰ ਨੇ ਜਵਾਬ ਨਹੀਂ ਦਿੱਤਾ, ਜਾਂ ਇਹ ਇਸ ਐਪ ਨੂੰ ਫ਼ਾਈਲ ਪੜ੍ਹਨ ਦੀ ਇਜਾਜ਼ਤ ਨਹੀਂ ਦਿੰਦਾ (ਇਸ ਨੂੰ CORS ਹੈਡਰ ਭੇਜਣੇ ਚਾਹੀਦੇ ਹਨ)।`,
    urlLoadStalled: (a, s) => `${a} ਨੂੰ ਲੋਡ ਕਰਨਾ ਰੋਕ ਦਿੱਤਾ ਗਿਆ: ਸਰਵਰ ਨੇ ${s} ਸਕਿੰਟਾਂ ਤੱਕ ਕੁਝ ਨਹੀਂ ਭੇਜਿਆ।`,
    moreOptions: "ਹੋਰ ਵਿਕਲਪ",
    recentFileOptions: (name) => `${name} ਲਈ ਵਿਕਲਪ`,
    entryList: "ਪਾਸਵਰਡ",
    chooseIcon: "ਆਈਕਨ ਚੁਣੋ",
    cameraPermissionDenied:
      "Quillock ਨੂੰ ਕੈਮਰਾ ਵਰਤਣ ਦੀ ਇਜਾਜ਼ਤ ਨਹੀਂ ਹੈ। ਕੋਡ ਸਕੈਨ ਕਰਨ ਲਈ ਬ੍ਰਾਊਜ਼ਰ ਦੀਆਂ ਸੈਟਿੰਗਾਂ ਵਿੱਚ ਇਸ ਸਾਈਟ ਲਈ ਕੈਮਰੇ ਦੀ ਪਹੁੰਚ ਦੀ ਇਜਾਜ਼ਤ ਦਿਓ।",
    cameraNotStarted: "ਕੈਮਰਾ ਸ਼ੁਰੂ ਨਹੀਂ ਹੋ ਸਕਿਆ।",
    attachmentOpenFailed: (name, saveLabel) => `${name} ਨੂੰ ਇੱਥੇ ਨਹੀਂ ਦਿਖਾਇਆ ਜਾ ਸਕਦਾ। ਕਾਪੀ ਰੱਖਣ ਲਈ “${saveLabel}” ਵਰਤੋ।`,
    mailRefresh: "ਤਾਜ਼ਾ ਕਰੋ",
    mailShowHtml: "HTML ਵਿਖਾਓ",
    mailShowPlainText: "ਸਾਦਾ ਲਿਖਤ ਵਿਖਾਓ",
    mailForward: "ਅੱਗੇ ਭੇਜੋ",
    mailAttachments: "ਨੱਥੀ ਫ਼ਾਈਲਾਂ",
    cloudSaveNameEmpty: "ਫ਼ਾਈਲ ਦਾ ਨਾਂ ਦਰਜ ਕਰੋ।",
    cloudSaveNameSlash: 'ਫ਼ਾਈਲ ਦੇ ਨਾਂ ਵਿੱਚ "/" ਨਹੀਂ ਹੋ ਸਕਦਾ।',
    webDavPlainHttpTitle: "ਬਿਨਾਂ ਇਨਕ੍ਰਿਪਸ਼ਨ ਵਾਲਾ ਕਨੈਕਸ਼ਨ",
    webDavPlainHttpWarning: (host) =>
      `ਇਹ ਪਤਾ ਸਾਦਾ http ਵਰਤਦਾ ਹੈ: ਤੁਹਾਡਾ ਪਾਸਵਰਡ ਅਤੇ ਡਾਟਾਬੇਸ ਬਿਨਾਂ ਇਨਕ੍ਰਿਪਸ਼ਨ ਦੇ ${host} ਤੱਕ ਜਾਂਦੇ ਹਨ, ਅਤੇ ਨੈੱਟਵਰਕ ਉੱਤੇ ਕੋਈ ਵੀ ਉਹਨਾਂ ਨੂੰ ਪੜ੍ਹ ਸਕਦਾ ਹੈ। ਕੀ ਫਿਰ ਵੀ ਜਾਰੀ ਰੱਖਣਾ ਹੈ?`,
    webDavPlainHttpContinue: "ਜਾਰੀ ਰੱਖੋ",
    cloudConflictsNotDetectable:
      "ਇਸ ਸਰਵਰ ਉੱਤੇ ਟਕਰਾਅ ਦਾ ਪਤਾ ਨਹੀਂ ਲਾਇਆ ਜਾ ਸਕਦਾ: ਇਹ ਆਪਣੀਆਂ ਫ਼ਾਈਲਾਂ ਨੂੰ ਵਰਜਨ ਟੈਗ ਨਹੀਂ ਦਿੰਦਾ, ਇਸ ਲਈ ਸੇਵ ਕਰਨ ਨਾਲ ਫ਼ਾਈਲ ਖੋਲ੍ਹਣ ਤੋਂ ਬਾਅਦ ਕਿਤੇ ਹੋਰ ਕੀਤੀਆਂ ਤਬਦੀਲੀਆਂ ਮਿਟ ਜਾਂਦੀਆਂ ਹਨ।",
    cloudBackEndNotConfigured: (name) => `${name} ਇਸ ਵਰਜਨ ਵਿੱਚ ਸੰਰਚਿਤ ਨਹੀਂ ਹੈ।`,
    shareTokenListReload: "ਸਾਂਝਾ ਕਰਨ ਵਾਲੇ ਕੋਡ ਮੁੜ ਲੋਡ ਕਰੋ",
    unlockOpeningDatabase: "ਡਾਟਾਬੇਸ ਖੋਲ੍ਹਿਆ ਜਾ ਰਿਹਾ ਹੈ …",
  },
  pl: {
    invalidDatabaseFileName:
      'Nazwa jest używana jako nazwa pliku: nie może zawierać znaków "/" ani "\\" ani być "." lub "..".',
    fieldNameMissing: "Pole musi mieć nazwę.",
    fieldNameExists: "Ten wpis ma już pole o tej nazwie.",
    noCharacterSet: "Wybierz co najmniej jeden rodzaj znaków.",
    preferencesResetTitle: "Ustawienia zostały przywrócone",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Nie udało się odczytać zapisanych ustawień ani listy ostatnich plików, więc Quillock uruchomił się z ustawieniami domyślnymi."
        : `Nie udało się odczytać zapisanych ustawień ani listy ostatnich plików, więc Quillock uruchomił się z ustawieniami domyślnymi. Kopię uszkodzonego pliku zachowano jako ${keptAs}.`,
    urlFieldEmpty: "Pole jest puste.",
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
    unlockCorruptedBody: (name) =>
      `${name} jest uszkodzony i nie można go otworzyć. Otwórz kopię zapasową lub inną kopię.`,
    unlockUnsupportedTitle: "Nie można otworzyć tej bazy danych",
    unlockUnsupportedBody: (name, detail) =>
      `${name} używa wersji formatu lub ustawienia, których Quillock nie potrafi otworzyć.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Nie można wczytać ${a}: serwer nie odpowiedział lub nie pozwala tej aplikacji odczytać pliku (musi wysyłać nagłówki CORS).`,
    urlLoadStalled: (a, s) => `Wczytywanie ${a} zostało przerwane: serwer nic nie wysłał przez ${s} s.`,
    moreOptions: "Więcej opcji",
    recentFileOptions: (name) => `Opcje pliku ${name}`,
    entryList: "Hasła",
    chooseIcon: "Wybierz ikonę",
    cameraPermissionDenied:
      "Quillock nie może używać aparatu. Aby zeskanować kod, zezwól tej witrynie na dostęp do aparatu w ustawieniach przeglądarki.",
    cameraNotStarted: "Nie udało się uruchomić aparatu.",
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
    webDavPlainHttpWarning: (host) =>
      `Ten adres używa nieszyfrowanego http: Twoje hasło i bazy danych trafiają bez szyfrowania do ${host}, a każdy w sieci może je odczytać. Kontynuować mimo to?`,
    webDavPlainHttpContinue: "Kontynuuj",
    cloudConflictsNotDetectable:
      "Na tym serwerze nie da się wykryć konfliktów: nie nadaje on plikom znaczników wersji, więc zapis nadpisuje zmiany wprowadzone gdzie indziej od otwarcia pliku.",
    cloudBackEndNotConfigured: (name) => `${name} nie jest skonfigurowany w tej wersji.`,
    shareTokenListReload: "Wczytaj ponownie kody udostępniania",
    unlockOpeningDatabase: "Otwieranie bazy danych …",
  },
  pt: {
    invalidDatabaseFileName: 'O nome é usado como nome do ficheiro: não pode conter "/" nem "\\" nem ser "." ou "..".',
    fieldNameMissing: "Um campo precisa de um nome.",
    fieldNameExists: "Esta entrada já tem um campo com esse nome.",
    noCharacterSet: "Escolha pelo menos um tipo de carácter.",
    preferencesResetTitle: "As preferências foram repostas",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Não foi possível ler as suas preferências guardadas nem a lista de ficheiros recentes, por isso o Quillock iniciou com as predefinições."
        : `Não foi possível ler as suas preferências guardadas nem a lista de ficheiros recentes, por isso o Quillock iniciou com as predefinições. Foi mantida uma cópia do ficheiro danificado como ${keptAs}.`,
    urlFieldEmpty: "O campo está vazio.",
    urlSchemeNotOpened: (scheme) => `Os endereços do tipo "${scheme}:" não são abertos.`,
    urlNotWebAddress: "Este não é um endereço web válido.",
    routeNotShown: "Não foi possível mostrar este ecrã.",
    qrCodeLabel: "Código QR",
    passwordStrengthWarnings: {
      straightRow: "Filas retas de teclas do teclado são fáceis de adivinhar.",
      keyPattern: "Padrões curtos de teclado são fáceis de adivinhar.",
      simpleRepeat: 'Caracteres repetidos como "aaa" são fáceis de adivinhar.',
      extendedRepeat: 'Padrões de caracteres repetidos como "abcabcabc" são fáceis de adivinhar.',
      sequences: 'Sequências de caracteres comuns como "abc" são fáceis de adivinhar.',
      recentYears: "Anos recentes são fáceis de adivinhar.",
      dates: "Datas são fáceis de adivinhar.",
      topTen: "Esta é uma palavra-passe muito utilizada.",
      topHundred: "Esta é uma palavra-passe frequentemente utilizada.",
      common: "Esta é uma palavra-passe comum.",
      similarToCommon: "Esta é semelhante a uma palavra-passe comum.",
      wordByItself: "Palavras isoladas são fáceis de adivinhar.",
      namesByThemselves: "Nomes próprios ou apelidos isolados são fáceis de adivinhar.",
      commonNames: "Nomes próprios e apelidos comuns são fáceis de adivinhar.",
      userInputs: "Uma palavra-passe feita com o nome da base de dados é fácil de adivinhar.",
    },
    unlockDerivingKey: "A derivar a chave a partir das suas credenciais …",
    unlockCancelled: "O desbloqueio foi cancelado.",
    unlockCorruptedTitle: "O ficheiro da base de dados está danificado",
    unlockCorruptedBody: (name) =>
      `${name} está danificado e não pode ser aberto. Abra uma cópia de segurança ou outra cópia.`,
    unlockUnsupportedTitle: "Não é possível abrir esta base de dados",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa uma versão de formato ou uma definição que o Quillock não consegue abrir.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que esta aplicação leia o ficheiro (tem de enviar cabeçalhos CORS).`,
    urlLoadStalled: (a, s) =>
      `O carregamento de ${a} foi interrompido: o servidor não enviou nada durante ${s} segundos.`,
    moreOptions: "Mais opções",
    recentFileOptions: (name) => `Opções de ${name}`,
    entryList: "Palavras-passe",
    chooseIcon: "Escolher ícone",
    cameraPermissionDenied:
      "O Quillock não pode usar a câmara. Permita o acesso à câmara para este site nas definições do navegador para digitalizar um código.",
    cameraNotStarted: "Não foi possível iniciar a câmara.",
    attachmentOpenFailed: (name, saveLabel) =>
      `Não é possível mostrar ${name} aqui. Use «${saveLabel}» para manter uma cópia.`,
    mailRefresh: "Atualizar",
    mailShowHtml: "Mostrar HTML",
    mailShowPlainText: "Mostrar texto simples",
    mailForward: "Reencaminhar",
    mailAttachments: "Anexos",
    cloudSaveNameEmpty: "Introduza um nome de ficheiro.",
    cloudSaveNameSlash: 'Um nome de ficheiro não pode conter "/".',
    webDavPlainHttpTitle: "Ligação não cifrada",
    webDavPlainHttpWarning: (host) =>
      `Este endereço usa http sem cifra: a sua palavra-passe e as suas bases de dados seguem sem cifra até ${host}, e qualquer pessoa na rede as pode ler. Continuar mesmo assim?`,
    webDavPlainHttpContinue: "Continuar",
    cloudConflictsNotDetectable:
      "Neste servidor não é possível detetar conflitos: não dá etiquetas de versão aos seus ficheiros, por isso guardar substitui alterações feitas noutro lado desde que o ficheiro foi aberto.",
    cloudBackEndNotConfigured: (name) => `${name} não está configurado nesta versão.`,
    shareTokenListReload: "Recarregar códigos de partilha",
    unlockOpeningDatabase: "A abrir a base de dados …",
  },
  pt_BR: {
    invalidDatabaseFileName: 'O nome é usado como nome do arquivo: não pode conter "/" nem "\\" nem ser "." ou "..".',
    fieldNameMissing: "Um campo precisa de um nome.",
    fieldNameExists: "Esta entrada já tem um campo com esse nome.",
    noCharacterSet: "Escolha pelo menos um tipo de caractere.",
    preferencesResetTitle: "As preferências foram redefinidas",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Não foi possível ler suas preferências salvas nem a lista de arquivos recentes, então o Quillock começou com os padrões."
        : `Não foi possível ler suas preferências salvas nem a lista de arquivos recentes, então o Quillock começou com os padrões. Uma cópia do arquivo danificado foi mantida como ${keptAs}.`,
    urlFieldEmpty: "O campo está vazio.",
    urlSchemeNotOpened: (scheme) => `Endereços do tipo "${scheme}:" não são abertos.`,
    urlNotWebAddress: "Este não é um endereço da web válido.",
    routeNotShown: "Não foi possível mostrar esta tela.",
    qrCodeLabel: "Código QR",
    passwordStrengthWarnings: {
      straightRow: "Fileiras retas de teclas do teclado são fáceis de adivinhar.",
      keyPattern: "Padrões curtos de teclado são fáceis de adivinhar.",
      simpleRepeat: 'Caracteres repetidos como "aaa" são fáceis de adivinhar.',
      extendedRepeat: 'Padrões de caracteres repetidos como "abcabcabc" são fáceis de adivinhar.',
      sequences: 'Sequências de caracteres comuns como "abc" são fáceis de adivinhar.',
      recentYears: "Anos recentes são fáceis de adivinhar.",
      dates: "Datas são fáceis de adivinhar.",
      topTen: "Esta é uma senha muito usada.",
      topHundred: "Esta é uma senha usada com frequência.",
      common: "Esta é uma senha comum.",
      similarToCommon: "Esta é parecida com uma senha comum.",
      wordByItself: "Palavras isoladas são fáceis de adivinhar.",
      namesByThemselves: "Nomes ou sobrenomes isolados são fáceis de adivinhar.",
      commonNames: "Nomes e sobrenomes comuns são fáceis de adivinhar.",
      userInputs: "Uma senha feita com o nome do banco de dados é fácil de adivinhar.",
    },
    unlockDerivingKey: "Derivando a chave a partir das suas credenciais …",
    unlockCancelled: "O desbloqueio foi cancelado.",
    unlockCorruptedTitle: "O arquivo do banco de dados está danificado",
    unlockCorruptedBody: (name) => `${name} está danificado e não pode ser aberto. Abra um backup ou outra cópia.`,
    unlockUnsupportedTitle: "Não é possível abrir este banco de dados",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa uma versão de formato ou uma configuração que o Quillock não consegue abrir.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que este aplicativo leia o arquivo (ele precisa enviar cabeçalhos CORS).`,
    urlLoadStalled: (a, s) => `O carregamento de ${a} foi interrompido: o servidor não enviou nada por ${s} segundos.`,
    moreOptions: "Mais opções",
    recentFileOptions: (name) => `Opções de ${name}`,
    entryList: "Senhas",
    chooseIcon: "Escolher ícone",
    cameraPermissionDenied:
      "O Quillock não pode usar a câmera. Permita o acesso à câmera para este site nas configurações do navegador para escanear um código.",
    cameraNotStarted: "Não foi possível iniciar a câmera.",
    attachmentOpenFailed: (name, saveLabel) =>
      `Não é possível mostrar ${name} aqui. Use “${saveLabel}” para manter uma cópia.`,
    mailRefresh: "Atualizar",
    mailShowHtml: "Mostrar HTML",
    mailShowPlainText: "Mostrar texto simples",
    mailForward: "Encaminhar",
    mailAttachments: "Anexos",
    cloudSaveNameEmpty: "Digite um nome de arquivo.",
    cloudSaveNameSlash: 'Um nome de arquivo não pode conter "/".',
    webDavPlainHttpTitle: "Conexão não criptografada",
    webDavPlainHttpWarning: (host) =>
      `Este endereço usa http sem criptografia: sua senha e seus bancos de dados vão sem criptografia até ${host}, e qualquer pessoa na rede pode lê-los. Continuar mesmo assim?`,
    webDavPlainHttpContinue: "Continuar",
    cloudConflictsNotDetectable:
      "Neste servidor não é possível detectar conflitos: ele não dá etiquetas de versão aos arquivos, então salvar sobrescreve alterações feitas em outro lugar desde que o arquivo foi aberto.",
    cloudBackEndNotConfigured: (name) => `${name} não está configurado nesta versão.`,
    shareTokenListReload: "Recarregar códigos de compartilhamento",
    unlockOpeningDatabase: "Abrindo o banco de dados …",
  },
  ru: {
    invalidDatabaseFileName:
      'Имя используется как имя файла: оно не должно содержать "/" или "\\" и не может быть "." или "..".',
    fieldNameMissing: "У поля должно быть имя.",
    fieldNameExists: "В этой записи уже есть поле с таким именем.",
    noCharacterSet: "Выберите хотя бы один вид символов.",
    preferencesResetTitle: "Настройки сброшены",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Не удалось прочитать сохранённые настройки и список недавних файлов, поэтому Quillock запущен с настройками по умолчанию."
        : `Не удалось прочитать сохранённые настройки и список недавних файлов, поэтому Quillock запущен с настройками по умолчанию. Копия повреждённого файла сохранена как ${keptAs}.`,
    urlFieldEmpty: "Поле пустое.",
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
    unlockCorruptedBody: (name) => `${name} повреждён и не может быть открыт. Откройте резервную или другую копию.`,
    unlockUnsupportedTitle: "Эту базу данных невозможно открыть",
    unlockUnsupportedBody: (name, detail) =>
      `${name} использует версию формата или настройку, которую Quillock не может открыть.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Не удалось загрузить ${a}: сервер не ответил или не разрешает этому приложению читать файл (он должен отправлять заголовки CORS).`,
    urlLoadStalled: (a, s) => `Загрузка ${a} остановлена: сервер ничего не присылал ${s} с.`,
    moreOptions: "Другие параметры",
    recentFileOptions: (name) => `Параметры файла ${name}`,
    entryList: "Пароли",
    chooseIcon: "Выбрать значок",
    cameraPermissionDenied:
      "Quillock не может использовать камеру. Чтобы отсканировать код, разрешите этому сайту доступ к камере в настройках браузера.",
    cameraNotStarted: "Не удалось включить камеру.",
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
    webDavPlainHttpWarning: (host) =>
      `Этот адрес использует незашифрованный http: ваш пароль и базы данных передаются на ${host} без шифрования, и любой в сети может их прочитать. Всё равно продолжить?`,
    webDavPlainHttpContinue: "Продолжить",
    cloudConflictsNotDetectable:
      "На этом сервере невозможно обнаружить конфликты: он не присваивает файлам метки версий, поэтому сохранение перезаписывает изменения, сделанные в другом месте после открытия файла.",
    cloudBackEndNotConfigured: (name) => `${name} не настроен в этой сборке.`,
    shareTokenListReload: "Обновить коды доступа",
    unlockOpeningDatabase: "Открытие базы данных …",
  },
  si: {
    invalidDatabaseFileName: 'නම ගොනු නාමය ලෙස භාවිත වේ: එහි "/" හෝ "\\" අඩංගු නොවිය යුතු අතර එය "." හෝ ".." නොවිය යුතුය.',
    fieldNameMissing: "ක්ෂේත්‍රයකට නමක් අවශ්‍යයි.",
    fieldNameExists: "මෙම ඇතුළත් කිරීමේ එම නමින් ක්ෂේත්‍රයක් දැනටමත් ඇත.",
    noCharacterSet: "අවම වශයෙන් එක් අක්ෂර වර්ගයක් තෝරන්න.",
    preferencesResetTitle: "අභිප්‍රේත යළි සකසන ලදී",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "ඔබ සුරැකි අභිප්‍රේත සහ මෑත ගොනු ලැයිස්තුව කියවිය නොහැකි වූ බැවින් Quillock පෙරනිමි සැකසුම් සමඟ ආරම්භ විය."
        : `ඔබ සුරැකි අභිප්‍රේත සහ මෑත ගොනු ලැයිස්තුව කියවිය නොහැකි වූ බැවින් Quillock පෙරනිමි සැකසුම් සමඟ ආරම්භ විය. හානි වූ ගොනුවේ පිටපතක් ${keptAs} ලෙස තබා ඇත.`,
    urlFieldEmpty: "ක්ෂේත්‍රය හිස්ය.",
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
    unlockCorruptedBody: (name) => `${name} හානි වී ඇති අතර විවෘත කළ නොහැක. එහි උපස්ථයක් හෝ වෙනත් පිටපතක් විවෘත කරන්න.`,
    unlockUnsupportedTitle: "මෙම දත්ත සමුදාය විවෘත කළ නොහැක",
    unlockUnsupportedBody: (name, detail) =>
      `${name} Quillock හට විවෘත කළ නොහැකි ආකෘති අනුවාදයක් හෝ සැකසුමක් භාවිත කරයි.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `${a} පූරණය කළ නොහැකි විය: සේවාදායකය පිළිතුරු දුන්නේ නැත, නැතහොත් එය මෙම යෙදුමට ගොනුව කියවීමට ඉඩ නොදේ (එය CORS ශීර්ෂ යැවිය යුතුය).`,
    urlLoadStalled: (a, s) => `${a} පූරණය නතර කරන ලදී: සේවාදායකය තත්පර ${s} ක් කිසිවක් එව්වේ නැත.`,
    moreOptions: "තවත් විකල්ප",
    recentFileOptions: (name) => `${name} සඳහා විකල්ප`,
    entryList: "මුරපද",
    chooseIcon: "නිරූපකය තෝරන්න",
    cameraPermissionDenied:
      "Quillock හට කැමරාව භාවිත කිරීමට අවසර නැත. කේතයක් ස්කෑන් කිරීමට බ්‍රව්සරයේ සැකසුම්වල මෙම අඩවියට කැමරා ප්‍රවේශය ඉඩ දෙන්න.",
    cameraNotStarted: "කැමරාව ආරම්භ කළ නොහැකි විය.",
    attachmentOpenFailed: (name, saveLabel) => `${name} මෙහි පෙන්විය නොහැක. පිටපතක් තබා ගැනීමට “${saveLabel}” භාවිත කරන්න.`,
    mailRefresh: "නැවුම් කරන්න",
    mailShowHtml: "HTML පෙන්වන්න",
    mailShowPlainText: "සරල පෙළ පෙන්වන්න",
    mailForward: "ඉදිරියට යවන්න",
    mailAttachments: "ඇමුණුම්",
    cloudSaveNameEmpty: "ගොනු නමක් ඇතුළත් කරන්න.",
    cloudSaveNameSlash: 'ගොනු නමක "/" තිබිය නොහැක.',
    webDavPlainHttpTitle: "සංකේතනය නොකළ සම්බන්ධතාවය",
    webDavPlainHttpWarning: (host) =>
      `මෙම ලිපිනය සරල http භාවිත කරයි: ඔබගේ මුරපදය සහ දත්ත සමුදායන් සංකේතනයකින් තොරව ${host} වෙත යන අතර ජාලයේ ඕනෑම අයෙකුට ඒවා කියවිය හැක. කෙසේ වෙතත් ඉදිරියට යන්නද?`,
    webDavPlainHttpContinue: "ඉදිරියට යන්න",
    cloudConflictsNotDetectable:
      "මෙම සේවාදායකයේ ගැටුම් හඳුනාගත නොහැක: එය තම ගොනුවලට අනුවාද ටැග් ලබා නොදෙන බැවින්, සුරැකීමෙන් ගොනුව විවෘත කළ පසු වෙනත් තැනක කළ වෙනස්කම් මැකී යයි.",
    cloudBackEndNotConfigured: (name) => `${name} මෙම අනුවාදයේ වින්‍යාස කර නැත.`,
    shareTokenListReload: "බෙදාගැනීමේ කේත නැවත පූරණය කරන්න",
    unlockOpeningDatabase: "දත්ත සමුදාය විවෘත කරමින් …",
  },
  sk: {
    invalidDatabaseFileName:
      'Názov sa použije ako názov súboru: nesmie obsahovať "/" ani "\\" a nesmie byť "." ani "..".',
    fieldNameMissing: "Pole musí mať názov.",
    fieldNameExists: "Táto položka už má pole s týmto názvom.",
    noCharacterSet: "Vyberte aspoň jeden druh znakov.",
    preferencesResetTitle: "Nastavenia boli obnovené",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Uložené nastavenia a zoznam nedávnych súborov sa nepodarilo prečítať, preto sa Quillock spustil s predvolenými hodnotami."
        : `Uložené nastavenia a zoznam nedávnych súborov sa nepodarilo prečítať, preto sa Quillock spustil s predvolenými hodnotami. Kópia poškodeného súboru bola ponechaná ako ${keptAs}.`,
    urlFieldEmpty: "Pole je prázdne.",
    urlSchemeNotOpened: (scheme) => `Adresy typu "${scheme}:" sa neotvárajú.`,
    urlNotWebAddress: "Toto nie je platná webová adresa.",
    routeNotShown: "Túto obrazovku sa nepodarilo zobraziť.",
    qrCodeLabel: "QR kód",
    passwordStrengthWarnings: {
      straightRow: "Rovné rady kláves na klávesnici sa dajú ľahko uhádnuť.",
      keyPattern: "Krátke vzory na klávesnici sa dajú ľahko uhádnuť.",
      simpleRepeat: "Opakované znaky ako „aaa“ sa dajú ľahko uhádnuť.",
      extendedRepeat: "Opakované vzory znakov ako „abcabcabc“ sa dajú ľahko uhádnuť.",
      sequences: "Bežné postupnosti znakov ako „abc“ sa dajú ľahko uhádnuť.",
      recentYears: "Nedávne roky sa dajú ľahko uhádnuť.",
      dates: "Dátumy sa dajú ľahko uhádnuť.",
      topTen: "Toto heslo sa používa veľmi často.",
      topHundred: "Toto heslo sa používa často.",
      common: "Toto je bežne používané heslo.",
      similarToCommon: "Toto heslo sa podobá bežne používanému heslu.",
      wordByItself: "Jednotlivé slová sa dajú ľahko uhádnuť.",
      namesByThemselves: "Jednotlivé mená alebo priezviská sa dajú ľahko uhádnuť.",
      commonNames: "Bežné mená a priezviská sa dajú ľahko uhádnuť.",
      userInputs: "Heslo zložené z názvu databázy sa dá ľahko uhádnuť.",
    },
    unlockDerivingKey: "Kľúč sa odvodzuje z vašich prihlasovacích údajov …",
    unlockCancelled: "Odomykanie bolo zrušené.",
    unlockCorruptedTitle: "Súbor databázy je poškodený",
    unlockCorruptedBody: (name) => `${name} je poškodený a nedá sa otvoriť. Otvorte zálohu alebo inú kópiu.`,
    unlockUnsupportedTitle: "Túto databázu nie je možné otvoriť",
    unlockUnsupportedBody: (name, detail) =>
      `${name} používa verziu formátu alebo nastavenie, ktoré Quillock nedokáže otvoriť.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `${a} sa nepodarilo načítať: server neodpovedal alebo tejto aplikácii nedovoľuje čítať súbor (musí posielať hlavičky CORS).`,
    urlLoadStalled: (a, s) => `Načítanie ${a} bolo zastavené: server ${s} s nič neposlal.`,
    moreOptions: "Ďalšie možnosti",
    recentFileOptions: (name) => `Možnosti súboru ${name}`,
    entryList: "Heslá",
    chooseIcon: "Vybrať ikonu",
    cameraPermissionDenied:
      "Quillock nesmie používať kameru. Ak chcete naskenovať kód, povoľte tejto stránke prístup ku kamere v nastaveniach prehliadača.",
    cameraNotStarted: "Kameru sa nepodarilo spustiť.",
    attachmentOpenFailed: (name, saveLabel) =>
      `${name} sa tu nedá zobraziť. Ak si chcete ponechať kópiu, použite „${saveLabel}“.`,
    mailRefresh: "Obnoviť",
    mailShowHtml: "Zobraziť HTML",
    mailShowPlainText: "Zobraziť obyčajný text",
    mailForward: "Preposlať",
    mailAttachments: "Prílohy",
    cloudSaveNameEmpty: "Zadajte názov súboru.",
    cloudSaveNameSlash: "Názov súboru nemôže obsahovať „/“.",
    webDavPlainHttpTitle: "Nešifrované pripojenie",
    webDavPlainHttpWarning: (host) =>
      `Táto adresa používa nešifrované http: vaše heslo a databázy putujú nešifrované na ${host} a ktokoľvek v sieti ich môže čítať. Napriek tomu pokračovať?`,
    webDavPlainHttpContinue: "Pokračovať",
    cloudConflictsNotDetectable:
      "Na tomto serveri nemožno zistiť konflikty: nedáva svojim súborom značky verzií, takže uloženie prepíše zmeny urobené inde od otvorenia súboru.",
    cloudBackEndNotConfigured: (name) => `${name} nie je v tejto verzii nastavený.`,
    shareTokenListReload: "Znova načítať kódy zdieľania",
    unlockOpeningDatabase: "Otvára sa databáza …",
  },
  tr: {
    invalidDatabaseFileName: 'Ad, dosya adı olarak kullanılır: "/" veya "\\" içeremez ve "." ya da ".." olamaz.',
    fieldNameMissing: "Alanın bir adı olmalı.",
    fieldNameExists: "Bu kayıtta bu adda bir alan zaten var.",
    noCharacterSet: "En az bir karakter türü seçin.",
    preferencesResetTitle: "Tercihler sıfırlandı",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Kayıtlı tercihleriniz ve son dosyalar listesi okunamadı, bu yüzden Quillock varsayılan ayarlarla başladı."
        : `Kayıtlı tercihleriniz ve son dosyalar listesi okunamadı, bu yüzden Quillock varsayılan ayarlarla başladı. Hasarlı dosyanın bir kopyası ${keptAs} olarak saklandı.`,
    urlFieldEmpty: "Alan boş.",
    urlSchemeNotOpened: (scheme) => `"${scheme}:" türündeki adresler açılmaz.`,
    urlNotWebAddress: "Bu geçerli bir web adresi değil.",
    routeNotShown: "Bu ekran gösterilemedi.",
    qrCodeLabel: "QR kodu",
    passwordStrengthWarnings: {
      straightRow: "Klavyedeki düz tuş sıralarını tahmin etmek kolaydır.",
      keyPattern: "Kısa klavye desenlerini tahmin etmek kolaydır.",
      simpleRepeat: '"aaa" gibi tekrarlanan karakterleri tahmin etmek kolaydır.',
      extendedRepeat: '"abcabcabc" gibi tekrarlanan karakter desenlerini tahmin etmek kolaydır.',
      sequences: '"abc" gibi yaygın karakter dizilerini tahmin etmek kolaydır.',
      recentYears: "Yakın yılları tahmin etmek kolaydır.",
      dates: "Tarihleri tahmin etmek kolaydır.",
      topTen: "Bu, çok yoğun kullanılan bir paroladır.",
      topHundred: "Bu, sık kullanılan bir paroladır.",
      common: "Bu, yaygın olarak kullanılan bir paroladır.",
      similarToCommon: "Bu, yaygın olarak kullanılan bir parolaya benziyor.",
      wordByItself: "Tek başına kelimeleri tahmin etmek kolaydır.",
      namesByThemselves: "Tek başına adları veya soyadları tahmin etmek kolaydır.",
      commonNames: "Yaygın adları ve soyadları tahmin etmek kolaydır.",
      userInputs: "Veritabanının adından oluşturulan bir parolayı tahmin etmek kolaydır.",
    },
    unlockDerivingKey: "Anahtar kimlik bilgilerinizden türetiliyor …",
    unlockCancelled: "Kilit açma iptal edildi.",
    unlockCorruptedTitle: "Veritabanı dosyası hasarlı",
    unlockCorruptedBody: (name) => `${name} hasarlı ve açılamıyor. Bir yedeğini veya başka bir kopyasını açın.`,
    unlockUnsupportedTitle: "Bu veritabanı açılamıyor",
    unlockUnsupportedBody: (name, detail) =>
      `${name}, Quillock'un açamadığı bir biçim sürümü veya ayar kullanıyor.` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `${a} yüklenemedi: sunucu yanıt vermedi ya da bu uygulamanın dosyayı okumasına izin vermiyor (CORS başlıkları göndermesi gerekir).`,
    urlLoadStalled: (a, s) => `${a} yüklemesi durduruldu: sunucu ${s} saniye boyunca hiçbir şey göndermedi.`,
    moreOptions: "Diğer seçenekler",
    recentFileOptions: (name) => `${name} seçenekleri`,
    entryList: "Parolalar",
    chooseIcon: "Simge seç",
    cameraPermissionDenied:
      "Quillock kamerayı kullanamıyor. Bir kodu taramak için tarayıcı ayarlarında bu siteye kamera erişimi izni verin.",
    cameraNotStarted: "Kamera başlatılamadı.",
    attachmentOpenFailed: (name, saveLabel) =>
      `${name} burada gösterilemiyor. Bir kopyasını saklamak için şunu kullanın: “${saveLabel}”.`,
    mailRefresh: "Yenile",
    mailShowHtml: "HTML'yi göster",
    mailShowPlainText: "Düz metni göster",
    mailForward: "İlet",
    mailAttachments: "Ekler",
    cloudSaveNameEmpty: "Bir dosya adı girin.",
    cloudSaveNameSlash: 'Dosya adı "/" içeremez.',
    webDavPlainHttpTitle: "Şifrelenmemiş bağlantı",
    webDavPlainHttpWarning: (host) =>
      `Bu adres şifrelenmemiş http kullanıyor: parolanız ve veritabanlarınız ${host} adresine şifrelenmeden gider ve ağdaki herkes bunları okuyabilir. Yine de devam edilsin mi?`,
    webDavPlainHttpContinue: "Devam et",
    cloudConflictsNotDetectable:
      "Bu sunucuda çakışmalar algılanamaz: dosyalarına sürüm etiketi vermediği için kaydetmek, dosya açıldığından beri başka yerde yapılan değişikliklerin üzerine yazar.",
    cloudBackEndNotConfigured: (name) => `${name} bu sürümde yapılandırılmamış.`,
    shareTokenListReload: "Paylaşım kodlarını yeniden yükle",
    unlockOpeningDatabase: "Veritabanı açılıyor …",
  },
  uk: {
    invalidDatabaseFileName:
      'Назва використовується як ім’я файлу: вона не може містити "/" або "\\" і не може бути "." або "..".',
    fieldNameMissing: "Поле повинно мати назву.",
    fieldNameExists: "Цей запис уже має поле з такою назвою.",
    noCharacterSet: "Виберіть принаймні один вид символів.",
    preferencesResetTitle: "Налаштування скинуто",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Не вдалося прочитати збережені налаштування та список нещодавніх файлів, тому Quillock запущено з налаштуваннями за замовчуванням."
        : `Не вдалося прочитати збережені налаштування та список нещодавніх файлів, тому Quillock запущено з налаштуваннями за замовчуванням. Копію пошкодженого файлу збережено як ${keptAs}.`,
    urlFieldEmpty: "Поле порожнє.",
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
    unlockCorruptedBody: (name) => `${name} пошкоджено, його неможливо відкрити. Відкрийте резервну або іншу копію.`,
    unlockUnsupportedTitle: "Цю базу даних неможливо відкрити",
    unlockUnsupportedBody: (name, detail) =>
      `${name} використовує версію формату або налаштування, які Quillock не може відкрити.` +
      (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `Не вдалося завантажити ${a}: сервер не відповів або не дозволяє цьому застосунку читати файл (він має надсилати заголовки CORS).`,
    urlLoadStalled: (a, s) => `Завантаження ${a} зупинено: сервер нічого не надсилав ${s} с.`,
    moreOptions: "Інші параметри",
    recentFileOptions: (name) => `Параметри файлу ${name}`,
    entryList: "Паролі",
    chooseIcon: "Вибрати значок",
    cameraPermissionDenied:
      "Quillock не може використовувати камеру. Щоб відсканувати код, дозвольте цьому сайту доступ до камери в налаштуваннях браузера.",
    cameraNotStarted: "Не вдалося увімкнути камеру.",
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
    webDavPlainHttpWarning: (host) =>
      `Ця адреса використовує незашифрований http: ваш пароль і бази даних передаються на ${host} без шифрування, і будь-хто в мережі може їх прочитати. Усе одно продовжити?`,
    webDavPlainHttpContinue: "Продовжити",
    cloudConflictsNotDetectable:
      "На цьому сервері неможливо виявити конфлікти: він не дає файлам міток версій, тому збереження перезаписує зміни, зроблені деінде після відкриття файлу.",
    cloudBackEndNotConfigured: (name) => `${name} не налаштовано в цій збірці.`,
    shareTokenListReload: "Оновити коди доступу",
    unlockOpeningDatabase: "Відкриття бази даних …",
  },
  zh: {
    invalidDatabaseFileName: "名称将用作文件名：不能包含“/”或“\\”，也不能是“.”或“..”。",
    fieldNameMissing: "字段需要名称。",
    fieldNameExists: "此条目已有同名字段。",
    noCharacterSet: "请至少选择一种字符。",
    preferencesResetTitle: "设置已重置",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "无法读取已保存的设置和最近文件列表，因此 Quillock 已使用默认设置启动。"
        : `无法读取已保存的设置和最近文件列表，因此 Quillock 已使用默认设置启动。已将损坏文件的副本保留为 ${keptAs}。`,
    urlFieldEmpty: "该字段为空。",
    urlSchemeNotOpened: (scheme) => `不会打开“${scheme}:”类型的地址。`,
    urlNotWebAddress: "这不是有效的网址。",
    routeNotShown: "无法显示此屏幕。",
    qrCodeLabel: "二维码",
    passwordStrengthWarnings: {
      straightRow: "键盘上的直排按键很容易被猜到。",
      keyPattern: "简短的键盘图案很容易被猜到。",
      simpleRepeat: "像“aaa”这样的重复字符很容易被猜到。",
      extendedRepeat: "像“abcabcabc”这样的重复字符模式很容易被猜到。",
      sequences: "像“abc”这样的常见字符序列很容易被猜到。",
      recentYears: "最近的年份很容易被猜到。",
      dates: "日期很容易被猜到。",
      topTen: "这是一个被大量使用的密码。",
      topHundred: "这是一个经常使用的密码。",
      common: "这是一个常用密码。",
      similarToCommon: "这与一个常用密码相似。",
      wordByItself: "单个单词很容易被猜到。",
      namesByThemselves: "单独的名字或姓氏很容易被猜到。",
      commonNames: "常见的名字和姓氏很容易被猜到。",
      userInputs: "由数据库名称组成的密码很容易被猜到。",
    },
    unlockDerivingKey: "正在根据您的凭据派生密钥 …",
    unlockCancelled: "已取消解锁。",
    unlockCorruptedTitle: "数据库文件已损坏",
    unlockCorruptedBody: (name) => `${name} 已损坏，无法打开。请打开它的备份或其他副本。`,
    unlockUnsupportedTitle: "无法打开此数据库",
    unlockUnsupportedBody: (name, detail) =>
      `${name} 使用了 Quillock 无法打开的格式版本或设置。` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) => `无法加载 ${a}：服务器没有响应，或不允许此应用读取该文件（服务器必须发送 CORS 标头）。`,
    urlLoadStalled: (a, s) => `已停止加载 ${a}：服务器在 ${s} 秒内没有发送任何数据。`,
    moreOptions: "更多选项",
    recentFileOptions: (name) => `${name} 的选项`,
    entryList: "密码",
    chooseIcon: "选择图标",
    cameraPermissionDenied: "Quillock 无权使用相机。要扫描代码，请在浏览器设置中允许此网站访问相机。",
    cameraNotStarted: "无法启动相机。",
    attachmentOpenFailed: (name, saveLabel) => `无法在此显示 ${name}。请使用“${saveLabel}”保留一份副本。`,
    mailRefresh: "刷新",
    mailShowHtml: "显示 HTML",
    mailShowPlainText: "显示纯文本",
    mailForward: "转发",
    mailAttachments: "附件",
    cloudSaveNameEmpty: "请输入文件名。",
    cloudSaveNameSlash: "文件名不能包含“/”。",
    webDavPlainHttpTitle: "未加密的连接",
    webDavPlainHttpWarning: (host) =>
      `此地址使用未加密的 http：你的密码和数据库将以未加密方式传送到 ${host}，网络上的任何人都能读取。仍要继续吗？`,
    webDavPlainHttpContinue: "继续",
    cloudConflictsNotDetectable:
      "无法在此服务器上检测冲突：它不为文件提供版本标记，因此保存会覆盖自文件打开以来在其他地方所做的更改。",
    cloudBackEndNotConfigured: (name) => `${name} 未在此版本中配置。`,
    shareTokenListReload: "重新加载共享码",
    unlockOpeningDatabase: "正在打开数据库 …",
  },
  zh_TW: {
    invalidDatabaseFileName: "名稱會用作檔案名稱：不能包含「/」或「\\」，也不能是「.」或「..」。",
    fieldNameMissing: "欄位需要名稱。",
    fieldNameExists: "此項目已有同名欄位。",
    noCharacterSet: "請至少選擇一種字元。",
    preferencesResetTitle: "偏好設定已重設",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "無法讀取已儲存的偏好設定和最近檔案清單，因此 Quillock 已使用預設值啟動。"
        : `無法讀取已儲存的偏好設定和最近檔案清單，因此 Quillock 已使用預設值啟動。已將損毀檔案的副本保留為 ${keptAs}。`,
    urlFieldEmpty: "此欄位為空白。",
    urlSchemeNotOpened: (scheme) => `不會開啟「${scheme}:」類型的位址。`,
    urlNotWebAddress: "這不是有效的網址。",
    routeNotShown: "無法顯示此畫面。",
    qrCodeLabel: "QR 碼",
    passwordStrengthWarnings: {
      straightRow: "鍵盤上的直排按鍵很容易被猜到。",
      keyPattern: "簡短的鍵盤圖案很容易被猜到。",
      simpleRepeat: "像「aaa」這樣的重複字元很容易被猜到。",
      extendedRepeat: "像「abcabcabc」這樣的重複字元模式很容易被猜到。",
      sequences: "像「abc」這樣的常見字元序列很容易被猜到。",
      recentYears: "最近的年份很容易被猜到。",
      dates: "日期很容易被猜到。",
      topTen: "這是一個被大量使用的密碼。",
      topHundred: "這是一個經常使用的密碼。",
      common: "這是一個常用密碼。",
      similarToCommon: "這與一個常用密碼相似。",
      wordByItself: "單個單字很容易被猜到。",
      namesByThemselves: "單獨的名字或姓氏很容易被猜到。",
      commonNames: "常見的名字和姓氏很容易被猜到。",
      userInputs: "由資料庫名稱組成的密碼很容易被猜到。",
    },
    unlockDerivingKey: "正在根據您的憑證衍生金鑰 …",
    unlockCancelled: "已取消解鎖。",
    unlockCorruptedTitle: "資料庫檔案已損毀",
    unlockCorruptedBody: (name) => `${name} 已損毀，無法開啟。請開啟它的備份或其他副本。`,
    unlockUnsupportedTitle: "無法開啟此資料庫",
    unlockUnsupportedBody: (name, detail) =>
      `${name} 使用了 Quillock 無法開啟的格式版本或設定。` + (detail ? `\n${detail}` : ""),
    urlLoadUnreachable: (a) =>
      `無法載入 ${a}：伺服器沒有回應，或不允許此應用程式讀取該檔案（伺服器必須傳送 CORS 標頭）。`,
    urlLoadStalled: (a, s) => `已停止載入 ${a}：伺服器在 ${s} 秒內沒有傳送任何資料。`,
    moreOptions: "更多選項",
    recentFileOptions: (name) => `${name} 的選項`,
    entryList: "密碼",
    chooseIcon: "選擇圖示",
    cameraPermissionDenied: "Quillock 無權使用相機。若要掃描條碼，請在瀏覽器設定中允許此網站存取相機。",
    cameraNotStarted: "無法啟動相機。",
    attachmentOpenFailed: (name, saveLabel) => `無法在此顯示 ${name}。請使用「${saveLabel}」保留一份副本。`,
    mailRefresh: "重新整理",
    mailShowHtml: "顯示 HTML",
    mailShowPlainText: "顯示純文字",
    mailForward: "轉寄",
    mailAttachments: "附件",
    cloudSaveNameEmpty: "請輸入檔案名稱。",
    cloudSaveNameSlash: "檔案名稱不能包含「/」。",
    webDavPlainHttpTitle: "未加密的連線",
    webDavPlainHttpWarning: (host) =>
      `此位址使用未加密的 http：你的密碼和資料庫會以未加密方式傳送到 ${host}，網路上的任何人都能讀取。仍要繼續嗎？`,
    webDavPlainHttpContinue: "繼續",
    cloudConflictsNotDetectable:
      "無法在此伺服器上偵測衝突：它不為檔案提供版本標記，因此儲存會覆寫自檔案開啟以來在其他地方所做的變更。",
    cloudBackEndNotConfigured: (name) => `${name} 未在此版本中設定。`,
    shareTokenListReload: "重新載入分享碼",
    unlockOpeningDatabase: "正在開啟資料庫 …",
  },
});

/** The app's own texts in a catalog's locale (English for a locale without a table). */
export function appTextsOf(catalog: { readonly localeName: LocaleName }): AppTexts {
  return appTexts[catalog.localeName] ?? appTexts.en;
}
