// The icons of the storage screens.
import { glyph } from "../../icons/font_awesome";

/**
 * Frozen, so the screens share one set of glyphs, built once on loading, whose entries cannot be
 * replaced.
 */
export const CloudGlyphs = Object.freeze({
  back: glyph(0xf060),
  folderOpen: glyph(0xf07c),
  folder: glyph(0xf07b),
  file: glyph(0xf15b),
  signIn: glyph(0xf2f6),
  signOut: glyph(0xf2f5),
  save: glyph(0xf0c7),
  search: glyph(0xf002),
  trash: glyph(0xf1f8),
  more: glyph(0xf142),
  add: glyph(0x2b),
  share: glyph(0xf1e0),
  qrcode: glyph(0xf029),
});
