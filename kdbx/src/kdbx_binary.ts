// The bytes of one attachment, kept in the document's binary pool or inline in an entry.
import { base64Decode, base64Encode } from "./internal/base64";
import { gunzip, gzip } from "./internal/crypto_utils";
import { forEachElement, XmlElement } from "./internal/xml/xml_tree";
import { FormatError, KdbxCorruptedFileException } from "./kdbx_exceptions";

/**
 * Binaries whose XML element stands for them: set by the readers of compressed values (which
 * unpack them before the model is built) and by the writers (which pack them when the document
 * is finished), since gzip is asynchronous and the model's XML code is not.
 */
const binaryForElement = new WeakMap<XmlElement, KdbxBinary>();

export class KdbxBinary {
  private _hash: number | undefined;

  constructor(
    readonly isInline: boolean,
    readonly isProtected: boolean,
    readonly value: Uint8Array,
  ) {}

  /** A hash over all byte values, computed once. */
  get valueHashCode(): number {
    if (this._hash === undefined) {
      let h = 0x811c9dc5;
      const v = this.value;
      for (let i = 0; i < v.length; i++) h = Math.imul(h ^ (v[i] as number), 0x01000193);
      this._hash = h | 0;
    }
    return this._hash;
  }

  /** The same object, or equal hashes and equal bytes. */
  valueEqual(other: KdbxBinary): boolean {
    if (other === this) return true;
    if (other.valueHashCode !== this.valueHashCode || other.value.length !== this.value.length) return false;
    const a = this.value;
    const b = other.value;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** Reads a "Value" (inline) or pool "Binary" element: Base64 text, gzip when Compressed is true. */
  static readBinaryXml(element: XmlElement, isInline: boolean): KdbxBinary {
    const known = binaryForElement.get(element);
    if (known) return known.isInline === isInline ? known : new KdbxBinary(isInline, known.isProtected, known.value);
    const isProtected = element.getAttributeBool("Protected");
    if (element.getAttributeBool("Compressed")) {
      // Compressed values are unpacked by `unpackCompressedBinaries` before the model is read.
      throw new KdbxCorruptedFileException(`Compressed binary was not unpacked: ${element.breadcrumbsNames()}`);
    }
    return new KdbxBinary(isInline, isProtected, base64Decode(element.textContent.trim()));
  }

  /** An inner-header Binary field: one flag byte (bit 0: protected), then the bytes. */
  static readBinaryInnerHeader(data: Uint8Array): KdbxBinary {
    if (data.length < 1) throw new KdbxCorruptedFileException("Empty inner header binary.");
    return new KdbxBinary(false, ((data[0] as number) & 1) === 1, data.subarray(1));
  }

  /** The attributes of the XML form; the writer fills in the compressed bytes (`packBinaries`). */
  saveToXml(element: XmlElement): void {
    element.addAttributeBool("Protected", this.isProtected);
    element.addAttribute("Compressed", "True");
    binaryForElement.set(element, this);
  }

  /** The data of an inner-header Binary field. */
  writeToInnerHeader(): Uint8Array {
    const out = new Uint8Array(this.value.length + 1);
    out[0] = this.isProtected ? 1 : 0;
    out.set(this.value, 1);
    return out;
  }

  toString(): string {
    return `KdbxBinary{isInline: ${this.isInline}, size: ${this.value.length}}`;
  }
}

function isBinaryValueElement(e: XmlElement): boolean {
  const p = e.parent;
  if (e.name === "Value") return p?.name === "Binary" && e.getAttribute("Ref") === undefined;
  // 3.x pool: Meta / Binaries / Binary
  return e.name === "Binary" && p?.name === "Binaries";
}

/**
 * Unpacks the gzip-compressed binaries (3.x pool and inline attachments) among `elements`, ahead
 * of reading the model. `step` is awaited ahead of each (a long read gives the event loop back).
 */
export async function unpackCompressedBinaries(
  elements: readonly unknown[],
  step?: () => Promise<void>,
): Promise<void> {
  for (const e of elements) {
    if (!(e instanceof XmlElement) || !isBinaryValueElement(e) || !e.getAttributeBool("Compressed")) continue;
    await step?.();
    const packed = await base64DecodeInPieces(e.textContent.trim(), step);
    const value = packed.length === 0 ? packed : await gunzip(packed);
    binaryForElement.set(e, new KdbxBinary(e.name === "Value", e.getAttributeBool("Protected"), value));
    // The Base64 text is not needed any more; the binary stands for the element.
    e.clear();
  }
}

/** The gzip-compressed Base64 text of binaries, made ahead of a save (compression is asynchronous). */
export type PackedBinaries = ReadonlyMap<KdbxBinary, string>;

/** Compresses the given binaries for `packBinaries`. */
export async function prepackBinaries(binaries: Iterable<KdbxBinary>): Promise<PackedBinaries> {
  const out = new Map<KdbxBinary, string>();
  for (const b of binaries) if (!out.has(b)) out.set(b, base64Encode(await gzip(b.value)));
  return out;
}

/**
 * Fills the text of every binary element the model wrote (`saveToXml`) in the subtree: the
 * compressed form made ahead, or, for a binary added since, the plain Base64 with Compressed
 * set to False.
 */
export function packBinaries(root: XmlElement, packed: PackedBinaries): void {
  forEachElement(root, (e) => {
    if (!isBinaryValueElement(e) || e.children.length > 0) return;
    const b = binaryForElement.get(e);
    if (!b) return;
    const text = packed.get(b);
    if (text !== undefined) {
      e.setText(text);
    } else {
      e.setAttribute("Compressed", "False");
      e.setText(base64Encode(b.value));
    }
  });
}

/** Base64 text decoded in one go up to this length; a longer one in pieces of it. */
export const BASE64_PIECE = 1 << 20;

function isBase64Space(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * `base64Decode` of a long text (an attachment of many MB) in pieces, with `step` awaited
 * between them: each piece holds whole groups of four characters (white space between them
 * does not count), so the pieces decode to the bytes of the whole. A text that does not
 * decode is decoded whole once more, for the error that tells where.
 */
async function base64DecodeInPieces(text: string, step?: () => Promise<void>): Promise<Uint8Array> {
  if (text.length <= BASE64_PIECE || !step) return base64Decode(text);
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    for (let at = 0; at < text.length; ) {
      let end = Math.min(text.length, at + BASE64_PIECE);
      let count = 0;
      for (let i = at; i < end; i++) if (!isBase64Space(text.charCodeAt(i))) count++;
      for (; count % 4 !== 0 && end < text.length; end++) if (!isBase64Space(text.charCodeAt(end))) count++;
      const piece = text.slice(at, end);
      // Padding ends the text: inside it, only the whole text's decoding tells the fault.
      if (end < text.length && piece.includes("=")) return base64Decode(text);
      const part = base64Decode(piece);
      parts.push(part);
      length += part.length;
      at = end;
      await step();
    }
  } catch (error) {
    if (error instanceof FormatError) return base64Decode(text);
    throw error;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
