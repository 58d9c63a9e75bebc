// The one table from an XML "Value" element to the protected value it stands for. The reader
// fills it with every unmasked value, entries take their protected fields from it and register
// those of the elements they write, and the writer masks what it finds registered. Copies of a
// registered element (made when an element the model does not interpret is written back) are
// registered too, so they are masked like the original.
import type { ProtectedValue } from "../crypto/protected_value";
import { setXmlCloneHook, type XmlElement } from "./xml/xml_tree";

const table = new WeakMap<XmlElement, ProtectedValue>();

export function protectedValueForNode(element: XmlElement): ProtectedValue | undefined {
  return table.get(element);
}

export function setProtectedValueForNode(element: XmlElement, value: ProtectedValue): void {
  table.set(element, value);
}

setXmlCloneHook((source, copy) => {
  if (source.name === "Value") {
    const v = table.get(source);
    if (v) table.set(copy, v);
  }
});
