// The icon-font glyphs of the password list's app bar, rows and buttons.
import { glyph } from "../../icons/font_awesome";

export const ListGlyphs = Object.freeze({
  search: glyph(0xf002),
  filter: glyph(0xf0b0),
  save: glyph(0xf0c7),
  back: glyph(0xf060),
  plus: glyph(0x002b),
  lock: glyph(0xf023),
  user: glyph(0xf007),
  check: glyph(0xf00c),
  folder: glyph(0xf07b),
  signOut: glyph(0xf2f5),
  close: glyph(0xf00d),
  bars: glyph(0xf0c9),
});
