// A compact, mutable XML tree: elements keep their name, their attributes in document order and
// their children; text children are plain strings, CDATA sections, comments and processing
// instructions are small objects. The same code runs in Node and in the browser.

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

export class XmlElement {
  /** The element's name as the document spells it (KDBX documents use no namespace prefixes). */
  name: string;
  /** Attribute names and values, alternating, in document order; none when the element has no attributes. */
  attrs: string[] | null;
  children: XmlChild[];
  parent: XmlElement | null = null;

  constructor(name: string, attrs: string[] | null = null, children?: XmlChild[]) {
    this.name = name;
    this.attrs = attrs;
    // Childless elements share one empty list until a child is added (`append` replaces it).
    this.children = NO_CHILDREN;
    if (children) for (const child of children) this.append(child);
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
    for (const c of this.children) if (c instanceof XmlElement) c.parent = null;
    this.children = NO_CHILDREN;
  }

  /** Direct child elements, optionally only those with the given local name. */
  *elements(name?: string): IterableIterator<XmlElement> {
    for (const c of this.children) {
      if (c instanceof XmlElement && (name === undefined || c.name === name || c.localName === name)) yield c;
    }
  }

  /** Direct child elements with the given name, as an array. */
  elementsNamed(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children) if (c instanceof XmlElement && matches(c, name)) out.push(c);
    return out;
  }

  /** The first direct child element with the given name. */
  firstElement(name: string): XmlElement | undefined {
    for (const c of this.children) if (c instanceof XmlElement && matches(c, name)) return c;
    return undefined;
  }

  /** The one direct child element with the name; none when there is none; an error when there are several. */
  singleElement(name: string): XmlElement | undefined {
    let found: XmlElement | undefined;
    for (const c of this.children) {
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
    for (const c of this.children) {
      if (c instanceof XmlElement && matches(c, name)) {
        if (found) return undefined;
        found = c;
      }
    }
    return found;
  }

  /** The text of the one direct child element with the name; an error when there is none or several. */
  singleTextNode(name: string): string {
    return this.requireSingleElement(name).textContent;
  }

  /** Removes every direct child element with the given name; answers how many went. */
  removeChildrenByName(name: string): number {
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

  /** All descendant text (text and CDATA), in document order. */
  get textContent(): string {
    const ch = this.children;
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
      else if (c instanceof XmlElement) stack.push({ ch: c.children, i: 0 });
      else if (c instanceof XmlCData) out += c.text;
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
    const src = this.children;
    if (src.length === 0) {
      cloneHook?.(this, copy);
      return copy;
    }
    // An explicit stack instead of recursion, so deep trees copy; the hook sees every element
    // after its descendants, as a recursive copy would call it.
    type Frame = { src: XmlElement; copy: XmlElement; dst: XmlChild[]; i: number };
    const stack: Frame[] = [{ src: this, copy, dst: new Array(src.length), i: 0 }];
    while (stack.length) {
      const frame = stack[stack.length - 1] as Frame;
      const ch = frame.src.children;
      if (frame.i < ch.length) {
        const i = frame.i++;
        const c = ch[i] as XmlChild;
        if (typeof c === "string") frame.dst[i] = c;
        else if (c instanceof XmlElement) {
          const cc = new XmlElement(c.name, c.attrs ? c.attrs.slice() : null);
          cc.parent = frame.copy;
          frame.dst[i] = cc;
          if (c.children.length === 0) cloneHook?.(c, cc);
          else stack.push({ src: c, copy: cc, dst: new Array(c.children.length), i: 0 });
        } else frame.dst[i] = cloneLeaf(c);
        continue;
      }
      stack.pop();
      frame.copy.children = frame.dst;
      cloneHook?.(frame.src, frame.copy);
    }
    return copy;
  }

  /** A deep copy that leaves out the direct child elements with one of the given names. */
  cloneWithout(names: ReadonlySet<string>): XmlElement {
    const copy = new XmlElement(this.name, this.attrs ? this.attrs.slice() : null);
    const dst: XmlChild[] = [];
    for (const c of this.children) {
      if (typeof c === "string") dst.push(c);
      else if (c instanceof XmlElement) {
        if (names.has(c.name)) continue;
        const cc = c.clone();
        cc.parent = copy;
        dst.push(cc);
      } else dst.push(cloneLeaf(c));
    }
    copy.children = dst;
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

function matches(e: XmlElement, name: string): boolean {
  return e.name === name || (e.name.length > name.length && e.localName === name);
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
