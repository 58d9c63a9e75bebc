// The app's own texts (see ../app_texts.ts) in Chinese, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * The curly quotation marks are different characters from the straight ones around the strings, so
 * only the backslash is escaped: “\\” shows one. The frozen object is read-only at its top level;
 * passwordStrengthWarnings is a nested object outside the freeze.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: "名称将用作文件名：不能包含“/”或“\\”，也不能是“.”或“..”。",
  fieldNameMissing: "字段需要名称。",
  fieldNameExists: "此条目已有同名字段。",
  noCharacterSet: "请至少选择一种字符。",
  preferencesResetTitle: "设置已重置",
  // A value other than undefined adds the sentence about the copy. A space sets the name off from
  // the Chinese text, but none stands before the full-width stop.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "无法读取已保存的设置和最近文件列表，因此 Quillock 已使用默认设置启动。"
      : `无法读取已保存的设置和最近文件列表，因此 Quillock 已使用默认设置启动。已将损坏文件的副本保留为 ${keptAs}。`,
  urlFieldEmpty: "该字段为空。",
  // The colon after the scheme is a plain ASCII one, as in an address: "ftp" gives “ftp:”.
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
  // The second sentence points back to the file with "它", so the name appears once.
  unlockCorruptedBody: (name) => `${name} 已损坏，无法打开。请打开它的备份或其他副本。`,
  unlockUnsupportedTitle: "无法打开此数据库",
  // The detail takes a second line if it is not empty. The parentheses limit ?: to the detail; +
  // would otherwise take the sentence into the condition.
  unlockUnsupportedBody: (name, detail) =>
    `${name} 使用了 Quillock 无法打开的格式版本或设置。` + (detail ? `\n${detail}` : ""),
  // No answer and no permission are named together, as browser script cannot tell them apart.
  urlLoadUnreachable: (a) => `无法加载 ${a}：服务器没有响应，或不允许此应用读取该文件（服务器必须发送 CORS 标头）。`,
  // Chinese has no plural, so "秒" fits every number.
  urlLoadStalled: (a, s) => `已停止加载 ${a}：服务器在 ${s} 秒内没有发送任何数据。`,
  moreOptions: "更多选项",
  // "的" links the name to the noun without changing it.
  recentFileOptions: (name) => `${name} 的选项`,
  entryList: "密码",
  chooseIcon: "选择图标",
  cameraPermissionDenied: "Quillock 无权使用相机。要扫描代码，请在浏览器设置中允许此网站访问相机。",
  cameraNotStarted: "无法启动相机。",
  // The quotation marks around the label are written here, so saveLabel comes without them.
  attachmentOpenFailed: (name, saveLabel) => `无法在此显示 ${name}。请使用“${saveLabel}”保留一份副本。`,
});
