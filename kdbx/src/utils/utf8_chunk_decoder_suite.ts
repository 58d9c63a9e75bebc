// The chunk decoder's cases, run in Node (byte_utils.test.ts) and in Chromium
// (byte_utils.browser.test.ts): with a TextDecoder and decoded in script, each must answer what one
// streaming TextDecoder answers for the same bytes, wherever the chunks are cut.
import { describe, expect, test } from "vitest";
import { Utf8ChunkDecoder, utf8DecodeInScript } from "./byte_utils";

/** How a chunk's text is taken: as one string, or in the pieces `decodeEach` hands on. */
type Via = "decode" | "decodeEach";

/** Pieces `piecesOf` saw handed on with their code units, and without. */
const codesSeen = { with: 0, without: 0 };

/** Whether the code units are those of the text. */
function codesOf(text: string, codes: Uint8Array | Uint16Array): boolean {
  if (codes.length !== text.length) return false;
  for (let i = 0; i < text.length; i++) if (codes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The pieces of one chunk's text (a piece whose code units are not its own shows as a fault). */
function piecesOf(d: Utf8ChunkDecoder, via: Via, chunk: Uint8Array): string[] {
  if (via === "decode") return [d.decode(chunk)];
  const pieces: string[] = [];
  d.decodeEach(chunk, (text, codes) => {
    if (codes === undefined) codesSeen.without++;
    else codesSeen.with++;
    pieces.push(codes === undefined || codesOf(text, codes) ? text : `[codes not those of ${text}]`);
  });
  return pieces;
}

/** The decoder's text of the bytes cut at the given positions, or the error it ends with. */
function decodeCut(inScript: boolean, data: Uint8Array, cuts: number[], via: Via = "decode"): string | Error {
  const d = new Utf8ChunkDecoder(inScript);
  let out = "";
  try {
    let at = 0;
    for (const cut of [...cuts, data.length]) {
      if (cut > at) out += piecesOf(d, via, data.subarray(at, cut)).join("");
      at = Math.max(at, cut);
    }
    return out + d.end();
  } catch (e) {
    return e as Error;
  }
}

/** What one streaming TextDecoder answers for the same bytes. */
function streaming(data: Uint8Array): string | Error {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(data);
  } catch (e) {
    return e as Error;
  }
}

/** Deterministic pseudo-random numbers. */
function randomSource(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s;
  };
}

export function utf8ChunkDecoderSuite(): void {
  describe.each([
    ["with a TextDecoder", false, "decode"],
    ["in script", true, "decode"],
    ["with a TextDecoder, in pieces", false, "decodeEach"],
    ["in script, in pieces", true, "decodeEach"],
  ] as const)("Utf8ChunkDecoder %s", (_name, inScript, via) => {
    // Characters of one to four bytes, the edges around the surrogates, and byte order marks.
    const text = "\uFEFFa\u00e9\u20ac\u{1F600}b\uFEFFc\uD7FF\uE000\u{10FFFF}";
    const bytes = new TextEncoder().encode(text);

    test("gives the streaming decoder's text wherever the chunks are cut: a leading byte order mark dropped, later ones kept", () => {
      expect(streaming(bytes)).toBe(text.slice(1));
      for (let i = 0; i <= bytes.length; i++) {
        for (let j = i; j <= bytes.length; j++) expect(decodeCut(inScript, bytes, [i, j], via)).toBe(text.slice(1));
      }
    });

    test.each([
      ["a cut character at the end", bytes.subarray(0, 11)],
      ["a stray continuation byte", Uint8Array.of(0x41, 0x80, 0x42)],
      ["an invalid byte", Uint8Array.of(0x41, 0xff)],
      ["an overlong form", Uint8Array.of(0xc0, 0xaf)],
      ["an overlong three-byte form", Uint8Array.of(0x41, 0xe0, 0x9f, 0xbf)],
      ["an overlong four-byte form", Uint8Array.of(0xf0, 0x8f, 0xbf, 0xbf, 0x41)],
      ["an encoded lone high surrogate", Uint8Array.of(0x41, 0xed, 0xa0, 0x80)],
      ["an encoded lone low surrogate", Uint8Array.of(0xed, 0xbf, 0xbf, 0x41)],
      ["an encoded surrogate pair", Uint8Array.of(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)],
      ["a character above U+10FFFF", Uint8Array.of(0xf4, 0x90, 0x80, 0x80)],
      ["a five-byte lead", Uint8Array.of(0xf8, 0x88, 0x80, 0x80, 0x80)],
      ["a lead byte followed by ASCII", Uint8Array.of(0xe2, 0x82, 0x41, 0x42)],
      ["a cut byte order mark", Uint8Array.of(0xef, 0xbb)],
      ["a lone first byte of a byte order mark", Uint8Array.of(0xef)],
    ])("fails with a TypeError as the streaming decoder does on %s, wherever cut", (_name, data) => {
      expect(streaming(data)).toBeInstanceOf(TypeError);
      for (let i = 0; i <= data.length; i++) {
        for (let j = i; j <= data.length; j++) expect(decodeCut(inScript, data, [i, j], via)).toBeInstanceOf(TypeError);
      }
    });

    test("decodes long chunks of ASCII and of wider text whole, characters of every width crossing every edge", () => {
      // Longer than the pieces text is made in, so that pairs of surrogates and wide characters
      // fall on their edges too; cut into chunks of odd sizes.
      const next = randomSource(11);
      const alphabet = ["a", "<", "\u00e9", "\u00ff", "\u0100", "\u20ac", "\uFEFF", "\u{1F600}", "\u{10400}"];
      const wide = Array.from({ length: 30_000 }, () => alphabet[next() % alphabet.length]).join("");
      const ascii = "<Entry><String><Key>Title</Key></String></Entry>".repeat(500);
      for (const long of [ascii, wide, ascii + wide + ascii]) {
        const data = new TextEncoder().encode(long);
        for (const size of [1, 3, 4093, 8192, 8193, 65_537, data.length]) {
          const d = new Utf8ChunkDecoder(inScript);
          const parts: string[] = [];
          codesSeen.with = 0;
          codesSeen.without = 0;
          for (let at = 0; at < data.length; at += size) parts.push(...piecesOf(d, via, data.subarray(at, at + size)));
          parts.push(d.end());
          expect(parts.join("") === long, `chunks of ${size}`).toBe(true);
          if (via === "decode") continue;
          // Code units come with every piece decoded in script, and with each ASCII piece.
          if (inScript || long === ascii) expect(codesSeen, `chunks of ${size}`).toMatchObject({ without: 0 });
          else expect(codesSeen.without, `chunks of ${size}`).toBeGreaterThan(0);
          if (!inScript) continue;
          // The pieces are the parser's input: bounded, and a surrogate pair is never split.
          const split = parts.filter((p) => p.length > 8192 || /[\uD800-\uDBFF]$/.test(p));
          expect(split, `pieces of chunks of ${size}`).toEqual([]);
        }
      }
    });

    test("agrees with the streaming decoder on random bytes, mostly those that matter", () => {
      const pick = [
        0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4,
        0xf5, 0xff,
      ];
      const next = randomSource(5);
      for (let i = 0; i < 5_000; i++) {
        const data = Uint8Array.from({ length: 1 + (next() % 8) }, () => pick[next() % pick.length] as number);
        const cut = next() % (data.length + 1);
        const expected = streaming(data);
        const actual = decodeCut(inScript, data, [cut], via);
        if (expected instanceof Error) expect(actual, `${data.join(",")} cut at ${cut}`).toBeInstanceOf(TypeError);
        else expect(actual, `${data.join(",")} cut at ${cut}`).toBe(expected);
      }
    });
  });

  describe("utf8DecodeInScript", () => {
    test("keeps a byte order mark, as the strict decoder does", () => {
      const data = Uint8Array.of(0xef, 0xbb, 0xbf, 0x41);
      expect(utf8DecodeInScript(data, new Uint16Array(data.length))).toBe("\uFEFFA");
    });
  });
}
