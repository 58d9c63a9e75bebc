// What an attachment's name and bytes may choose when it leaves the database: the file name offered
// to the device, and how the browser may show it. A name comes from the database and can be anything.

/** The name used when nothing of the stored name is left. */
export const FALLBACK_ATTACHMENT_NAME = "attachment";

const MAX_NAME_LENGTH = 200;

// C0 and C1 controls, DEL, and the invisible direction marks, embeddings, overrides and isolates
// (a right-to-left override can make "txt.exe" read as "exe.txt").
const CONTROL_AND_BIDI = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;
// Characters no common file system takes in a name.
const RESERVED_CHARACTERS = /[<>:"|?*]/g;
// Names Windows keeps for devices, with any extension.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * The file name for an attachment named `name`: its last path segment only, without control and
 * direction characters, without reserved characters, not a device name, and never empty, "." or "..".
 */
export function safeAttachmentFileName(name: string): string {
  const segments = name.replace(CONTROL_AND_BIDI, "").split(/[/\\]/);
  let base = (segments[segments.length - 1] ?? "").replace(RESERVED_CHARACTERS, "_").normalize("NFC");
  // Leading blanks hide the name; trailing dots and blanks are dropped by some file systems.
  base = base.trim().replace(/[. ]+$/, "");
  if (base === "" || /^\.+$/.test(base)) return FALLBACK_ATTACHMENT_NAME;
  if (DEVICE_NAME.test(base)) base = `_${base}`;
  if (base.length > MAX_NAME_LENGTH) {
    const ext = fileExtension(base);
    const keep = ext.length < 20 ? ext : "";
    base = Array.from(base.slice(0, base.length - keep.length))
      .slice(0, MAX_NAME_LENGTH - keep.length)
      .join("")
      .concat(keep);
  }
  return base;
}

/** The name's extension with its dot ("" when there is none; a leading dot alone is no extension). */
export function fileExtension(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot) : "";
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  ".png": "image/png",
  ".apng": "image/apng",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".jfif": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".pdf": "application/pdf",
  ".txt": "text/plain",
  ".text": "text/plain",
  ".log": "text/plain",
  ".md": "text/markdown",
  ".csv": "text/csv",
  ".json": "application/json",
  ".xml": "application/xml",
  ".html": "text/html",
  ".htm": "text/html",
  ".svg": "image/svg+xml",
  ".zip": "application/zip",
  ".gz": "application/gzip",
  ".kdbx": "application/octet-stream",
  ".key": "application/octet-stream",
});

/** Types recognised from the first bytes, which win over the name. */
function typeFromContent(head: Uint8Array): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50)
    return "image/webp";
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return "application/pdf";
  if (starts(0x42, 0x4d)) return "image/bmp";
  if (starts(0x50, 0x4b, 0x03, 0x04)) return "application/zip";
  if (starts(0x1f, 0x8b)) return "application/gzip";
  return undefined;
}

/**
 * The MIME type of an attachment from its name and, when it has more than 12 bytes, its first 12
 * bytes; none when neither tells.
 */
export function attachmentMimeType(name: string, bytes: Uint8Array): string | undefined {
  const fromContent = bytes.length > 12 ? typeFromContent(bytes.subarray(0, 12)) : undefined;
  return fromContent ?? TYPES_BY_EXTENSION[fileExtension(name).toLowerCase()];
}

/** Raster images the browser draws without running anything. */
const INERT_IMAGES = new Set([
  "image/png",
  "image/apng",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "image/avif",
  "image/x-icon",
]);

/** How the app may show an attachment. */
export type AttachmentOpenDecision =
  | { readonly kind: "show"; readonly type: string }
  | { readonly kind: "download"; readonly type: "application/octet-stream" };

/**
 * Only inert content is shown in the app's origin: raster images and PDF with their own type, any text
 * as plain text (so markup is never run); everything else (HTML, SVG, scripts, unknown) is only handed
 * over as a download of untyped bytes.
 */
export function attachmentOpenDecision(name: string, bytes: Uint8Array): AttachmentOpenDecision {
  const type = attachmentMimeType(name, bytes);
  if (type && (INERT_IMAGES.has(type) || type === "application/pdf")) return { kind: "show", type };
  if (type === "text/plain" || type === "text/markdown" || type === "text/csv" || type === "application/json")
    return { kind: "show", type: "text/plain;charset=utf-8" };
  return { kind: "download", type: "application/octet-stream" };
}
