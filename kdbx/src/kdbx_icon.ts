// The standard icons of the KDBX format; the member's index is the number stored in IconID.

const NAMES = [
  "Key",
  "World",
  "Warning",
  "NetworkServer",
  "MarkedDirectory",
  "UserCommunication",
  "Parts",
  "Notepad",
  "WorldSocket",
  "Identity",
  "PaperReady",
  "Digicam",
  "IRCommunication",
  "MultiKeys",
  "Energy",
  "Scanner",
  "WorldStar",
  "CDRom",
  "Monitor",
  "EMail",
  "Configuration",
  "ClipboardReady",
  "PaperNew",
  "Screen",
  "EnergyCareful",
  "EMailBox",
  "Disk",
  "Drive",
  "PaperQ",
  "TerminalEncrypted",
  "Console",
  "Printer",
  "ProgramIcons",
  "Run",
  "Settings",
  "WorldComputer",
  "Archive",
  "Homebanking",
  "DriveWindows",
  "Clock",
  "EMailSearch",
  "PaperFlag",
  "Memory",
  "TrashBin",
  "Note",
  "Expired",
  "Info",
  "Package",
  "Folder",
  "FolderOpen",
  "FolderPackage",
  "LockOpen",
  "PaperLocked",
  "Checked",
  "Pen",
  "Thumbnail",
  "Book",
  "List",
  "UserKey",
  "Tool",
  "Home",
  "Star",
  "Tux",
  "Feather",
  "Apple",
  "Wiki",
  "Money",
  "Certificate",
  "BlackBerry",
] as const;

/**
 * A union of the literal strings in NAMES, which works because the array is declared as const.
 * Adding a name there widens this type, but the matching constant in KdbxIcon has to be added by
 * hand.
 */
export type KdbxIconName = (typeof NAMES)[number];

/**
 * A closed set of shared instances: the private constructor keeps other code from making icons, so
 * two icons obtained from this class can be compared with ===. Since the index is what gets
 * stored, reordering NAMES or inserting in the middle would change the icon that existing files
 * show.
 */
export class KdbxIcon {
  private constructor(
    readonly index: number,
    readonly name: KdbxIconName,
  ) {}

  /** All 69 icons in index order. */
  static readonly values: readonly KdbxIcon[] = NAMES.map((n, i) => new KdbxIcon(i, n));

  /**
   * Static fields are initialised from top to bottom, so values has to stay above these constants.
   * Each is the same object as the array element, not a copy, and its number must equal the
   * position of its name in NAMES. The cast only satisfies the type checker and checks nothing at
   * run time.
   */
  static readonly Key = KdbxIcon.values[0] as KdbxIcon;
  static readonly World = KdbxIcon.values[1] as KdbxIcon;
  static readonly Warning = KdbxIcon.values[2] as KdbxIcon;
  static readonly NetworkServer = KdbxIcon.values[3] as KdbxIcon;
  static readonly MarkedDirectory = KdbxIcon.values[4] as KdbxIcon;
  static readonly UserCommunication = KdbxIcon.values[5] as KdbxIcon;
  static readonly Parts = KdbxIcon.values[6] as KdbxIcon;
  static readonly Notepad = KdbxIcon.values[7] as KdbxIcon;
  static readonly WorldSocket = KdbxIcon.values[8] as KdbxIcon;
  static readonly Identity = KdbxIcon.values[9] as KdbxIcon;
  static readonly PaperReady = KdbxIcon.values[10] as KdbxIcon;
  static readonly Digicam = KdbxIcon.values[11] as KdbxIcon;
  static readonly IRCommunication = KdbxIcon.values[12] as KdbxIcon;
  static readonly MultiKeys = KdbxIcon.values[13] as KdbxIcon;
  static readonly Energy = KdbxIcon.values[14] as KdbxIcon;
  static readonly Scanner = KdbxIcon.values[15] as KdbxIcon;
  static readonly WorldStar = KdbxIcon.values[16] as KdbxIcon;
  static readonly CDRom = KdbxIcon.values[17] as KdbxIcon;
  static readonly Monitor = KdbxIcon.values[18] as KdbxIcon;
  static readonly EMail = KdbxIcon.values[19] as KdbxIcon;
  static readonly Configuration = KdbxIcon.values[20] as KdbxIcon;
  static readonly ClipboardReady = KdbxIcon.values[21] as KdbxIcon;
  static readonly PaperNew = KdbxIcon.values[22] as KdbxIcon;
  static readonly Screen = KdbxIcon.values[23] as KdbxIcon;
  static readonly EnergyCareful = KdbxIcon.values[24] as KdbxIcon;
  static readonly EMailBox = KdbxIcon.values[25] as KdbxIcon;
  static readonly Disk = KdbxIcon.values[26] as KdbxIcon;
  static readonly Drive = KdbxIcon.values[27] as KdbxIcon;
  static readonly PaperQ = KdbxIcon.values[28] as KdbxIcon;
  static readonly TerminalEncrypted = KdbxIcon.values[29] as KdbxIcon;
  static readonly Console = KdbxIcon.values[30] as KdbxIcon;
  static readonly Printer = KdbxIcon.values[31] as KdbxIcon;
  static readonly ProgramIcons = KdbxIcon.values[32] as KdbxIcon;
  static readonly Run = KdbxIcon.values[33] as KdbxIcon;
  static readonly Settings = KdbxIcon.values[34] as KdbxIcon;
  static readonly WorldComputer = KdbxIcon.values[35] as KdbxIcon;
  static readonly Archive = KdbxIcon.values[36] as KdbxIcon;
  static readonly Homebanking = KdbxIcon.values[37] as KdbxIcon;
  static readonly DriveWindows = KdbxIcon.values[38] as KdbxIcon;
  static readonly Clock = KdbxIcon.values[39] as KdbxIcon;
  static readonly EMailSearch = KdbxIcon.values[40] as KdbxIcon;
  static readonly PaperFlag = KdbxIcon.values[41] as KdbxIcon;
  static readonly Memory = KdbxIcon.values[42] as KdbxIcon;
  static readonly TrashBin = KdbxIcon.values[43] as KdbxIcon;
  static readonly Note = KdbxIcon.values[44] as KdbxIcon;
  static readonly Expired = KdbxIcon.values[45] as KdbxIcon;
  static readonly Info = KdbxIcon.values[46] as KdbxIcon;
  static readonly Package = KdbxIcon.values[47] as KdbxIcon;
  /**
   * For example, "Folder" is at position 48 in NAMES, so this constant, fromIndex(48) and
   * byName("Folder") all give the same object.
   */
  static readonly Folder = KdbxIcon.values[48] as KdbxIcon;
  static readonly FolderOpen = KdbxIcon.values[49] as KdbxIcon;
  static readonly FolderPackage = KdbxIcon.values[50] as KdbxIcon;
  static readonly LockOpen = KdbxIcon.values[51] as KdbxIcon;
  static readonly PaperLocked = KdbxIcon.values[52] as KdbxIcon;
  static readonly Checked = KdbxIcon.values[53] as KdbxIcon;
  static readonly Pen = KdbxIcon.values[54] as KdbxIcon;
  static readonly Thumbnail = KdbxIcon.values[55] as KdbxIcon;
  static readonly Book = KdbxIcon.values[56] as KdbxIcon;
  static readonly List = KdbxIcon.values[57] as KdbxIcon;
  static readonly UserKey = KdbxIcon.values[58] as KdbxIcon;
  static readonly Tool = KdbxIcon.values[59] as KdbxIcon;
  static readonly Home = KdbxIcon.values[60] as KdbxIcon;
  static readonly Star = KdbxIcon.values[61] as KdbxIcon;
  static readonly Tux = KdbxIcon.values[62] as KdbxIcon;
  static readonly Feather = KdbxIcon.values[63] as KdbxIcon;
  static readonly Apple = KdbxIcon.values[64] as KdbxIcon;
  static readonly Wiki = KdbxIcon.values[65] as KdbxIcon;
  static readonly Money = KdbxIcon.values[66] as KdbxIcon;
  static readonly Certificate = KdbxIcon.values[67] as KdbxIcon;
  /**
   * The last position, 68, one less than the 69 names. An icon added after it would take 69, and
   * the limit in fromIndex's error text would follow from NAMES.length.
   */
  static readonly BlackBerry = KdbxIcon.values[68] as KdbxIcon;

  static byName(name: KdbxIconName): KdbxIcon {
    // Finds the position in NAMES and uses it as the index, relying on both arrays having the same
    // order. The search is linear, which matters little for 69 names. The parameter type admits
    // only listed names; a string forced past it would give position -1 and so undefined, in spite
    // of the return type.
    return KdbxIcon.values[NAMES.indexOf(name)] as KdbxIcon;
  }

  /** The icon with that index; a range error outside 0 to 68. */
  static fromIndex(index: number): KdbxIcon {
    // The integer test turns away NaN, fractions and strings such as "3", which would otherwise
    // work as a property key on the array. Values like -1 or 69 pass it but find no element, so
    // they also end up undefined.
    const icon = Number.isInteger(index) ? KdbxIcon.values[index] : undefined;
    // An icon is an object and therefore truthy, so index 0 (Key) gets through this test. Callers
    // never receive undefined from here, unlike from a direct look-up in values.
    if (!icon) throw new RangeError(`Invalid icon index ${index} (0 to ${NAMES.length - 1})`);
    return icon;
  }

  toString(): string {
    // Gives the form used in code, such as KdbxIcon.Folder. It's meant for reading; the stored
    // value is the index.
    return `KdbxIcon.${this.name}`;
  }
}
