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
  /** The name of a button that opens a menu of further actions (the app bar's overflow button). */
  readonly moreOptions: string;
  /** The name of a recent file's options button; `name` is the file's name. */
  readonly recentFileOptions: (name: string) => string;
  /** The name of the list of entries. */
  readonly entryList: string;
  /** The name of the button that shows an entry's or group's icon and opens the icon chooser. */
  readonly chooseIcon: string;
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
    moreOptions: "More options",
    recentFileOptions: (name) => `Options for ${name}`,
    entryList: "Passwords",
    chooseIcon: "Choose icon",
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
    moreOptions: "خيارات إضافية",
    recentFileOptions: (name) => `خيارات ${name}`,
    entryList: "كلمات المرور",
    chooseIcon: "اختيار أيقونة",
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
    moreOptions: "Weitere Optionen",
    recentFileOptions: (name) => `Optionen für ${name}`,
    entryList: "Passwörter",
    chooseIcon: "Symbol wählen",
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
    moreOptions: "Más opciones",
    recentFileOptions: (name) => `Opciones de ${name}`,
    entryList: "Contraseñas",
    chooseIcon: "Elegir icono",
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
    moreOptions: "Rohkem valikuid",
    recentFileOptions: (name) => `Faili ${name} valikud`,
    entryList: "Paroolid",
    chooseIcon: "Vali ikoon",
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
    moreOptions: "Lisää vaihtoehtoja",
    recentFileOptions: (name) => `Tiedoston ${name} vaihtoehdot`,
    entryList: "Salasanat",
    chooseIcon: "Valitse kuvake",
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
    moreOptions: "Plus d’options",
    recentFileOptions: (name) => `Options de ${name}`,
    entryList: "Mots de passe",
    chooseIcon: "Choisir une icône",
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
    moreOptions: "אפשרויות נוספות",
    recentFileOptions: (name) => `אפשרויות עבור ${name}`,
    entryList: "סיסמאות",
    chooseIcon: "בחירת סמל",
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
    moreOptions: "Opsi lainnya",
    recentFileOptions: (name) => `Opsi untuk ${name}`,
    entryList: "Kata sandi",
    chooseIcon: "Pilih ikon",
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
    moreOptions: "Altre opzioni",
    recentFileOptions: (name) => `Opzioni per ${name}`,
    entryList: "Password",
    chooseIcon: "Scegli icona",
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
    moreOptions: "Daugiau parinkčių",
    recentFileOptions: (name) => `Failo ${name} parinktys`,
    entryList: "Slaptažodžiai",
    chooseIcon: "Pasirinkti piktogramą",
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
    moreOptions: "Meer opties",
    recentFileOptions: (name) => `Opties voor ${name}`,
    entryList: "Wachtwoorden",
    chooseIcon: "Pictogram kiezen",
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
    moreOptions: "ਹੋਰ ਵਿਕਲਪ",
    recentFileOptions: (name) => `${name} ਲਈ ਵਿਕਲਪ`,
    entryList: "ਪਾਸਵਰਡ",
    chooseIcon: "ਆਈਕਨ ਚੁਣੋ",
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
    moreOptions: "Więcej opcji",
    recentFileOptions: (name) => `Opcje pliku ${name}`,
    entryList: "Hasła",
    chooseIcon: "Wybierz ikonę",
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
    moreOptions: "Mais opções",
    recentFileOptions: (name) => `Opções de ${name}`,
    entryList: "Palavras-passe",
    chooseIcon: "Escolher ícone",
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
    moreOptions: "Mais opções",
    recentFileOptions: (name) => `Opções de ${name}`,
    entryList: "Senhas",
    chooseIcon: "Escolher ícone",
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
    moreOptions: "Другие параметры",
    recentFileOptions: (name) => `Параметры файла ${name}`,
    entryList: "Пароли",
    chooseIcon: "Выбрать значок",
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
    moreOptions: "තවත් විකල්ප",
    recentFileOptions: (name) => `${name} සඳහා විකල්ප`,
    entryList: "මුරපද",
    chooseIcon: "නිරූපකය තෝරන්න",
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
    moreOptions: "Ďalšie možnosti",
    recentFileOptions: (name) => `Možnosti súboru ${name}`,
    entryList: "Heslá",
    chooseIcon: "Vybrať ikonu",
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
    moreOptions: "Diğer seçenekler",
    recentFileOptions: (name) => `${name} seçenekleri`,
    entryList: "Parolalar",
    chooseIcon: "Simge seç",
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
    moreOptions: "Інші параметри",
    recentFileOptions: (name) => `Параметри файлу ${name}`,
    entryList: "Паролі",
    chooseIcon: "Вибрати значок",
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
    moreOptions: "更多选项",
    recentFileOptions: (name) => `${name} 的选项`,
    entryList: "密码",
    chooseIcon: "选择图标",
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
    moreOptions: "更多選項",
    recentFileOptions: (name) => `${name} 的選項`,
    entryList: "密碼",
    chooseIcon: "選擇圖示",
  },
});

/** The app's own texts in a catalog's locale (English for a locale without a table). */
export function appTextsOf(catalog: { readonly localeName: LocaleName }): AppTexts {
  return appTexts[catalog.localeName] ?? appTexts.en;
}
