// Obtaining a new one-time-code secret for an entry: scanned (once a scanner is available) or
// typed, as an otpauth address, an export link with exactly one account, or a bare Base32 secret.
// Only secrets whose codes this app computes correctly are accepted.
import { Logger } from "@quillock/platform";
import { otpMigrationUris } from "../../../../utils/otp_migration";
import { base32Decode, OtpAuth, OtpFormatException } from "../../../../utils/otpauth";
import { TOTP_ALGORITHMS } from "../../../../utils/totp";

const _logger = Logger.get("entry_details");

/** What a scanned or typed text gives. */
export type CleanOtpResult =
  | { readonly kind: "otp"; readonly otp: OtpAuth }
  /** An export link that does not hold exactly one account. */
  | { readonly kind: "migrationCount"; readonly count: number };

/** An otpauth address with a time-based host and an algorithm the codes are computed with. */
function fromSupportedUri(text: string): OtpAuth {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OtpFormatException("Invalid one-time-code URI");
  }
  if (url.host.toLowerCase() !== "totp") throw new OtpFormatException("Only time-based one-time codes are supported");
  const algorithm = url.searchParams.get("algorithm");
  if (algorithm !== null && !(TOTP_ALGORITHMS as readonly string[]).includes(algorithm))
    throw new OtpFormatException("Unsupported one-time-code algorithm");
  return OtpAuth.fromUri(url);
}

/**
 * Reads a scanned or typed text; fails (`OtpFormatException`) for a text that gives no usable
 * secret: no Base32, an empty secret, a counter-based address, an unknown algorithm, digits
 * outside 1 to 10.
 */
export function cleanOtpCodeCode(input: string): CleanOtpResult {
  const text = input.trim();
  if (/^otpauth:/i.test(text)) return { kind: "otp", otp: fromSupportedUri(text) };
  if (/^otpauth-migration:/i.test(text)) {
    const uris = otpMigrationUris(text);
    if (uris.length !== 1) return { kind: "migrationCount", count: uris.length };
    return { kind: "otp", otp: fromSupportedUri(uris[0]!) };
  }
  const secret = base32Decode(text);
  _logger.fine(`Got totp secret with ${secret.length} bytes.`);
  if (secret.length === 0) throw new OtpFormatException("Empty secret");
  return { kind: "otp", otp: new OtpAuth({ label: "", algorithm: "SHA1", secret, digits: 6, period: 30 }) };
}

/** The dialogs the question needs; the view passes the real ones, tests their own. */
export interface TotpSecretDialogs {
  /**
   * The QR code scanner: the scanned text, or none when it was left without a code. Absent while
   * this build has no scanner; the text prompt is then the only way in.
   */
  readonly scan?: () => Promise<string | undefined>;
  /** The text prompt; none when cancelled. */
  readonly prompt: () => Promise<string | undefined>;
  /** The export link held `count` accounts (not exactly one). */
  readonly showUnsupportedMigration: (count: number) => Promise<void>;
  /** The text gave no usable secret. */
  readonly showInvalidKey: () => Promise<void>;
}

/** Asks until a usable secret is given, the user cancels, or an export link is refused. */
export async function askForTotpSecret(dialogs: TotpSecretDialogs): Promise<OtpAuth | undefined> {
  for (;;) {
    let text: string | undefined;
    if (dialogs.scan) {
      _logger.finer("Opening barcode scanner.");
      try {
        text = await dialogs.scan();
      } catch (error) {
        _logger.warning("Error during barcode scanning.", error);
      }
    }
    if (text === undefined) {
      text = await dialogs.prompt();
      if (text === undefined) return undefined;
    }
    try {
      const result = cleanOtpCodeCode(text);
      if (result.kind === "otp") return result.otp;
      await dialogs.showUnsupportedMigration(result.count);
      return undefined;
    } catch (error) {
      // The error text names what was wrong, never the secret.
      _logger.warning(`Invalid base32 code? ${error instanceof Error ? error.message : ""}`);
      await dialogs.showInvalidKey();
    }
  }
}
