// Checks the shipped icon fonts against the glyphs the app draws: a font of another version lacks some.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { FaGlyphs, type GlyphStyle } from "./font_awesome";
import { standardIconGlyphs } from "./standard_icons";

/**
 * A table directory entry names its table by its position here, so the order must stay. An index
 * past the list, other than 63, gives an empty tag; the table's length is still counted.
 */
const KNOWN_TAGS = [
  "cmap",
  "head",
  "hhea",
  "hmtx",
  "maxp",
  "name",
  "OS/2",
  "post",
  "cvt ",
  "fpgm",
  "glyf",
  "loca",
  "prep",
];

/** The code points a WOFF2 font maps to a glyph (from its cmap table, format 4 or 12). */
function codePointsOf(woff2: Uint8Array): (codePoint: number) => boolean {
  const view = new DataView(woff2.buffer, woff2.byteOffset, woff2.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error("not WOFF2");
  const numTables = view.getUint16(12);
  let pos = 48;
  // Seven bits a byte, highest first, and a set top bit says that more follow: 0x81 0x00 gives 1 *
  // 128 + 0 = 128.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = view.getUint8(pos++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error("bad UIntBase128");
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = view.getUint8(pos++);
    let tag = KNOWN_TAGS[flags & 0x3f] ?? "";
    if ((flags & 0x3f) === 63) {
      tag = String.fromCharCode(...woff2.subarray(pos, pos + 4));
      pos += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // For glyf and loca version 0 means transformed, for other tables it means stored as is. A
    // transformed table has a second length, the one it takes in the unpacked data; leaving it
    // unread would misplace all that follows.
    const transformed = tag === "glyf" || tag === "loca" ? version === 0 : version !== 0;
    tables.push({ tag, length: transformed ? base128() : origLength });
  }
  // The tables are one Brotli stream, back to back in directory order, so the start of cmap is the
  // sum of the lengths before it.
  const data = brotliDecompressSync(woff2.subarray(pos, pos + view.getUint32(20)));
  let offset = 0;
  let cmapAt = -1;
  for (const table of tables) {
    if (table.tag === "cmap") cmapAt = offset;
    offset += table.length;
  }
  const cmap = new DataView(data.buffer, data.byteOffset + cmapAt);
  const subtables: number[] = [];
  for (let i = 0; i < cmap.getUint16(2); i++) subtables.push(cmap.getUint32(4 + i * 8 + 4));
  const formats = subtables.map((at) => ({ at, format: cmap.getUint16(at) }));
  // Format 12 goes first since it holds 32-bit code points; format 4 ends at 0xFFFF.
  const f12 = formats.find((f) => f.format === 12);
  if (f12) {
    const groups: [number, number, number][] = [];
    const n = cmap.getUint32(f12.at + 12);
    for (let g = 0; g < n; g++) {
      const at = f12.at + 16 + g * 12;
      groups.push([cmap.getUint32(at), cmap.getUint32(at + 4), cmap.getUint32(at + 8)]);
    }
    // Glyph 0 stands for a missing glyph. A group from 100 to 110 with first glyph 7 maps 103 to
    // 10.
    return (cp) => groups.some(([start, end, glyph]) => cp >= start && cp <= end && glyph + cp - start !== 0);
  }
  const f4 = formats.find((f) => f.format === 4);
  if (!f4) throw new Error("no usable cmap");
  const at = f4.at;
  const segCount = cmap.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  return (cp) => {
    for (let s = 0; s < segCount; s++) {
      const end = cmap.getUint16(ends + s * 2);
      const start = cmap.getUint16(starts + s * 2);
      if (cp < start || cp > end) continue;
      const delta = cmap.getInt16(deltas + s * 2);
      const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
      // The sum wraps at 16 bits: code point 100 with delta -90 gives glyph 10.
      if (rangeOffset === 0) return ((cp + delta) & 0xffff) !== 0;
      // The range offset counts bytes from its own place in the table, so that place is part of
      // the address.
      const glyph = cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2);
      return glyph !== 0 && ((glyph + delta) & 0xffff) !== 0;
    }
    return false;
  };
}

const require = createRequire(import.meta.url);
const fontFiles: Record<GlyphStyle, string> = {
  solid: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
  regular: "@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2",
  brands: "@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2",
};

describe("the shipped icon fonts", () => {
  const covers = Object.fromEntries(
    Object.entries(fontFiles).map(([style, file]) => [style, codePointsOf(readFileSync(require.resolve(file)))]),
  ) as Record<GlyphStyle, (codePoint: number) => boolean>;

  test("draw every glyph of the standard icons and of the shared components, each in its own style", () => {
    // Missing glyphs are kept as text, so a failure names them, padded to four digits as in
    // U+002B.
    const missing = [...standardIconGlyphs, ...Object.values(FaGlyphs)]
      .filter((glyph) => !covers[glyph.style](glyph.codePoint))
      .map((glyph) => `U+${glyph.codePoint.toString(16).toUpperCase().padStart(4, "0")} ${glyph.style}`);
    expect(missing).toEqual([]);
  });

  test("the reader tells a missing glyph", () => {
    // A code point that solid has and brands lacks shows that the reader can say no; without it
    // the empty list above would prove little.
    expect(covers.brands(0xf084)).toBe(false);
    expect(covers.solid(0xf084)).toBe(true);
  });
});
