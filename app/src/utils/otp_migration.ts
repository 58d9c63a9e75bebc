// Authenticator export links ("otpauth-migration://offline?data=..."): a Base64 protocol-buffer
// message with one record per account. The message has five fields that matter, so a small
// reader of the wire format does the job without a code generator or schema files.
import { base32Encode } from "./otpauth";

/** One account of an export link. The algorithm and digit count are absent when the link leaves them open. */
export interface OtpMigrationAccount {
  readonly name: string;
  readonly issuer: string;
  readonly secret: Uint8Array;
  /** "SHA1", "SHA256", "SHA512", "MD5", or "UNKNOWN" for a value this reader does not know. */
  readonly algorithm: string | undefined;
  readonly digits: number | undefined;
  readonly type: "totp" | "hotp" | "unspecified";
}

const ALGORITHM_NAMES: Readonly<Record<number, string>> = { 1: "SHA1", 2: "SHA256", 3: "SHA512", 4: "MD5" };
const DIGIT_COUNTS: Readonly<Record<number, number>> = { 1: 6, 2: 8 };

class WireFormatError extends Error {}

class ProtoReader {
  #pos = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.#pos >= this.bytes.length;
  }

  varint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this.#pos >= this.bytes.length) throw new WireFormatError("truncated varint");
      const byte = this.bytes[this.#pos++]!;
      result += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return result;
      scale *= 128;
    }
    throw new WireFormatError("varint too long");
  }

  take(length: number): Uint8Array {
    if (length > this.bytes.length - this.#pos) throw new WireFormatError("truncated field");
    const out = this.bytes.subarray(this.#pos, this.#pos + length);
    this.#pos += length;
    return out;
  }

  /** Each field as (number, wire type, value): a number for varints, bytes for length-delimited ones. */
  *fields(): Generator<[number, number, number | Uint8Array]> {
    while (!this.done) {
      const tag = this.varint();
      const field = Math.floor(tag / 8);
      const wireType = tag % 8;
      if (field === 0) throw new WireFormatError("field number 0");
      switch (wireType) {
        case 0:
          yield [field, wireType, this.varint()];
          break;
        case 1:
          yield [field, wireType, this.take(8)];
          break;
        case 2:
          yield [field, wireType, this.take(this.varint())];
          break;
        case 5:
          yield [field, wireType, this.take(4)];
          break;
        default:
          throw new WireFormatError(`wire type ${wireType}`);
      }
    }
  }
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Base64 (also the URL-safe alphabet, padding optional) to bytes. */
function base64Decode(text: string): Uint8Array {
  const data = text.replace(/\s+/g, "").replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*$/.test(data) || data.length % 4 === 1) throw new WireFormatError("invalid Base64");
  const out = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of data) {
    buffer = ((buffer << 6) | BASE64.indexOf(char)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function account(bytes: Uint8Array): OtpMigrationAccount {
  let secret = new Uint8Array();
  let name = "";
  let issuer = "";
  let algorithm: string | undefined;
  let digits: number | undefined;
  let type: OtpMigrationAccount["type"] = "unspecified";
  for (const [field, wireType, value] of new ProtoReader(bytes).fields()) {
    if (wireType === 2 && value instanceof Uint8Array) {
      if (field === 1) secret = Uint8Array.from(value);
      else if (field === 2) name = utf8.decode(value);
      else if (field === 3) issuer = utf8.decode(value);
    } else if (wireType === 0 && typeof value === "number") {
      if (field === 4) algorithm = value === 0 ? undefined : (ALGORITHM_NAMES[value] ?? "UNKNOWN");
      else if (field === 5) digits = DIGIT_COUNTS[value];
      else if (field === 6) type = value === 1 ? "hotp" : value === 2 ? "totp" : "unspecified";
    }
  }
  return { name, issuer, secret, algorithm, digits, type };
}

/** The raw value of the "data" query parameter ("+" stays "+", unlike form decoding). */
function dataParameter(link: string): string | undefined {
  const start = link.indexOf("?");
  if (start < 0) return undefined;
  for (const pair of link
    .slice(start + 1)
    .split("#")[0]!
    .split("&")) {
    const [key, ...rest] = pair.split("=");
    if (key === "data") return decodeURIComponent(rest.join("="));
  }
  return undefined;
}

/** The accounts of an export link, in its order; an unreadable link gives none. */
export function decodeOtpMigration(link: string): OtpMigrationAccount[] {
  try {
    if (!link.trim().toLowerCase().startsWith("otpauth-migration:")) return [];
    const data = dataParameter(link.trim());
    if (data === undefined) return [];
    const accounts: OtpMigrationAccount[] = [];
    for (const [field, wireType, value] of new ProtoReader(base64Decode(data)).fields()) {
      if (field === 1 && wireType === 2 && value instanceof Uint8Array) accounts.push(account(value));
    }
    return accounts;
  } catch {
    return [];
  }
}

/**
 * The accounts of an export link as otpauth addresses, one per account in the link's order. A
 * counter-based account keeps its "hotp" host, so that reading it refuses it instead of showing
 * time-based codes that never match.
 */
export function otpMigrationUris(link: string): string[] {
  return decodeOtpMigration(link).map((a) => {
    const host = a.type === "hotp" ? "hotp" : "totp";
    let uri = `otpauth://${host}/${encodeURIComponent(a.name)}?secret=${base32Encode(a.secret).replace(/=+$/, "")}`;
    uri += `&issuer=${encodeURIComponent(a.issuer)}`;
    if (a.algorithm !== undefined) uri += `&algorithm=${a.algorithm}`;
    if (a.digits !== undefined) uri += `&digits=${a.digits}`;
    return `${uri}&period=30`;
  });
}
