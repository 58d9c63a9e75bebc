// Builds the compact XML tree from the events of saxes (a strict, conformant, non-validating
// parser; see xml_events.ts). Whitespace-only text between child elements carries no content
// and is dropped; text of elements without child elements is kept exactly, whitespace included.
import type { ProtectedValue } from "../../crypto/protected_value";
import { TextMap, TextSet, textHash } from "../../utils/text_map";
import { type Codes, type XmlEventHandler, XmlEventReader, XmlParseError } from "./xml_events";
import {
  compactChildren,
  holdCompactLeaves,
  holdMixedChildren,
  isTrueText,
  sharedTextList,
  XmlCData,
  type XmlChild,
  XmlComment,
  XmlDocument,
  XmlElement,
  XmlProcessingInstruction,
} from "./xml_tree";

export { XmlParseError };

const WS = /^[ \t\r\n]*$/;

/**
 * Texts up to this length are shared: one string per distinct value of a parse, and elements
 * whose only child is such a text share one (frozen) children list of it. Times, uuids and
 * common short values repeat across entries and their history.
 */
const SHARED_TEXT = 24;

/** Slots of the cache of recent names (a power of two). */
const NAME_SLOTS = 256;

/** Slots of the caches of recent short texts and their shared lists (a power of two). */
const TEXT_SLOTS = 1024;

/** The slot of a short text of length `n` in those caches: its length and three of its characters. */
function textSlot(s: string, n: number): number {
  if (n === 0) return 0;
  return (n * 961 + s.charCodeAt(0) * 31 + s.charCodeAt(n >>> 1) * 7 + s.charCodeAt(n - 1)) & (TEXT_SLOTS - 1);
}

/**
 * A copy of a text cut from the document text that shares no storage with it. The engine keeps
 * a cut of 13 or more characters as a view of the string it came from, so one field kept from
 * a piece of the document would keep the whole piece (a quarter of a million characters) in
 * memory for as long as the database is open. Encoding to UTF-8 and decoding again makes a
 * string of its own at about half the cost of a JSON round trip, the next cheapest way found.
 * A text with lone surrogate halves (which the encoding replaces; the reader lets none pass)
 * takes the JSON way.
 */
function detached(t: string): string {
  if (t.length < 13) return t;
  if (DECODER_COPIES && t.length <= COPY_MAX) {
    const { written } = copyEncoder.encodeInto(t, copyBytes);
    const copy = copyDecoder.decode(copyView(written));
    if (copy === t) return copy;
  }
  return JSON.parse(JSON.stringify(t)) as string;
}

/**
 * Whether the decoder's strings are the engine's own (Node; the same test as the slicer's for
 * Node). A browser's decoder answers strings kept outside the script heap, each with a weak
 * handle of its own that collections visit and finalise: the millions of a large read made
 * the collector's pauses long. There the JSON way is taken, which is also 2-3 times faster
 * there.
 */
const DECODER_COPIES = typeof (globalThis as { setImmediate?: unknown }).setImmediate === "function";
const copyEncoder = new TextEncoder();
const copyDecoder = new TextDecoder();
/** Up to this many UTF-16 units a text fits the buffer in UTF-8 (3 bytes per unit at most). */
const COPY_MAX = 1 << 14;
const copyBytes = new Uint8Array(3 * COPY_MAX);
/** Views of the first bytes of `copyBytes` by length, made once each: a view per copy was garbage. */
/** Lengths up to this have their view kept. */
const KEPT_VIEWS = 1024;
const copyViews = new Array<Uint8Array | undefined>(KEPT_VIEWS + 1).fill(undefined);

function copyView(length: number): Uint8Array {
  if (length > KEPT_VIEWS) return copyBytes.subarray(0, length);
  let view = copyViews[length];
  if (view === undefined) {
    view = copyBytes.subarray(0, length);
    copyViews[length] = view;
  }
  return view;
}

/**
 * A string field of a database entry, kept in place of its String element with the Key and
 * Value children: the entry holds the value from then on, so those elements would be dropped as
 * soon as the entry is read. Only fields of the plain form (a String without attributes, holding
 * a Key of text, then a Value of text with at most the Protected attribute, and white space) are
 * kept so; any other String stays an element.
 */
export class XmlStringField {
  /** Set once a protected value is unmasked; its masked text is then dropped. */
  value: ProtectedValue | undefined = undefined;

  constructor(
    readonly key: string,
    public text: string,
    /** The Value element's Protected attribute, null when it has none. */
    readonly protectedAttr: string | null,
  ) {}

  get isProtected(): boolean {
    return this.protectedAttr !== null && isTrueText(this.protectedAttr);
  }
}

/**
 * A protected field of a history state whose live entry has a field with the same key: an
 * unchanged secret then shares the live one's value as soon as it is unmasked, so the read
 * never holds a second copy of it. (A kind of its own, so the many other fields carry no slot
 * for the link.)
 */
export class XmlHistoryStringField extends XmlStringField {
  constructor(
    key: string,
    text: string,
    protectedAttr: string | null,
    /** Dropped once the value is unmasked. */
    public live: XmlStringField | undefined,
  ) {
    super(key, text, protectedAttr);
  }
}

/** What an entry element's reader takes from `entryChildren`, in document order. */
export type EntryChild = XmlElement | XmlStringField;

export interface ParseOptions {
  /**
   * Elements for which this answers true (given the new element, its attributes already set)
   * are collected in document order into `collected`, saving a walk over the finished tree.
   * String fields kept apart (see `entryChildren`) whose value is protected are collected too,
   * in the place of their Value element. About a child without attributes of an element that
   * may hold its children compactly, it is asked before the element is made: with a stand-in
   * of the same name (and no attributes), which it must not keep.
   */
  collect?: (element: XmlElement) => boolean;
  collected?: (XmlElement | XmlStringField)[];
  /**
   * When given, the document is read as a database body: for every entry of the group tree
   * (KeePassFile / Root / Group / ... / Entry, and Entry / History / Entry), its string fields
   * in the plain form are kept as `XmlStringField`s instead of elements, and the list of its
   * fields, attachments (Binary) and History elements is put in here, in document order. Those
   * fields are not children of the entry element. Other String elements stay children and are
   * listed too. Elements outside the group tree's structure whose children are all elements
   * holding one text or nothing (an entry's "Times", for one) keep those children compactly
   * (see `compactChildren`); entries and groups keep such children compactly beside their other
   * child elements (see `holdMixedChildren`), but for those the model looks up or takes out as
   * elements (see `heldApart`).
   */
  entryChildren?: Map<XmlElement, EntryChild[]>;
  /**
   * With `entryChildren`: called as each entry of the group tree closes (not the history states
   * inside it, which close before it), with its group's element and the lists of the entry and
   * of its history states. When it answers true it has taken the lists; otherwise they go into
   * `entryChildren`. The map is made for the one entry.
   */
  onEntry?: (entry: XmlElement, group: XmlElement, lists: Map<XmlElement, EntryChild[]>) => boolean;
}

/** The tree of a whole document text. */
export function parseXml(text: string, options: ParseOptions = {}): XmlDocument {
  const parser = createXmlParser(options);
  parser.write(text);
  return parser.close();
}

/** A parser that takes the text in pieces (as it is decompressed, for example). */
export interface XmlTreeParser {
  /** `codes`: the text's UTF-16 code units, one per character, where at hand (see `XmlEventReader.write`). */
  write(text: string, codes?: Codes): void;
  /** Ends the text; answers the document. */
  close(): XmlDocument;
}

/**
 * Stands in the pending children for a leaf read compactly (see `leafOnly` in the parser): it
 * becomes an element or goes before the element closes, and is never part of a tree.
 */
const LEAF: XmlChild = new XmlComment("");

// Where an element stands in a database body, for `entryChildren`.
const OTHER = 0;
const FILE = 1;
const ROOT = 2;
const GROUP = 3;
const ENTRY = 4;
const HISTORY = 5;

/**
 * Children of entries and groups that stay elements even in the plain form: the model looks
 * them up as elements (Times, CustomData), or takes them out of the element and writes them
 * itself (an empty "History" or "Binary", an empty "Entry" of a group).
 */
const ENTRY_APART: ReadonlySet<string> = new Set(["Times", "CustomData", "String", "Binary", "History"]);
const GROUP_APART: ReadonlySet<string> = new Set(["Times", "Group", "Entry"]);

/** Whether a child of the plain form stays an element in an element of the kind (see above). */
function heldApart(kind: number, name: string): boolean {
  if (kind === ENTRY) return ENTRY_APART.has(name);
  return kind === GROUP && GROUP_APART.has(name);
}

// How an open element holds the children of the plain form (no attributes, no prefix, one
// text or nothing) while it may hold them compactly.
/** As elements. */
const AS_ELEMENTS = 0;
/** Compactly, while every child is one (see `compactChildren`). */
const ALL_LEAVES = 1;
/** Compactly beside other child elements (see `holdMixedChildren`). */
const MIXED = 2;

// Where the parser is inside a string field it keeps apart.
const NO_FIELD = 0;
const IN_STRING = 1;
const IN_KEY = 2;
const IN_VALUE = 3;

export function createXmlParser(options: ParseOptions = {}): XmlTreeParser {
  const { collect, collected, entryChildren, onEntry } = options;
  const doc = new XmlDocument();
  const handlers = {} as XmlEventHandler;
  const parser = new XmlEventReader(handlers);
  // Element names, attribute names and short texts repeat millions of times in a large
  // database; sharing one string per distinct value keeps the tree small.
  // The table is kept in parts, by length and last character: a map grows by copying all its
  // entries in one step, which at a million entries held a browser page for over 100 ms.
  // (Text sets, not Sets: a Set would put every text into the engine's table of unique strings.)
  const tables: TextSet[] = [];
  const tableOf = (s: string): TextSet => {
    const at = (Math.min(s.length, 63) << 5) | (s.length > 0 ? s.charCodeAt(s.length - 1) & 31 : 0);
    let table = tables[at];
    if (table === undefined) {
      table = new TextSet();
      tables[at] = table;
    }
    return table;
  };
  // In front of the map for names: a slot per length and first and last character, holding
  // the last name seen there. A name read again is then one comparison, not a hash of a new
  // string and a look-up (element names are about a third of the events).
  const recent: (string | undefined)[] = new Array(NAME_SLOTS).fill(undefined);
  const intern = (s: string): string => {
    const n = s.length;
    const slot = n === 0 ? 0 : (n * 31 + s.charCodeAt(0) * 7 + s.charCodeAt(n - 1)) & (NAME_SLOTS - 1);
    const seen = recent[slot];
    if (seen === s) return seen;
    // Kept for the whole parse and by the tree: a copy of its own, not a cut of a piece.
    const hit = shared(s, textHash(s));
    recent[slot] = hit;
    return hit;
  };
  // In front of the map for short texts, as for names: the last text seen per slot (length
  // and three characters). Field values and attribute values repeat from entry to entry.
  const recentTexts: (string | undefined)[] = new Array(TEXT_SLOTS).fill(undefined);
  /** The one string of the parse with the characters of `s` (`hash`: their `textHash`), first kept as a copy of its own. */
  const shared = (s: string, hash: number): string => tableOf(s).intern(s, hash, detached);
  /** A short text as the tree keeps it, its slot and hash known (see `keep`). */
  const keepShort = (s: string, slot: number, hash: number): string => {
    const seen = recentTexts[slot];
    if (seen === s) return seen;
    const hit = shared(s, hash);
    recentTexts[slot] = hit;
    return hit;
  };
  /** A text as the tree keeps it: shared when short, else a copy of its own (see `detached`). */
  const keep = (s: string): string => {
    const n = s.length;
    if (n > SHARED_TEXT) return detached(s);
    const slot = textSlot(s, n);
    const seen = recentTexts[slot];
    if (seen === s) return seen;
    return keepShort(s, slot, textHash(s));
  };
  // Elements whose only child is one of those short texts share one (frozen) list of it.
  const textLists = new TextMap<XmlChild[]>();
  // In front of that map: a slot per length and three of the characters, holding the last list
  // found there. A history state mostly repeats its entry's uuid and times a few elements
  // later, and one comparison is cheaper than the hash of a new string and a look-up.
  const recentLists: (XmlChild[] | undefined)[] = new Array(TEXT_SLOTS).fill(undefined);
  // Children of the open elements collect on one shared stack and move into an array of
  // exactly their number when their element closes: a growing array per element would keep
  // spare capacity for the life of the tree.
  const stack: XmlElement[] = [];
  const starts: number[] = [];
  const hasElements: boolean[] = [];
  /** By depth: whether a child of the open element was collected (its children stay elements). */
  const holdsCollected: boolean[] = [];
  const kinds: number[] = [];
  /** The `entryChildren` list of each open entry element, by depth. */
  const lists: (EntryChild[] | undefined)[] = [];
  /**
   * With `onEntry`, the lists of the entry being read and of its history states, until the
   * entry closes: only one entry's lists at a time, not the whole document's. A map per entry,
   * which dies young: one kept for the parse would grow and shrink its table in the old
   * generation, entry after entry.
   */
  let entryLists = entryChildren;
  const pending: XmlChild[] = [];
  // The used part of `pending`; the slots above are reused (truncating the array costs more).
  let top = 0;
  let depth = 0;

  // Leaves read compactly. Elements that may hold children compactly (those outside the group
  // tree's structure, while every child so far was a leaf, and entries and groups beside
  // their other child elements) make no elements for children of the plain form (no
  // attributes, no prefix, one text or nothing, not collected): their names and texts wait
  // here, and a LEAF in `pending` holds each one's place. As soon as the element can no longer
  // hold them so (a child of another kind, a comment, text that is not white space) they
  // become the elements they would have been.
  /** By depth: how the open element holds its leaves (`AS_ELEMENTS`, `ALL_LEAVES`, `MIXED`). */
  const leafMode: number[] = [];
  // The waiting leaves, by open element: those of the element at depth `d` from
  // `leafStarts[d]` on, up to the next one's start (an entry's wait while its Times is read).
  const leafNames: string[] = [];
  const leafTexts: string[] = [];
  const leafStarts: number[] = [];
  let leafCount = 0;
  /** The names of mixed children being held (see `closeMixed`), reused from element to element. */
  const mixedNames: string[] = [];
  // The leaf being read (its start tag seen, its end tag not yet).
  let inLeaf = false;
  let leafName = "";
  let leafText = "";
  /** What `collect` is asked about a leaf before it is made: an element of the same name. */
  const probe = new XmlElement("");

  // The string field being read apart: where in it the parser is, the texts so far.
  let field = NO_FIELD;
  let fieldKey: string | undefined;
  let fieldValue: string | undefined;
  let fieldProtected: string | null = null;
  let fieldText = "";
  /** White space in the String ahead of its Key (it stays if the String becomes an element). */
  let fieldLead = "";

  /** The reader's attribute list, its names and values shared or copied as the tree keeps them. */
  function attributes(attrs: string[] | null): string[] | null {
    if (attrs !== null) {
      for (let i = 0; i < attrs.length; i += 2) {
        attrs[i] = intern(attrs[i] as string);
        attrs[i + 1] = keep(attrs[i + 1] as string);
      }
    }
    return attrs;
  }

  /** `collects`: what `collect` answered for the element already (asked about the probe). */
  function open(name: string, attrs: string[] | null, collects?: boolean): void {
    const e = new XmlElement(name, attrs);
    if (collect && collected && (collects ?? collect(e))) {
      collected.push(e);
      if (depth > 0) holdsCollected[depth - 1] = true;
    }
    let kind = OTHER;
    if (depth > 0) {
      if (leafMode[depth - 1] === ALL_LEAVES) {
        // The parent gets a child element: it no longer holds its children compactly.
        if (leafCount > (leafStarts[depth - 1] as number)) leavesToElements();
        leafMode[depth - 1] = AS_ELEMENTS;
      }
      const parent = stack[depth - 1] as XmlElement;
      e.parent = parent;
      pending[top++] = e;
      hasElements[depth - 1] = true;
      if (entryChildren) {
        switch (kinds[depth - 1]) {
          case FILE:
            if (name === "Root") kind = ROOT;
            break;
          case ROOT:
            if (name === "Group") kind = GROUP;
            break;
          case GROUP:
            if (name === "Group") kind = GROUP;
            else if (name === "Entry") kind = ENTRY;
            break;
          case HISTORY:
            if (name === "Entry") kind = ENTRY;
            break;
          case ENTRY:
            if (name === "History") kind = HISTORY;
            if (name === "String" || name === "Binary" || name === "History")
              (lists[depth - 1] as EntryChild[]).push(e);
            break;
        }
        if (kind === ENTRY) {
          if (onEntry !== undefined && kinds[depth - 1] === GROUP) entryLists = new Map();
          const list: EntryChild[] = [];
          (entryLists as Map<XmlElement, EntryChild[]>).set(e, list);
          lists[depth] = list;
        }
      }
    } else {
      doc.children.push(e);
      if (entryChildren && name === "KeePassFile") kind = FILE;
    }
    stack[depth] = e;
    starts[depth] = top;
    hasElements[depth] = false;
    holdsCollected[depth] = false;
    kinds[depth] = kind;
    leafMode[depth] =
      entryChildren === undefined
        ? AS_ELEMENTS
        : kind === OTHER
          ? ALL_LEAVES
          : kind === ENTRY || kind === GROUP
            ? MIXED
            : AS_ELEMENTS;
    leafStarts[depth] = leafCount;
    depth++;
  }

  /** The children of an element whose only child is the text (none for the empty text). */
  function textChildren(only: string): XmlChild[] | undefined {
    if (only.length === 0) return undefined;
    if (only.length > SHARED_TEXT) return [detached(only)];
    const slot = textSlot(only, only.length);
    let list = recentLists[slot];
    if (list === undefined || list[0] !== only) {
      // One look-up for the common case of a text seen before, and one hash of the text
      // for all the look-ups of a new one.
      const hash = textHash(only);
      list = textLists.get(only, hash);
      if (list === undefined) {
        const text = keepShort(only, slot, hash);
        list = sharedTextList(text);
        textLists.set(text, list, hash);
      }
      recentLists[slot] = list;
    }
    return list;
  }

  /**
   * The waiting leaves become child elements, in place, of their element: the innermost open
   * one, at depth `at` (one less than `depth` until it closes).
   */
  function leavesToElements(at: number = depth - 1): void {
    const parent = stack[at] as XmlElement;
    const from = leafStarts[at] as number;
    let k = from;
    for (let i = starts[at] as number; k < leafCount; i++) {
      if (pending[i] !== LEAF) continue;
      const c = new XmlElement(leafNames[k] as string, null);
      c.parent = parent;
      const ch = textChildren(leafTexts[k++] as string);
      if (ch !== undefined) c.children = ch;
      pending[i] = c;
    }
    leafCount = from;
  }

  /** The leaf being read turns out to be no leaf: it becomes an open element, its text in it. */
  function leafToElement(): void {
    inLeaf = false;
    open(leafName, null, false);
    if (leafText !== "") text(leafText);
  }

  /**
   * The start tag of a child of the plain form in an element still held compactly: answers
   * whether it is read as a leaf (not collected).
   */
  function startLeaf(name: string): boolean {
    const n = intern(name);
    if (collect && collected) {
      probe.name = n;
      if (collect(probe)) return false;
    }
    inLeaf = true;
    leafName = n;
    leafText = "";
    return true;
  }

  /**
   * The innermost open element closes holding only its waiting leaves (from `from` on) and
   * white space: held compactly.
   */
  function closeLeaves(e: XmlElement, start: number, from: number): boolean {
    for (let i = start; i < top; i++) {
      const c = pending[i];
      // Other kinds of children end the wait as they come: only texts are left.
      if (c !== LEAF && !WS.test(c as string)) return false;
    }
    for (let k = from; k < leafCount; k++) leafTexts[k] = keep(leafTexts[k] as string);
    holdCompactLeaves(e, leafNames, leafTexts, from, leafCount);
    leafCount = from;
    top = start;
    return true;
  }

  /**
   * The innermost open element (an entry or a group) closes holding its waiting leaves (from
   * `from` on), other child elements and white space: held as mixed children, in document
   * order, the white space dropped as between any child elements.
   */
  function closeMixed(e: XmlElement, start: number, from: number): boolean {
    let n = 0;
    for (let i = start; i < top; i++) {
      const c = pending[i];
      if (c === LEAF || c instanceof XmlElement) n++;
      // Other kinds of children end the wait as they come: only texts are left.
      else if (!WS.test(c as string)) return false;
    }
    // Of exactly its length: the list lives as long as the tree.
    const out: unknown[] = new Array(n + 1);
    let k = from;
    let j = 0;
    for (let i = start; i < top; i++) {
      const c = pending[i];
      if (c === LEAF) {
        mixedNames[j] = leafNames[k] as string;
        out[++j] = keep(leafTexts[k++] as string);
      } else if (c instanceof XmlElement) {
        mixedNames[j] = "";
        out[++j] = c;
      }
    }
    holdMixedChildren(e, mixedNames, n, out);
    leafCount = from;
    top = start;
    return true;
  }

  function close(): void {
    closeElement();
    // An entry of the group tree is complete, with its history states.
    if (onEntry !== undefined && kinds[depth] === ENTRY && kinds[depth - 1] === GROUP) entryClosed();
  }

  function entryClosed(): void {
    const lists = entryLists as Map<XmlElement, EntryChild[]>;
    if (!onEntry?.(stack[depth] as XmlElement, stack[depth - 1] as XmlElement, lists)) {
      for (const [e, list] of lists) entryChildren?.set(e, list);
    }
    entryLists = undefined;
  }

  function closeElement(): void {
    depth--;
    const e = stack[depth] as XmlElement;
    const start = starts[depth] as number;
    const from = leafStarts[depth] as number;
    if (leafCount > from) {
      // The waiting leaves past `from` are the closing element's (see `leafMode`).
      if (leafMode[depth] === MIXED ? closeMixed(e, start, from) : closeLeaves(e, start, from)) return;
      leavesToElements(depth);
    }
    if (top === start + 1) {
      const only = pending[start];
      if (typeof only === "string" && only.length !== 0 && only.length <= SHARED_TEXT) {
        top = start;
        e.children = textChildren(only) as XmlChild[];
        return;
      }
    }
    if (top > start) {
      let ch = pending.slice(start, top);
      top = start;
      if (hasElements[depth]) {
        let ws = false;
        for (const c of ch) {
          if (typeof c === "string" && WS.test(c)) {
            ws = true;
            break;
          }
        }
        if (ws) ch = ch.filter((c) => typeof c !== "string" || !WS.test(c));
        // A database body's times and other groups of plain leaves: see `entryChildren`.
        if (entryChildren && kinds[depth] === OTHER && !holdsCollected[depth] && compactChildren(e, ch)) return;
      }
      for (let i = 0; i < ch.length; i++) {
        const c = ch[i];
        if (typeof c === "string") ch[i] = keep(c);
      }
      e.children = ch;
    }
  }

  function text(t: string): void {
    if (depth === 0) return; // whitespace around the document element
    const start = starts[depth - 1] as number;
    const last = top > start ? pending[top - 1] : undefined;
    if (typeof last === "string") pending[top - 1] = last + t;
    // Kept as it comes: `close` shares or copies the texts it keeps.
    else pending[top++] = t;
  }

  function add(child: XmlChild): void {
    if (depth > 0) {
      if (inLeaf) leafToElement();
      if (leafMode[depth - 1] !== AS_ELEMENTS) {
        // Not an element: the element no longer holds its children compactly.
        if (leafCount > (leafStarts[depth - 1] as number)) leavesToElements();
        leafMode[depth - 1] = AS_ELEMENTS;
      }
      pending[top++] = child;
    } else doc.children.push(child);
  }

  /**
   * In a history state (Entry / History / Entry), the live entry's field with the key. Earlier
   * states mostly repeat the live entry's fields: sharing the key, and the text when it is the
   * same, saves a copy (or a look-up) of each, and later look-ups of the key find its hash
   * already known. The live entry's fields come first in the document; fields mostly keep
   * their order, so the one at the same place is tried first.
   */
  function liveField(key: string): XmlStringField | undefined {
    if (depth < 3 || kinds[depth - 2] !== HISTORY) return undefined;
    const live = lists[depth - 3] as EntryChild[];
    const hint = live[(lists[depth - 1] as EntryChild[]).length];
    if (hint instanceof XmlStringField && hint.key === key) return hint;
    for (const c of live) if (c instanceof XmlStringField && c.key === key) return c;
    return undefined;
  }

  /**
   * The string field read so far turns out not to be of the plain form: it becomes elements,
   * as if it had been read so from its start, and reading goes on from there.
   */
  function fieldToElements(): void {
    const at = field;
    field = NO_FIELD;
    open("String", null);
    if (fieldLead !== "") text(fieldLead);
    if (fieldKey !== undefined || at === IN_KEY) {
      open("Key", null);
      const t = fieldKey ?? fieldText;
      if (t !== "") text(t);
      if (at !== IN_KEY) close();
    }
    if (fieldValue !== undefined || at === IN_VALUE) {
      open("Value", fieldProtected === null ? null : ["Protected", fieldProtected]);
      const t = fieldValue ?? fieldText;
      if (t !== "") text(t);
      if (at !== IN_VALUE) close();
    }
  }

  handlers.opentag = (name: string, rawAttrs: string[] | null) => {
    if (field !== NO_FIELD) {
      if (field === IN_STRING) {
        if (name === "Key" && fieldKey === undefined && rawAttrs === null) {
          field = IN_KEY;
          fieldText = "";
          return;
        }
        if (name === "Value" && fieldKey !== undefined && fieldValue === undefined) {
          const attrs = attributes(rawAttrs);
          if (attrs === null || (attrs.length === 2 && attrs[0] === "Protected")) {
            field = IN_VALUE;
            fieldText = "";
            fieldProtected = attrs === null ? null : (attrs[1] as string);
            return;
          }
        }
      }
      fieldToElements();
    } else if (name === "String" && !inLeaf && depth > 0 && kinds[depth - 1] === ENTRY && rawAttrs === null) {
      // (In a leaf being read, the String is the leaf's child, not a field of the entry.)
      field = IN_STRING;
      fieldKey = undefined;
      fieldValue = undefined;
      fieldProtected = null;
      fieldLead = "";
      return;
    }
    if (inLeaf) leafToElement();
    else if (
      rawAttrs === null &&
      depth > 0 &&
      (leafMode[depth - 1] === ALL_LEAVES ||
        (leafMode[depth - 1] === MIXED && !heldApart(kinds[depth - 1] as number, name))) &&
      !name.includes(":")
    ) {
      // Not read as a leaf only when collected.
      if (!startLeaf(name)) open(intern(name), null, true);
      return;
    }
    open(intern(name), attributes(rawAttrs));
  };
  handlers.closetag = () => {
    switch (field) {
      case NO_FIELD:
        if (inLeaf) {
          inLeaf = false;
          pending[top++] = LEAF;
          hasElements[depth - 1] = true;
          leafNames[leafCount] = leafName;
          leafTexts[leafCount++] = leafText;
          return;
        }
        break;
      case IN_KEY:
        fieldKey = fieldText;
        field = IN_STRING;
        return;
      case IN_VALUE:
        fieldValue = fieldText;
        field = IN_STRING;
        return;
      default:
        if (fieldKey !== undefined && fieldValue !== undefined) {
          field = NO_FIELD;
          // A protected value's masked text is unmasked and dropped once the document is read:
          // it is copied, not shared (each one differs).
          const masked = fieldProtected !== null && isTrueText(fieldProtected);
          const same = liveField(fieldKey);
          let text: string;
          if (masked) text = detached(fieldValue);
          else text = same !== undefined && same.text === fieldValue ? same.text : keep(fieldValue);
          const f =
            masked && same !== undefined
              ? new XmlHistoryStringField(same.key, text, fieldProtected, same)
              : // The key shared as names are (keys repeat from entry to entry): a cut of the
                // document's text would keep the whole piece it came from for as long as the
                // key is used.
                new XmlStringField(same ? same.key : intern(fieldKey), text, fieldProtected);
          (lists[depth - 1] as EntryChild[]).push(f);
          if (collected && f.isProtected) collected.push(f);
          return;
        }
        fieldToElements();
    }
    close();
  };
  handlers.text = (t: string) => {
    switch (field) {
      case NO_FIELD:
        if (inLeaf) {
          leafText += t;
          return;
        }
        break;
      case IN_STRING:
        if (WS.test(t)) {
          // Between the String's children white space is dropped; ahead of them it is kept
          // for a String that ends up without children.
          if (fieldKey === undefined) fieldLead += t;
          return;
        }
        fieldToElements();
        break;
      default:
        fieldText += t;
        return;
    }
    text(t);
  };
  handlers.leaf = (name: string, t: string) => {
    // The usual leaves, as the three events below would read them.
    if (field === IN_STRING) {
      if (name === "Key" && fieldKey === undefined) {
        fieldKey = t;
        return;
      }
      if (name === "Value" && fieldKey !== undefined && fieldValue === undefined) {
        fieldProtected = null;
        fieldValue = t;
        return;
      }
    } else if (
      field === NO_FIELD &&
      !inLeaf &&
      depth > 0 &&
      (leafMode[depth - 1] === ALL_LEAVES ||
        (leafMode[depth - 1] === MIXED && !heldApart(kinds[depth - 1] as number, name))) &&
      !name.includes(":")
    ) {
      if (startLeaf(name)) {
        inLeaf = false;
        pending[top++] = LEAF;
        hasElements[depth - 1] = true;
        leafNames[leafCount] = leafName;
        leafTexts[leafCount++] = t;
      } else {
        // Collected: an element of its own.
        open(intern(name), null, true);
        if (t !== "") text(t);
        close();
      }
      return;
    }
    handlers.opentag(name, null);
    if (t !== "") handlers.text(t);
    handlers.closetag();
  };
  handlers.cdata = (t: string) => {
    if (field !== NO_FIELD) fieldToElements();
    add(new XmlCData(detached(t)));
  };
  handlers.comment = (t: string) => {
    if (field !== NO_FIELD) fieldToElements();
    add(new XmlComment(detached(t)));
  };
  handlers.processinginstruction = (target: string, body: string) => {
    if (field !== NO_FIELD) fieldToElements();
    add(new XmlProcessingInstruction(intern(target), detached(body)));
  };

  return {
    write(text: string, codes?: Codes): void {
      parser.write(text, codes);
    },
    close(): XmlDocument {
      parser.close();
      pending.length = 0;
      // Cuts of the document's text: not to be kept past the parse.
      leafTexts.length = 0;
      if (!doc.documentElement) throw new XmlParseError("The document has no root element.");
      return doc;
    },
  };
}
