// The Font Awesome free icon fonts, shipped with the app (no remote fonts): solid, regular and brands.
import "@fortawesome/fontawesome-free/css/solid.css";
import "@fortawesome/fontawesome-free/css/regular.css";
import "@fortawesome/fontawesome-free/css/brands.css";

export type GlyphStyle = "solid" | "regular" | "brands";

/** One glyph of an icon font: its code point and the font that draws it. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly style: GlyphStyle;
}

/** The CSS font family and weight of a glyph style. */
export function fontOfStyle(style: GlyphStyle): { fontFamily: string; fontWeight: number } {
  switch (style) {
    case "solid":
      return { fontFamily: '"Font Awesome 7 Free"', fontWeight: 900 };
    case "regular":
      return { fontFamily: '"Font Awesome 7 Free"', fontWeight: 400 };
    case "brands":
      return { fontFamily: '"Font Awesome 7 Brands"', fontWeight: 400 };
  }
}

export const glyph = (codePoint: number, style: GlyphStyle = "solid"): IconGlyph => Object.freeze({ codePoint, style });

/** Glyphs the shared components use beside the standard icon table. */
export const FaGlyphs = Object.freeze({
  eye: glyph(0xf06e, "regular"),
  eyeSlash: glyph(0xf070, "regular"),
  plus: glyph(0x002b, "solid"),
  paste: glyph(0xf0ea, "solid"),
});
