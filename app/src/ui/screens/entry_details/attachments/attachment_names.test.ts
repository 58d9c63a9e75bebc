/*
 * Fixes the rules for names and types of attachments, whose names can hold anything. The first
 * group covers reducing a stored name to a single usable file name and reading its extension. The
 * second covers choosing, from that name and the content, whether an attachment is shown or
 * downloaded and under which type.
 */
import { describe, expect, test } from "vitest";
import {
  attachmentMimeType,
  attachmentOpenDecision,
  FALLBACK_ATTACHMENT_NAME,
  fileExtension,
  safeAttachmentFileName,
} from "./attachment_names";

describe("the file name of an attachment", () => {
  test.each([
    ["a plain name", "photo.jpg", "photo.jpg"],
    ["a parent segment", "../x", "x"],
    ["deep parent segments", "../../etc/passwd", "passwd"],
    ["a relative path", "a/b", "b"],
    ["a Windows path", "C:\\Users\\me\\secret.txt", "secret.txt"],
    ["an absolute path", "/etc/shadow", "shadow"],
    ["a path ending in a separator", "dir/", FALLBACK_ATTACHMENT_NAME],
    ["the empty name", "", FALLBACK_ATTACHMENT_NAME],
    ["blanks only", "   ", FALLBACK_ATTACHMENT_NAME],
    ["a dot", ".", FALLBACK_ATTACHMENT_NAME],
    ["two dots", "..", FALLBACK_ATTACHMENT_NAME],
    ["a device name", "CON", "_CON"],
    ["a device name in lower case with an extension", "nul.txt", "_nul.txt"],
    ["a device-like longer name", "CONSOLE.txt", "CONSOLE.txt"],
    ["unicode", "Übersicht 日本語 🗝.pdf", "Übersicht 日本語 🗝.pdf"],
    ["decomposed unicode is composed", "Cafe\u0301.txt", "Café.txt"],
    ["control characters", "a\u0000b\nc\td\u007f\u0085.txt", "abcd.txt"],
    ["a right-to-left override", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["isolates and marks", "\u2067a\u200Fb\u2069.txt", "ab.txt"],
    ["a separator hidden behind a control character", "..\u0000/x", "x"],
    ["reserved characters", 'a<b>c:d"e|f?g*h.txt', "a_b_c_d_e_f_g_h.txt"],
    ["trailing dots and blanks", "notes.txt. . ", "notes.txt"],
    ["a hidden file", ".bashrc", ".bashrc"],
  ])("%s", (_, name, expected) => {
    expect(safeAttachmentFileName(name)).toBe(expected);
  });

  test("a long name is cut and keeps its extension", () => {
    // The input has 504 characters; the result keeps 196 of the letters plus the four of .png,
    // which makes 200.
    const safe = safeAttachmentFileName(`${"ä".repeat(500)}.png`);
    expect(safe.length).toBe(200);
    expect(safe.endsWith("ä.png")).toBe(true);
    // Surrogate pairs are never split.
    const emoji = safeAttachmentFileName("🗝".repeat(300));
    // Spreading a string walks it by code point, so half of a split pair would come out as an
    // element of its own and fail the comparison.
    expect([...emoji].every((c) => c === "🗝")).toBe(true);
  });

  // A leading dot starts a name and not an extension, and a dot in a folder name does not count.
  test.each([
    ["photo.jpg", ".jpg"],
    ["archive.tar.gz", ".gz"],
    ["README", ""],
    [".bashrc", ""],
    ["dir.d/file", ""],
  ])("the extension of %s is %j", (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

/**
 * The sixteen added zeros lift even a four-byte signature over the 12 bytes above which content is
 * examined.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(16).fill(0)]);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const PDF = bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37);
const HTML = new TextEncoder().encode("<html><script>alert(1)</script></html>");

describe("how an attachment may be shown", () => {
  // Content outranks the name where it is recognised: a PDF called scan.bin is shown, a zip called
  // x.png is not. The four-byte images are too short to examine, so the name alone decides. HTML
  // content is shown under .txt because it is typed as plain text.
  test.each([
    ["a PNG image", "a.png", PNG, "show", "image/png"],
    ["a JPEG by name", "a.JPG", new Uint8Array(4), "show", "image/jpeg"],
    ["a GIF by name", "a.gif", new Uint8Array(4), "show", "image/gif"],
    ["a WebP by name", "a.webp", new Uint8Array(4), "show", "image/webp"],
    ["a PDF", "a.pdf", PDF, "show", "application/pdf"],
    ["a PDF under another name", "scan.bin", PDF, "show", "application/pdf"],
    ["text", "notes.txt", new TextEncoder().encode("hello"), "show", "text/plain;charset=utf-8"],
    ["markup named as text stays text", "page.txt", HTML, "show", "text/plain;charset=utf-8"],
    ["JSON as text", "data.json", new TextEncoder().encode("{}"), "show", "text/plain;charset=utf-8"],
    ["HTML", "page.html", HTML, "download", "application/octet-stream"],
    ["SVG", "logo.svg", new TextEncoder().encode("<svg onload='x()'/>"), "download", "application/octet-stream"],
    ["XML", "a.xml", new TextEncoder().encode("<a/>"), "download", "application/octet-stream"],
    ["a script", "run.js", new TextEncoder().encode("alert(1)"), "download", "application/octet-stream"],
    ["an unknown type", "data.bin", new Uint8Array(40), "download", "application/octet-stream"],
    ["no extension", "README", new TextEncoder().encode("text"), "download", "application/octet-stream"],
    ["a zip named as image", "x.png", bytes(0x50, 0x4b, 0x03, 0x04), "download", "application/octet-stream"],
  ])("%s", (_, name, content, kind, type) => {
    expect(attachmentOpenDecision(name, content)).toEqual({ kind, type });
  });

  test("the first bytes count only when there are more than 12", () => {
    // The name x has no extension, so a type can come only from the bytes; 12 are not enough, 13
    // are.
    expect(attachmentMimeType("x", PNG.subarray(0, 12))).toBeUndefined();
    expect(attachmentMimeType("x", PNG.subarray(0, 13))).toBe("image/png");
  });
});
