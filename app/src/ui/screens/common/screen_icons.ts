// The icon glyphs of the file screens (Font Awesome solid unless noted).
import type { FileSourceIcon } from "../../../bloc/kdbx/file_content";
import { glyph, type IconGlyph } from "../../icons/font_awesome";

/**
 * The table is built when the module loads and frozen, so the screens share one set of glyphs and
 * none can replace an entry for the others. An entry without a second argument uses the default
 * style; the two brand marks have to name theirs.
 */
export const ScreenGlyphs = Object.freeze({
  hardDrive: glyph(0xf0a0),
  folder: glyph(0xf07b),
  folderOpen: glyph(0xf07c),
  folderPlus: glyph(0xf65e),
  externalLink: glyph(0xf35d),
  cloud: glyph(0xf0c2),
  cloudDownload: glyph(0xf0ed),
  ellipsis: glyph(0xf142),
  eyeSlash: glyph(0xf070),
  edit: glyph(0xf044),
  lock: glyph(0xf023),
  key: glyph(0xf084),
  file: glyph(0xf15b),
  envelope: glyph(0xf0e0),
  lifeRing: glyph(0xf1cd),
  question: glyph(0xf059),
  info: glyph(0xf05a),
  shield: glyph(0xf3ed),
  route: glyph(0xf4d7),
  link: glyph(0xf0c1),
  github: glyph(0xf09b, "brands"),
  twitter: glyph(0xf099, "brands"),
  arrowLeft: glyph(0xf060),
});

/** The icon of a file source kind. */
export function sourceGlyph(icon: FileSourceIcon): IconGlyph {
  switch (icon) {
    case "externalLink":
      return ScreenGlyphs.externalLink;
    case "hdd":
      return ScreenGlyphs.hardDrive;
    case "dropbox":
      return glyph(0xf16b, "brands");
    case "googleDrive":
      return glyph(0xf3aa, "brands");
    // Any source kind without a case of its own, including one added later, gets the plain cloud
    // instead of no icon.
    default:
      return ScreenGlyphs.cloud;
  }
}
