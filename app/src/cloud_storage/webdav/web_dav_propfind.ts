// The PROPFIND request body and the parse of its multi-status answer.

import type { Element } from "@xmldom/xmldom";

const DAV = "DAV:";

export const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:getlastmodified/><d:getetag/><d:getcontenttype/><d:resourcetype/></d:prop></d:propfind>';

/** The body is XML (RFC 4918), labelled as such. */
export const PROPFIND_CONTENT_TYPE = "application/xml; charset=utf-8";

export interface PropfindItem {
  readonly href: string;
  readonly type: "file" | "directory";
  /** The "getetag" property, or none. */
  readonly etag: string | undefined;
}

function firstDescendant(element: Element, localName: string): Element | undefined {
  return element.getElementsByTagNameNS(DAV, localName)[0] ?? undefined;
}

function hasChildElements(element: Element): boolean {
  for (let n = element.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) return true;
  return false;
}

/**
 * The items of a multi-status answer, in document order. Elements count only in the "DAV:"
 * namespace, whatever prefix the server uses. A resourcetype with a collection is a folder, one
 * without child elements (white space allowed) a file; anything else (a calendar, say) is left out.
 * A response without href or resourcetype makes the whole answer invalid. The XML parser loads with
 * the first answer, so it stays out of the app's first paint.
 */
export async function parsePropfind(xml: string): Promise<PropfindItem[]> {
  const { DOMParser } = await import("@xmldom/xmldom");
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") throw new Error(`Invalid PROPFIND answer: ${message}`);
    },
  }).parseFromString(xml, "application/xml");
  const items: PropfindItem[] = [];
  const responses = document.getElementsByTagNameNS(DAV, "response");
  for (let i = 0; i < responses.length; i++) {
    const response = responses[i] as Element;
    const href = firstDescendant(response, "href")?.textContent?.trim();
    const resourceType = firstDescendant(response, "resourcetype");
    if (!href) throw new Error("PROPFIND answer has a response without href.");
    if (!resourceType) throw new Error(`PROPFIND answer has no resourcetype for ${href}.`);
    let type: "file" | "directory" | undefined;
    if (resourceType.getElementsByTagNameNS(DAV, "collection").length > 0) type = "directory";
    else if (!hasChildElements(resourceType)) type = "file";
    if (!type) continue;
    const etag = firstDescendant(response, "getetag")?.textContent?.trim() || undefined;
    items.push({ href, type, etag });
  }
  return items;
}

/** Percent-decodes one segment; a malformed or non-UTF-8 escape is read as ISO 8859-1 instead of failing. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
      }
    });
  }
}

/** The decoded, non-empty segments of an address path. */
export function decodedSegments(pathname: string): string[] {
  return pathname
    .split("/")
    .filter((s) => s !== "")
    .map(decodeSegment);
}
