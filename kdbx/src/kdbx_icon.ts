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

export type KdbxIconName = (typeof NAMES)[number];

export class KdbxIcon {
  private constructor(
    readonly index: number,
    readonly name: KdbxIconName,
  ) {}

  /** All 69 icons in index order. */
  static readonly values: readonly KdbxIcon[] = NAMES.map((n, i) => new KdbxIcon(i, n));

  static readonly Key = KdbxIcon.byName("Key");
  static readonly World = KdbxIcon.byName("World");
  static readonly TrashBin = KdbxIcon.byName("TrashBin");
  static readonly Folder = KdbxIcon.byName("Folder");
  static readonly FolderOpen = KdbxIcon.byName("FolderOpen");

  static byName(name: KdbxIconName): KdbxIcon {
    return KdbxIcon.values[NAMES.indexOf(name)] as KdbxIcon;
  }

  /** The icon with that index; a range error outside 0 to 68. */
  static fromIndex(index: number): KdbxIcon {
    const icon = Number.isInteger(index) ? KdbxIcon.values[index] : undefined;
    if (!icon) throw new RangeError(`Invalid icon index ${index} (0 to ${NAMES.length - 1})`);
    return icon;
  }

  toString(): string {
    return `KdbxIcon.${this.name}`;
  }
}
