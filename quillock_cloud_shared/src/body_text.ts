// Turning response bytes into text, the same way in Node and in the browser.
//
// Browsers' TextDecoder treats "latin1"/"iso-8859-1"/"us-ascii" as windows-1252 (0x80 becomes "€"),
// while Node maps each byte to the code point of the same value. Every label that resolves to
// windows-1252 is therefore decoded here by our own byte-to-code-point mapping, so both hosts agree.

/** ISO-8859-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** The value of the "charset" parameter of a content type, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(";").slice(1)) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value || undefined;
  }
  return undefined;
}

function isJsonType(contentType: string | null | undefined): boolean {
  return !!contentType && contentType.trim().toLowerCase().startsWith("application/json");
}

/**
 * The text of a plain-text body: the charset the content type names when it is a known one; otherwise
 * UTF-8 for "application/json…" and Latin-1 in every other case, also without a content type.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = undefined; // an unknown charset: fall through to the default of the content type
    }
    if (decoder) return decoder.encoding === "windows-1252" ? decodeLatin1(bytes) : decoder.decode(bytes);
  }
  return isJsonType(contentType) ? new TextDecoder("utf-8").decode(bytes) : decodeLatin1(bytes);
}

/** The text of a JSON body: always UTF-8 (JSON is exchanged as UTF-8 only), whatever the content type says. */
export function decodeJsonText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}
