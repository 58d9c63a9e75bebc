// Time-based one-time codes (RFC 6238) over HMAC-SHA-1, -256 and -512. The HMAC and the dynamic
// truncation come from the `otpauth` package, which runs synchronously in Node and in browsers,
// so a row can renew its code inside a timer tick without waiting on WebCrypto.
import { HOTP, Secret } from "otpauth";
import { base32Decode, OTP_MAX_DIGITS, OTP_MIN_DIGITS, type OtpAlgorithm, OtpFormatException } from "./otpauth";

export const TOTP_ALGORITHMS: readonly OtpAlgorithm[] = Object.freeze(["SHA1", "SHA256", "SHA512"]);

export interface TotpParameters {
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  /** Seconds per code. */
  readonly period: number;
}

/** The moving factor: whole seconds since the epoch divided by the period, both whole-number divisions. */
export function totpCounter(timeMs: number, period: number): number {
  return Math.floor(Math.floor(timeMs / 1000) / period);
}

/** Whole seconds elapsed in the current period (never negative). */
export function totpElapsed(timeMs: number, period: number): number {
  const seconds = Math.floor(timeMs / 1000);
  return ((seconds % period) + period) % period;
}

function checkParameters({ algorithm, digits, period }: TotpParameters): void {
  if (!TOTP_ALGORITHMS.includes(algorithm)) throw new OtpFormatException("Unsupported one-time-code algorithm");
  if (!Number.isSafeInteger(digits) || digits < OTP_MIN_DIGITS || digits > OTP_MAX_DIGITS) {
    throw new OtpFormatException(
      `Unsupported number of digits: ${digits} (must be ${OTP_MIN_DIGITS} to ${OTP_MAX_DIGITS})`,
    );
  }
  if (!Number.isSafeInteger(period) || period < 1) {
    throw new OtpFormatException(`Unsupported period: ${period} (must be at least 1 second)`);
  }
}

/** The code for the shared key at the given time, as decimal text left-filled with "0" to `digits`. */
export function totpCode(secret: Uint8Array, timeMs: number, parameters: TotpParameters): string {
  checkParameters(parameters);
  if (secret.length === 0) throw new OtpFormatException("Empty one-time-code secret");
  return HOTP.generate({
    secret: new Secret({ buffer: Uint8Array.from(secret).buffer }),
    algorithm: parameters.algorithm,
    digits: parameters.digits,
    counter: totpCounter(timeMs, parameters.period),
  });
}

/** As `totpCode`, with the key as Base32 text (RFC 4648; blanks and lower case accepted). */
export function totpCodeOfBase32(secretBase32: string, timeMs: number, parameters: TotpParameters): string {
  return totpCode(base32Decode(secretBase32), timeMs, parameters);
}
