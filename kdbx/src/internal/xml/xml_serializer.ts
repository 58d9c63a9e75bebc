// Writes the compact XML tree as text, without indentation, in document order. Text and
// attribute values are escaped so that a parser gives back exactly the same characters;
// characters XML 1.0 cannot carry at all (most C0 controls, U+FFFE, U+FFFF) are left out.
import type { ProtectedValue } from "../../crypto/protected_value";
import {
  XmlCData,
  type XmlChild,
  XmlComment,
  type XmlCompactLeaves,
  type XmlDocument,
  XmlElement,
  XmlLeafNames,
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

/** The text as element content: escaped, or the same string when nothing needs it. */
export function escapeText(s: string): string {
  return TEXT_SPECIAL.test(s) ? s.replace(TEXT_SPECIAL_G, escapeChar) : s;
}

function escapeAttribute(s: string): string {
  return ATTR_SPECIAL.test(s) ? s.replace(ATTR_SPECIAL_G, escapeChar) : s;
}

const CHUNK = 1 << 16;

function cdata(c: XmlCData): string {
  // "]]>" cannot stand inside one section: split it across two.
  return `<![CDATA[${c.text.split("]]>").join("]]]]><![CDATA[>")}]]>`;
}

function leaf(c: Exclude<XmlChild, XmlElement>): string {
  if (typeof c === "string") return escapeText(c);
  if (c instanceof XmlCData) return cdata(c);
  if (c instanceof XmlComment) return `<!--${c.text}-->`;
  return c.body ? `<?${c.target} ${c.body}?>` : `<?${c.target}?>`;
}

function startTagText(e: XmlElement, empty: boolean): string {
  let tag = `<${e.name}`;
  const a = e.attrs;
  if (a) for (let i = 0; i < a.length; i += 2) tag += ` ${a[i]}="${escapeAttribute(a[i + 1] as string)}"`;
  return empty ? `${tag}/>` : `${tag}>`;
}

function startTag(e: XmlElement): string {
  // An empty element is self-closed.
  return startTagText(e, e.childCount === 0);
}

/** Compact children as the elements they stand for would be written. */
function compactText(leaves: XmlCompactLeaves): string {
  const names = leaves[0].names;
  let out = "";
  for (let i = 0; i < names.length; i++) out += heldLeafText(names[i] as string, leaves[i + 1] as string);
  return out;
}

/** A leaf held compactly as the element it stands for is written. */
function heldLeafText(name: string, text: string): string {
  const tags = tagsOf(name);
  return text.length === 0 ? tags[1] : tags[0] + escapeText(text) + tags[2];
}

/**
 * Where the writers are in an element's children: at `i` of its `_kids`, and, for mixed
 * children, their names (see `XmlElement.heldNames`; child `i` has the name at `i - 1`).
 */
type Frame = { e: XmlElement; i: number; names: readonly string[] | undefined };

function frameOf(e: XmlElement): Frame {
  const names = e.heldNames;
  return { e, i: names === undefined ? 0 : 1, names };
}

/**
 * The text of the document (or element) in pieces of about 64 KiB, in document order. An
 * explicit stack keeps deep trees from exhausting the call stack.
 */
export function* serializeXmlPieces(
  doc: XmlDocument | XmlElement,
  { open = false }: { open?: boolean } = {},
): Generator<string, void, undefined> {
  let buf = "";
  const top: readonly XmlChild[] = doc instanceof XmlElement ? [doc] : doc.children;
  for (const t of top) {
    if (!(t instanceof XmlElement)) {
      buf += leaf(t);
      continue;
    }
    const stack: Frame[] = [];
    // `open`: the element's start tag and children only; the caller writes more children and the end tag.
    const keepOpen = open && t === doc;
    buf += keepOpen ? startTag(t).replace(/\/>$/, ">") : startTag(t);
    const top = t.compactLeaves;
    if (top !== undefined) {
      buf += compactText(top);
      if (!keepOpen) buf += `</${t.name}>`;
    }
    let frame: Frame | undefined = top === undefined && (t.childCount || keepOpen) ? frameOf(t) : undefined;
    while (frame) {
      // Elements with compact children get no frame: their list is the one held.
      const ch = frame.e._kids;
      if (frame.i < ch.length) {
        const at = frame.i++;
        const c = ch[at] as XmlChild;
        const name = frame.names === undefined ? "" : (frame.names[at - 1] as string);
        if (name !== "") buf += heldLeafText(name, c as string);
        else if (c instanceof XmlElement) {
          buf += startTag(c);
          const leaves = c.compactLeaves;
          if (leaves !== undefined) buf += compactText(leaves) + `</${c.name}>`;
          else if (c.childCount) {
            stack.push(frame);
            frame = frameOf(c);
          }
        } else {
          buf += leaf(c);
        }
      } else {
        if (!(keepOpen && stack.length === 0)) buf += `</${frame.e.name}>`;
        frame = stack.pop();
      }
      if (buf.length >= CHUNK) {
        yield buf;
        buf = "";
      }
    }
  }
  if (buf) yield buf;
}

/** The document (or element) as one text. */
export function serializeXml(doc: XmlDocument | XmlElement): string {
  return [...serializeXmlPieces(doc)].join("");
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
  for (const chunk of serializeXmlPieces(doc)) {
    const need = len + chunk.length * 3;
    if (need > out.length) {
      const bigger = new Uint8Array(Math.max(need, Math.floor(out.length * 1.5)));
      bigger.set(out.subarray(0, len));
      out = bigger;
    }
    len += encoder.encodeInto(chunk, out.subarray(len)).written;
  }
  return out.subarray(0, len);
}

function join(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * Answers, for an element being written, the text to write in place of its children, or none
 * to write the children themselves (the writer masks protected values this way).
 */
export type XmlContentReplacer = (e: XmlElement) => string | undefined;

/** Masks protected values as Base64 (the inner stream of a save). */
export interface XmlValueMasker {
  maskValueToBase64(value: ProtectedValue): string;
}

/**
 * Where the model writes its XML text: markup as it stands, content escaped, whole kept
 * elements. The text is the same as `serializeXmlPieces` gives for the equivalent tree.
 */
export interface XmlSink {
  /** Markup or other text written as it stands (no escaping). */
  raw(text: string): void;
  /** Element content, escaped. */
  text(text: string): void;
  /** A start tag (`empty`: closed as an element without content). */
  startTag(e: XmlElement, empty: boolean): void;
  endTag(name: string): void;
  /** Text, CDATA, a comment or a processing instruction. */
  leaf(c: Exclude<XmlChild, XmlElement>): void;
  /** A whole element, with the content `replace` answers for in place of an element's children. */
  element(e: XmlElement, replace?: XmlContentReplacer): void;
  /** A protected value masked with the stream, as Base64. */
  masked(stream: XmlValueMasker, value: ProtectedValue): void;
  /**
   * The start of a field's String element: its Key with the text `key`, and its Value's start
   * tag (`protectedValue`: marked Protected; `empty`: closed as an element without content).
   * `before`: the end of the field before it (`FIELD_ENDS`), written ahead of the start.
   */
  fieldStart(key: string, protectedValue: boolean, empty: boolean, before?: FieldEnd): void;
}

/**
 * How a field's String element ends: after an empty Value, after a Value's content. A writer
 * may leave a field's end to the next field's start (`XmlSink.fieldStart`): one part fewer.
 */
export const FIELD_ENDS = ["", "</String>", "</Value></String>"] as const;
/** A position in `FIELD_ENDS` (0: none). */
export type FieldEnd = 0 | 1 | 2;

/**
 * The elements `writeElement` has entered, where it is in each one's children, and their held
 * names and tags (as `Frame`, in lists by depth). One set is kept for the next call: a save
 * writes elements of every entry and history state, and a frame and a stack for each were most
 * of the writer's own garbage.
 */
class OpenElements {
  readonly elements: (XmlElement | undefined)[] = [];
  readonly at: number[] = [];
  readonly names: (readonly string[] | undefined)[] = [];
  readonly tags: (LeafTags | undefined)[] = [];
  depth = 0;

  /** Enters `e`, whose children are held mixed with the names `names` (or as a list: none). */
  enter(e: XmlElement, names: readonly string[] | undefined): void {
    const d = this.depth++;
    this.elements[d] = e;
    this.at[d] = names === undefined ? 0 : 1;
    this.names[d] = names;
    this.tags[d] = names === undefined ? undefined : leafTagsOf(names);
  }

  /** Leaves the innermost element; the lists keep no element once left. */
  leave(): void {
    const d = --this.depth;
    this.elements[d] = undefined;
    this.names[d] = undefined;
    this.tags[d] = undefined;
  }
}

let spareOpenElements: OpenElements | undefined = new OpenElements();

/** Lists grown deeper than this (by a deep tree) are not kept for the next call. */
const MAX_KEPT_DEPTH = 256;

/** Writes the element into the sink; an explicit stack keeps deep trees from exhausting the call stack. */
function writeElement(sink: XmlSink, root: XmlElement, replace?: XmlContentReplacer): void {
  // A sink or replacer that writes elements itself while one is being written gets lists of its own.
  const open = spareOpenElements ?? new OpenElements();
  spareOpenElements = undefined;
  const base = open.depth;
  try {
    writeElementWith(sink, root, replace, open);
  } finally {
    while (open.depth > base) open.leave();
    spareOpenElements = open.elements.length > MAX_KEPT_DEPTH ? undefined : open;
  }
}

function writeElementWith(
  sink: XmlSink,
  root: XmlElement,
  replace: XmlContentReplacer | undefined,
  open: OpenElements,
): void {
  const base = open.depth;
  let e: XmlElement | undefined = root;
  for (;;) {
    if (e) {
      const text = replace?.(e);
      if (text !== undefined) {
        if (text.length === 0) sink.startTag(e, true);
        else {
          sink.startTag(e, false);
          sink.text(text);
          sink.endTag(e.name);
        }
      } else {
        // What `childCount`, `compactLeaves` and `heldNames` tell, from one look at the children.
        const ch = e._kids;
        const first = ch.length === 0 ? undefined : ch[0];
        const held = first instanceof XmlLeafNames ? first : undefined;
        if (ch.length === (held === undefined ? 0 : 1)) sink.startTag(e, true);
        else {
          sink.startTag(e, false);
          if (held !== undefined && !held.mixed) {
            writeCompact(sink, ch as unknown as XmlCompactLeaves);
            sink.endTag(e.name);
          } else if (held === undefined && ch.length === 1 && typeof first === "string") {
            // Most elements hold one text: they are not entered.
            sink.text(first);
            sink.endTag(e.name);
          } else {
            open.enter(e, held?.names);
          }
        }
      }
      e = undefined;
    }
    const d = open.depth - 1;
    if (d < base) return;
    const parent = open.elements[d] as XmlElement;
    const ch = parent._kids; // (never all compact leaves: see above; maybe mixed)
    const at = open.at[d] as number;
    if (at < ch.length) {
      open.at[d] = at + 1;
      const c = ch[at] as XmlChild;
      const names = open.names[d];
      if (names !== undefined && names[at - 1] !== "")
        writeHeldLeafAt(sink, open.tags[d] as LeafTags, at - 1, c as string);
      else if (c instanceof XmlElement) e = c;
      else sink.leaf(c);
    } else {
      sink.endTag(parent.name);
      open.leave();
    }
  }
}

/**
 * The tags of a list of held leaf names (see `XmlLeafNames`), by position: start, empty and end
 * tag; and after a leaf's text, its end tag together with the start (`glue`) or the empty tag
 * (`glueEmpty`) of the next. A database shares a few dozen lists among all its elements: their
 * tags are looked up once per element, not per leaf, and two tags between leaves go as one
 * part (each part takes a slot in the batch join).
 */
export interface LeafTags {
  readonly start: readonly string[];
  readonly empty: readonly string[];
  readonly end: readonly string[];
  readonly glue: readonly string[];
  readonly glueEmpty: readonly string[];
}

const LEAF_TAGS = new WeakMap<readonly string[], LeafTags>();
const NO_TAGS = ["", "", ""] as const;

/** The tags of the held leaf names `names` (a list shared by elements, see `XmlLeafNames`). */
export function leafTagsOf(names: readonly string[]): LeafTags {
  let tags = LEAF_TAGS.get(names);
  if (!tags) {
    const start: string[] = [];
    const empty: string[] = [];
    const end: string[] = [];
    for (const name of names) {
      // "" stands for a child element of its own: it has no tags here.
      const t = name === "" ? NO_TAGS : tagsOf(name);
      start.push(t[0]);
      empty.push(t[1]);
      end.push(t[2]);
    }
    const glue = end.map((e, i) => e + (start[i + 1] ?? ""));
    const glueEmpty = end.map((e, i) => e + (empty[i + 1] ?? ""));
    tags = { start, empty, end, glue, glueEmpty };
    LEAF_TAGS.set(names, tags);
  }
  return tags;
}

/**
 * Held leaves `from` up to `to` of a compact or mixed list of children (`held`: leaf `i` has
 * the text `held[i + 1]`; none of them an element) into the sink, as the elements they stand
 * for would go. `tags`: from `leafTagsOf` for the list's names.
 */
export function writeHeldLeaves(
  sink: XmlSink,
  tags: LeafTags,
  held: readonly unknown[],
  from: number,
  to: number,
): void {
  // Whether the text of the leaf before is written and its end tag not yet.
  let open = false;
  for (let i = from; i < to; i++) {
    const text = held[i + 1] as string;
    if (text.length === 0) {
      sink.raw((open ? tags.glueEmpty[i - 1] : tags.empty[i]) as string);
      open = false;
    } else {
      sink.raw((open ? tags.glue[i - 1] : tags.start[i]) as string);
      sink.text(text);
      open = true;
    }
  }
  if (open) sink.raw(tags.end[to - 1] as string);
}

/** Compact children into the sink, as the elements they stand for would go. */
function writeCompact(sink: XmlSink, leaves: XmlCompactLeaves): void {
  const names = leaves[0].names;
  writeHeldLeaves(sink, leafTagsOf(names), leaves, 0, names.length);
}

/**
 * A leaf held compactly (see `XmlElement.heldNames`) into the sink, as the element it stands
 * for would go: leaf `i` of the names whose tags are `tags` (`leafTagsOf`).
 */
export function writeHeldLeafAt(sink: XmlSink, tags: LeafTags, i: number, text: string): void {
  if (text.length === 0) sink.raw(tags.empty[i] as string);
  else {
    sink.raw(tags.start[i] as string);
    sink.text(text);
    sink.raw(tags.end[i] as string);
  }
}

/** Start, empty and end tag of each element name written (a document uses a few dozen names). */
const TAGS = new Map<string, readonly [string, string, string]>();

function tagsOf(name: string): readonly [string, string, string] {
  let tags = TAGS.get(name);
  if (!tags) {
    tags = [`<${name}>`, `<${name}/>`, `</${name}>`];
    // Names of unknown elements could be many: the table stays small.
    if (TAGS.size < 1024) TAGS.set(name, tags);
  }
  return tags;
}

/**
 * Collects the text as a list of parts, joined once: many short parts cost far less as one
 * join than as a string grown part by part (each step of which is an object of its own).
 */
export class XmlStringSink implements XmlSink {
  protected parts: string[] = [];
  /** The parts in use: once they are joined, a sink may write over the list from its start. */
  protected count = 0;
  /**
   * The starts of a field (`fieldStart`) for each key written so far, four for each end of a
   * field before it: an entry writes the same few keys in every state, one part instead of six.
   * Kept for as long as the sink.
   */
  private fieldStarts: Map<string, readonly string[]> | undefined;

  /** The text written so far. */
  get out(): string {
    return this.joinParts();
  }

  protected put(part: string): void {
    this.parts[this.count++] = part;
  }

  protected joinParts(): string {
    const parts = this.parts;
    // A list cut short here (a batch joined before it is full) was grown again part by part
    // for the next batch: a few copies of it for every group of a save.
    return this.count === parts.length ? parts.join("") : parts.slice(0, this.count).join("");
  }

  raw(text: string): void {
    this.put(text);
  }

  text(text: string): void {
    this.put(escapeText(text));
  }

  startTag(e: XmlElement, empty: boolean): void {
    if (e.attrs) this.put(startTagText(e, empty));
    else this.put(tagsOf(e.name)[empty ? 1 : 0]);
  }

  endTag(name: string): void {
    this.put(tagsOf(name)[2]);
  }

  leaf(c: Exclude<XmlChild, XmlElement>): void {
    this.put(leaf(c));
  }

  element(e: XmlElement, replace?: XmlContentReplacer): void {
    writeElement(this, e, replace);
  }

  masked(stream: XmlValueMasker, value: ProtectedValue): void {
    this.put(stream.maskValueToBase64(value));
  }

  fieldStart(key: string, protectedValue: boolean, empty: boolean, before: FieldEnd = 0): void {
    this.fieldStarts ??= new Map();
    let starts = this.fieldStarts.get(key);
    if (!starts) {
      const head = key.length === 0 ? "<String><Key/>" : `<String><Key>${escapeText(key)}</Key>`;
      const made: string[] = [];
      for (const end of FIELD_ENDS) {
        made.push(
          `${end}${head}<Value>`,
          `${end}${head}<Value/>`,
          `${end}${head}<Value Protected="True">`,
          `${end}${head}<Value Protected="True"/>`,
        );
      }
      starts = made;
      // Keys that differ from entry to entry could be many: the table stays small.
      if (this.fieldStarts.size < 1024) this.fieldStarts.set(key, starts);
    }
    this.raw(starts[4 * before + (protectedValue ? 2 : 0) + (empty ? 1 : 0)] as string);
  }
}

/** Bytes of UTF-8 encoded into one buffer before it is handed on as a chunk (text that is kept). */
const UTF8_CHUNK_BYTES = 1 << 22;

/**
 * The chunk of text handed on to a consumer as it is made (a compressor). A buffer the
 * consumer is done with before a young-generation collection or two dies young and costs
 * nothing to free; one that lives through more is moved to the old generation, where its
 * array memory counts towards the next full collection, and each of those walks the whole
 * heap of a large database. A save of 50,000 entries with 4 MiB chunks took four more full
 * collections than with chunks of 1 MiB, and about a fifth more time.
 */
export const STREAMED_CHUNK_BYTES = 1 << 20;

/** The largest buffer taken at once for the text still to come. */
const MAX_BUFFER_BYTES = 1 << 30;

/** Buffers a sink keeps for reuse once their text is consumed. */
const MAX_SPARE_BUFFERS = 2;

/** Parts collected before they are joined and encoded. */
const PARTS_PER_ENCODE = 4096;

/**
 * Collects the UTF-8 bytes of the text in large chunks. Text is encoded straight into the
 * current chunk's buffer (no joined document, no small arrays per piece); the model's writer
 * adds its parts here directly, and they are encoded some thousands at a time. A buffer is
 * filled to its end, text that does not fit going on in the next. The cost stays proportional
 * to the text, however long it gets.
 */
export class Utf8ChunkSink extends XmlStringSink {
  readonly chunks: Uint8Array[] = [];
  private buffer = new Uint8Array(0);
  private length = 0;
  /** The last chunk handed on from each buffer the sink has moved on from. */
  private readonly lastOfBuffer = new WeakSet<Uint8Array>();
  /** Buffers the consumer is done with, for the text to come. */
  private readonly spare: ArrayBuffer[] = [];
  /** Bytes of text encoded so far (not counting bytes pushed as they are). */
  textBytes = 0;

  /**
   * `remainingHint`: how many more bytes the text is expected to take, asked whenever a new
   * buffer is needed. Every large allocation of array memory brings the engine's next full
   * garbage collection closer, and each such collection walks the whole heap of a large
   * database: one buffer for the rest of the text, instead of one per 4 MiB, keeps their
   * number (and so the save's time) growing with the text, not faster. `chunkBytes`: the size
   * of a buffer without a hint (text handed on as it is made: `STREAMED_CHUNK_BYTES`).
   */
  constructor(
    private readonly remainingHint?: () => number,
    private readonly chunkBytes = UTF8_CHUNK_BYTES,
  ) {
    super();
  }

  push(bytes: Uint8Array): void {
    this.flush();
    if (bytes.length) this.chunks.push(bytes);
  }

  /** Text as it stands (a piece of the document), after the parts written so far. */
  add(text: string): void {
    // The model's writer marks a step between entries with an empty piece.
    if (text.length === 0) return;
    if (this.count) this.encodeParts();
    this.encode(text);
  }

  override raw(text: string): void {
    super.raw(text);
    if (this.count >= PARTS_PER_ENCODE) this.encodeParts();
  }

  override text(text: string): void {
    super.text(text);
    if (this.count >= PARTS_PER_ENCODE) this.encodeParts();
  }

  override masked(stream: XmlValueMasker, value: ProtectedValue): void {
    super.masked(stream, value);
    if (this.count >= PARTS_PER_ENCODE) this.encodeParts();
  }

  private encodeParts(): void {
    const text = this.joinParts();
    // The list is written over from its start: no new list, grown part by part, per batch.
    this.count = 0;
    this.encode(text);
  }

  private encode(text: string): void {
    let rest = text;
    while (rest.length) {
      if (this.buffer.length - this.length < 4) {
        // Full, as far as the next character goes (one takes up to 4 bytes).
        this.flush();
        const last = this.chunks[this.chunks.length - 1];
        if (last && last.buffer === this.buffer.buffer) this.lastOfBuffer.add(last);
        const hint = this.remainingHint?.() ?? 0;
        const size = Math.max(this.chunkBytes, Math.min(MAX_BUFFER_BYTES, Math.ceil(hint)));
        const spare = size === this.chunkBytes ? this.spare.pop() : undefined;
        this.buffer = spare ? new Uint8Array(spare) : new Uint8Array(size);
      }
      // Characters are never split: what does not fit stops before the first that does not.
      const { read, written } = encoder.encodeInto(rest, this.buffer.subarray(this.length));
      this.length += written;
      this.textBytes += written;
      if (read === rest.length) return;
      rest = rest.slice(read);
      this.buffer = this.buffer.subarray(0, this.length);
    }
  }

  /** Hands on what the current buffer holds; the rest of the buffer takes the next pieces. */
  flush(): void {
    if (this.count) this.encodeParts();
    if (this.length === 0) return;
    this.chunks.push(this.buffer.subarray(0, this.length));
    this.buffer = this.buffer.subarray(this.length);
    this.length = 0;
  }

  finish(): Uint8Array[] {
    this.flush();
    return this.chunks;
  }

  /**
   * The consumer is done with `chunk` and every chunk handed on before it. A buffer whose last
   * chunk it was then takes text to come, in place of a new one: a compressor takes text a
   * chunk at a time, and a new buffer for each (a save of 100,000 entries writes 400 MB of text)
   * made the engine run full collections over the whole heap again and again.
   */
  release(chunk: Uint8Array): void {
    if (!this.lastOfBuffer.has(chunk)) return;
    this.lastOfBuffer.delete(chunk);
    if (chunk.buffer.byteLength === this.chunkBytes && this.spare.length < MAX_SPARE_BUFFERS) {
      this.spare.push(chunk.buffer as ArrayBuffer);
    }
  }

  /** The chunks handed on so far, which the sink then lets go. */
  take(): Uint8Array[] {
    return this.chunks.splice(0, this.chunks.length);
  }
}

/**
 * `prefix` (when given) and the UTF-8 bytes of the text pieces, as chunks of up to 4 MiB,
 * taken from the pieces in one go (the pieces' source is not left waiting half-way). The
 * pieces' source may also write into `sink` itself, once it has given its first piece.
 */
export function encodeUtf8Chunks(
  pieces: Iterable<string>,
  prefix?: () => Uint8Array,
  sink = new Utf8ChunkSink(),
): Uint8Array[] {
  let first = true;
  for (const p of pieces) {
    if (first && prefix) {
      // The first piece may complete what the prefix is made of.
      sink.push(prefix());
    }
    first = false;
    sink.add(p);
  }
  return sink.finish();
}

/**
 * As `encodeUtf8Chunks`, but calls `step` after every piece and awaits what it answers, so the
 * caller can give the event loop back between slices. The pieces' source must then tolerate waits.
 */
export async function encodeUtf8ChunksSliced(
  pieces: Iterable<string>,
  step: () => Promise<void> | undefined,
  prefix?: () => Uint8Array,
  sink = new Utf8ChunkSink(),
): Promise<Uint8Array[]> {
  let first = true;
  for (const p of pieces) {
    if (first && prefix) sink.push(prefix());
    first = false;
    sink.add(p);
    const wait = step();
    if (wait) await wait;
  }
  return sink.finish();
}

/**
 * As `encodeUtf8ChunksSliced`, but each chunk is handed on as soon as it is complete, so a
 * consumer (a compressor) can take it while the next ones are made and the whole text never
 * exists at once. Give the sink no `remainingHint`: its chunks are then bounded (its
 * `chunkBytes`, by default `STREAMED_CHUNK_BYTES`).
 */
export async function* streamUtf8Chunks(
  pieces: Iterable<string>,
  step: () => Promise<void> | undefined,
  prefix?: () => Uint8Array,
  sink = new Utf8ChunkSink(undefined, STREAMED_CHUNK_BYTES),
): AsyncGenerator<Uint8Array, void, undefined> {
  let first = true;
  for (const p of pieces) {
    if (first && prefix) sink.push(prefix());
    first = false;
    sink.add(p);
    if (sink.chunks.length) yield* sink.take();
    const wait = step();
    if (wait) await wait;
  }
  sink.finish();
  yield* sink.take();
}

/** The chunks as one array. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  return join(
    chunks,
    chunks.reduce((n, c) => n + c.byteLength, 0),
  );
}
