// What a one-time-code row shows: the stored secret read in any accepted form (otpauth address,
// "key=" pairs, bare Base32 with the entry's "TOTP Settings"), the current code and the seconds
// left in its period. Nothing here logs or shows the secret or the stored text.
import { Logger } from "@quillock/platform";
import { base32Decode, OtpAuth, OtpFormatException } from "../../../../utils/otpauth";
import { totpCode, totpElapsed } from "../../../../utils/totp";

const _logger = Logger.get("entry_details");

/** A stored one-time-code value that cannot be read. The message never holds the stored text. */
class OtpFieldFormatError extends Error {
  override readonly name = "OtpFieldFormatError";
}

function wholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new OtpFormatException("Not a whole number");
  return Number.parseInt(text, 10);
}

/** The parameters of a stored value; `settings` is the text of the entry's "TOTP Settings" field. */
export function getOtpAuth(value: string | undefined, settings: string | undefined): OtpAuth {
  const text = value ?? "";
  if (text === "") throw new OtpFieldFormatError("OTP Field contains no data.");
  if (text.startsWith("otpauth:")) return OtpAuth.fromUri(text);
  const fromQuery = OtpAuth.fromQueryString(text);
  if (fromQuery) return fromQuery;
  const settingsText = settings ?? "";
  _logger.finest(() => `settings: ${settingsText}`);
  try {
    const parts = settingsText === "" ? [] : settingsText.split(";");
    const period = parts.length >= 1 ? wholeNumber(parts[0]!) : 30;
    const digits = parts.length >= 2 ? wholeNumber(parts[1]!) : 6;
    const secret = base32Decode(text);
    if (secret.length === 0) throw new OtpFormatException("Empty secret");
    return new OtpAuth({ label: "", algorithm: "SHA1", secret, period, digits });
  } catch (error) {
    if (error instanceof OtpFormatException) {
      _logger.fine("Error decoding base32 secret");
      throw new OtpFieldFormatError("Unknown format for OTP");
    }
    _logger.fine("Error while parsing OTP format");
    throw new OtpFieldFormatError(`Error parsing Tray OTP Format ${error instanceof Error ? error.message : ""}`);
  }
}

/** What the row shows at one moment. */
export type OtpRowView =
  | { readonly kind: "code"; readonly code: string; readonly elapsed: number; readonly period: number }
  | { readonly kind: "error"; readonly message: string };

/** The start state: no code yet, a 30-second period. */
export const initialOtpRowView: OtpRowView = Object.freeze({ kind: "code", code: "", elapsed: 0, period: 30 });

/**
 * The row's renewal step, run once when the row appears and then every second. It logs what it
 * read only when the stored value or the settings changed since the last step, so an unreadable
 * value gives one log line per change rather than one a second.
 */
export class OtpRowModel {
  #lastValue: string | undefined;
  #lastSettings: string | undefined;
  #logged = false;

  constructor(private readonly keyName: string) {}

  update(value: string | undefined, settings: string | undefined, nowMs: number): OtpRowView {
    const changed = !this.#logged || value !== this.#lastValue || settings !== this.#lastSettings;
    this.#lastValue = value;
    this.#lastSettings = settings;
    this.#logged = true;
    try {
      const otp = getOtpAuth(value, settings);
      if (changed) _logger.fine(() => `uri: ${otp}`);
      const code = totpCode(otp.secret, nowMs, otp);
      return { kind: "code", code, elapsed: totpElapsed(nowMs, otp.period), period: otp.period };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (changed) _logger.severe(`Error while decoding otpauth url for ${this.keyName}. ${message}`);
      return { kind: "error", message };
    }
  }
}

/** The share of the period still left, 1 at its start (the indicator's fill). */
export function otpRemainingFraction(view: OtpRowView): number {
  return view.kind === "code" ? 1 - view.elapsed / view.period : 0;
}
