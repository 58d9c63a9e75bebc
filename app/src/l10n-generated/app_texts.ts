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
  /** A web address whose server did not answer or does not let the app read it (no CORS headers); `address` as shown. */
  readonly urlLoadUnreachable: (address: string) => string;
  /** A web address that sent nothing for `seconds` seconds, so its loading was stopped. */
  readonly urlLoadStalled: (address: string, seconds: number) => string;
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
    urlLoadUnreachable: (a) =>
      `Could not load ${a}: the server did not answer, or it does not allow this app to read the file (it must send CORS headers).`,
    urlLoadStalled: (a, s) => `Loading ${a} was stopped: the server sent nothing for ${s} seconds.`,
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
    urlLoadUnreachable: (a) =>
      `تعذّر تحميل ${a}: لم يستجب الخادم، أو أنه لا يسمح لهذا التطبيق بقراءة الملف (يجب أن يرسل ترويسات CORS).`,
    urlLoadStalled: (a, s) => `تم إيقاف تحميل ${a}: لم يرسل الخادم أي شيء لمدة ${s} ثانية.`,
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
    urlLoadUnreachable: (a) =>
      `${a} konnte nicht geladen werden: Der Server hat nicht geantwortet oder erlaubt dieser App nicht, die Datei zu lesen (er muss CORS-Header senden).`,
    urlLoadStalled: (a, s) =>
      `Das Laden von ${a} wurde abgebrochen: Der Server hat ${s} Sekunden lang nichts gesendet.`,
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
    urlLoadUnreachable: (a) =>
      `No se pudo cargar ${a}: el servidor no respondió o no permite que esta aplicación lea el archivo (debe enviar cabeceras CORS).`,
    urlLoadStalled: (a, s) => `Se detuvo la carga de ${a}: el servidor no envió nada durante ${s} segundos.`,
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
    urlLoadUnreachable: (a) =>
      `Faili ${a} ei õnnestunud laadida: server ei vastanud või ei luba sellel rakendusel faili lugeda (see peab saatma CORS-päiseid).`,
    urlLoadStalled: (a, s) => `Faili ${a} laadimine peatati: server ei saatnud ${s} sekundi jooksul midagi.`,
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
    urlLoadUnreachable: (a) =>
      `Kohteen ${a} lataaminen epäonnistui: palvelin ei vastannut tai se ei salli tämän sovelluksen lukea tiedostoa (sen on lähetettävä CORS-otsakkeet).`,
    urlLoadStalled: (a, s) => `Kohteen ${a} lataaminen keskeytettiin: palvelin ei lähettänyt mitään ${s} sekuntiin.`,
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
    urlLoadUnreachable: (a) =>
      `Impossible de charger ${a} : le serveur n'a pas répondu ou n'autorise pas cette application à lire le fichier (il doit envoyer des en-têtes CORS).`,
    urlLoadStalled: (a, s) =>
      `Le chargement de ${a} a été interrompu : le serveur n'a rien envoyé pendant ${s} secondes.`,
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
    urlLoadUnreachable: (a) =>
      `לא ניתן לטעון את ${a}: השרת לא ענה, או שהוא אינו מאפשר לאפליקציה זו לקרוא את הקובץ (עליו לשלוח כותרות CORS).`,
    urlLoadStalled: (a, s) => `טעינת ${a} הופסקה: השרת לא שלח דבר במשך ${s} שניות.`,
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
    urlLoadUnreachable: (a) =>
      `Tidak dapat memuat ${a}: server tidak menjawab, atau tidak mengizinkan aplikasi ini membaca file (server harus mengirim header CORS).`,
    urlLoadStalled: (a, s) => `Pemuatan ${a} dihentikan: server tidak mengirim apa pun selama ${s} detik.`,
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
    urlLoadUnreachable: (a) =>
      `Impossibile caricare ${a}: il server non ha risposto oppure non consente a questa app di leggere il file (deve inviare intestazioni CORS).`,
    urlLoadStalled: (a, s) =>
      `Il caricamento di ${a} è stato interrotto: il server non ha inviato nulla per ${s} secondi.`,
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
    urlLoadUnreachable: (a) =>
      `Nepavyko įkelti ${a}: serveris neatsakė arba neleidžia šiai programėlei nuskaityti failo (jis turi siųsti CORS antraštes).`,
    urlLoadStalled: (a, s) => `${a} įkėlimas sustabdytas: serveris nieko nesiuntė ${s} sek.`,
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
    urlLoadUnreachable: (a) =>
      `Kan ${a} niet laden: de server antwoordde niet of staat deze app niet toe het bestand te lezen (hij moet CORS-headers sturen).`,
    urlLoadStalled: (a, s) => `Het laden van ${a} is gestopt: de server stuurde ${s} seconden lang niets.`,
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
    urlLoadUnreachable: (a) =>
      `${a} ਲੋਡ ਨਹੀਂ ਹੋ ਸਕਿਆ: ਸਰਵਰ ਨੇ ਜਵਾਬ ਨਹੀਂ ਦਿੱਤਾ, ਜਾਂ ਇਹ ਇਸ ਐਪ ਨੂੰ ਫ਼ਾਈਲ ਪੜ੍ਹਨ ਦੀ ਇਜਾਜ਼ਤ ਨਹੀਂ ਦਿੰਦਾ (ਇਸ ਨੂੰ CORS ਹੈਡਰ ਭੇਜਣੇ ਚਾਹੀਦੇ ਹਨ)।`,
    urlLoadStalled: (a, s) => `${a} ਨੂੰ ਲੋਡ ਕਰਨਾ ਰੋਕ ਦਿੱਤਾ ਗਿਆ: ਸਰਵਰ ਨੇ ${s} ਸਕਿੰਟਾਂ ਤੱਕ ਕੁਝ ਨਹੀਂ ਭੇਜਿਆ।`,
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
    urlLoadUnreachable: (a) =>
      `Nie można wczytać ${a}: serwer nie odpowiedział lub nie pozwala tej aplikacji odczytać pliku (musi wysyłać nagłówki CORS).`,
    urlLoadStalled: (a, s) => `Wczytywanie ${a} zostało przerwane: serwer nic nie wysłał przez ${s} s.`,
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
    urlLoadUnreachable: (a) =>
      `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que esta aplicação leia o ficheiro (tem de enviar cabeçalhos CORS).`,
    urlLoadStalled: (a, s) =>
      `O carregamento de ${a} foi interrompido: o servidor não enviou nada durante ${s} segundos.`,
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
    urlLoadUnreachable: (a) =>
      `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que este aplicativo leia o arquivo (ele precisa enviar cabeçalhos CORS).`,
    urlLoadStalled: (a, s) => `O carregamento de ${a} foi interrompido: o servidor não enviou nada por ${s} segundos.`,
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
    urlLoadUnreachable: (a) =>
      `Не удалось загрузить ${a}: сервер не ответил или не разрешает этому приложению читать файл (он должен отправлять заголовки CORS).`,
    urlLoadStalled: (a, s) => `Загрузка ${a} остановлена: сервер ничего не присылал ${s} с.`,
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
    urlLoadUnreachable: (a) =>
      `${a} පූරණය කළ නොහැකි විය: සේවාදායකය පිළිතුරු දුන්නේ නැත, නැතහොත් එය මෙම යෙදුමට ගොනුව කියවීමට ඉඩ නොදේ (එය CORS ශීර්ෂ යැවිය යුතුය).`,
    urlLoadStalled: (a, s) => `${a} පූරණය නතර කරන ලදී: සේවාදායකය තත්පර ${s} ක් කිසිවක් එව්වේ නැත.`,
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
    urlLoadUnreachable: (a) =>
      `${a} sa nepodarilo načítať: server neodpovedal alebo tejto aplikácii nedovoľuje čítať súbor (musí posielať hlavičky CORS).`,
    urlLoadStalled: (a, s) => `Načítanie ${a} bolo zastavené: server ${s} s nič neposlal.`,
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
    urlLoadUnreachable: (a) =>
      `${a} yüklenemedi: sunucu yanıt vermedi ya da bu uygulamanın dosyayı okumasına izin vermiyor (CORS başlıkları göndermesi gerekir).`,
    urlLoadStalled: (a, s) => `${a} yüklemesi durduruldu: sunucu ${s} saniye boyunca hiçbir şey göndermedi.`,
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
    urlLoadUnreachable: (a) =>
      `Не вдалося завантажити ${a}: сервер не відповів або не дозволяє цьому застосунку читати файл (він має надсилати заголовки CORS).`,
    urlLoadStalled: (a, s) => `Завантаження ${a} зупинено: сервер нічого не надсилав ${s} с.`,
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
    urlLoadUnreachable: (a) => `无法加载 ${a}：服务器没有响应，或不允许此应用读取该文件（服务器必须发送 CORS 标头）。`,
    urlLoadStalled: (a, s) => `已停止加载 ${a}：服务器在 ${s} 秒内没有发送任何数据。`,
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
    urlLoadUnreachable: (a) =>
      `無法載入 ${a}：伺服器沒有回應，或不允許此應用程式讀取該檔案（伺服器必須傳送 CORS 標頭）。`,
    urlLoadStalled: (a, s) => `已停止載入 ${a}：伺服器在 ${s} 秒內沒有傳送任何資料。`,
  },
});

/** The app's own texts in a catalog's locale (English for a locale without a table). */
export function appTextsOf(catalog: { readonly localeName: LocaleName }): AppTexts {
  return appTexts[catalog.localeName] ?? appTexts.en;
}
