// Builds the compact XML tree from the events of the saxes parser (a conformant, non-validating
// SAX parser). Whitespace-only text between child elements carries no content and is dropped;
// text of elements without child elements is kept exactly, whitespace included.
import { SaxesParser, type SaxesTagPlain } from "saxes";
import { XmlCData, type XmlChild, XmlComment, XmlDocument, XmlElement, XmlProcessingInstruction } from "./xml_tree";

/** A document that is not well-formed XML. */
export class XmlParseError extends Error {
  override name = "XmlParseError";
}

const WS = /^[ \t\r\n]*$/;

export interface ParseOptions {
  /**
   * Elements for which this answers true (given the new element, its attributes already set)
   * are collected in document order into `collected`, saving a walk over the finished tree.
   */
  collect?: (element: XmlElement) => boolean;
  collected?: XmlElement[];
}

/** The tree of a whole document text. */
export function parseXml(text: string, options: ParseOptions = {}): XmlDocument {
  const parser = createXmlParser(options);
  parser.write(text);
  return parser.close();
}

/** A parser that takes the text in pieces (as it is decompressed, for example). */
export interface XmlTreeParser {
  write(text: string): void;
  /** Ends the text; answers the document. */
  close(): XmlDocument;
}

export function createXmlParser(options: ParseOptions = {}): XmlTreeParser {
  const { collect, collected } = options;
  const doc = new XmlDocument();
  const parser = new SaxesParser({ xmlns: false, position: false });
  // Element names, attribute names and short texts repeat millions of times in a large
  // database; sharing one string per distinct value keeps the tree small.
  const names = new Map<string, string>();
  const intern = (s: string): string => {
    const hit = names.get(s);
    if (hit !== undefined) return hit;
    names.set(s, s);
    return s;
  };
  // Children of the open elements collect on one shared stack and move into an array of
  // exactly their number when their element closes: a growing array per element would keep
  // spare capacity for the life of the tree.
  const stack: XmlElement[] = [];
  const starts: number[] = [];
  const hasElements: boolean[] = [];
  const pending: XmlChild[] = [];
  // The used part of `pending`; the slots above are reused (truncating the array costs more).
  let top = 0;
  let depth = 0;
  let error: Error | undefined;

  parser.on("error", (e) => {
    // saxes can go on after an error; the first one decides.
    error ??= e;
    throw e;
  });
  parser.on("opentag", (tag: SaxesTagPlain) => {
    let attrs: string[] | null = null;
    const a = tag.attributes as Record<string, string>;
    for (const key in a) {
      if (attrs === null) attrs = [];
      const v = a[key] as string;
      attrs.push(intern(key), v.length < 12 ? intern(v) : v);
    }
    const e = new XmlElement(intern(tag.name), attrs);
    if (collect && collected && collect(e)) collected.push(e);
    if (depth > 0) {
      e.parent = stack[depth - 1] as XmlElement;
      pending[top++] = e;
      hasElements[depth - 1] = true;
    } else {
      doc.children.push(e);
    }
    stack[depth] = e;
    starts[depth] = top;
    hasElements[depth] = false;
    depth++;
  });
  parser.on("closetag", () => {
    depth--;
    const e = stack[depth] as XmlElement;
    const start = starts[depth] as number;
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
      }
      e.children = ch;
    }
  });
  parser.on("text", (t: string) => {
    if (depth === 0) return; // whitespace around the document element
    const start = starts[depth - 1] as number;
    const last = top > start ? pending[top - 1] : undefined;
    if (typeof last === "string") pending[top - 1] = last + t;
    else pending[top++] = t.length < 12 ? intern(t) : t;
  });
  parser.on("cdata", (t: string) => {
    add(new XmlCData(t));
  });
  parser.on("comment", (t: string) => {
    add(new XmlComment(t));
  });
  parser.on("processinginstruction", (pi: { target: string; body: string }) => {
    add(new XmlProcessingInstruction(pi.target, pi.body));
  });

  function add(child: XmlChild): void {
    if (depth > 0) pending[top++] = child;
    else doc.children.push(child);
  }

  const fail = (e: unknown): never => {
    const cause = error ?? e;
    throw new XmlParseError(cause instanceof Error ? cause.message : String(cause));
  };
  return {
    write(text: string): void {
      try {
        parser.write(text);
      } catch (e) {
        fail(e);
      }
    },
    close(): XmlDocument {
      try {
        parser.close();
      } catch (e) {
        fail(e);
      }
      pending.length = 0;
      if (!doc.documentElement) throw new XmlParseError("The document has no root element.");
      return doc;
    },
  };
}
