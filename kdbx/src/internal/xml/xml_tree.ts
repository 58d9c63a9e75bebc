// A compact, mutable XML tree: elements keep their name, their attributes in document order and
// their children; text children are plain strings, CDATA sections, comments and processing
// instructions are small objects. An element whose children are all plain leaves may hold them
// compactly, as names and texts (see `compactChildren`); one whose children are plain leaves and
// other elements may hold the leaves so beside the elements (see `holdMixedChildren`). Leaves
// become elements when asked for as nodes.
// The same code runs in Node and in the browser.

/**
 * The shared children list of childless elements. Never add to it: children go in with
 * `append` (or by assigning a new array). Lists may be shared by several elements (this one,
 * and the parser's lists of one common short text); shared lists are frozen, and the methods
 * here replace them instead of changing them.
 */
const NO_CHILDREN = Object.freeze([]) as unknown as XmlChild[];

/** A frozen list of one text, for elements to share. */
export function sharedTextList(text: string): XmlChild[] {
  return Object.freeze([text]) as unknown as XmlChild[];
}

export class XmlCData {
  constructor(public text: string) {}
}

export class XmlComment {
  constructor(public text: string) {}
}

export class XmlProcessingInstruction {
  constructor(
    public target: string,
    public body: string,
  ) {}
}

/** A child of an element or of the document: an element, a text (a plain string), CDATA, a comment or a processing instruction. */
export type XmlChild = XmlElement | string | XmlCData | XmlComment | XmlProcessingInstruction;

/**
 * The names of a compact element's children, in order; one list is shared by every compact
 * element with the same names (every "Times" of a database, for example). In a list of mixed
 * children (`mixed`), "" stands for a child that is an element of its own (no element has an
 * empty name).
 */
export class XmlLeafNames {
  /** Whether some children are elements held as they are (see `XmlMixedChildren`). */
  readonly mixed: boolean;

  constructor(readonly names: readonly string[]) {
    this.mixed = names.includes("");
  }
}

/**
 * The children of an element held compactly: the names of its child elements, then their
 * texts, one per child ("" for an empty one). It stands for child elements without attributes
 * that hold one text or nothing (and no other children); the names have no namespace prefix.
 * Never changed in place: copies of an element share it.
 */
export type XmlCompactLeaves = readonly [XmlLeafNames, ...string[]];

/**
 * Children held as a run of plain leaves beside other child elements, in document order: the
 * names (with "" for each other element), then per child its text when it is a leaf (as in
 * `XmlCompactLeaves`), or the element itself. An entry keeps its UUID, IconID, Tags and the
 * like so next to its Times and AutoType. Elements of the list have the holder as their parent;
 * the list is the holder's own (copies make their own).
 */
export type XmlMixedChildren = readonly [XmlLeafNames, ...(string | XmlElement)[]];

/** The names of children held compactly, mixed or not; none for a list of child nodes. */
function heldOf(ch: readonly unknown[]): XmlLeafNames | undefined {
  if (ch.length === 0) return undefined;
  const first = ch[0];
  return first instanceof XmlLeafNames ? first : undefined;
}

/** Whether the children are all plain leaves held compactly. */
function isCompact(ch: readonly unknown[]): boolean {
  const held = heldOf(ch);
  return held !== undefined && !held.mixed;
}

/** Distinct name lists kept for sharing, by their first name (a few dozen in a database). */
const leafNameLists = new Map<string, XmlLeafNames[]>();
const MAX_LEAF_NAME_LISTS = 256;
let leafNameListCount = 0;

/**
 * The shared list of the names from `from` up to `to` (all of them by default); a new one,
 * unshared, once the table is full.
 */
function leafNamesOf(names: readonly string[], from = 0, to = names.length): XmlLeafNames {
  const first = names[from] as string;
  const count = to - from;
  const lists = leafNameLists.get(first);
  if (lists) {
    next: for (const l of lists) {
      const n = l.names;
      if (n.length !== count) continue;
      for (let i = 1; i < count; i++) if (n[i] !== names[from + i]) continue next;
      return l;
    }
  }
  const made = new XmlLeafNames(Object.freeze(names.slice(from, to)));
  if (leafNameListCount < MAX_LEAF_NAME_LISTS) {
    leafNameListCount++;
    if (lists) lists.push(made);
    else leafNameLists.set(first, [made]);
  }
  return made;
}

/**
 * The text a child stands for when it is an element of the plain form the compact children
 * hold (no attributes, no prefix, one text or nothing); none for any other child.
 */
function plainLeafText(c: XmlChild): string | undefined {
  if (!(c instanceof XmlElement) || c.attrs !== null || c.name.includes(":")) return undefined;
  const ch = c._kids;
  if (ch.length === 0) return "";
  if (ch.length === 1) {
    const only = ch[0];
    if (typeof only === "string") return only;
  }
  return undefined;
}

/**
 * Holds the element's children compactly when every one is an element of the plain form
 * (see `XmlCompactLeaves`): `children` are then made again as elements the first time they
 * are asked for. Answers whether it did; an element without children, or with another kind of
 * child, stays as it is. The children must be the element's own (no other element holds them).
 */
export function compactChildren(e: XmlElement, children: readonly XmlChild[]): boolean {
  const n = children.length;
  if (n === 0) return false;
  const names: string[] = new Array(n);
  // Of exactly its length: the list lives as long as the tree.
  const out: unknown[] = new Array(n + 1);
  for (let i = 0; i < n; i++) {
    const c = children[i] as XmlChild;
    const text = plainLeafText(c);
    if (text === undefined) return false;
    names[i] = (c as XmlElement).name;
    out[i + 1] = text;
  }
  out[0] = leafNamesOf(names);
  e._kids = out as XmlChild[];
  return true;
}

/**
 * Gives the element the compact children of the names and texts from `from` up to `to` (one
 * text per name, "" for an empty leaf; names without a namespace prefix): what
 * `compactChildren` makes of child elements of the plain form, for a reader that never made
 * those elements. There must be at least one.
 */
export function holdCompactLeaves(
  e: XmlElement,
  names: readonly string[],
  texts: readonly string[],
  from: number,
  to: number,
): void {
  // Of exactly its length: the list lives as long as the tree.
  const out: unknown[] = new Array(to - from + 1);
  out[0] = leafNamesOf(names, from, to);
  for (let i = from; i < to; i++) out[i - from + 1] = texts[i];
  e._kids = out as XmlChild[];
}

/**
 * Gives the element mixed children (see `XmlMixedChildren`): the first `count` of `names`,
 * one per child, "" where `children` holds an element (whose parent must be `e` already), the
 * leaf's text elsewhere, from `children[1]` on; `children[0]` is a free slot, and the list
 * becomes the element's own. With no element among them, they are plain compact leaves.
 */
export function holdMixedChildren(e: XmlElement, names: readonly string[], count: number, children: unknown[]): void {
  children[0] = leafNamesOf(names, 0, count);
  e._kids = children as XmlChild[];
}

export class XmlElement {
  /** The element's name as the document spells it (KDBX documents use no namespace prefixes). */
  name: string;
  /** Attribute names and values, alternating, in document order; none when the element has no attributes. */
  attrs: string[] | null;
  /**
   * The children as held: the list itself, compact (see `XmlCompactLeaves`), or mixed (see
   * `XmlMixedChildren`). Only this file and the writers look at it; everything else uses
   * `children`.
   */
  _kids: XmlChild[];
  parent: XmlElement | null = null;

  constructor(name: string, attrs: string[] | null = null, children?: XmlChild[]) {
    this.name = name;
    this.attrs = attrs;
    // Childless elements share one empty list until a child is added (`append` replaces it).
    this._kids = NO_CHILDREN;
    if (children) for (const child of children) this.append(child);
  }

  /** The child nodes. Compact children turn into elements here, once, and stay so. */
  get children(): XmlChild[] {
    const ch = this._kids;
    return heldOf(ch) !== undefined ? this._expand() : ch;
  }

  set children(children: XmlChild[]) {
    this._kids = children;
  }

  /** The compact children, none when the children are held as a list or mixed. */
  get compactLeaves(): XmlCompactLeaves | undefined {
    const ch = this._kids;
    return isCompact(ch) ? (ch as unknown as XmlCompactLeaves) : undefined;
  }

  /**
   * The names of the children when they are held compactly, mixed or not (see
   * `XmlCompactLeaves`, `XmlMixedChildren`): child `i` is then `_kids[i + 1]`, a leaf's text
   * where the name is not "", else an element. None for a list of child nodes. For writers.
   */
  get heldNames(): readonly string[] | undefined {
    return heldOf(this._kids)?.names;
  }

  /** How many child nodes the element has (compact ones are not made for it). */
  get childCount(): number {
    const ch = this._kids;
    return heldOf(ch) !== undefined ? ch.length - 1 : ch.length;
  }

  private _expand(): XmlChild[] {
    const held = this._kids as unknown as XmlMixedChildren;
    const names = held[0].names;
    const out: XmlChild[] = new Array(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const kept = held[i + 1] as string | XmlElement;
      if (name === "") {
        // An element held as it is: already this one's child.
        out[i] = kept;
        continue;
      }
      const c = new XmlElement(name);
      c.parent = this;
      if ((kept as string).length !== 0) c._kids = [kept];
      out[i] = c;
    }
    this._kids = out;
    return out;
  }

  /**
   * The children to look for a child element of the name in: held children as they are when
   * no compact leaf has the name (their elements are all there, among texts), else the
   * children as nodes.
   */
  private _lookIn(name: string): readonly XmlChild[] {
    const ch = this._kids;
    const held = heldOf(ch);
    if (held === undefined || !held.names.includes(name)) return ch;
    return this._expand();
  }

  /**
   * The text of the one direct child element with the name, none when there is none or
   * several: `uniqueElement(name)?.textContent`, without making compact children elements.
   */
  childText(name: string): string | undefined {
    const ch = this._kids;
    const held = heldOf(ch);
    if (held === undefined) return this.uniqueElement(name)?.textContent;
    const found = heldChildNamed(ch, held, name);
    if (found === SEVERAL) return undefined;
    return typeof found === "object" ? found.textContent : found;
  }

  /** Whether there is a direct child element with the name (compact children stay so). */
  hasElement(name: string): boolean {
    const held = heldOf(this._kids);
    if (held?.names.includes(name)) return true;
    for (const c of this._kids) if (c instanceof XmlElement && matches(c, name)) return true;
    return false;
  }

  /** The name without a namespace prefix. */
  get localName(): string {
    const i = this.name.indexOf(":");
    return i < 0 ? this.name : this.name.slice(i + 1);
  }

  // --- attributes ---

  getAttribute(name: string): string | undefined {
    const a = this.attrs;
    if (!a) return undefined;
    for (let i = 0; i < a.length; i += 2) if (a[i] === name) return a[i + 1];
    return undefined;
  }

  /** Replaces the value of an existing attribute in place, or appends a new one. */
  setAttribute(name: string, value: string): void {
    const a = this.attrs;
    if (a) {
      for (let i = 0; i < a.length; i += 2) {
        if (a[i] === name) {
          a[i + 1] = value;
          return;
        }
      }
      a.push(name, value);
    } else {
      this.attrs = [name, value];
    }
  }

  /** Appends an attribute (callers make sure the name is not there yet). */
  addAttribute(name: string, value: string): void {
    if (this.attrs) this.attrs.push(name, value);
    else this.attrs = [name, value];
  }

  addAttributeBool(name: string, value: boolean): void {
    this.addAttribute(name, value ? "True" : "False");
  }

  /** True when the attribute exists and reads "true" in any case. */
  getAttributeBool(name: string): boolean {
    const v = this.getAttribute(name);
    return v !== undefined && isTrueText(v);
  }

  removeAttribute(name: string): void {
    const a = this.attrs;
    if (!a) return;
    for (let i = 0; i < a.length; i += 2) {
      if (a[i] === name) {
        a.splice(i, 2);
        if (a.length === 0) this.attrs = null;
        return;
      }
    }
  }

  /** Attribute (name, value) pairs in document order. */
  attributeEntries(): [string, string][] {
    const out: [string, string][] = [];
    const a = this.attrs;
    if (a) for (let i = 0; i < a.length; i += 2) out.push([a[i] as string, a[i + 1] as string]);
    return out;
  }

  // --- children ---

  /** Appends a child; an element is detached from its old parent first. */
  append(child: XmlChild): void {
    if (child instanceof XmlElement) {
      if (child.parent) child.parent.removeChild(child);
      child.parent = this;
    }
    const ch = this.children;
    if (Object.isFrozen(ch)) this.children = ch.length === 0 ? [child] : [...ch, child];
    else ch.push(child);
  }

  removeChild(child: XmlChild): boolean {
    const ch = this.children;
    const i = ch.indexOf(child);
    if (i < 0) return false;
    if (Object.isFrozen(ch)) this.children = ch.filter((_, j) => j !== i);
    else ch.splice(i, 1);
    if (child instanceof XmlElement) child.parent = null;
    return true;
  }

  /** Removes every child. */
  clear(): void {
    // Compact children are no elements yet: none to detach.
    for (const c of this._kids) if (c instanceof XmlElement) c.parent = null;
    this._kids = NO_CHILDREN;
  }

  /** Direct child elements, optionally only those with the given local name. */
  *elements(name?: string): IterableIterator<XmlElement> {
    for (const c of name === undefined ? this.children : this._lookIn(name)) {
      if (c instanceof XmlElement && (name === undefined || c.name === name || c.localName === name)) yield c;
    }
  }

  /** Direct child elements with the given name, as an array. */
  elementsNamed(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this._lookIn(name)) if (c instanceof XmlElement && matches(c, name)) out.push(c);
    return out;
  }

  /** The first direct child element with the given name. */
  firstElement(name: string): XmlElement | undefined {
    for (const c of this._lookIn(name)) if (c instanceof XmlElement && matches(c, name)) return c;
    return undefined;
  }

  /** The one direct child element with the name; none when there is none; an error when there are several. */
  singleElement(name: string): XmlElement | undefined {
    let found: XmlElement | undefined;
    for (const c of this._lookIn(name)) {
      if (c instanceof XmlElement && matches(c, name)) {
        if (found) throw new XmlStateError(`Too many elements: ${name} in ${this.name}`);
        found = c;
      }
    }
    return found;
  }

  /** The one direct child element with the name; an error when there is none or several. */
  requireSingleElement(name: string): XmlElement {
    const e = this.singleElement(name);
    if (!e) throw new XmlStateError(`No element: ${name} in ${this.name}`);
    return e;
  }

  /** The direct child element with the name when there is exactly one, else none (no error). */
  uniqueElement(name: string): XmlElement | undefined {
    let found: XmlElement | undefined;
    for (const c of this._lookIn(name)) {
      if (c instanceof XmlElement && matches(c, name)) {
        if (found) return undefined;
        found = c;
      }
    }
    return found;
  }

  /** The text of the one direct child element with the name; an error when there is none or several. */
  singleTextNode(name: string): string {
    const ch = this._kids;
    const held = heldOf(ch);
    if (held !== undefined) {
      const found = heldChildNamed(ch, held, name);
      if (found === SEVERAL) throw new XmlStateError(`Too many elements: ${name} in ${this.name}`);
      if (found === undefined) throw new XmlStateError(`No element: ${name} in ${this.name}`);
      return typeof found === "object" ? found.textContent : found;
    }
    return this.requireSingleElement(name).textContent;
  }

  /** Removes every direct child element with the given name; answers how many went. */
  removeChildrenByName(name: string): number {
    if (heldOf(this._kids) !== undefined) {
      // Held children stay so: the rest are held again without those of the name.
      const before = this.childCount;
      this._kids = heldWithout(this._kids as unknown as XmlMixedChildren, name);
      return before - this.childCount;
    }
    let removed = 0;
    const kept: XmlChild[] = [];
    for (const c of this.children) {
      if (c instanceof XmlElement && matches(c, name)) {
        c.parent = null;
        removed++;
      } else {
        kept.push(c);
      }
    }
    if (removed) this.children = kept;
    return removed;
  }

  /** Removes every child element with the new element's name, then appends the new element last. */
  replaceSingle(element: XmlElement): void {
    this.removeChildrenByName(element.name);
    this.append(element);
  }

  /**
   * Removes every direct child element whose name (as spelled, prefix and all) is one of
   * `names`; held children stay held. The list left is of exactly its length.
   */
  removeElementsNamed(names: ReadonlySet<string>): void {
    const ch = this._kids;
    if (heldOf(ch) !== undefined) {
      this._kids = heldWithout(ch as unknown as XmlMixedChildren, names);
      return;
    }
    let kept = 0;
    for (const c of ch) if (!(c instanceof XmlElement && names.has(c.name))) kept++;
    if (kept === ch.length) return;
    const out = new Array<XmlChild>(kept);
    let i = 0;
    for (const c of ch) {
      if (c instanceof XmlElement && names.has(c.name)) c.parent = null;
      else out[i++] = c;
    }
    this._kids = out;
  }

  /** All descendant text (text and CDATA), in document order. */
  get textContent(): string {
    const ch = this._kids;
    if (isCompact(ch)) return ch.slice(1).join("");
    if (ch.length === 1) {
      const only = ch[0];
      if (typeof only === "string") return only;
    }
    if (ch.length === 0) return "";
    // Depth first with an explicit stack, so deeply nested elements do not exhaust the call stack.
    let out = "";
    const stack: { ch: readonly XmlChild[]; i: number }[] = [{ ch, i: 0 }];
    while (stack.length) {
      const frame = stack[stack.length - 1] as { ch: readonly XmlChild[]; i: number };
      if (frame.i >= frame.ch.length) {
        stack.pop();
        continue;
      }
      const c = frame.ch[frame.i++] as XmlChild;
      if (typeof c === "string") out += c;
      else if (c instanceof XmlElement) {
        const leaves = c.compactLeaves;
        if (leaves) out += leaves.slice(1).join("");
        else stack.push({ ch: c._kids, i: 0 });
      } else if (c instanceof XmlCData) out += c.text;
    }
    return out;
  }

  /** Replaces all children by one text child (none for the empty text). */
  setText(text: string): void {
    this.clear();
    if (text.length > 0) this.children = [text];
  }

  /** A deep copy, detached (no parent). */
  clone(): XmlElement {
    const copy = new XmlElement(this.name, this.attrs ? this.attrs.slice() : null);
    const src = this._kids;
    if (src.length === 0 || isCompact(src)) {
      // Compact children are never changed in place: the copy shares them.
      copy._kids = src;
      cloneHook?.(this, copy);
      return copy;
    }
    // An explicit stack instead of recursion, so deep trees copy; the hook sees every element
    // after its descendants, as a recursive copy would call it.
    type Frame = { src: XmlElement; copy: XmlElement; dst: XmlChild[]; i: number };
    const stack: Frame[] = [{ src: this, copy, dst: new Array(src.length), i: 0 }];
    while (stack.length) {
      const frame = stack[stack.length - 1] as Frame;
      const ch = frame.src._kids;
      if (frame.i < ch.length) {
        const i = frame.i++;
        const c = ch[i] as XmlChild;
        if (typeof c === "string") frame.dst[i] = c;
        else if (c instanceof XmlElement) {
          const cc = new XmlElement(c.name, c.attrs ? c.attrs.slice() : null);
          cc.parent = frame.copy;
          frame.dst[i] = cc;
          const kids = c._kids;
          if (kids.length === 0 || isCompact(kids)) {
            cc._kids = kids;
            cloneHook?.(c, cc);
          } else stack.push({ src: c, copy: cc, dst: new Array(kids.length), i: 0 });
        } else if ((c as unknown) instanceof XmlLeafNames) {
          // The names of mixed children: shared, as compact ones are.
          frame.dst[i] = c;
        } else frame.dst[i] = cloneLeaf(c);
        continue;
      }
      stack.pop();
      frame.copy._kids = frame.dst;
      cloneHook?.(frame.src, frame.copy);
    }
    return copy;
  }

  /** A deep copy that leaves out the direct child elements with one of the given names. */
  cloneWithout(names: ReadonlySet<string>): XmlElement {
    const copy = new XmlElement(this.name, this.attrs ? this.attrs.slice() : null);
    const leaves = this.compactLeaves;
    if (leaves !== undefined) {
      copy._kids = compactWithout(leaves, names);
      cloneHook?.(this, copy);
      return copy;
    }
    if (heldOf(this._kids) !== undefined) {
      copy._kids = heldWithout(this._kids as unknown as XmlMixedChildren, names, copy);
      cloneHook?.(this, copy);
      return copy;
    }
    const dst: XmlChild[] = [];
    for (const c of this._kids) {
      if (typeof c === "string") dst.push(c);
      else if (c instanceof XmlElement) {
        if (names.has(c.name)) continue;
        const cc = c.clone();
        cc.parent = copy;
        dst.push(cc);
      } else dst.push(cloneLeaf(c));
    }
    copy._kids = dst;
    cloneHook?.(this, copy);
    return copy;
  }

  /** The element followed by its ancestors up to the document element. */
  breadcrumbs(): XmlElement[] {
    const out: XmlElement[] = [];
    for (let e: XmlElement | null = this; e; e = e.parent) out.push(e);
    return out;
  }

  /** The local names of `breadcrumbs` joined by " / ", the element's own name first. */
  breadcrumbsNames(): string {
    return this.breadcrumbs()
      .map((e) => e.localName)
      .join(" / ");
  }

  toString(): string {
    return `<${this.name}>`;
  }
}

/** Whether an attribute text reads "true" in any case. */
export function isTrueText(v: string): boolean {
  // The usual spellings without a lower-cased copy: this runs for every value of a database.
  if (v === "False" || v === "false") return false;
  return v === "True" || v === "true" || v.toLowerCase() === "true";
}

/** The document: its top-level children (processing instructions, comments and the document element). */
export class XmlDocument {
  children: XmlChild[] = [];

  get documentElement(): XmlElement | undefined {
    for (const c of this.children) if (c instanceof XmlElement) return c;
    return undefined;
  }

  /** Top-level elements with the given name. */
  elementsNamed(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children) if (c instanceof XmlElement && matches(c, name)) out.push(c);
    return out;
  }
}

/** A structural expectation of the document that does not hold (missing or repeated element). */
export class XmlStateError extends Error {
  override name = "XmlStateError";
}

const SEVERAL = Symbol("several");

/**
 * The held child with the name: its text for a held leaf, else its element; `SEVERAL` when
 * more than one has the name.
 */
function heldChildNamed(
  ch: readonly unknown[],
  held: XmlLeafNames,
  name: string,
): string | XmlElement | undefined | typeof SEVERAL {
  const names = held.names;
  let found: string | XmlElement | undefined;
  for (let i = 0; i < names.length; i++) {
    const n = names[i];
    const c = ch[i + 1] as string | XmlElement;
    if (n === name || (n === "" && matches(c as XmlElement, name))) {
      if (found !== undefined) return SEVERAL;
      found = c;
    }
  }
  return found;
}

function matches(e: XmlElement, name: string): boolean {
  return e.name === name || (e.name.length > name.length && e.localName === name);
}

/** The names of the children `heldWithout` keeps, reused from call to call. */
const keptNames: string[] = [];

/**
 * Held children (mixed or not) without those `drop` names: the children with that name (an
 * element also by its local name), or with one of those names (as spelled). Without `copyTo`
 * the elements that go are detached, and the list is the same when none goes; with it, the
 * elements kept are copies with `copyTo` as their parent. What is left is held as plain compact
 * leaves when no element is among it, as nothing when nothing is. A new list is of exactly its
 * length: it lives as long as the tree.
 */
function heldWithout(held: XmlMixedChildren, drop: string | ReadonlySet<string>, copyTo?: XmlElement): XmlChild[] {
  const own = held[0].names;
  const one = typeof drop === "string" ? drop : undefined;
  const set = typeof drop === "string" ? undefined : drop;
  const goes = (i: number): boolean => {
    const n = own[i] as string;
    if (n !== "") return one !== undefined ? n === one : (set as ReadonlySet<string>).has(n);
    const e = held[i + 1] as XmlElement;
    return one !== undefined ? matches(e, one) : (set as ReadonlySet<string>).has(e.name);
  };
  let kept = 0;
  for (let i = 0; i < own.length; i++) if (!goes(i)) kept++;
  if (kept === own.length && copyTo === undefined) return held as unknown as XmlChild[];
  const out: unknown[] = kept === 0 ? NO_CHILDREN : new Array(kept + 1);
  let j = 0;
  for (let i = 0; i < own.length; i++) {
    const c = held[i + 1] as string | XmlElement;
    if (goes(i)) {
      if (copyTo === undefined && typeof c === "object") c.parent = null;
      continue;
    }
    keptNames[j++] = own[i] as string;
    if (typeof c === "object" && copyTo !== undefined) {
      const cc = c.clone();
      cc.parent = copyTo;
      out[j] = cc;
    } else out[j] = c;
  }
  if (kept === 0) return NO_CHILDREN;
  out[0] = kept === own.length ? held[0] : leafNamesOf(keptNames, 0, kept);
  return out as XmlChild[];
}

/** The compact children without those of the given names (shared when none goes). */
function compactWithout(leaves: XmlCompactLeaves, names: ReadonlySet<string>): XmlChild[] {
  const own = leaves[0].names;
  if (!own.some((n) => names.has(n))) return leaves as unknown as XmlChild[];
  const keptNames: string[] = [];
  const texts: string[] = [];
  for (let i = 0; i < own.length; i++) {
    const n = own[i] as string;
    if (names.has(n)) continue;
    keptNames.push(n);
    texts.push(leaves[i + 1] as string);
  }
  if (keptNames.length === 0) return NO_CHILDREN;
  return [leafNamesOf(keptNames), ...texts] as unknown as XmlChild[];
}

function cloneLeaf(c: XmlCData | XmlComment | XmlProcessingInstruction): XmlChild {
  if (c instanceof XmlCData) return new XmlCData(c.text);
  if (c instanceof XmlComment) return new XmlComment(c.text);
  return new XmlProcessingInstruction(c.target, c.body);
}

/** Called for every cloned element with its source; lets side tables follow copies. */
let cloneHook: ((source: XmlElement, copy: XmlElement) => void) | undefined;

export function setXmlCloneHook(hook: ((source: XmlElement, copy: XmlElement) => void) | undefined): void {
  cloneHook = hook;
}

/** Calls the visitor for every element of the subtree, in document order (the root first). */
export function forEachElement(root: XmlElement, visit: (e: XmlElement) => void): void {
  const stack: XmlElement[] = [root];
  while (stack.length) {
    const e = stack.pop() as XmlElement;
    visit(e);
    const ch = e.children;
    for (let i = ch.length - 1; i >= 0; i--) {
      const c = ch[i];
      if (c instanceof XmlElement) stack.push(c);
    }
  }
}
