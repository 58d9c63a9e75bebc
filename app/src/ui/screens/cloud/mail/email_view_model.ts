// What the mail reader shows of one message: the listed message, then its mailbox and linked entry,
// then the parsed message; and the pieces drawn from them (header lines, the body to show, the
// attachments menu, the inline images an HTML body refers to by Content-ID).

import type { KdbxEntry } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { EmailMessage, Mailbox } from "@quillock/quillock_cloud_shared";
import { Observable } from "rxjs";
import { type MailPart, mailAttachments, type ParsedMail } from "../../../../cloud_storage/quillockcloud/mail_parser";
import { glyph, type IconGlyph } from "../../../icons/font_awesome";
import { FALLBACK_ATTACHMENT_NAME, safeAttachmentFileName } from "../../entry_details/attachments/attachment_names";

const _logger = Logger.get("cloud_mail_read");

export class EmailViewModel {
  constructor(
    readonly emailMessage: EmailMessage,
    readonly mimeMessage?: ParsedMail,
    readonly mailbox?: Mailbox,
    readonly kdbxEntry?: KdbxEntry,
  ) {
    Object.freeze(this);
  }

  with(fields: { mimeMessage?: ParsedMail; mailbox?: Mailbox; kdbxEntry?: KdbxEntry }): EmailViewModel {
    return new EmailViewModel(
      this.emailMessage,
      "mimeMessage" in fields ? fields.mimeMessage : this.mimeMessage,
      "mailbox" in fields ? fields.mailbox : this.mailbox,
      "kdbxEntry" in fields ? fields.kdbxEntry : this.kdbxEntry,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EmailViewModel &&
      other.emailMessage === this.emailMessage &&
      other.mimeMessage === this.mimeMessage &&
      other.mailbox === this.mailbox &&
      other.kdbxEntry === this.kdbxEntry
    );
  }

  toString(): string {
    const text = (value: unknown) => (value === undefined ? "null" : JSON.stringify(value));
    return (
      `EmailViewModel(emailMessage: ${text(this.emailMessage)}, mimeMessage: ${this.mimeMessage ? "ParsedMail" : "null"}, ` +
      `mailbox: ${text(this.mailbox)}, kdbxEntry: ${this.kdbxEntry ? String(this.kdbxEntry.uuid.get()?.uuid) : "null"})`
    );
  }
}

/** What loading the reader needs of the state holder and the open databases. */
export interface EmailReadSources {
  findMailboxByUuid(uuid: string): Promise<Mailbox | undefined>;
  loadMail(message: EmailMessage): Promise<ParsedMail>;
  findEntryByUuid(uuid: string): KdbxEntry | undefined;
}

/**
 * The reader's values: the mailbox and its entry (either may be none), then the parsed message as
 * well. A failure of any step ends the stream with that failure.
 */
export function loadEmailViewModel(sources: EmailReadSources, message: EmailMessage): Observable<EmailViewModel> {
  return new Observable<EmailViewModel>((subscriber) => {
    let live = true;
    void (async () => {
      const mailbox = await sources.findMailboxByUuid(message.mailboxEntryUuid);
      if (!mailbox) _logger.warning("Unable to find mailbox for uuid " + message.mailboxEntryUuid);
      const entry = mailbox && mailbox.entryUuid !== "" ? sources.findEntryByUuid(mailbox.entryUuid) : undefined;
      let vm = new EmailViewModel(message, undefined, mailbox, entry);
      if (!live) return;
      subscriber.next(vm);
      const mime = await sources.loadMail(message);
      vm = vm.with({ mimeMessage: mime });
      if (!live) return;
      subscriber.next(vm);
      subscriber.complete();
    })().catch((error: unknown) => {
      if (live) subscriber.error(error);
    });
    return () => {
      live = false;
    };
  });
}

export interface HeaderLine {
  readonly label: string;
  readonly value: string;
}

export interface HeaderTexts {
  readonly mailSubject: string;
  readonly mailFrom: string;
  readonly mailDate: string;
  readonly mailMailbox: string;
}

/** The header card's lines; a header without a value is left out. */
export function emailHeaderLines(
  vm: EmailViewModel,
  texts: HeaderTexts,
  formatDateFull: (date: Date) => string,
): HeaderLine[] {
  const mime = vm.mimeMessage;
  const mailboxLabel = vm.kdbxEntry?.label ?? (vm.mailbox?.label ? vm.mailbox.label : undefined);
  const lines: [string, string | undefined][] = [
    [texts.mailSubject, mime?.subject ?? vm.emailMessage.subject],
    [texts.mailFrom, mime?.from ?? vm.emailMessage.sender],
    [texts.mailDate, formatDateFull(mime?.date ?? vm.emailMessage.createdAt)],
    [texts.mailMailbox, mailboxLabel],
  ];
  return lines
    .filter((line): line is [string, string] => line[1] !== undefined)
    .map(([label, value]) => ({ label, value }));
}

export type EmailBody =
  | { readonly kind: "loading" }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "html"; readonly html: string };

/**
 * The body to show: the plain text when there is no HTML body or plain text is asked for and there
 * is a plain-text body; else the HTML body (still to be made safe before it is drawn).
 */
export function emailBody(vm: EmailViewModel, showPlainText: boolean, noDataText: string): EmailBody {
  const mime = vm.mimeMessage;
  if (!mime) return { kind: "loading" };
  if (mime.html === undefined || (showPlainText && mime.text !== undefined)) {
    const text = mime.text ?? mime.bodyText ?? noDataText;
    return { kind: "text", text: text.replaceAll("\r", "") };
  }
  return { kind: "html", html: mime.html };
}

/** Whether the reader offers the plain/HTML toggle. */
export function hasFormatToggle(mime: ParsedMail | undefined): boolean {
  return mime?.text !== undefined && mime.html !== undefined;
}

export interface AttachmentMenuItem {
  readonly part: MailPart;
  readonly icon: IconGlyph;
  /** The name shown, as the sender gave it. */
  readonly fileName: string;
}

const PDF_GLYPH = glyph(0xf1c1, "regular");
const PAPERCLIP_GLYPH = glyph(0xf0c6);

/** The attachments menu's items, one per part whose content disposition is attachment. */
export function attachmentMenuItems(mime: ParsedMail | undefined): AttachmentMenuItem[] {
  if (!mime) return [];
  return mailAttachments(mime).map((part) => ({
    part,
    icon: part.mimeType === "application/pdf" ? PDF_GLYPH : PAPERCLIP_GLYPH,
    fileName: part.fileName === "" ? FALLBACK_ATTACHMENT_NAME : part.fileName,
  }));
}

/**
 * How an attachment leaves the reader: always as a download of untyped bytes, under a name reduced
 * to a safe base name, so that nothing a stranger sent (HTML, SVG, scripts) is ever shown in the
 * app's origin or written outside the downloads.
 */
export function attachmentDownload(part: MailPart): { readonly name: string; readonly bytes: Uint8Array } {
  return { name: safeAttachmentFileName(part.fileName), bytes: part.bytes };
}

/** Raster images a browser draws without running anything; only these are shown inline. */
const INLINE_IMAGE_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "image/avif",
  "image/x-icon",
]);

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * The images an HTML body may show, by Content-ID (lower case, as "cid:" addresses are matched
 * without regard to case): every raster-image part with a Content-ID, as a data address.
 */
export function inlineImageSources(mime: ParsedMail | undefined): ReadonlyMap<string, string> {
  const sources = new Map<string, string>();
  for (const part of mime?.parts ?? []) {
    if (!part.contentId || !INLINE_IMAGE_TYPES.has(part.mimeType)) continue;
    const key = part.contentId.toLowerCase();
    if (!sources.has(key)) sources.set(key, `data:${part.mimeType};base64,${base64Of(part.bytes)}`);
  }
  return sources;
}
