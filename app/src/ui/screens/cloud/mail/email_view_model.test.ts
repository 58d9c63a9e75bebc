/*
 * Checks what the mail reader derives from a message, how it loads one, and the model behind its
 * buttons. One multipart mail is parsed by the real parser and its result feeds the body,
 * attachment, image and header cases, while short raw mails cover the choice of body. The loading
 * cases use fake sources and collect the stream into an array, so both the order of the values and
 * the end of the stream are checked. The model cases record calls in a list to prove their order
 * and number.
 */
import type { EmailMessage, Mailbox } from "@quillock/quillock_cloud_shared";
import { firstValueFrom, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { type ParsedMail, parseMail } from "../../../../cloud_storage/quillockcloud/mail_parser";
import { addEntry, newDatabase } from "../../password_list/test_support";
import { EmailReadModel } from "./email_read_model";
import {
  attachmentDownload,
  attachmentMenuItems,
  EmailViewModel,
  emailBody,
  emailHeaderLines,
  hasFormatToggle,
  inlineImageSources,
  loadEmailViewModel,
} from "./email_view_model";

/**
 * These bytes are only compared after encoding; nothing here decodes them as a picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");

/**
 * Three levels are nested: "mixed" holds the "related" group and two attachments, "related" holds
 * the "alternative" pair and two images, and "alternative" holds the text and HTML bodies. Joining
 * with CRLF gives the line ends mail requires, and the blank entries separate headers from
 * content.
 */
const MULTIPART = [
  "From: Shop <news@shop.example.com>",
  "Subject: =?utf-8?q?Your_order_=E2=9C=93?=",
  "Date: Wed, 02 Dec 2026 08:30:00 +0000",
  'Content-Type: multipart/mixed; boundary="mixed"',
  "",
  "--mixed",
  'Content-Type: multipart/related; boundary="related"',
  "",
  "--related",
  'Content-Type: multipart/alternative; boundary="alt"',
  "",
  "--alt",
  "Content-Type: text/plain; charset=utf-8",
  "",
  "Thanks!\r\nSee https://shop.example.com/o/1.",
  "--alt",
  "Content-Type: text/html; charset=utf-8",
  "",
  '<p>Thanks!</p><img src="cid:Logo@Shop">',
  "--alt--",
  "--related",
  "Content-Type: image/png",
  "Content-ID: <Logo@Shop>",
  "Content-Disposition: inline",
  "Content-Transfer-Encoding: base64",
  "",
  b64(PNG),
  "--related",
  "Content-Type: image/svg+xml",
  "Content-ID: <vector@shop>",
  "Content-Transfer-Encoding: base64",
  "",
  b64("<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"),
  "--related--",
  "--mixed",
  'Content-Type: application/pdf; name="invoice.pdf"',
  'Content-Disposition: attachment; filename="invoice.pdf"',
  "Content-Transfer-Encoding: base64",
  "",
  b64("%PDF-1.4 invoice"),
  "--mixed",
  "Content-Type: text/plain",
  'Content-Disposition: attachment; filename="../../app.log.txt"',
  "",
  "log",
  "--mixed--",
  "",
].join("\r\n");

/**
 * Subject, sender and date differ from the headers in `MULTIPART`, so an expected value shows
 * which source it came from.
 */
const message: EmailMessage = {
  id: "m1",
  subject: "Listed subject",
  sender: "listed@shop.example.com",
  mailboxEntryUuid: "box1",
  createdAt: new Date("2026-12-01T00:00:00Z"),
  size: 100,
  isRead: false,
};
const texts = { mailSubject: "Subject", mailFrom: "From", mailDate: "Date", mailMailbox: "Mailbox" };
const iso = (d: Date) => d.toISOString();

// The callback is async because the mail is parsed once while the tests are collected; the cases
// below share the result and only read it.
describe("the reader's view model of a multipart message", async () => {
  const mime = await parseMail(MULTIPART);
  const vm = new EmailViewModel(message, mime);

  it("shows the plain text first, the HTML on toggle, and has the toggle", () => {
    expect(hasFormatToggle(mime)).toBe(true);
    // The source has "\r\n" after "Thanks!"; the carriage return is removed and the line feed
    // kept.
    expect(emailBody(vm, true, "No Data")).toEqual({
      kind: "text",
      text: "Thanks!\nSee https://shop.example.com/o/1.",
    });
    // The body still holds the "cid:" address: `emailBody` does not resolve images, which are
    // handed to the frame separately.
    expect(emailBody(vm, false, "No Data")).toEqual({
      kind: "html",
      html: expect.stringContaining('src="cid:Logo@Shop"'),
    });
  });

  it("offers the parts marked as attachments, each saved under a safe base name", () => {
    const items = attachmentMenuItems(mime);
    // The menu shows the sender's name unchanged, path included. Only "application/pdf" gets the
    // PDF glyph, so the text file falls back to the paperclip.
    expect(items.map((i) => [i.fileName, i.icon.codePoint, i.icon.style])).toEqual([
      ["invoice.pdf", 0xf1c1, "regular"],
      ["../../app.log.txt", 0xf0c6, "solid"],
    ]);
    // Saving is where the name is reduced: "../../app.log.txt" loses its folders, while the bytes
    // come out decoded from base64.
    const saved = items.map((i) => attachmentDownload(i.part));
    expect(saved.map((s) => [s.name, new TextDecoder().decode(s.bytes)])).toEqual([
      ["invoice.pdf", "%PDF-1.4 invoice"],
      ["app.log.txt", "log"],
    ]);
  });

  it("resolves inline raster images by Content-ID, and no other part", () => {
    const sources = inlineImageSources(mime);
    // The key is "Logo@Shop" in lower case. The SVG part has a Content-ID too, but its type is not
    // among the inline raster types, so "vector@shop" is absent.
    expect([...sources.keys()]).toEqual(["logo@shop"]);
    expect(sources.get("logo@shop")).toBe(`data:image/png;base64,${b64(PNG)}`);
  });

  it("heads the card with the parsed headers, else the listed message", () => {
    const date = (d: Date) => iso(d);
    // The encoded subject arrives decoded. There is no fourth line, because this view model has
    // neither mailbox nor entry and a line without a value is dropped.
    expect(emailHeaderLines(vm, texts, date)).toEqual([
      { label: "Subject", value: "Your order ✓" },
      { label: "From", value: "Shop <news@shop.example.com>" },
      { label: "Date", value: "2026-12-02T08:30:00.000Z" },
    ]);
    // Without a parsed message each line falls back to the listed one, and without an entry the
    // mailbox's own label is used.
    const bare = new EmailViewModel(message, undefined, { label: "shopping" } as Mailbox);
    expect(emailHeaderLines(bare, texts, date)).toEqual([
      { label: "Subject", value: "Listed subject" },
      { label: "From", value: "listed@shop.example.com" },
      { label: "Date", value: "2026-12-01T00:00:00.000Z" },
      { label: "Mailbox", value: "shopping" },
    ]);
  });
});

describe("the reader's body", () => {
  const body = async (raw: string, plain = true) =>
    emailBody(new EmailViewModel(message, await parseMail(raw)), plain, "No Data");
  // The flag asks for plain text in each row. In the second, "a\r\rb\r\n" loses three carriage
  // returns and becomes "ab\n". The calendar mail has no text or HTML body, so `bodyText` is used;
  // the last has none of the three and gets the "No Data" text.
  it.each([
    [
      "only HTML: the HTML, whatever the flag",
      "Content-Type: text/html\r\n\r\n<p>x</p>",
      { kind: "html", html: "<p>x</p>\n" },
    ],
    [
      "only text: carriage returns removed",
      "Content-Type: text/plain\r\n\r\na\r\rb\r\n",
      { kind: "text", text: "ab\n" },
    ],
    ["neither: the message's own text", "Content-Type: text/calendar\r\n\r\nBEGIN", { kind: "text", text: "BEGIN\n" }],
    ["nothing at all", "Content-Type: application/octet-stream\r\n\r\nAAAA", { kind: "text", text: "No Data" }],
  ])("%s", async (_, raw, expected) => {
    expect(await body(raw)).toEqual(expected);
  });

  it("spins until the message is parsed", () => {
    expect(emailBody(new EmailViewModel(message), true, "No Data")).toEqual({ kind: "loading" });
  });
});

describe("loading the reader", () => {
  const file = newDatabase();
  const entry = addEntry(file, file.body.rootGroup, { Title: "Shop account" });
  // The entry's identifier as a string, which is how the mailbox below refers to it.
  const entryUuid = entry.uuid.get()!.uuid;
  const mailbox: Mailbox = {
    id: "box1",
    address: "a@mail.example.com",
    label: "",
    entryUuid,
    createdAt: new Date(),
    isDisabled: false,
  };
  // The loader passes the parsed message on without reading it, so a stub is enough and identity
  // is what the tests compare.
  const mime = { subject: "s" } as ParsedMail;
  // Two different identifiers are in play: the message finds its mailbox through "box1", and the
  // mailbox finds its entry through `entryUuid`.
  const sources = (found: Mailbox | undefined) => ({
    findMailboxByUuid: async (uuid: string) => (uuid === found?.id ? found : undefined),
    loadMail: async () => mime,
    findEntryByUuid: (uuid: string) => (uuid === entryUuid ? entry : undefined),
  });

  it("publishes the mailbox and entry first, then the parsed message", async () => {
    // `toArray` emits only when the stream completes, so this line also proves that loading ends
    // by itself.
    const values = await firstValueFrom(loadEmailViewModel(sources(mailbox), message).pipe(toArray()));
    expect(values.map((v) => [v.mailbox?.id, v.kdbxEntry === entry, v.mimeMessage])).toEqual([
      ["box1", true, undefined],
      ["box1", true, mime],
    ]);
    // With both present, the entry's label is preferred to the mailbox's.
    expect(emailHeaderLines(values[1]!, texts, iso).at(-1)).toEqual({ label: "Mailbox", value: "Shop account" });
  });

  it("goes on without a mailbox the user no longer has", async () => {
    const values = await firstValueFrom(loadEmailViewModel(sources(undefined), message).pipe(toArray()));
    // A missing mailbox is logged and the entry lookup skipped, but two values still come and the
    // mail is still loaded.
    expect(values.map((v) => [v.mailbox, v.kdbxEntry, v.mimeMessage])).toEqual([
      [undefined, undefined, undefined],
      [undefined, undefined, mime],
    ]);
  });

  it("ends with the failure of loading the message", async () => {
    // The rejection comes after the first value has been published; `toArray` discards that value
    // and passes the error on.
    const failing = { ...sources(mailbox), loadMail: () => Promise.reject(new Error("offline")) };
    await expect(firstValueFrom(loadEmailViewModel(failing, message).pipe(toArray()))).rejects.toThrow("offline");
  });

  it("compares all four fields", () => {
    const a = new EmailViewModel(message, mime, mailbox, entry);
    // Fields are compared by reference, so a separate view model over the same four objects counts
    // as equal.
    expect(a.equals(new EmailViewModel(message, mime, mailbox, entry))).toBe(true);
    expect(a.equals(new EmailViewModel(message, mime, mailbox))).toBe(false);
    // `with` asks whether the key is present, not whether it has a value, so an explicit undefined
    // clears the field.
    expect(a.equals(a.with({ mimeMessage: undefined }))).toBe(false);
  });
});

describe("EmailReadModel", () => {
  it("forwards once and closes the reader before deleting", async () => {
    const calls: string[] = [];
    // Holds the resolver of the pending forward, so the test decides when it finishes and can call
    // again in between.
    let finishForward!: () => void;
    const model = new EmailReadModel(
      message,
      {
        forwardMail: () => {
          calls.push("forward");
          return new Promise<void>((r) => {
            finishForward = r;
          });
        },
        deleteMail: async () => {
          calls.push("delete");
        },
      },
      () => calls.push("close"),
    );
    const first = model.forward();
    // This second call overlaps the first, and another follows after success. Neither reaches
    // `forwardMail`, so the list ends with a single "forward".
    void model.forward();
    finishForward();
    await first;
    await model.forward();
    expect(model.getSnapshot().forwarded).toBe(true);
    await model.delete();
    expect(calls).toEqual(["forward", "close", "delete"]);
  });

  it("keeps the forward button after a failed forward", async () => {
    const model = new EmailReadModel(
      message,
      { forwardMail: () => Promise.reject(new Error("500")), deleteMail: async () => undefined },
      () => undefined,
    );
    // The failure reaches the caller, where the screen reports it, and the `forwarded` flag stays
    // false so the button remains for another try.
    await expect(model.forward()).rejects.toThrow("500");
    expect(model.getSnapshot()).toEqual({ showPlainText: true, forwarded: false });
    model.toggleFormat();
    expect(model.getSnapshot().showPlainText).toBe(false);
  });
});
