// The app's own texts (see ../app_texts.ts) in Indonesian, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Supplies the wording shown to the user in this language as one frozen object typed by AppTexts.
 * Fixed messages are plain strings, while messages that carry a name, an address or a duration are
 * arrow functions that build their text when called. The type argument on Object.freeze checks the
 * keys and gives the arrow parameters their types, so a missing required key fails to compile. The
 * freeze is shallow: it covers the top-level members, not those inside passwordStrengthWarnings.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName:
    'Nama ini dipakai sebagai nama file: tidak boleh berisi "/" atau "\\" dan tidak boleh "." atau "..".',
  fieldNameMissing: "Kolom harus memiliki nama.",
  fieldNameExists: "Entri ini sudah memiliki kolom dengan nama itu.",
  noCharacterSet: "Pilih setidaknya satu jenis karakter.",
  preferencesResetTitle: "Preferensi diatur ulang",
  // Only undefined selects the short text. An empty string would take the longer one and leave
  // nothing after "sebagai". The opening sentence stands in both branches, so a change of wording
  // has to be made twice.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Preferensi tersimpan dan daftar file terbaru Anda tidak dapat dibaca, jadi Quillock dimulai dengan pengaturan bawaan."
      : `Preferensi tersimpan dan daftar file terbaru Anda tidak dapat dibaca, jadi Quillock dimulai dengan pengaturan bawaan. Salinan file yang rusak disimpan sebagai ${keptAs}.`,
  urlFieldEmpty: "Kolom ini kosong.",
  // The colon comes from the template, so the scheme is passed without it: "ftp" is shown as
  // "ftp:".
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
  // The parentheses matter because + binds tighter than ?:. Without them the joined text would
  // become the condition, and the result would be the detail alone. An undefined or empty detail
  // adds nothing, not even the line break.
  unlockUnsupportedBody: (name, detail) =>
    `${name} menggunakan versi format atau pengaturan yang tidak dapat dibuka oleh Quillock.` +
    (detail ? `\n${detail}` : ""),
  // Names two causes in one message because a browser reports an unreachable server and a refusal
  // by CORS to scripts as the same kind of network failure.
  urlLoadUnreachable: (a) =>
    `Tidak dapat memuat ${a}: server tidak menjawab, atau tidak mengizinkan aplikasi ini membaca file (server harus mengirim header CORS).`,
  // The unit is written into the text, so s must be in seconds, not milliseconds: 30 gives "selama
  // 30 detik".
  urlLoadStalled: (a, s) => `Pemuatan ${a} dihentikan: server tidak mengirim apa pun selama ${s} detik.`,
  moreOptions: "Opsi lainnya",
  recentFileOptions: (name) => `Opsi untuk ${name}`,
  entryList: "Kata sandi",
  chooseIcon: "Pilih ikon",
  cameraPermissionDenied:
    "Quillock tidak boleh menggunakan kamera. Izinkan akses kamera untuk situs ini di pengaturan browser untuk memindai kode.",
  cameraNotStarted: "Kamera tidak dapat dinyalakan.",
  // The quotes around saveLabel belong to the template, so the bare label is passed.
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
  // Ends in a question whose verb, "lanjutkan", is repeated by webDavPlainHttpContinue, so the two
  // are best reworded together.
  webDavPlainHttpWarning: (host) =>
    `Alamat ini memakai http tanpa enkripsi: kata sandi dan basis data Anda dikirim tanpa enkripsi ke ${host}, dan siapa pun di jaringan dapat membacanya. Tetap lanjutkan?`,
  webDavPlainHttpContinue: "Lanjutkan",
  cloudConflictsNotDetectable:
    "Konflik tidak dapat dideteksi di server ini: server tidak memberi tag versi pada filenya, jadi menyimpan akan menimpa perubahan yang dibuat di tempat lain sejak file dibuka.",
  cloudBackEndNotConfigured: (name) => `${name} tidak dikonfigurasi dalam versi ini.`,
  shareTokenListReload: "Muat ulang kode berbagi",
  unlockOpeningDatabase: "Membuka basis data …",
});
