// The app's own texts (see ../app_texts.ts) in Chinese (Taiwan), loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * This table uses the corner brackets 「」 where zh.ts has curly quotation marks, so keep to them in
 * new texts. Neither kind clashes with the quotes around the strings. The AppTexts argument types
 * the parameters of the functions below.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: "名稱會用作檔案名稱：不能包含「/」或「\\」，也不能是「.」或「..」。",
  fieldNameMissing: "欄位需要名稱。",
  fieldNameExists: "此項目已有同名欄位。",
  noCharacterSet: "請至少選擇一種字元。",
  preferencesResetTitle: "偏好設定已重設",
  // Only undefined selects the short text; a name such as "prefs.bad" adds a last sentence that
  // ends with it.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "無法讀取已儲存的偏好設定和最近檔案清單，因此 Quillock 已使用預設值啟動。"
      : `無法讀取已儲存的偏好設定和最近檔案清單，因此 Quillock 已使用預設值啟動。已將損毀檔案的副本保留為 ${keptAs}。`,
  urlFieldEmpty: "此欄位為空白。",
  // The brackets and the ASCII colon come from the template, so "ftp" is shown as 「ftp:」.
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
  // The name is inserted once, and "它" refers back to it in the advice about a backup.
  unlockCorruptedBody: (name) => `${name} 已損毀，無法開啟。請開啟它的備份或其他副本。`,
  unlockUnsupportedTitle: "無法開啟此資料庫",
  // An absent or empty detail adds nothing, not even the line break. Without the parentheses the
  // sentence would be part of the condition and would not be shown.
  unlockUnsupportedBody: (name, detail) =>
    `${name} 使用了 Quillock 無法開啟的格式版本或設定。` + (detail ? `\n${detail}` : ""),
  // The text leaves open which of the two causes applies, because the browser reports both to the
  // script as a failed request.
  urlLoadUnreachable: (a) =>
    `無法載入 ${a}：伺服器沒有回應，或不允許此應用程式讀取該檔案（伺服器必須傳送 CORS 標頭）。`,
  // The seconds measure how long no data came, not how long the load took.
  urlLoadStalled: (a, s) => `已停止載入 ${a}：伺服器在 ${s} 秒內沒有傳送任何資料。`,
  moreOptions: "更多選項",
  // The name keeps its form before "的", followed by the noun.
  recentFileOptions: (name) => `${name} 的選項`,
  entryList: "密碼",
  chooseIcon: "選擇圖示",
  cameraPermissionDenied: "Quillock 無權使用相機。若要掃描條碼，請在瀏覽器設定中允許此網站存取相機。",
  cameraNotStarted: "無法啟動相機。",
  // The label is the caller's, so the sentence can match the control on the screen.
  attachmentOpenFailed: (name, saveLabel) => `無法在此顯示 ${name}。請使用「${saveLabel}」保留一份副本。`,
  mailRefresh: "重新整理",
  mailShowHtml: "顯示 HTML",
  mailShowPlainText: "顯示純文字",
  mailForward: "轉寄",
  mailAttachments: "附件",
  cloudSaveNameEmpty: "請輸入檔案名稱。",
  cloudSaveNameSlash: "檔案名稱不能包含「/」。",
  webDavPlainHttpTitle: "未加密的連線",
  // The host is set off by a space before it and a full-width comma after it. The closing question
  // goes with "繼續" in webDavPlainHttpContinue.
  webDavPlainHttpWarning: (host) =>
    `此位址使用未加密的 http：你的密碼和資料庫會以未加密方式傳送到 ${host}，網路上的任何人都能讀取。仍要繼續嗎？`,
  webDavPlainHttpContinue: "繼續",
  cloudConflictsNotDetectable:
    "無法在此伺服器上偵測衝突：它不為檔案提供版本標記，因此儲存會覆寫自檔案開啟以來在其他地方所做的變更。",
  // The argument is a service's name, which opens the sentence.
  cloudBackEndNotConfigured: (name) => `${name} 未在此版本中設定。`,
  shareTokenListReload: "重新載入分享碼",
  unlockOpeningDatabase: "正在開啟資料庫 …",
});
