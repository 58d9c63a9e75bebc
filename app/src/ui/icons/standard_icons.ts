// The glyph of each of the 69 standard entry and group icons (by their number).
import type { KdbxIconName } from "@quillock/kdbx";
import { KdbxIcon } from "@quillock/kdbx/names";
import { type GlyphStyle, glyph, type IconGlyph } from "./font_awesome";

/**
 * A row's position is its icon number, which the row itself does not state: "Key" is 0, "World" is
 * 1, and so on up to "BlackBerry" at 68. Rows therefore cannot be sorted, removed or inserted
 * freely. The code point does not identify a row, since "Notepad" (7) and "Pen" (54) share 0xf303.
 */
const TABLE: readonly (readonly [KdbxIconName, number, GlyphStyle])[] = [
  ["Key", 0xf084, "solid"],
  ["World", 0xf7a2, "solid"],
  ["Warning", 0xf06a, "solid"],
  ["NetworkServer", 0xf233, "solid"],
  ["MarkedDirectory", 0xf08d, "solid"],
  ["UserCommunication", 0xf086, "regular"],
  ["Parts", 0xf12e, "solid"],
  ["Notepad", 0xf303, "solid"],
  ["WorldSocket", 0xf1e6, "solid"],
  ["Identity", 0xf1ea, "regular"],
  ["PaperReady", 0xf0c6, "solid"],
  ["Digicam", 0xf030, "regular"],
  ["IRCommunication", 0xf1eb, "solid"],
  ["MultiKeys", 0xf0c1, "solid"],
  ["Energy", 0xf241, "solid"],
  ["Scanner", 0xf02a, "solid"],
  ["WorldStar", 0xf0a3, "solid"],
  ["CDRom", 0xf140, "solid"],
  ["Monitor", 0xf390, "solid"],
  ["EMail", 0xf2b6, "regular"],
  ["Configuration", 0xf013, "solid"],
  ["ClipboardReady", 0xf328, "regular"],
  ["PaperNew", 0xf1d8, "regular"],
  ["Screen", 0xf26c, "solid"],
  ["EnergyCareful", 0xf0e7, "solid"],
  ["EMailBox", 0xf01c, "solid"],
  ["Disk", 0xf0c7, "regular"],
  ["Drive", 0xf0a0, "regular"],
  ["PaperQ", 0xf192, "regular"],
  ["TerminalEncrypted", 0xf23e, "brands"],
  ["Console", 0xf120, "solid"],
  ["Printer", 0xf02f, "solid"],
  ["ProgramIcons", 0xf277, "solid"],
  ["Run", 0xf11e, "solid"],
  ["Settings", 0xf0ad, "solid"],
  ["WorldComputer", 0xf109, "solid"],
  ["Archive", 0xf187, "solid"],
  ["Homebanking", 0xf09d, "regular"],
  ["DriveWindows", 0xf410, "regular"],
  ["Clock", 0xf017, "regular"],
  ["EMailSearch", 0xf002, "solid"],
  ["PaperFlag", 0xf0c3, "solid"],
  ["Memory", 0xf11b, "solid"],
  ["TrashBin", 0xf1f8, "solid"],
  ["Note", 0xf249, "regular"],
  ["Expired", 0xf05e, "solid"],
  ["Info", 0xf059, "regular"],
  ["Package", 0xf1b2, "solid"],
  ["Folder", 0xf07b, "regular"],
  ["FolderOpen", 0xf07c, "regular"],
  ["FolderPackage", 0xf1c0, "solid"],
  ["LockOpen", 0xf13e, "solid"],
  ["PaperLocked", 0xf023, "solid"],
  ["Checked", 0xf00c, "solid"],
  ["Pen", 0xf303, "solid"],
  ["Thumbnail", 0xf3e0, "solid"],
  ["Book", 0xf02d, "solid"],
  ["List", 0xf022, "regular"],
  ["UserKey", 0xf21b, "solid"],
  ["Tool", 0xf2e7, "solid"],
  ["Home", 0xf015, "regular"],
  ["Star", 0xf005, "regular"],
  ["Tux", 0xf17c, "brands"],
  ["Feather", 0xf276, "solid"],
  ["Apple", 0xf179, "brands"],
  ["Wiki", 0xf266, "brands"],
  ["Money", 0x0024, "solid"],
  ["Certificate", 0xf133, "regular"],
  ["BlackBerry", 0xf3ce, "solid"],
];

/** The glyph of every standard icon, in icon-number order (index = the icon's number). */
export const standardIconGlyphs: readonly IconGlyph[] = Object.freeze(
  TABLE.map(([name, codePoint, style], index) => {
    // Runs once, when the module is first loaded, so a misplaced row stops the import instead of
    // quietly showing wrong icons. If the first two rows were swapped, "World" would sit at 0
    // while its own index is 1, and the load would throw naming "World".
    if (KdbxIcon.byName(name).index !== index) throw new Error(`Icon table out of order at ${name}`);
    return glyph(codePoint, style);
  }),
);

/** The glyph of a standard icon. */
export function glyphOfIcon(icon: KdbxIcon): IconGlyph {
  // The check made while the list is built ties position n to the icon whose index is n, so the
  // index is used without a search. The assertion holds for 0 to 68; an index beyond that would
  // give undefined in spite of the return type.
  return standardIconGlyphs[icon.index]!;
}
