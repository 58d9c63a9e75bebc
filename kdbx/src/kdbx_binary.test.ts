import { describe, expect, it } from "vitest";
import { base64Encode } from "./internal/base64";
import { gzip } from "./internal/crypto_utils";
import { parseXml } from "./internal/xml/xml_parser";
import type { XmlElement } from "./internal/xml/xml_tree";
import { BASE64_PIECE, KdbxBinary, unpackCompressedBinaries } from "./kdbx_binary";
import { FormatError } from "./kdbx_exceptions";

function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(out.subarray(at, Math.min(length, at + 65536)));
  return out;
}

/** A 3.x pool binary of `text` (compressed), read back as the reader does. */
async function unpack(text: string): Promise<{ value: Uint8Array; steps: number }> {
  const doc = parseXml(`<Meta><Binaries><Binary ID="0" Compressed="True">${text}</Binary></Binaries></Meta>`);
  const binary = (doc.documentElement as XmlElement).elementsNamed("Binaries")[0]?.elementsNamed("Binary")[0];
  let steps = 0;
  await unpackCompressedBinaries([binary], async () => void steps++);
  return { value: KdbxBinary.readBinaryXml(binary as XmlElement, false).value, steps };
}

/** Base64 with white space put in every `every` characters (as writers wrap long values). */
function wrapped(text: string, every: number, space: string): string {
  let out = "";
  for (let i = 0; i < text.length; i += every) out += text.slice(i, i + every) + space;
  return out;
}

describe("unpackCompressedBinaries", () => {
  // Random bytes hardly compress: the gzip text is longer than a piece.
  const bytes = randomBytes(Math.ceil(BASE64_PIECE * 2.3));
  it.each([
    ["unwrapped", (t: string) => t],
    ["wrapped every 76 characters", (t: string) => wrapped(t, 76, "\r\n")],
    // A group of four characters cut by a space at a piece's end.
    ["with a space in every third character", (t: string) => wrapped(t, 3, " ")],
  ])("decodes a long text %s in pieces to the bytes of the whole", async (_, form) => {
    const text = form(base64Encode(await gzip(bytes)));
    expect(text.length).toBeGreaterThan(2 * BASE64_PIECE);
    const { value, steps } = await unpack(text);
    // Compared as buffers: an element-wise deep compare of megabytes takes seconds.
    expect(value.length).toBe(bytes.length);
    expect(Buffer.compare(value, bytes)).toBe(0);
    // One step ahead of the binary, one after each piece: all pieces decoded, none failed over
    // to the whole text.
    expect(steps).toBe(1 + Math.ceil(text.length / BASE64_PIECE));
  });

  it("decodes a short text in one go", async () => {
    const small = randomBytes(100);
    const { value, steps } = await unpack(base64Encode(await gzip(small)));
    expect(value).toEqual(small);
    expect(steps).toBe(1);
  });

  it.each([
    ["a character outside the alphabet", (t: string) => `${t.slice(0, BASE64_PIECE + 5)}*${t.slice(BASE64_PIECE + 5)}`],
    [
      "padding inside the text, at a piece's end",
      (t: string) => `${t.slice(0, BASE64_PIECE - 1)}=${t.slice(BASE64_PIECE)}`,
    ],
  ])("fails on %s as the whole text's decoding does", async (_, damage) => {
    const text = damage(base64Encode(await gzip(bytes)));
    const error = await unpack(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toMatch(/^Invalid Base64 text at position \d+$/);
  });
});
