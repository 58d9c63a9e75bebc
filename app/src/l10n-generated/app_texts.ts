// The app's own texts that the message catalogs do not carry (checks added to name fields,
// the password generator, web addresses and the stored preferences), in every catalog locale.
// A locale without its own table reads the English one.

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
    unlockDerivingKey: "Deriving the key from your credentials …",
    unlockCancelled: "Unlocking was cancelled.",
    unlockCorruptedTitle: "The database file is damaged",
    unlockCorruptedBody: (name) => `${name} is damaged and cannot be opened. Open a backup or another copy of it.`,
    unlockUnsupportedTitle: "This database cannot be opened",
    unlockUnsupportedBody: (name, detail) =>
      `${name} uses a format version or setting that Quillock cannot open.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "جارٍ اشتقاق المفتاح من بيانات الاعتماد …",
    unlockCancelled: "تم إلغاء فتح القفل.",
    unlockCorruptedTitle: "ملف قاعدة البيانات تالف",
    unlockCorruptedBody: (name) => `${name} تالف ولا يمكن فتحه. افتح نسخة احتياطية أو نسخة أخرى منه.`,
    unlockUnsupportedTitle: "لا يمكن فتح قاعدة البيانات هذه",
    unlockUnsupportedBody: (name, detail) =>
      `يستخدم ${name} إصدار تنسيق أو إعدادًا لا يستطيع Quillock فتحه.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Der Schlüssel wird aus Ihren Zugangsdaten abgeleitet …",
    unlockCancelled: "Das Entsperren wurde abgebrochen.",
    unlockCorruptedTitle: "Die Datenbankdatei ist beschädigt",
    unlockCorruptedBody: (name) =>
      `${name} ist beschädigt und kann nicht geöffnet werden. Öffnen Sie eine Sicherung oder eine andere Kopie.`,
    unlockUnsupportedTitle: "Diese Datenbank kann nicht geöffnet werden",
    unlockUnsupportedBody: (name, detail) =>
      `${name} verwendet eine Formatversion oder Einstellung, die Quillock nicht öffnen kann.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Derivando la clave a partir de tus credenciales …",
    unlockCancelled: "Se canceló el desbloqueo.",
    unlockCorruptedTitle: "El archivo de la base de datos está dañado",
    unlockCorruptedBody: (name) => `${name} está dañado y no se puede abrir. Abre una copia de seguridad u otra copia.`,
    unlockUnsupportedTitle: "No se puede abrir esta base de datos",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa una versión de formato o un ajuste que Quillock no puede abrir.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Võtit tuletatakse sinu mandaatidest …",
    unlockCancelled: "Lukust avamine katkestati.",
    unlockCorruptedTitle: "Andmebaasi fail on rikutud",
    unlockCorruptedBody: (name) => `${name} on rikutud ja seda ei saa avada. Ava varukoopia või muu koopia.`,
    unlockUnsupportedTitle: "Seda andmebaasi ei saa avada",
    unlockUnsupportedBody: (name, detail) =>
      `${name} kasutab vormingu versiooni või sätet, mida Quillock avada ei saa.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Avainta johdetaan tunnistetiedoistasi …",
    unlockCancelled: "Lukituksen avaaminen peruttiin.",
    unlockCorruptedTitle: "Tietokantatiedosto on vioittunut",
    unlockCorruptedBody: (name) => `${name} on vioittunut, eikä sitä voi avata. Avaa varmuuskopio tai jokin muu kopio.`,
    unlockUnsupportedTitle: "Tätä tietokantaa ei voi avata",
    unlockUnsupportedBody: (name, detail) =>
      `${name} käyttää muotoversiota tai asetusta, jota Quillock ei osaa avata.` + (detail ? `\n${detail}` : ""),
  },
  fr: {
    invalidDatabaseFileName:
      'Le nom sert de nom de fichier : il ne doit contenir ni "/" ni "\\", et ne doit pas être "." ou "..".',
    fieldNameMissing: "Un champ doit avoir un nom.",
    fieldNameExists: "Cette entrée a déjà un champ portant ce nom.",
    noCharacterSet: "Choisissez au moins un type de caractère.",
    preferencesResetTitle: "Les préférences ont été réinitialisées",
    preferencesResetMessage: (keptAs) =>
      keptAs === undefined
        ? "Vos préférences enregistrées et la liste des fichiers récents n'ont pas pu être lues ; Quillock a donc démarré avec les valeurs par défaut."
        : `Vos préférences enregistrées et la liste des fichiers récents n'ont pas pu être lues ; Quillock a donc démarré avec les valeurs par défaut. Une copie du fichier endommagé a été conservée sous le nom ${keptAs}.`,
    urlFieldEmpty: "Le champ est vide.",
    urlSchemeNotOpened: (scheme) => `Les adresses du type "${scheme}:" ne sont pas ouvertes.`,
    urlNotWebAddress: "Ce n'est pas une adresse web valide.",
    unlockDerivingKey: "Dérivation de la clé à partir de vos identifiants …",
    unlockCancelled: "Le déverrouillage a été annulé.",
    unlockCorruptedTitle: "Le fichier de la base de données est endommagé",
    unlockCorruptedBody: (name) =>
      `${name} est endommagé et ne peut pas être ouvert. Ouvrez une sauvegarde ou une autre copie.`,
    unlockUnsupportedTitle: "Impossible d’ouvrir cette base de données",
    unlockUnsupportedBody: (name, detail) =>
      `${name} utilise une version de format ou un réglage que Quillock ne sait pas ouvrir.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "גוזר את המפתח מפרטי ההזדהות שלך …",
    unlockCancelled: "ביטול הנעילה בוטל.",
    unlockCorruptedTitle: "קובץ מסד הנתונים פגום",
    unlockCorruptedBody: (name) => `${name} פגום ולא ניתן לפתוח אותו. פתח גיבוי או עותק אחר שלו.`,
    unlockUnsupportedTitle: "לא ניתן לפתוח את מסד הנתונים הזה",
    unlockUnsupportedBody: (name, detail) =>
      `${name} משתמש בגרסת תבנית או בהגדרה ש־Quillock אינו יכול לפתוח.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Menurunkan kunci dari kredensial Anda …",
    unlockCancelled: "Pembukaan kunci dibatalkan.",
    unlockCorruptedTitle: "Berkas basis data rusak",
    unlockCorruptedBody: (name) => `${name} rusak dan tidak dapat dibuka. Buka cadangan atau salinan lainnya.`,
    unlockUnsupportedTitle: "Basis data ini tidak dapat dibuka",
    unlockUnsupportedBody: (name, detail) =>
      `${name} menggunakan versi format atau pengaturan yang tidak dapat dibuka oleh Quillock.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Derivazione della chiave dalle tue credenziali …",
    unlockCancelled: "Lo sblocco è stato annullato.",
    unlockCorruptedTitle: "Il file del database è danneggiato",
    unlockCorruptedBody: (name) => `${name} è danneggiato e non può essere aperto. Apri un backup o un’altra copia.`,
    unlockUnsupportedTitle: "Impossibile aprire questo database",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa una versione del formato o un’impostazione che Quillock non può aprire.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Raktas išvedamas iš jūsų prisijungimo duomenų …",
    unlockCancelled: "Atrakinimas atšauktas.",
    unlockCorruptedTitle: "Duomenų bazės failas sugadintas",
    unlockCorruptedBody: (name) =>
      `${name} sugadintas ir negali būti atidarytas. Atidarykite atsarginę ar kitą kopiją.`,
    unlockUnsupportedTitle: "Šios duomenų bazės atidaryti negalima",
    unlockUnsupportedBody: (name, detail) =>
      `${name} naudoja formato versiją ar nustatymą, kurio Quillock negali atidaryti.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "De sleutel wordt afgeleid uit je inloggegevens …",
    unlockCancelled: "Het ontgrendelen is geannuleerd.",
    unlockCorruptedTitle: "Het databasebestand is beschadigd",
    unlockCorruptedBody: (name) =>
      `${name} is beschadigd en kan niet worden geopend. Open een back-up of een andere kopie.`,
    unlockUnsupportedTitle: "Deze database kan niet worden geopend",
    unlockUnsupportedBody: (name, detail) =>
      `${name} gebruikt een formaatversie of instelling die Quillock niet kan openen.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "ਤੁਹਾਡੇ ਪ੍ਰਮਾਣ-ਪੱਤਰਾਂ ਤੋਂ ਕੁੰਜੀ ਬਣਾਈ ਜਾ ਰਹੀ ਹੈ …",
    unlockCancelled: "ਅਨਲੌਕ ਕਰਨਾ ਰੱਦ ਕੀਤਾ ਗਿਆ।",
    unlockCorruptedTitle: "ਡਾਟਾਬੇਸ ਫ਼ਾਈਲ ਖ਼ਰਾਬ ਹੈ",
    unlockCorruptedBody: (name) => `${name} ਖ਼ਰਾਬ ਹੈ ਅਤੇ ਖੋਲ੍ਹੀ ਨਹੀਂ ਜਾ ਸਕਦੀ। ਇਸਦਾ ਬੈਕਅੱਪ ਜਾਂ ਕੋਈ ਹੋਰ ਕਾਪੀ ਖੋਲ੍ਹੋ।`,
    unlockUnsupportedTitle: "ਇਹ ਡਾਟਾਬੇਸ ਖੋਲ੍ਹਿਆ ਨਹੀਂ ਜਾ ਸਕਦਾ",
    unlockUnsupportedBody: (name, detail) =>
      `${name} ਇੱਕ ਅਜਿਹਾ ਫ਼ਾਰਮੈਟ ਸੰਸਕਰਣ ਜਾਂ ਸੈਟਿੰਗ ਵਰਤਦੀ ਹੈ ਜਿਸਨੂੰ Quillock ਨਹੀਂ ਖੋਲ੍ਹ ਸਕਦਾ।` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Wyprowadzanie klucza z Twoich danych logowania …",
    unlockCancelled: "Odblokowywanie zostało anulowane.",
    unlockCorruptedTitle: "Plik bazy danych jest uszkodzony",
    unlockCorruptedBody: (name) =>
      `${name} jest uszkodzony i nie można go otworzyć. Otwórz kopię zapasową lub inną kopię.`,
    unlockUnsupportedTitle: "Nie można otworzyć tej bazy danych",
    unlockUnsupportedBody: (name, detail) =>
      `${name} używa wersji formatu lub ustawienia, których Quillock nie potrafi otworzyć.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "A derivar a chave a partir das suas credenciais …",
    unlockCancelled: "O desbloqueio foi cancelado.",
    unlockCorruptedTitle: "O ficheiro da base de dados está danificado",
    unlockCorruptedBody: (name) =>
      `${name} está danificado e não pode ser aberto. Abra uma cópia de segurança ou outra cópia.`,
    unlockUnsupportedTitle: "Não é possível abrir esta base de dados",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa uma versão de formato ou uma definição que o Quillock não consegue abrir.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Derivando a chave a partir das suas credenciais …",
    unlockCancelled: "O desbloqueio foi cancelado.",
    unlockCorruptedTitle: "O arquivo do banco de dados está danificado",
    unlockCorruptedBody: (name) => `${name} está danificado e não pode ser aberto. Abra um backup ou outra cópia.`,
    unlockUnsupportedTitle: "Não é possível abrir este banco de dados",
    unlockUnsupportedBody: (name, detail) =>
      `${name} usa uma versão de formato ou uma configuração que o Quillock não consegue abrir.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Ключ вычисляется из ваших учётных данных …",
    unlockCancelled: "Разблокировка отменена.",
    unlockCorruptedTitle: "Файл базы данных повреждён",
    unlockCorruptedBody: (name) => `${name} повреждён и не может быть открыт. Откройте резервную или другую копию.`,
    unlockUnsupportedTitle: "Эту базу данных невозможно открыть",
    unlockUnsupportedBody: (name, detail) =>
      `${name} использует версию формата или настройку, которую Quillock не может открыть.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "ඔබගේ අක්තපත්‍රවලින් යතුර ව්‍යුත්පන්න කරමින් …",
    unlockCancelled: "අගුළු හැරීම අවලංගු කරන ලදී.",
    unlockCorruptedTitle: "දත්ත සමුදා ගොනුව හානි වී ඇත",
    unlockCorruptedBody: (name) => `${name} හානි වී ඇති අතර විවෘත කළ නොහැක. එහි උපස්ථයක් හෝ වෙනත් පිටපතක් විවෘත කරන්න.`,
    unlockUnsupportedTitle: "මෙම දත්ත සමුදාය විවෘත කළ නොහැක",
    unlockUnsupportedBody: (name, detail) =>
      `${name} Quillock හට විවෘත කළ නොහැකි ආකෘති අනුවාදයක් හෝ සැකසුමක් භාවිත කරයි.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Kľúč sa odvodzuje z vašich prihlasovacích údajov …",
    unlockCancelled: "Odomykanie bolo zrušené.",
    unlockCorruptedTitle: "Súbor databázy je poškodený",
    unlockCorruptedBody: (name) => `${name} je poškodený a nedá sa otvoriť. Otvorte zálohu alebo inú kópiu.`,
    unlockUnsupportedTitle: "Túto databázu nie je možné otvoriť",
    unlockUnsupportedBody: (name, detail) =>
      `${name} používa verziu formátu alebo nastavenie, ktoré Quillock nedokáže otvoriť.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Anahtar kimlik bilgilerinizden türetiliyor …",
    unlockCancelled: "Kilit açma iptal edildi.",
    unlockCorruptedTitle: "Veritabanı dosyası hasarlı",
    unlockCorruptedBody: (name) => `${name} hasarlı ve açılamıyor. Bir yedeğini veya başka bir kopyasını açın.`,
    unlockUnsupportedTitle: "Bu veritabanı açılamıyor",
    unlockUnsupportedBody: (name, detail) =>
      `${name}, Quillock'un açamadığı bir biçim sürümü veya ayar kullanıyor.` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "Ключ обчислюється з ваших облікових даних …",
    unlockCancelled: "Розблокування скасовано.",
    unlockCorruptedTitle: "Файл бази даних пошкоджено",
    unlockCorruptedBody: (name) => `${name} пошкоджено, його неможливо відкрити. Відкрийте резервну або іншу копію.`,
    unlockUnsupportedTitle: "Цю базу даних неможливо відкрити",
    unlockUnsupportedBody: (name, detail) =>
      `${name} використовує версію формату або налаштування, які Quillock не може відкрити.` +
      (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "正在根据您的凭据派生密钥 …",
    unlockCancelled: "已取消解锁。",
    unlockCorruptedTitle: "数据库文件已损坏",
    unlockCorruptedBody: (name) => `${name} 已损坏，无法打开。请打开它的备份或其他副本。`,
    unlockUnsupportedTitle: "无法打开此数据库",
    unlockUnsupportedBody: (name, detail) =>
      `${name} 使用了 Quillock 无法打开的格式版本或设置。` + (detail ? `\n${detail}` : ""),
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
    unlockDerivingKey: "正在根據您的憑證衍生金鑰 …",
    unlockCancelled: "已取消解鎖。",
    unlockCorruptedTitle: "資料庫檔案已損毀",
    unlockCorruptedBody: (name) => `${name} 已損毀，無法開啟。請開啟它的備份或其他副本。`,
    unlockUnsupportedTitle: "無法開啟此資料庫",
    unlockUnsupportedBody: (name, detail) =>
      `${name} 使用了 Quillock 無法開啟的格式版本或設定。` + (detail ? `\n${detail}` : ""),
  },
});

/** The app's own texts in a catalog's locale (English for a locale without a table). */
export function appTextsOf(catalog: { readonly localeName: LocaleName }): AppTexts {
  return appTexts[catalog.localeName] ?? appTexts.en;
}
