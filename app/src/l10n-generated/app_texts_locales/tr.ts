// The app's own texts (see ../app_texts.ts) in Turkish, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Turkish adds case endings to names after an apostrophe, as in "Quillock'un", so texts with one
 * are kept out of single-quoted strings. Inserted values get no such ending, since the right one
 * depends on their sound; the sentences below are built so that the values can stay bare. The
 * AppTexts argument types the parameters, and the freeze protects the outer object but not
 * passwordStrengthWarnings.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'Ad, dosya adı olarak kullanılır: "/" veya "\\" içeremez ve "." ya da ".." olamaz.',
  fieldNameMissing: "Alanın bir adı olmalı.",
  fieldNameExists: "Bu kayıtta bu adda bir alan zaten var.",
  noCharacterSet: "En az bir karakter türü seçin.",
  preferencesResetTitle: "Tercihler sıfırlandı",
  // The longer text is chosen for every value but undefined. In it the name stands before the
  // separate word "olarak", so it needs no ending: "prefs.bad olarak saklandı."
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Kayıtlı tercihleriniz ve son dosyalar listesi okunamadı, bu yüzden Quillock varsayılan ayarlarla başladı."
      : `Kayıtlı tercihleriniz ve son dosyalar listesi okunamadı, bu yüzden Quillock varsayılan ayarlarla başladı. Hasarlı dosyanın bir kopyası ${keptAs} olarak saklandı.`,
  urlFieldEmpty: "Alan boş.",
  // The quoted scheme, with the colon added here, comes before "türündeki"; "ftp" is therefore
  // shown as "ftp:" with no ending attached.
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
  // The name is the subject and has no ending. The second sentence refers to it through the
  // possessive endings of "yedeğini" and "kopyasını" and does not repeat it.
  unlockCorruptedBody: (name) => `${name} hasarlı ve açılamıyor. Bir yedeğini veya başka bir kopyasını açın.`,
  unlockUnsupportedTitle: "Bu veritabanı açılamıyor",
  // The comma after the name separates the subject from "Quillock'un", which would otherwise read
  // as part of it. The detail goes on a second line when it is a non-empty string. The parentheses
  // keep the choice to the detail alone, as + binds more strongly than ?:.
  unlockUnsupportedBody: (name, detail) =>
    `${name}, Quillock'un açamadığı bir biçim sürümü veya ayar kullanıyor.` + (detail ? `\n${detail}` : ""),
  // The address is the subject of "yüklenemedi", and the reasons follow the colon. The two are
  // joined by "ya da" because a blocked cross-origin read and a dead connection look the same to a
  // script in the browser.
  urlLoadUnreachable: (a) =>
    `${a} yüklenemedi: sunucu yanıt vermedi ya da bu uygulamanın dosyayı okumasına izin vermiyor (CORS başlıkları göndermesi gerekir).`,
  // A Turkish noun stays singular after a number, so "saniye" fits any value: both 1 and 30 read
  // correctly.
  urlLoadStalled: (a, s) => `${a} yüklemesi durduruldu: sunucu ${s} saniye boyunca hiçbir şey göndermedi.`,
  moreOptions: "Diğer seçenekler",
  // The ending is on "seçenekleri", not on the file name before it.
  recentFileOptions: (name) => `${name} seçenekleri`,
  entryList: "Parolalar",
  chooseIcon: "Simge seç",
  cameraPermissionDenied:
    "Quillock kamerayı kullanamıyor. Bir kodu taramak için tarayıcı ayarlarında bu siteye kamera erişimi izni verin.",
  cameraNotStarted: "Kamera başlatılamadı.",
  // The label comes last, after a colon, so it needs no case ending; placed as the object inside
  // the sentence it would need one. The curly quotation marks are added here.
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
  // The word "adresine" after the host carries the ending for the destination, so any host name
  // can be inserted unchanged. The final question is answered by webDavPlainHttpContinue.
  webDavPlainHttpWarning: (host) =>
    `Bu adres şifrelenmemiş http kullanıyor: parolanız ve veritabanlarınız ${host} adresine şifrelenmeden gider ve ağdaki herkes bunları okuyabilir. Yine de devam edilsin mi?`,
  webDavPlainHttpContinue: "Devam et",
  cloudConflictsNotDetectable:
    "Bu sunucuda çakışmalar algılanamaz: dosyalarına sürüm etiketi vermediği için kaydetmek, dosya açıldığından beri başka yerde yapılan değişikliklerin üzerine yazar.",
  // The service name is the subject and takes no ending; Turkish has no gender to agree with.
  cloudBackEndNotConfigured: (name) => `${name} bu sürümde yapılandırılmamış.`,
  shareTokenListReload: "Paylaşım kodlarını yeniden yükle",
  unlockOpeningDatabase: "Veritabanı açılıyor …",
});
