// Raw MIME messages from a Quillock Cloud mailbox turned into what the mail reader shows: the three
// headers it names, the plain-text and HTML bodies, and every other part with its decoded bytes.
// The parsing itself is postal-mime's; this only reshapes its result into plain, frozen values.

import PostalMime, { type Address, type Attachment } from "postal-mime";

/** A part of a message other than its plain-text and HTML bodies. */
export interface MailPart {
  /** Identifies the part within its message ("part-" and its position among the parts). */
  readonly id: string;
  /** The file name the part gives itself, decoded; empty when it gives none. */
  readonly fileName: string;
  /** The part's media type, lower case. */
  readonly mimeType: string;
  /** "attachment", "inline", another token the sender wrote, or none. */
  readonly disposition: string | undefined;
  /** The Content-ID without its angle brackets, or none. */
  readonly contentId: string | undefined;
  /** The decoded content. */
  readonly bytes: Uint8Array;
}

/** A parsed message. */
export interface ParsedMail {
  /** The decoded "Subject" header. */
  readonly subject: string | undefined;
  /** The text form of the first address of the "From" header. */
  readonly from: string | undefined;
  /** The "Date" header, when it is a date. */
  readonly date: Date | undefined;
  /** The plain-text body. */
  readonly text: string | undefined;
  /** The HTML body, as the sender wrote it (not safe to show as it is). */
  readonly html: string | undefined;
  /**
   * The message's own text when it has neither a plain-text nor an HTML body: the first textual part
   * that is not an attachment (a calendar invitation, say), decoded as UTF-8.
   */
  readonly bodyText: string | undefined;
  readonly parts: readonly MailPart[];
}

/** The parts a reader offers as attachments. */
export function mailAttachments(mail: ParsedMail): readonly MailPart[] {
  return mail.parts.filter((part) => part.disposition === "attachment");
}

/**
 * The raw text as bytes. The service sends the message as text without a charset, which is read as
 * Latin-1, one character per byte, so such a text is turned back byte for byte and every part keeps
 * its own charset. A text with characters beyond one byte was decoded as Unicode and goes as UTF-8.
 */
export function rawMailBytes(raw: string): Uint8Array {
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code > 0xff) return new TextEncoder().encode(raw);
    bytes[i] = code;
  }
  return bytes;
}

function addressText(address: Address | undefined): string | undefined {
  if (!address) return undefined;
  const mailbox = address.group === undefined ? address : address.group[0];
  if (!mailbox) return address.name || undefined;
  if (mailbox.name && mailbox.address) return `${mailbox.name} <${mailbox.address}>`;
  return mailbox.address || mailbox.name || undefined;
}

function dateOf(value: string | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function bytesOf(content: Attachment["content"]): Uint8Array {
  if (content instanceof Uint8Array) return content;
  if (typeof content === "string") return new TextEncoder().encode(content);
  return new Uint8Array(content);
}

function contentIdOf(value: string | undefined): string | undefined {
  const id = value?.trim().replace(/^<(.*)>$/, "$1");
  return id ? id : undefined;
}

/** Parses a raw message (see `rawMailBytes` for how its text becomes bytes). */
export async function parseMail(raw: string | Uint8Array): Promise<ParsedMail> {
  const email = await PostalMime.parse(typeof raw === "string" ? rawMailBytes(raw) : raw, {
    attachmentEncoding: "arraybuffer",
  });
  const parts: MailPart[] = email.attachments.map((attachment, index) =>
    Object.freeze({
      id: `part-${index}`,
      fileName: attachment.filename ?? "",
      mimeType: attachment.mimeType.toLowerCase(),
      disposition: attachment.disposition ?? undefined,
      contentId: contentIdOf(attachment.contentId),
      bytes: bytesOf(attachment.content),
    }),
  );
  const text = email.text || undefined;
  const html = email.html || undefined;
  let bodyText: string | undefined;
  if (text === undefined && html === undefined) {
    const own = parts.find((part) => part.disposition !== "attachment" && part.mimeType.startsWith("text/"));
    bodyText = own ? new TextDecoder("utf-8").decode(own.bytes) || undefined : undefined;
  }
  return Object.freeze({
    subject: email.subject || undefined,
    from: addressText(email.from),
    date: dateOf(email.date),
    text,
    html,
    bodyText,
    parts: Object.freeze(parts),
  });
}
