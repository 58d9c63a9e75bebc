// The XML tokenizer under the tree builder: saxes (a strict, conformant, non-validating parser),
// its events handed on in the form the builder takes them. Attribute lists come flat (names and
// values alternating, in document order), processing instructions as target and body.
import { SaxesParser, type SaxesTagPlain } from "saxes";

/** A document that is not well-formed XML. */
export class XmlParseError extends Error {
  override name = "XmlParseError";
}

/** What the reader reports, in document order. */
export interface XmlEventHandler {
  opentag(name: string, attrs: string[] | null): void;
  closetag(): void;
  /**
   * An element without attributes that holds one text or nothing, read at once: what
   * `opentag(name, null)`, `text(text)` (none for the empty text) and `closetag()` report.
   */
  leaf(name: string, text: string): void;
  text(text: string): void;
  cdata(text: string): void;
  comment(text: string): void;
  processinginstruction(target: string, body: string): void;
}

/**
 * The UTF-16 code units of a piece of the document, one per character of it: reading a
 * character from them costs about half what reading it from the string does.
 */
export type Codes = Uint8Array | Uint16Array;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a text holds no lone surrogate half: the engine's own test where it has one (a few
 * times faster than the expression on text with characters beyond Latin-1, and free on text
 * without any).
 */
const wellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === "function"
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) => !LONE_SURROGATE.test(text);

/**
 * The attribute steps of saxes (members it keeps to itself; present in every release of its
 * version 6): taken over so a tag's attributes go straight into the flat list the builder keeps,
 * with no object per attribute and none per tag to walk. Where they are not found, the tag's
 * attributes object is read instead.
 */
interface SaxesAttributeSteps {
  pushAttrib(name: string, value: string): void;
  processAttribs(): void;
  fail(message: string): unknown;
}

/** What saxes carries from the end of one piece to the next (a member it keeps to itself). */
interface SaxesCarry {
  carriedFromPrevious: string | undefined;
}

/** A tag as the steps below make it. */
interface FastTag {
  name: string;
  attributes: Record<string, string>;
  isSelfClosing: boolean;
}

/**
 * The members of saxes the faster name and tag steps below use (also kept to itself, also in
 * every release of its version 6): the piece being read and the position in it, the name read
 * so far, the steps by state, and its own steps these stand in for or hand over to.
 */
interface SaxesScanner {
  chunk: string;
  /** The code units of `chunk` when the reader was given them (see `XmlEventReader.write`), else null. */
  codes: Codes | null;
  i: number;
  prevI: number;
  column: number;
  name: string;
  state: number;
  text: string;
  forbiddenState: number;
  textHandler: ((text: string) => void) | undefined;
  tag: FastTag | null;
  tags: FastTag[];
  sawRoot: boolean;
  xmlDeclPossible: boolean;
  closedRoot: boolean;
  fragmentOpt: boolean;
  xmlnsOpt: boolean;
  stateTable: ((this: SaxesScanner) => void)[];
  openTagStartHandler: ((tag: unknown) => void) | undefined;
  captureNameChars(): number;
  handleTextInRoot(): void;
  sOpenWaka(): void;
  sText(): void;
  sOpenTag(): void;
  sCloseTag(): void;
  sOpenTagSlash(): void;
  sAttrib(): void;
  openTag(): void;
  closeTag(): void;
  fail(message: string): unknown;
}

/**
 * saxes with the same event functions for every parse, which pass the events on to the handler
 * of the parse being written to (`current`, set for the time of `write` and `close`): functions
 * of their own per parse would leave the parser's optimised code bound to objects of one parse,
 * and make it start over (and end up slower) with every database read in the same process.
 */
class HandlerSaxesParser extends SaxesParser {
  /** The attributes of the tag being read, names and values alternating; none when it has none. */
  attrs: string[] | null = null;
  /** Whether `attrs` is kept by the parser's own attribute steps (else the tag's object is read). */
  readonly flatAttributes: boolean;
  /** The code units of the piece being written, where given and the steps below read them (see `write`). */
  codes: Codes | null = null;
  /** Whether the steps below are in place and saxes' carry is known, so that `codes` may be given. */
  readsCodes = false;

  constructor(readonly handler: XmlEventHandler) {
    super({ xmlns: false, position: false });
    this.on("error", onError);
    this.on("opentag", onOpenTag);
    this.on("closetag", onCloseTag);
    this.on("text", onText);
    this.on("cdata", onCData);
    this.on("comment", onComment);
    this.on("processinginstruction", onProcessingInstruction);
    const steps = this as unknown as SaxesAttributeSteps;
    this.flatAttributes = typeof steps.pushAttrib === "function" && typeof steps.processAttribs === "function";
    if (this.flatAttributes) {
      steps.pushAttrib = pushAttrib;
      steps.processAttribs = processAttribs;
      this.readsCodes = installFastSteps(this as unknown as SaxesScanner) && "carriedFromPrevious" in this;
    }
  }
}

// Characters as saxes' steps take them.
const EOC = -1;
const TAB = 0x09;
const NL = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const AMP = 0x26;
const SLASH = 0x2f;
const LESS = 0x3c;
const GREATER = 0x3e;
const CLOSE_BRACKET = 0x5d;

/** ASCII characters that may stand in a name (1) and those that end one and read as themselves (2). */
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9_:.-]/.test(ch)) ASCII_NAME[c] = 1;
  else if (c === TAB || (c >= SPACE && c < 0x7f)) ASCII_NAME[c] = 2;
}

/** Where the run of plain ASCII name characters that starts at `start` ends. */
function nameEnd(chunk: string, start: number): number {
  const n = chunk.length;
  let j = start;
  while (j < n) {
    const c = chunk.charCodeAt(j);
    if (c >= 128 || ASCII_NAME[c] !== 1) break;
    j++;
  }
  return j;
}

/** `nameEnd` read from the piece's code units. */
function nameEndIn(codes: Codes, start: number): number {
  const n = codes.length;
  let j = start;
  while (j < n) {
    const c = codes[j] as number;
    if (c >= 128 || ASCII_NAME[c] !== 1) break;
    j++;
  }
  return j;
}

/**
 * Whether the text holds `name` at `at` (which it has room for): compared in place, a name
 * being a few characters, where a call of `startsWith` cost more than the comparison.
 */
function standsAt(text: string, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (text.charCodeAt(at + k) !== name.charCodeAt(k)) return false;
  return true;
}

/** `standsAt` read from the piece's code units. */
function standsAtIn(codes: Codes, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (codes[at + k] !== name.charCodeAt(k)) return false;
  return true;
}

/** ASCII characters that may start a name. */
const ASCII_NAME_START = new Uint8Array(128);
for (let c = 0; c < 128; c++) if (/[A-Za-z_:]/.test(String.fromCharCode(c))) ASCII_NAME_START[c] = 1;

/** ASCII characters that text takes as they are (1): the rest is left to saxes' own step. */
const ASCII_TEXT = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  if (c === TAB || (c >= SPACE && c < 0x7f && c !== LESS && c !== AMP && c !== CLOSE_BRACKET && c !== GREATER))
    ASCII_TEXT[c] = 1;
}

/**
 * Where the plain text from `from` on ends in a piece (read from its code units where given): at
 * the first character text does not take as it is, or at the piece's end. Beyond ASCII, both XML
 * versions take every character as it is but the line separator.
 */
function plainTextEnd(chunk: string, codes: Codes | null, from: number): number {
  const n = chunk.length;
  let j = from;
  if (codes !== null) {
    while (j < n) {
      const c = codes[j] as number;
      if (c < 128 ? ASCII_TEXT[c] !== 1 : c < 0xa0 || c >= 0xd800 || c === 0x2028) break;
      j++;
    }
  } else {
    while (j < n) {
      const c = chunk.charCodeAt(j);
      if (c < 128 ? ASCII_TEXT[c] !== 1 : c < 0xa0 || c >= 0xd800 || c === 0x2028) break;
      j++;
    }
  }
  return j;
}

/** Ended tags a parse keeps for reuse at most. */
const FREE_TAGS = 64;

/** Slots of a parse's table of recent tag names (a power of two). */
const NAME_SLOTS = 256;

/**
 * A copy of a text that shares no storage with the string it was cut from (the engine keeps a
 * cut of 13 or more characters as a view of it). For the few names of a parse.
 */
function ownCopy(text: string): string {
  return text.length < 13 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

/** The shared attributes object of the tags: the attributes go into the flat list (see `pushAttrib`). */
const NO_ATTRIBUTES = Object.freeze(Object.create(null)) as Record<string, string>;

/**
 * Takes over four of saxes' steps where its own are found, for the same results at a fraction
 * of the cost: reading a name and reading text, where saxes takes one character at a time
 * through a call of its own (and text ending in a tag goes on to that tag's step directly),
 * starting a tag, where saxes makes an attributes object in dictionary form for every tag (a
 * million elements make a million of them, all garbage at once) that the flat list here
 * leaves unused, and ending one (see below); an element of one plain text is read at once (see
 * `readLeaf`). Characters are read from the piece's code units where the reader has them.
 * Everything beyond the plain case (a character that is no plain character of the XML
 * versions, a line break, a reference, the end of a piece) is left to saxes' own steps. Answers
 * whether the steps are in place.
 */
function installFastSteps(p: SaxesScanner): boolean {
  const base = SaxesParser.prototype as unknown as SaxesScanner;
  const table = p.stateTable;
  if (p.xmlnsOpt || !Array.isArray(table) || typeof base.captureNameChars !== "function") return false;
  const openTagState = table.indexOf(base.sOpenTag);
  const attribState = table.indexOf(base.sAttrib);
  const slashState = table.indexOf(base.sOpenTagSlash);
  const openWakaState = table.indexOf(base.sOpenWaka);
  const closeTagState = table.indexOf(base.sCloseTag);
  const textState = table.indexOf(base.sText);
  if (openTagState < 0 || attribState < 0 || slashState < 0 || openWakaState < 0 || closeTagState < 0 || textState < 0)
    return false;
  if (typeof base.openTag !== "function" || typeof base.handleTextInRoot !== "function") return false;
  // The state of the "]]>" check after a plain character: the one a new parser starts in.
  const forbiddenStart = p.forbiddenState;
  const capture = base.captureNameChars;
  const textInRoot = base.handleTextInRoot;
  const closeTagStep = base.sCloseTag;
  p.handleTextInRoot = function handleTextInRoot(this: SaxesScanner): void {
    const chunk = this.chunk;
    const codes = this.codes;
    const start = this.i;
    const n = chunk.length;
    const j = plainTextEnd(chunk, codes, start);
    const c = j < n ? (codes !== null ? (codes[j] as number) : chunk.charCodeAt(j)) : 0;
    const handler = this.textHandler;
    if (j < n && c === LESS) {
      this.prevI = j;
      this.i = j + 1;
      this.column += j + 1 - start;
      this.forbiddenState = forbiddenStart;
      // The tag that follows, as saxes' step after a "<" takes it, for an end tag or a name
      // that starts in ASCII; anything else goes through that step.
      const next = j + 1 < n ? (codes !== null ? (codes[j + 1] as number) : chunk.charCodeAt(j + 1)) : 0;
      if (next === SLASH) {
        this.prevI = j + 1;
        this.i = j + 2;
        this.column++;
        this.xmlDeclPossible = false;
        this.state = closeTagState;
      } else if (next < 128 && ASCII_NAME_START[next] === 1) {
        this.xmlDeclPossible = false;
        this.state = openTagState;
      } else this.state = openWakaState;
      if (handler !== undefined) {
        const slice = chunk.slice(start, j);
        const text = this.text;
        if (text.length !== 0) {
          handler(text + slice);
          this.text = "";
        } else if (slice.length !== 0) handler(slice);
      }
      return;
    }
    if (j > start) {
      if (handler !== undefined) this.text += chunk.slice(start, j);
      this.column += j - start;
      this.i = j;
      this.forbiddenState = forbiddenStart;
    }
    textInRoot.call(this);
  };
  p.captureNameChars = function captureNameChars(this: SaxesScanner): number {
    const chunk = this.chunk;
    const codes = this.codes;
    const start = this.i;
    const n = chunk.length;
    const j = codes !== null ? nameEndIn(codes, start) : nameEnd(chunk, start);
    const c = j < n ? chunk.charCodeAt(j) : 0;
    this.name += chunk.slice(start, j);
    this.column += j - start;
    if (j < n && c < 128 && ASCII_NAME[c] === 2) {
      // The character that ends the name, read as saxes reads it.
      this.prevI = j;
      this.i = j + 1;
      this.column++;
      return c;
    }
    this.i = j;
    return capture.call(this);
  };
  // An end tag that is "</" + the open element's name + ">" in this piece needs no name of its
  // own: saxes would cut one from the text only to compare it with that name. (The column is
  // counted in UTF-16 units here; the parser keeps no positions.)
  const closeStep = function sCloseTag(this: SaxesScanner): void {
    const tags = this.tags;
    const top = tags.length > 0 ? tags[tags.length - 1] : undefined;
    if (top !== undefined && this.name === "") {
      const name = top.name;
      const chunk = this.chunk;
      const codes = this.codes;
      const at = this.i;
      const end = at + name.length;
      if (
        end < chunk.length &&
        (codes !== null
          ? codes[end] === GREATER && standsAtIn(codes, at, name)
          : chunk.charCodeAt(end) === GREATER && standsAt(chunk, at, name))
      ) {
        this.prevI = end;
        this.i = end + 1;
        this.column += name.length + 1;
        this.name = name;
        this.closeTag();
        // saxes is done with the tag it took off its stack: the next start tag reuses it.
        if (freeTags.length < FREE_TAGS) freeTags.push(top);
        return;
      }
    }
    closeTagStep.call(this);
  };
  table[closeTagState] = closeStep;
  // Tags saxes has ended, for the next start tags: a tag per element, all garbage at once, was
  // the largest part of what the tokenizer itself left behind.
  const freeTags: FastTag[] = [];
  // The names of this parse by slot (length and first and last character): a tag's name read
  // again is compared in place with the one seen last in its slot, and no string is cut for it
  // (a million elements cut a million names, all garbage at once).
  const names: (string | undefined)[] = new Array<string | undefined>(NAME_SLOTS).fill(undefined);
  /**
   * The name that starts at the position, ASCII and ended in this piece by a character that
   * reads as itself, read as saxes reads it: answers that character, or 0 (nothing read).
   */
  const knownName = (p: SaxesScanner): number => {
    const chunk = p.chunk;
    const codes = p.codes;
    const start = p.i;
    const n = chunk.length;
    const j = codes !== null ? nameEndIn(codes, start) : nameEnd(chunk, start);
    if (j === start || j === n) return 0;
    const c = codes !== null ? (codes[j] as number) : chunk.charCodeAt(j);
    if (c >= 128 || ASCII_NAME[c] !== 2) return 0;
    const length = j - start;
    const first = codes !== null ? (codes[start] as number) : chunk.charCodeAt(start);
    const last = codes !== null ? (codes[j - 1] as number) : chunk.charCodeAt(j - 1);
    const slot = (length * 31 + first * 7 + last) & (NAME_SLOTS - 1);
    let name = names[slot];
    if (
      name === undefined ||
      name.length !== length ||
      !(codes !== null ? standsAtIn(codes, start, name) : standsAt(chunk, start, name))
    ) {
      // Kept for the parse: a copy of its own, not a view of the piece.
      name = ownCopy(chunk.slice(start, j));
      names[slot] = name;
    }
    p.name = name;
    p.prevI = j;
    p.i = j + 1;
    p.column += length + 1;
    return c;
  };
  // A self-closing tag is ended as soon as it is read: its tag goes to the free list too.
  const slashStep = table[slashState] as (this: SaxesScanner) => void;
  const selfClosingStep = function sOpenTagSlash(this: SaxesScanner): void {
    const tag = this.tag;
    slashStep.call(this);
    if (tag !== null && this.tag !== tag && freeTags.length < FREE_TAGS) freeTags.push(tag);
  };
  table[slashState] = selfClosingStep;
  /**
   * The element whose start tag without attributes was just read (`c`: the ">" or "/" that
   * ended its name), when it is empty or holds plain text only and ends in this piece: read at
   * once as saxes would read it (the start tag, the text, the end tag) and reported as one
   * leaf, with no tag of its own. Answers whether it was; else nothing is read.
   */
  const readLeaf = (p: SaxesScanner, c: number): boolean => {
    if (p.text !== "" || p.openTagStartHandler !== undefined) return false;
    const chunk = p.chunk;
    const codes = p.codes;
    const n = chunk.length;
    const name = p.name;
    const start = p.i;
    if (c === SLASH) {
      if (start >= n || (codes !== null ? codes[start] : chunk.charCodeAt(start)) !== GREATER) return false;
      p.prevI = start;
      p.i = start + 1;
      p.column++;
      p.name = "";
      p.state = textState;
      onLeaf(name, "");
      return true;
    }
    const j = plainTextEnd(chunk, codes, start);
    const k = j < n ? (codes !== null ? (codes[j] as number) : chunk.charCodeAt(j)) : 0;
    // The text ends in "</" + the name + ">".
    const at = j + 2;
    const end = at + name.length;
    if (end >= n || k !== LESS) return false;
    if (codes !== null) {
      if (codes[j + 1] !== SLASH || codes[end] !== GREATER || !standsAtIn(codes, at, name)) return false;
    } else if (chunk.charCodeAt(j + 1) !== SLASH || chunk.charCodeAt(end) !== GREATER || !standsAt(chunk, at, name))
      return false;
    p.prevI = end;
    p.i = end + 1;
    p.column += end + 1 - start;
    p.name = "";
    p.state = textState;
    p.forbiddenState = forbiddenStart;
    onLeaf(name, j > start ? chunk.slice(start, j) : "");
    return true;
  };
  const openStep = function sOpenTag(this: SaxesScanner): void {
    // A name whose first character saxes' own step already took goes on as saxes reads it.
    const known = this.name === "" ? knownName(this) : 0;
    const c = known !== 0 ? known : this.captureNameChars();
    if (c === EOC) return;
    if ((c === GREATER || c === SLASH) && this.tags.length > 0 && readLeaf(this, c)) return;
    let tag = freeTags.pop();
    if (tag === undefined) tag = { name: this.name, attributes: NO_ATTRIBUTES, isSelfClosing: false };
    else {
      tag.name = this.name;
      tag.isSelfClosing = false;
    }
    this.tag = tag;
    this.name = "";
    this.openTagStartHandler?.call(this, tag);
    this.sawRoot = true;
    if (!this.fragmentOpt && this.closedRoot) this.fail("documents may contain only one root.");
    switch (c) {
      case GREATER:
        this.openTag();
        break;
      case SLASH:
        this.state = slashState;
        break;
      default:
        if (c !== SPACE && c !== NL && c !== CR && c !== TAB) this.fail("disallowed character in tag name.");
        this.state = attribState;
    }
  };
  table[openTagState] = openStep;
  // Text in the root element and the tags around it take turns for most of a document: they
  // follow each other here, each step called as such, rather than each through saxes' loop,
  // which calls the step of the state from its table (the same steps, in the same order, but
  // no call the engine can follow). Any other state goes back to that loop.
  const textStep = table[textState] as (this: SaxesScanner) => void;
  table[textState] = function sText(this: SaxesScanner): void {
    const n = this.chunk.length;
    do {
      const state = this.state;
      if (state === textState) {
        if (this.tags.length === 0) {
          textStep.call(this);
          return;
        }
        this.handleTextInRoot();
      } else if (state === openTagState) openStep.call(this);
      else if (state === closeTagState) closeStep.call(this);
      else if (state === slashState) selfClosingStep.call(this);
      else return;
    } while (this.i < n);
  };
  return true;
}

function pushAttrib(this: HandlerSaxesParser, name: string, value: string): void {
  const a = this.attrs;
  if (a === null) {
    this.attrs = [name, value];
    return;
  }
  for (let i = 0; i < a.length; i += 2) {
    if (a[i] === name) (this as unknown as SaxesAttributeSteps).fail(`duplicate attribute: ${name}.`);
  }
  a.push(name, value);
}

function processAttribs(): void {
  // The list is complete as it is read; the tag's event takes it.
}

let current: XmlEventHandler | undefined;

function onError(e: Error): void {
  // Thrown out of saxes' `write` or `close`: nothing after the first fault is read.
  throw new XmlParseError(e.message);
}
function onOpenTag(this: HandlerSaxesParser, tag: SaxesTagPlain): void {
  if (this.flatAttributes) {
    const attrs = this.attrs;
    this.attrs = null;
    current?.opentag(tag.name, attrs);
    return;
  }
  let attrs: string[] | null = null;
  const a = tag.attributes as Record<string, string>;
  for (const name in a) {
    if (attrs === null) attrs = [];
    attrs.push(name, a[name] as string);
  }
  current?.opentag(tag.name, attrs);
}
function onCloseTag(): void {
  current?.closetag();
}
function onLeaf(name: string, text: string): void {
  current?.leaf(name, text);
}
function onText(t: string): void {
  current?.text(t);
}
function onCData(t: string): void {
  current?.cdata(t);
}
function onComment(t: string): void {
  current?.comment(t);
}
function onProcessingInstruction(pi: { target: string; body: string }): void {
  current?.processinginstruction(pi.target, pi.body);
}

/** Reads a document given in pieces and reports it to the handler; fails with an `XmlParseError`. */
export class XmlEventReader {
  private readonly parser: HandlerSaxesParser;
  private failure: XmlParseError | undefined;
  private closed = false;
  /** Characters written so far, for the position of a lone surrogate half. */
  private written = 0;
  /** The first half of a surrogate pair that ended the previous piece: this piece must start with the second. */
  private carried = "";

  constructor(handler: XmlEventHandler) {
    this.parser = new HandlerSaxesParser(handler);
  }

  /**
   * Reads the next piece. `codes`, when given, are its UTF-16 code units, one per character
   * (the piece's UTF-8 bytes, say, when it is all ASCII): the reader then reads most characters
   * from them rather than from the string. They are not kept past the call.
   */
  write(chunk: string, codes?: Codes): void {
    this.run(() => {
      if (this.closed) throw new XmlParseError("The document was already ended.");
      if (this.carried !== "" || !wellFormed(chunk)) this.checkSurrogates(chunk);
      this.written += chunk.length;
      const parser = this.parser;
      if (codes !== undefined && codes.length === chunk.length && parser.readsCodes) {
        // saxes carries a line break or a first half of a pair at a piece's end over to the
        // next piece: the piece it reads is then not the one given, and the codes are not its.
        const last = chunk.charCodeAt(chunk.length - 1);
        const carries =
          (parser as unknown as SaxesCarry).carriedFromPrevious !== undefined ||
          last === CR ||
          (last >= 0xd800 && last <= 0xdbff);
        if (!carries) parser.codes = codes;
      }
      try {
        parser.write(chunk);
      } finally {
        parser.codes = null;
      }
    });
  }

  close(): void {
    this.run(() => {
      if (this.closed) throw new XmlParseError("The document was already ended.");
      this.closed = true;
      if (this.carried !== "") throw loneSurrogate(this.carried, this.written - 1);
      this.parser.close();
    });
  }

  private run(step: () => void): void {
    if (this.failure) throw this.failure;
    current = this.parser.handler;
    try {
      step();
    } catch (e) {
      this.failure = e instanceof XmlParseError ? e : new XmlParseError(String(e), { cause: e });
      throw this.failure;
    } finally {
      // Between calls nothing may point at this parse: its handler holds the tree being built
      // and everything read so far, which would otherwise outlive the parse (and a closed file).
      current = undefined;
    }
  }

  /**
   * saxes takes a first half of a surrogate pair with whatever follows it as one character (and
   * so misreads a "<" or "&" after it) and lets a lone second half pass into texts. Decoded
   * files cannot hold either, but a string handed in can: such a document is not XML. A pair
   * may be split between pieces.
   */
  private checkSurrogates(chunk: string): void {
    const from = this.written - this.carried.length;
    let probe = this.carried + chunk;
    const last = probe.charCodeAt(probe.length - 1);
    this.carried = last >= 0xd800 && last <= 0xdbff ? probe.slice(-1) : "";
    if (this.carried !== "") probe = probe.slice(0, -1);
    if (wellFormed(probe)) return;
    const m = LONE_SURROGATE.exec(probe);
    if (m) throw loneSurrogate(m[0], from + m.index);
  }
}

function loneSurrogate(half: string, at: number): XmlParseError {
  const hex = half.charCodeAt(0).toString(16).toUpperCase();
  return new XmlParseError(`The character U+${hex} (half of a surrogate pair) is not allowed (at character ${at}).`);
}
