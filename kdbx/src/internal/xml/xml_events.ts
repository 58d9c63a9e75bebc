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
  text(text: string): void;
  cdata(text: string): void;
  comment(text: string): void;
  processinginstruction(target: string, body: string): void;
}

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
    }
  }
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

  write(chunk: string): void {
    this.run(() => {
      if (this.closed) throw new XmlParseError("The document was already ended.");
      if (this.carried !== "" || !wellFormed(chunk)) this.checkSurrogates(chunk);
      this.written += chunk.length;
      this.parser.write(chunk);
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
