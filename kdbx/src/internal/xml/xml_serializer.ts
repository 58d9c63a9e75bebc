// Writes the compact XML tree as text, without indentation, in document order. Text and
// attribute values are escaped so that a parser gives back exactly the same characters;
// characters XML 1.0 cannot carry at all (most C0 controls, U+FFFE, U+FFFF) are left out.
import {
  XmlCData,
  type XmlChild,
  XmlComment,
  type XmlDocument,
  XmlElement,
  XmlProcessingInstruction,
} from "./xml_tree";

// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const TEXT_SPECIAL = /[&<>\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const TEXT_SPECIAL_G = /[&<>\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const ATTR_SPECIAL = /[&<>"\t\n\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const ATTR_SPECIAL_G = /[&<>"\t\n\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

function escapeChar(c: string): string {
  switch (c) {
    case "&":
      return "&amp;";
    case "<":
      return "&lt;";
    case ">":
      return "&gt;";
    case '"':
      return "&quot;";
    case "\t":
      return "&#9;";
    case "\n":
      return "&#10;";
    case "\r":
      return "&#13;";
    default:
      return ""; // not representable in XML 1.0
  }
}

export function escapeText(s: string): string {
  return TEXT_SPECIAL.test(s) ? s.replace(TEXT_SPECIAL_G, escapeChar) : s;
}

export function escapeAttribute(s: string): string {
  return ATTR_SPECIAL.test(s) ? s.replace(ATTR_SPECIAL_G, escapeChar) : s;
}

/** Receives the text in pieces of a bounded size. */
type Sink = (chunk: string) => void;

const CHUNK = 1 << 16;

class Writer {
  private buf = "";
  constructor(private readonly sink: Sink) {}

  put(s: string): void {
    this.buf += s;
    if (this.buf.length >= CHUNK) {
      this.sink(this.buf);
      this.buf = "";
    }
  }

  flush(): void {
    if (this.buf) this.sink(this.buf);
    this.buf = "";
  }
}

function writeChild(w: Writer, c: XmlChild): void {
  if (typeof c === "string") w.put(escapeText(c));
  else if (c instanceof XmlElement) writeElement(w, c);
  else if (c instanceof XmlCData) {
    // "]]>" cannot stand inside one section: split it across two.
    w.put(`<![CDATA[${c.text.split("]]>").join("]]]]><![CDATA[>")}]]>`);
  } else if (c instanceof XmlComment) w.put(`<!--${c.text}-->`);
  else if (c instanceof XmlProcessingInstruction) w.put(c.body ? `<?${c.target} ${c.body}?>` : `<?${c.target}?>`);
}

function writeElement(w: Writer, e: XmlElement): void {
  // An explicit stack keeps deep trees from exhausting the call stack.
  type Frame = { e: XmlElement; i: number };
  const stack: Frame[] = [];
  let frame: Frame | undefined = open(w, e) ? { e, i: 0 } : undefined;
  while (frame) {
    const ch = frame.e.children;
    if (frame.i < ch.length) {
      const c = ch[frame.i++] as XmlChild;
      if (c instanceof XmlElement) {
        if (open(w, c)) {
          stack.push(frame);
          frame = { e: c, i: 0 };
        }
      } else {
        writeChild(w, c);
      }
    } else {
      w.put(`</${frame.e.name}>`);
      frame = stack.pop();
    }
  }
}

/** Writes the start tag; answers whether the element has children (an empty one is self-closed). */
function open(w: Writer, e: XmlElement): boolean {
  let tag = `<${e.name}`;
  const a = e.attrs;
  if (a) for (let i = 0; i < a.length; i += 2) tag += ` ${a[i]}="${escapeAttribute(a[i + 1] as string)}"`;
  if (e.children.length === 0) {
    w.put(`${tag}/>`);
    return false;
  }
  w.put(`${tag}>`);
  return true;
}

function writeDocument(doc: XmlDocument | XmlElement, sink: Sink): void {
  const w = new Writer(sink);
  if (doc instanceof XmlElement) writeElement(w, doc);
  else for (const c of doc.children) writeChild(w, c);
  w.flush();
}

/** The document (or element) as one text. */
export function serializeXml(doc: XmlDocument | XmlElement): string {
  const parts: string[] = [];
  writeDocument(doc, (c) => parts.push(c));
  return parts.join("");
}

const encoder = new TextEncoder();

/**
 * The document as UTF-8 bytes, written after `prefix` (for example a binary inner header);
 * the text is encoded piece by piece, so the whole text never exists at once.
 */
export function serializeXmlToUtf8(doc: XmlDocument | XmlElement, prefix?: Uint8Array): Uint8Array {
  let out = new Uint8Array(Math.max(1 << 20, (prefix?.length ?? 0) * 2));
  let len = 0;
  if (prefix) {
    out.set(prefix);
    len = prefix.length;
  }
  writeDocument(doc, (chunk) => {
    const need = len + chunk.length * 3;
    if (need > out.length) {
      const bigger = new Uint8Array(Math.max(need, out.length * 2));
      bigger.set(out.subarray(0, len));
      out = bigger;
    }
    len += encoder.encodeInto(chunk, out.subarray(len)).written;
  });
  return out.subarray(0, len);
}
