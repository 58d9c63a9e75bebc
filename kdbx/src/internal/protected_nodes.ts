// The one table from an XML "Value" element to the protected value it stands for. The reader
// fills it with every unmasked value, entries take their protected fields from it and register
// those of the elements they write, and the writer masks what it finds registered. Copies of a
// registered element (made when an element the model does not interpret is written back) are
// registered too, so they are masked like the original.
import type { ProtectedValue } from "../crypto/protected_value";
import { setXmlCloneHook, type XmlElement } from "./xml/xml_tree";

const table = new WeakMap<XmlElement, ProtectedValue>();
/** While `withShortLivedRegistrations` runs: the registrations made meanwhile. */
let shortLived: Map<XmlElement, ProtectedValue> | undefined;

export function protectedValueForNode(element: XmlElement): ProtectedValue | undefined {
  return shortLived?.get(element) ?? table.get(element);
}

export function setProtectedValueForNode(element: XmlElement, value: ProtectedValue): void {
  if (shortLived) shortLived.set(element, value);
  else table.set(element, value);
}

/**
 * Runs `run` (synchronous) with the registrations it makes kept in a table of its own, which
 * is dropped when it returns: for elements made to be written and thrown away (a save writes
 * one copy of every entry). Hundreds of thousands of such keys in the weak table would make
 * every garbage collection slower the larger the database.
 */
export function withShortLivedRegistrations<T>(run: () => T): T {
  const outer = shortLived;
  shortLived = new Map();
  try {
    return run();
  } finally {
    shortLived = outer;
  }
}

setXmlCloneHook((source, copy) => {
  if (source.name === "Value") {
    const v = protectedValueForNode(source);
    if (v) setProtectedValueForNode(copy, v);
  }
});
