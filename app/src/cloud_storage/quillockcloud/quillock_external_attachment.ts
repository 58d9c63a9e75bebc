// The reference to an attachment kept encrypted in Quillock Cloud (its cipher is in
// quillock_attachment_cipher.ts, loaded with the first attachment that is encrypted or decrypted).
//
// The database keeps, instead of the attachment's bytes, the marker (the product web site's address,
// "/filecloud" and one space) followed by the reference's JSON text. The reference holds the key
// material, so neither a reference nor its secret goes into a log line or an error text.

import { ByteUtils } from "@quillock/kdbx/names";

export type AttachmentFormat = "gzipChaCha7539" | "unsupported";

export const AttachmentFormat = Object.freeze({
  gzipChaCha7539: "gzipChaCha7539",
  unsupported: "unsupported",
  values: Object.freeze(["gzipChaCha7539", "unsupported"] as const),
  /** "AttachmentFormat." and the member's name. */
  text(format: AttachmentFormat): string {
    return `AttachmentFormat.${format}`;
  },
  /** The member written as `value`; an unknown or missing text fails with an argument error. */
  fromJson(value: unknown): AttachmentFormat {
    const supported = AttachmentFormat.values.join(", ");
    if (value === undefined || value === null) {
      throw new RangeError(`A value must be provided. Supported values: ${supported}`);
    }
    const found = AttachmentFormat.values.find((v) => v === value);
    if (!found) throw new RangeError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
    return found;
  },
});

/** The length of the key material: a 32-byte ChaCha20 key followed by a 12-byte nonce. */
export const ATTACHMENT_SECRET_LENGTH = 44;

/** A stored reference that cannot be read. Its text never quotes the stored bytes (they hold the key). */
export class InvalidAttachmentReferenceException extends Error {
  constructor(reason: string) {
    super(`Invalid Quillock Cloud attachment reference: ${reason}`);
    this.name = "InvalidAttachmentReferenceException";
  }
}

export interface QuillockExternalAttachment {
  /** The attachment token the service answered on upload. */
  readonly id: string;
  /** Standard Base64 of the 44 bytes of key material. */
  readonly secret: string;
  readonly format: AttachmentFormat;
  /** The length of the plain attachment, before compression. */
  readonly size: number;
}

const encoder = new TextEncoder();

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new InvalidAttachmentReferenceException(`"${key}" must be a text.`);
  return value;
}

export const QuillockExternalAttachment = Object.freeze({
  /** The marker bytes that start a stored reference, for the build's product web site address. */
  prefixIdentifierBytes(productWebSiteUri: string): Uint8Array {
    return encoder.encode(`${productWebSiteUri.replace(/\/+$/, "")}/filecloud `);
  },

  /** The JSON object, keys in the order "id", "secret", "format", "size". */
  toJson(reference: QuillockExternalAttachment): Record<string, unknown> {
    return { id: reference.id, secret: reference.secret, format: reference.format, size: reference.size };
  },

  /** Reads the JSON object; anything else fails with a clear error that quotes none of the values. */
  fromJson(json: unknown): QuillockExternalAttachment {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new InvalidAttachmentReferenceException("expected a JSON object.");
    }
    const object = json as Record<string, unknown>;
    const id = requireText(object, "id");
    const secret = requireText(object, "secret");
    let format: AttachmentFormat;
    try {
      format = AttachmentFormat.fromJson(object.format);
    } catch (error) {
      throw new InvalidAttachmentReferenceException((error as Error).message);
    }
    const size = object.size;
    if (typeof size !== "number" || !Number.isFinite(size)) {
      throw new InvalidAttachmentReferenceException('"size" must be a number.');
    }
    return Object.freeze({ id, secret, format, size: Math.trunc(size) });
  },

  /** The reference of the text after the marker; not UTF-8, not JSON or not a reference fails clearly. */
  fromJsonBytes(bytes: Uint8Array): QuillockExternalAttachment {
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new InvalidAttachmentReferenceException("the text is not UTF-8.");
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Not the parser's message: it quotes the text, and with it the key.
      throw new InvalidAttachmentReferenceException("the text is not JSON.");
    }
    return QuillockExternalAttachment.fromJson(json);
  },

  /** The bytes kept in the database: the marker followed by the JSON text, without blanks. */
  toMarkerBytes(reference: QuillockExternalAttachment, prefix: Uint8Array): Uint8Array {
    return ByteUtils.concat(prefix, encoder.encode(JSON.stringify(QuillockExternalAttachment.toJson(reference))));
  },
});

/** Fails with a format error unless the key material has its 44 bytes. */
export function checkSecret(secret: Uint8Array): void {
  if (secret.length !== ATTACHMENT_SECRET_LENGTH) {
    throw new SyntaxError(`Expected secret to be ${ATTACHMENT_SECRET_LENGTH} bytes. was: ${secret.length}`);
  }
}
