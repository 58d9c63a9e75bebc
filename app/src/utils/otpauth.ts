/*
 * Converts between the text forms of a time-based one-time-code setup and a checked, immutable
 * object, with the Base32 conversion this needs. Both readers, for URIs and for key/value text,
 * split the parameters, decode the secret with base32Decode, read numbers with parseDecimal and
 * hand everything to the constructor, which alone checks ranges. Malformed input ends in
 * OtpFormatException. The secret is kept out of log lines and of toString, while toUri writes it
 * out in full.
 */
import { Logger } from "@quillock/platform";

const _logger = Logger.get("otpauth");

/** A one-time-code text that cannot be read (bad Base32, a malformed number, a value out of range). */
export class OtpFormatException extends Error {
  override readonly name = "OtpFormatException";
}

export type OtpAlgorithm = "SHA1" | "SHA256" | "SHA512";
const ALGORITHMS: readonly OtpAlgorithm[] = ["SHA1", "SHA256", "SHA512"];

/**
 * Both limits are inclusive.
 */
export const OTP_MIN_DIGITS = 1;
export const OTP_MAX_DIGITS = 10;

const BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** Base32 (RFC 4648) to bytes: white space removed, upper-cased, missing "=" padding added. */
export function base32Decode(text: string): Uint8Array {
  let input = text.replace(/\s+/g, "").toUpperCase();
  // White space has to be gone before this step, since the padding is worked out from the length:
  // 7 characters get one "=", 10 get six.
  if (input.length % 8 !== 0) input += "=".repeat(8 - (input.length % 8));
  const data = input.replace(/=+$/, "");
  // Only the trailing "=" run was stripped, so one in the middle, as in "MZ=XW", is still in data
  // and fails. The loop relies on this check, because indexOf gives -1 for an unknown character.
  if (!/^[A-Z2-7]*$/.test(data) || !/^[A-Z2-7]*=*$/.test(input))
    throw new OtpFormatException("Invalid Base32 characters");
  const out = new Uint8Array(Math.floor((data.length * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of data) {
    // At most 7 bits wait here before 5 more arrive, so older bits may fall off the top of the
    // 32-bit value unharmed. "MY" gives 12 and 24: 12 * 32 + 24 = 408, and 408 >> 2 = 102, the
    // byte for "f"; the 2 bits left over are dropped.
    buffer = (buffer << 5) | BASE32_ALPHABET.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** Bytes to padded, upper-case Base32 (RFC 4648). */
export function base32Encode(bytes: Uint8Array): string {
  let out = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    // One byte can complete two characters, hence a loop. At most 4 bits remain afterwards.
    while (bits >= 5) {
      bits -= 5;
      out += BASE32_ALPHABET[(buffer >> bits) & 31];
    }
  }
  // The remaining bits are filled up with zeros on the right. For the byte 102 the loop writes "M"
  // (102 >> 3 = 12) and leaves 3 bits; (102 << 2) & 31 = 24 gives "Y".
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  while (out.length % 8 !== 0) out += "=";
  return out;
}

/**
 * The fallback applies only to an absent parameter; one that is present but empty fails. A sign is
 * allowed, so "-1" passes here and is left to the range check in the constructor.
 */
function parseDecimal(name: string, value: string | null, fallback: number): number {
  if (value === null) return fallback;
  if (!/^[+-]?\d+$/.test(value.trim())) throw new OtpFormatException(`Invalid ${name}: not a decimal number`);
  return Number.parseInt(value, 10);
}

/** The parameters of a time-based one-time password (RFC 6238). */
export class OtpAuth {
  readonly label: string;
  readonly algorithm: OtpAlgorithm;
  readonly #secret: Uint8Array;
  readonly digits: number;
  readonly period: number;

  constructor(fields: {
    label?: string;
    algorithm?: OtpAlgorithm;
    secret: Uint8Array;
    digits?: number;
    period?: number;
  }) {
    const digits = fields.digits ?? 6;
    const period = fields.period ?? 30;
    // isSafeInteger also refuses NaN, fractions and the huge values that a long row of digits
    // parses to.
    if (!Number.isSafeInteger(digits) || digits < OTP_MIN_DIGITS || digits > OTP_MAX_DIGITS) {
      throw new OtpFormatException(
        `Unsupported number of digits: ${digits} (must be ${OTP_MIN_DIGITS} to ${OTP_MAX_DIGITS})`,
      );
    }
    if (!Number.isSafeInteger(period) || period < 1) {
      throw new OtpFormatException(`Unsupported period: ${period} (must be at least 1 second)`);
    }
    this.label = fields.label ?? "";
    this.algorithm = fields.algorithm ?? "SHA1";
    // The copy keeps later changes to the caller's array from altering this object.
    this.#secret = Uint8Array.from(fields.secret);
    this.digits = digits;
    this.period = period;
  }

  /** The shared key (a copy). */
  get secret(): Uint8Array {
    return Uint8Array.from(this.#secret);
  }

  /** Reads an "otpauth:" URI. The label is the first path segment; host and issuer play no part. */
  static fromUri(uri: string | URL): OtpAuth {
    let parsed: URL;
    try {
      parsed = new URL(String(uri));
    } catch {
      // The message leaves out the URI text, which may hold the secret.
      throw new OtpFormatException("Invalid one-time-code URI");
    }
    if (parsed.protocol !== "otpauth:") throw new OtpFormatException("Not an otpauth URI");
    // Counter-based codes would be shown wrong by a time-based generator.
    if (parsed.host.toLowerCase() === "hotp")
      throw new OtpFormatException("Counter-based (HOTP) one-time codes are not supported");
    // The leading slash yields an empty piece, which the filter drops. Splitting comes before
    // decoding, so a "%2F" inside a label does not cut it short.
    const segment = parsed.pathname.split("/").filter((s) => s !== "")[0] ?? "";
    let label: string;
    try {
      label = decodeURIComponent(segment);
    } catch {
      throw new OtpFormatException("Invalid label encoding");
    }
    const params = parsed.searchParams;
    const secret = params.get("secret");
    if (secret === null) throw new OtpFormatException("Missing secret");
    const algorithmName = params.get("algorithm");
    // The match is exact, so an absent, unknown or lower-case name gives SHA1.
    const algorithm = ALGORITHMS.find((a) => a === algorithmName) ?? "SHA1";
    return new OtpAuth({
      label,
      algorithm,
      secret: base32Decode(secret),
      digits: parseDecimal("digits", params.get("digits"), 6),
      period: parseDecimal("period", params.get("period"), 30),
    });
  }

  /** Reads the key/value form ("key=...&step=...&size=..."); none when the text holds no "key=". */
  static fromQueryString(text: string): OtpAuth | undefined {
    if (!text.includes("key=")) return undefined;
    // The text holds the secret: only the parameter names are logged.
    const params = new URLSearchParams(text);
    const names = [...new Set(params.keys())];
    _logger.finer(`value contains "key=" (parameters: ${names.join(", ")})`);
    try {
      const key = params.get("key");
      // A text such as "monkey=1" passes the substring test above but has no parameter named
      // "key".
      if (key === null) throw new OtpFormatException("Missing key");
      const padded = key.length % 8 === 0 ? key : key + "=".repeat(8 - (key.length % 8));
      return new OtpAuth({
        label: "",
        algorithm: "SHA1",
        secret: base32Decode(padded),
        period: parseDecimal("step", params.get("step"), 30),
        digits: parseDecimal("size", params.get("size"), 6),
      });
    } catch (error) {
      // The messages of this exception name a field, a number or a rule but not the key, so they
      // can be logged.
      if (error instanceof OtpFormatException) {
        _logger.fine(`Error parsing key/value one-time-code parameters (${names.join(", ")}): ${error.message}`);
      }
      throw error;
    }
  }

  /** otpauth://totp/label?secret=...&algorithm=...&digits=...&period=... */
  toUri(): string {
    // All four parameters are written, defaults included, so fromUri gets back equal values.
    // Escaping turns the "=" padding of the secret into "%3D".
    const query = [
      `secret=${encodeURIComponent(base32Encode(this.#secret))}`,
      `algorithm=${encodeURIComponent(this.algorithm)}`,
      `digits=${this.digits}`,
      `period=${this.period}`,
    ].join("&");
    return `otpauth://totp/${encodeURIComponent(this.label)}?${query}`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OtpAuth)) return false;
    const a = this.#secret;
    const b = other.#secret;
    // The lengths are compared first because every() walks only this secret and would accept a
    // longer one that starts with the same bytes.
    return (
      other.label === this.label &&
      other.algorithm === this.algorithm &&
      other.digits === this.digits &&
      other.period === this.period &&
      a.length === b.length &&
      a.every((v, i) => v === b[i])
    );
  }

  /** Never prints the secret. */
  toString(): string {
    return `OtpAuth{label: ${this.label}, algorithm: ${this.algorithm}, digits: ${this.digits}, period: ${this.period}}`;
  }
}
