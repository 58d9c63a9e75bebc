/*
 * Checks how a raw message travels through parseMail: text to bytes, then charset and transfer
 * decoding, then the reshaped headers, bodies and parts. Bodies in three charsets are built byte
 * by byte and handed over as Latin-1 text, the form rawMailBytes has to undo. The remaining cases
 * cover the UTF-8 fallback, the bodyText rule and an empty message.
 */
import { describe, expect, it } from "vitest";
import { mailAttachments, parseMail, rawMailBytes } from "./mail_parser";

// A message as the service sends it: raw bytes read as Latin-1 text, one character per byte.
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("parseMail", () => {
  it.each([
    ["ISO-8859-1, 8 bit", "iso-8859-1", "8bit", Uint8Array.from([0x47, 0x72, 0xfc, 0xdf, 0x65])],
    ["UTF-8, 8 bit", "utf-8", "8bit", utf8("Grüße – ✓")],
    ["KOI8-R, quoted-printable", "koi8-r", "quoted-printable", utf8("=F0=D2=C9=D7=C5=D4")],
  ])("decodes a %s body from the service's text", async (_, charset, encoding, body) => {
    const expected: Record<string, string> = {
      "iso-8859-1": "Grüße",
      "utf-8": "Grüße – ✓",
      "koi8-r": "Привет",
    };
    // The encoded words use charsets of their own, so the headers have to decode the same way
    // whatever charset the body declares.
    const head = utf8(
      "Subject: =?iso-8859-1?q?Gr=FC=DFe?=\r\nFrom: =?utf-8?b?TcO8bGxlcg==?= <m@example.com>\r\n" +
        `Date: Tue, 01 Dec 2026 10:00:00 +0100\r\nContent-Type: text/plain; charset=${charset}\r\n` +
        `Content-Transfer-Encoding: ${encoding}\r\n\r\n`,
    );
    // Header and body are joined as bytes before the Latin-1 step; joining them as text would hide
    // a charset mix-up.
    const mail = await parseMail(latin1(new Uint8Array([...head, ...body])));
    expect(mail.text?.trimEnd()).toBe(expected[charset]);
    expect([mail.subject, mail.from, mail.date?.toISOString()]).toEqual([
      "Grüße",
      "Müller <m@example.com>",
      "2026-12-01T09:00:00.000Z",
    ]);
  });

  it("takes a text with characters beyond one byte as UTF-8", () => {
    // é is U+00E9 and fits one byte, so it stays 0xe9 instead of becoming the UTF-8 pair 0xc3
    // 0xa9.
    expect([...rawMailBytes("aé")]).toEqual([0x61, 0xe9]);
    expect([...rawMailBytes("a✓")]).toEqual([0x61, 0xe2, 0x9c, 0x93]);
  });

  it("gives the message's own text when it has neither a plain-text nor an HTML body", async () => {
    const calendar = await parseMail("Subject: x\r\nContent-Type: text/calendar\r\n\r\nBEGIN:VCALENDAR\r\n");
    expect([calendar.text, calendar.html, calendar.bodyText?.trimEnd()]).toEqual([
      undefined,
      undefined,
      "BEGIN:VCALENDAR",
    ]);
    // Not a text/ type, so it gives no bodyText, and without a disposition it is no attachment
    // either.
    const binary = await parseMail("Subject: x\r\nContent-Type: application/octet-stream\r\n\r\nAAAA");
    expect(binary.bodyText).toBeUndefined();
    expect(mailAttachments(binary)).toEqual([]);
  });

  it("reads a message without headers or body without failing", async () => {
    const mail = await parseMail("");
    expect(mail).toMatchObject({ subject: undefined, from: undefined, date: undefined, text: undefined, parts: [] });
  });
});
