// The one table from an XML "Value" element to the protected value it stands for. The reader
// fills it with every unmasked value, entries take their protected fields from it and register
// those of the elements they write, and the writer masks what it finds registered. Copies of a
// registered element (made when an element the model does not interpret is written back) are
// registered too, so they are masked like the original.
import type { InnerStreamCipher } from "../crypto/protected_salt_generator";
import type { ProtectedValue } from "../crypto/protected_value";
import { StateError } from "../kdbx_exceptions";
import { serializeXml, type XmlContentReplacer } from "./xml/xml_serializer";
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
    const v = protectedValueForNode(source);
    if (v) setProtectedValueForNode(copy, v);
  }
});

/**
 * For the writer: the masked text of every registered protected value, taken from the stream
 * in the order the writer asks (document order). An empty protected value the reader skipped
 * is written as it stands, and so are binary values (they are packed, not masked); any other
 * protected value without a registration is an error.
 */
export function protectedValueMasker(stream: InnerStreamCipher): XmlContentReplacer {
  return (e) => {
    if (e.name !== "Value" || e.attrs === null || !e.getAttributeBool("Protected")) return undefined;
    const value = protectedValueForNode(e);
    if (value) return stream.maskValueToBase64(value);
    if (e.textContent.trim() === "" || e.parent?.name === "Binary") return undefined;
    throw new StateError(
      `Unable to find protected value for ${serializeXml(e)} ${e.parent ? serializeXml(e.parent) : ""}`,
    );
  };
}
