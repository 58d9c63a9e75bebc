// A strict, non-validating XML 1.0 scanner that takes the document text in pieces and reports
// what it reads to a handler: start and end tags, text, CDATA sections, comments and processing
// instructions. It checks well-formedness as it goes (names, quoting, unique attributes, tag
// balance, one root element, allowed characters, references) and fails with an `XmlScanError`
// that says what is wrong and where. Text and attribute values come decoded: line ends
// normalised, the predefined entities and character references replaced, white space in
// attribute values turned into spaces. A document type declaration is checked for its shape and
// skipped; entities it declares are not expanded, so a reference to one fails as undefined.
//
// It is written for speed on large documents: the text is searched with the engine's own string
// and regular expression functions, and a token is only cut out once it is known to be complete.

/** What the scanner reports. Attribute lists alternate names and values, in document order. */
export interface XmlScanHandler {
  opentag(name: string, attrs: string[] | null): void;
  closetag(): void;
  text(text: string): void;
  cdata(text: string): void;
  comment(text: string): void;
  processinginstruction(target: string, body: string): void;
}

/** A document that is not well-formed XML. */
export class XmlScanError extends Error {
  override name = "XmlScanError";
}

// Names as XML 1.0 (fifth edition) defines them.
const NAME_START =
  ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}";
const NAME_MORE = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040`;
const NAME = new RegExp(`[${NAME_START}][${NAME_MORE}]*`, "uy");
const NAME_WHOLE = new RegExp(`^[${NAME_START}][${NAME_MORE}]*$`, "u");
/** Characters XML does not allow, the surrogate halves (checked in pairs apart), or "]]>". */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const TEXT_SPECIAL = /[&\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]|\]\]>/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const ATTR_SPECIAL = /[&\t\n\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
const CHARS_SPECIAL = /[\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
const BAD_CHAR =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we look for
  /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const XML_DECL =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>$/;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQ = 0x3d;
const QUOT = 0x22;
const APOS = 0x27;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** Incomplete tokens shorter than this stay in the buffer and are scanned again with the next piece. */
const HOLD_FROM = 1 << 12;

/** The last `count` characters of the text. */
function tail(text: string, count: number): string {
  return count === 0 ? "" : text.slice(-count);
}

/** What must come before the markup starting with `head` can end (none while `head` is too short to tell). */
function markupEnd(head: string): string | null {
  if (head.startsWith("<!--")) return "-->";
  if (head === "<![CDATA[") return "]]>";
  if (head.startsWith("<!DOCTYPE")) return ">";
  return null;
}

export class XmlScanner {
  /** The unread text: what is left of earlier pieces, then the newest piece. */
  private buf = "";
  private pos = 0;
  /** Characters of the document before `buf`, for the position in error messages. */
  private consumed = 0;
  /** Names of the open elements. */
  private readonly open: string[] = [];
  private seenRoot = false;
  private seenDoctype = false;
  private atStart = true;
  private closed = false;
  /**
   * While a long token (a comment, CDATA section, tag, ...) is incomplete: the text that must
   * come before it can end, the pieces held since its start, and the last characters held (a
   * terminator may straddle two pieces). Pieces without it are only held, not scanned again,
   * so a token spanning many pieces costs its length once, not once per piece.
   */
  private waitFor: string | null = null;
  private held: string[] = [];
  private heldTail = "";

  constructor(private readonly handler: XmlScanHandler) {}

  write(chunk: string): void {
    if (this.closed) throw new XmlScanError("The document was already ended.");
    let text = chunk;
    const wait = this.waitFor;
    if (wait !== null) {
      const probe = this.heldTail + chunk.slice(0, wait.length - 1);
      this.held.push(chunk);
      if (!probe.includes(wait) && !chunk.includes(wait)) {
        this.heldTail = tail(this.heldTail + chunk, wait.length - 1);
        return;
      }
      text = this.unhold();
    }
    this.buf = this.pos < this.buf.length ? this.buf.slice(this.pos) + text : text;
    this.consumed += this.pos;
    this.pos = 0;
    this.scan(false);
  }

  /** The held pieces as one text; scanning goes on from their start. */
  private unhold(): string {
    const text = this.held.join("");
    this.held = [];
    this.heldTail = "";
    this.waitFor = null;
    return text;
  }

  close(): void {
    if (this.closed) return;
    if (this.waitFor !== null) {
      this.buf = this.unhold();
      this.pos = 0;
    }
    this.scan(true);
    this.closed = true;
    if (this.open.length > 0) this.fail(`The element <${this.open[this.open.length - 1]}> is not closed`);
    if (!this.seenRoot) this.fail("The document has no root element");
  }

  private fail(message: string, at = this.pos): never {
    throw new XmlScanError(`${message} (at character ${this.consumed + at}).`);
  }

  /** Reads every complete token of `buf`; at the end of the document (`end`) everything must be complete. */
  private scan(end: boolean): void {
    const buf = this.buf;
    const n = buf.length;
    if (this.atStart) {
      if (n === 0) return;
      if (buf.charCodeAt(0) === 0xfeff) this.pos = 1;
      if (!this.xmlDeclaration(end)) return;
      this.atStart = false;
    }
    while (this.pos < n) {
      const at = this.pos;
      if (buf.charCodeAt(at) !== LT) {
        if (!this.textRun(end)) return;
        continue;
      }
      if (at + 1 >= n) break;
      const c = buf.charCodeAt(at + 1);
      let done: boolean;
      if (c === SLASH) done = this.endTag();
      else if (c === BANG) done = this.markup(end);
      else if (c === QUESTION) done = this.instruction();
      else done = this.startTag();
      if (!done) {
        if (!end) this.hold(c === BANG ? markupEnd(buf.slice(at, at + 9)) : c === QUESTION ? "?>" : ">");
        break;
      }
    }
    if (end && this.pos < n) this.fail("The document ends inside markup");
  }

  /**
   * The token at `pos` is incomplete and cannot end before `wait` comes: its text is held
   * apart, and pieces are only held until one brings `wait`. Short tokens are left in `buf`.
   */
  private hold(wait: string | null): void {
    if (wait === null || this.buf.length - this.pos < HOLD_FROM) return;
    const rest = this.buf.slice(this.pos);
    this.consumed += this.pos;
    this.buf = "";
    this.pos = 0;
    this.held = [rest];
    this.heldTail = tail(rest, wait.length - 1);
    this.waitFor = wait;
  }

  /** The XML declaration, if the document starts with one; false while more text is needed to tell. */
  private xmlDeclaration(end: boolean): boolean {
    const buf = this.buf;
    const at = this.pos;
    const head = buf.slice(at, at + 6);
    if (!end && head.length < 6 && "<?xml ".startsWith(head)) return false;
    if (!/^<\?xml[ \t\r\n]/.test(head)) return true;
    const stop = buf.indexOf("?>", at);
    if (stop < 0) {
      if (end) this.fail("The XML declaration is not closed");
      return false;
    }
    if (!XML_DECL.test(buf.slice(at, stop + 2))) this.fail("The XML declaration is malformed", at);
    this.pos = stop + 2;
    return true;
  }

  /** Text up to the next markup; a piece that ends the buffer is passed on up to a safe cut. */
  private textRun(end: boolean): boolean {
    const buf = this.buf;
    const at = this.pos;
    let stop = buf.indexOf("<", at);
    if (stop < 0) {
      stop = buf.length;
      if (!end) {
        // Keep back what may continue in the next piece: a reference, a line end, "]]>" or a
        // surrogate pair.
        const amp = buf.lastIndexOf("&", stop - 1);
        if (amp >= at && buf.indexOf(";", amp) < 0) stop = amp;
        while (stop > at) {
          const c = buf.charCodeAt(stop - 1);
          if (c === 0x5d || c === 0x0d || (c >= 0xd800 && c <= 0xdbff)) stop--;
          else break;
        }
        if (stop === at) return false;
      }
    }
    const raw = buf.slice(at, stop);
    if (this.open.length === 0) {
      // Outside the root element only white space may stand.
      if (!/^[ \t\r\n]*$/.test(raw)) this.fail("Text outside the root element", at);
      this.pos = stop;
      return true;
    }
    const text = TEXT_SPECIAL.test(raw) ? this.decode(raw, at, false) : raw;
    this.pos = stop;
    if (text !== "") this.handler.text(text);
    return true;
  }

  /** Text with line ends normalised and references replaced; checks characters and "]]>". */
  private decode(raw: string, at: number, attribute: boolean): string {
    const bad = BAD_CHAR.exec(raw);
    if (bad)
      this.fail(
        `The character U+${(raw.codePointAt(bad.index) ?? 0).toString(16).toUpperCase().padStart(4, "0")} is not allowed`,
        at + bad.index,
      );
    if (!attribute) {
      const cdataEnd = raw.indexOf("]]>");
      if (cdataEnd >= 0) this.fail('"]]>" is not allowed in text', at + cdataEnd);
    }
    let s = raw.includes("\r") ? raw.replace(/\r\n?/g, "\n") : raw;
    if (attribute) s = s.replace(/[\t\n]/g, " ");
    if (!s.includes("&")) return s;
    let out = "";
    let i = 0;
    for (;;) {
      const amp = s.indexOf("&", i);
      if (amp < 0) break;
      out += s.slice(i, amp);
      const semi = s.indexOf(";", amp);
      if (semi < 0) this.fail("A reference is not closed with ;", at);
      out += this.reference(s.slice(amp + 1, semi), at);
      i = semi + 1;
    }
    return out + s.slice(i);
  }

  private reference(ref: string, at: number): string {
    switch (ref) {
      case "lt":
        return "<";
      case "gt":
        return ">";
      case "amp":
        return "&";
      case "quot":
        return '"';
      case "apos":
        return "'";
    }
    if (ref.charCodeAt(0) === 0x23) {
      const hex = ref.charCodeAt(1) === 0x78;
      const digits = ref.slice(hex ? 2 : 1);
      if (!(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) this.fail(`Malformed character reference &${ref};`, at);
      const code = Number.parseInt(digits, hex ? 16 : 10);
      const allowed =
        code === 0x9 ||
        code === 0xa ||
        code === 0xd ||
        (code >= 0x20 && code <= 0xd7ff) ||
        (code >= 0xe000 && code <= 0xfffd) ||
        (code >= 0x10000 && code <= 0x10ffff);
      if (!allowed) this.fail(`The character reference &${ref}; names a character XML does not allow`, at);
      return String.fromCodePoint(code);
    }
    if (NAME_WHOLE.test(ref)) this.fail(`Undefined entity &${ref};`, at);
    this.fail(`Malformed reference &${ref};`, at);
  }

  /** A name at `at`; its end, or -1 when the buffer ends first (none when no name starts there). */
  private nameEnd(at: number): number {
    NAME.lastIndex = at;
    if (!NAME.test(this.buf)) return at;
    return NAME.lastIndex;
  }

  private startTag(): boolean {
    const buf = this.buf;
    const n = buf.length;
    const at = this.pos;
    const nameEnd = this.nameEnd(at + 1);
    if (nameEnd === n) return false;
    if (nameEnd === at + 1) this.fail("A tag has no valid name", at + 1);
    const name = buf.slice(at + 1, nameEnd);
    if (this.open.length === 0 && this.seenRoot) this.fail(`A second root element <${name}>`, at);
    let attrs: string[] | null = null;
    let i = nameEnd;
    for (;;) {
      if (i >= n) return false;
      let c = buf.charCodeAt(i);
      let spaced = false;
      while (isSpace(c)) {
        spaced = true;
        if (++i >= n) return false;
        c = buf.charCodeAt(i);
      }
      if (c === GT) {
        i++;
        break;
      }
      if (c === SLASH) {
        if (i + 1 >= n) return false;
        if (buf.charCodeAt(i + 1) !== GT) this.fail(`Expected > after / in <${name}>`, i);
        this.pos = i + 2;
        this.seenRoot = true;
        this.handler.opentag(name, attrs);
        this.handler.closetag();
        return true;
      }
      if (!spaced) this.fail(`Expected white space before an attribute of <${name}>`, i);
      const attrEnd = this.nameEnd(i);
      if (attrEnd === n) return false;
      if (attrEnd === i) this.fail(`Malformed attribute in <${name}>`, i);
      const attr = buf.slice(i, attrEnd);
      i = attrEnd;
      while (i < n && isSpace(buf.charCodeAt(i))) i++;
      if (i >= n) return false;
      if (buf.charCodeAt(i) !== EQ) this.fail(`Expected = after the attribute ${attr} of <${name}>`, i);
      i++;
      while (i < n && isSpace(buf.charCodeAt(i))) i++;
      if (i >= n) return false;
      const q = buf.charCodeAt(i);
      if (q !== QUOT && q !== APOS) this.fail(`The value of the attribute ${attr} of <${name}> is not quoted`, i);
      const close = buf.indexOf(q === QUOT ? '"' : "'", i + 1);
      if (close < 0) return false;
      const raw = buf.slice(i + 1, close);
      if (raw.includes("<"))
        this.fail(`< in the value of the attribute ${attr} of <${name}>`, i + 1 + raw.indexOf("<"));
      const value = ATTR_SPECIAL.test(raw) ? this.decode(raw, i + 1, true) : raw;
      if (attrs === null) attrs = [attr, value];
      else {
        for (let k = 0; k < attrs.length; k += 2) {
          if (attrs[k] === attr) this.fail(`The attribute ${attr} appears twice in <${name}>`, i);
        }
        attrs.push(attr, value);
      }
      i = close + 1;
    }
    this.pos = i;
    this.seenRoot = true;
    this.open.push(name);
    this.handler.opentag(name, attrs);
    return true;
  }

  private endTag(): boolean {
    const buf = this.buf;
    const at = this.pos;
    const expected = this.open[this.open.length - 1];
    let i: number;
    if (expected !== undefined && buf.startsWith(expected, at + 2)) {
      i = at + 2 + expected.length;
      // The name must end here: "</ab>" does not close <a>.
      if (i < buf.length && !isSpace(buf.charCodeAt(i)) && buf.charCodeAt(i) !== GT) {
        const end = this.nameEnd(at + 2);
        if (end === buf.length) return false;
        this.fail(`</${buf.slice(at + 2, end)}> does not close <${expected}>`, at);
      }
    } else {
      const end = this.nameEnd(at + 2);
      if (end === buf.length) return false;
      if (end === at + 2) this.fail("An end tag has no valid name", at + 2);
      const name = buf.slice(at + 2, end);
      if (expected === undefined) this.fail(`</${name}> closes no element`, at);
      this.fail(`</${name}> does not close <${expected}>`, at);
    }
    while (i < buf.length && isSpace(buf.charCodeAt(i))) i++;
    if (i >= buf.length) return false;
    if (buf.charCodeAt(i) !== GT) this.fail(`Expected > to end </${expected}>`, i);
    this.pos = i + 1;
    this.open.pop();
    this.handler.closetag();
    return true;
  }

  /** Comments, CDATA sections and the document type declaration. */
  private markup(end: boolean): boolean {
    const buf = this.buf;
    const at = this.pos;
    const head = buf.slice(at, at + 9);
    if (head.startsWith("<!--")) {
      const stop = buf.indexOf("-->", at + 4);
      if (stop < 0) return false;
      const text = buf.slice(at + 4, stop);
      const dashes = text.indexOf("--");
      if (dashes >= 0 || text.endsWith("-"))
        this.fail('"--" is not allowed in a comment', at + 4 + (dashes >= 0 ? dashes : text.length - 1));
      this.pos = stop + 3;
      this.handler.comment(this.chars(text, at + 4));
      return true;
    }
    if (head === "<![CDATA[") {
      if (this.open.length === 0) this.fail("A CDATA section outside the root element", at);
      const stop = buf.indexOf("]]>", at + 9);
      if (stop < 0) return false;
      const text = buf.slice(at + 9, stop);
      this.pos = stop + 3;
      this.handler.cdata(this.chars(text, at + 9));
      return true;
    }
    if (head.startsWith("<!DOCTYPE")) {
      if (this.seenRoot || this.seenDoctype) this.fail("A document type declaration out of place", at);
      return this.doctype();
    }
    if (
      !end &&
      head.length < 9 &&
      ("<!--".startsWith(head) || "<![CDATA[".startsWith(head) || "<!DOCTYPE".startsWith(head))
    )
      return false;
    this.fail("Malformed markup after <!", at);
  }

  /** Text of a comment or CDATA section: characters checked, line ends normalised. */
  private chars(text: string, at: number): string {
    if (!CHARS_SPECIAL.test(text)) return text;
    const bad = BAD_CHAR.exec(text);
    if (bad) this.fail("A character XML does not allow", at + bad.index);
    return text.replace(/\r\n?/g, "\n");
  }

  /** Skips a document type declaration, its internal subset with quoted strings and comments included. */
  private doctype(): boolean {
    const buf = this.buf;
    const at = this.pos;
    let i = at + 9;
    if (i >= buf.length) return false;
    if (!isSpace(buf.charCodeAt(i))) this.fail("Malformed document type declaration", at);
    let depth = 0;
    for (; i < buf.length; i++) {
      const c = buf.charCodeAt(i);
      if (c === QUOT || c === APOS) {
        const close = buf.indexOf(c === QUOT ? '"' : "'", i + 1);
        if (close < 0) return false;
        i = close;
      } else if (c === LT && buf.startsWith("<!--", i)) {
        const close = buf.indexOf("-->", i + 4);
        if (close < 0) return false;
        i = close + 2;
      } else if (c === 0x5b) depth++;
      else if (c === 0x5d) {
        if (--depth < 0) this.fail("Malformed document type declaration", i);
      } else if (c === GT && depth === 0) {
        const bad = BAD_CHAR.exec(buf.slice(at, i));
        if (bad) this.fail("A character XML does not allow", at + bad.index);
        this.pos = i + 1;
        this.seenDoctype = true;
        return true;
      }
    }
    return false;
  }

  private instruction(): boolean {
    const buf = this.buf;
    const at = this.pos;
    const nameEnd = this.nameEnd(at + 2);
    if (nameEnd === buf.length) return false;
    if (nameEnd === at + 2) this.fail("A processing instruction has no valid target", at + 2);
    const target = buf.slice(at + 2, nameEnd);
    if (target.toLowerCase() === "xml") this.fail("An XML declaration out of place", at);
    const stop = buf.indexOf("?>", nameEnd);
    if (stop < 0) return false;
    let i = nameEnd;
    if (i < stop && !isSpace(buf.charCodeAt(i))) this.fail(`Expected white space after the target ${target}`, i);
    while (i < stop && isSpace(buf.charCodeAt(i))) i++;
    const body = this.chars(buf.slice(i, stop), i);
    this.pos = stop + 2;
    this.handler.processinginstruction(target, body);
    return true;
  }
}
