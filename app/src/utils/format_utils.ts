import { Logger } from "@quillock/platform";

const _logger = Logger.get("format_utils");

/** Turns a stored locale ("pt_BR") into a language tag ("pt-BR"). */
function toLanguageTag(locale: string): string {
  return locale.replace(/_/g, "-");
}

/** The locale's date-and-time format (numeric date, 24-hour time with seconds). */
export class FormatUtils {
  readonly locale: string;
  readonly #format: Intl.DateTimeFormat;

  constructor(locale: string) {
    this.locale = locale;
    const options: Intl.DateTimeFormatOptions = {
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    };
    let format: Intl.DateTimeFormat;
    try {
      format = new Intl.DateTimeFormat(toLanguageTag(locale), options);
    } catch (error) {
      _logger.warning(`Unknown locale ${locale}, using the default.`, error);
      format = new Intl.DateTimeFormat(undefined, options);
    }
    this.#format = format;
    _logger.finer(`Initialized with locale ${locale}`);
  }

  /** The time in local time, formatted for the locale. */
  formatDateFull(dateTime: Date): string {
    return this.#format.format(dateTime);
  }

  /** Texts of 16 characters or more are cut to their first 15 followed by "…" (never inside a surrogate pair). */
  static maxLength(text: string): string {
    if (text.length < 16) return text;
    let end = 15;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    return `${text.slice(0, end)}…`;
  }
}

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";
const isAsciiUpper = (c: string | undefined) => c !== undefined && c >= "A" && c <= "Z";
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

function digitRun(text: string, from: number): string {
  let end = from;
  while (isDigit(text[end])) end++;
  return text.slice(from, end);
}

function compareNumberTexts(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Case-insensitive natural order: digit runs compare by value, ASCII letters without case; texts that
 * differ only in case are ordered by the first such difference, upper case first. Absent texts sort last.
 */
export function compareStringsIgnoreCase(a: string | null | undefined, b: string | null | undefined): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  const la = asciiLower(a);
  const lb = asciiLower(b);
  const common = Math.min(la.length, lb.length);
  for (let i = 0; i < common; i++) {
    const ca = la[i]!;
    const cb = lb[i]!;
    if (ca === cb) continue;
    const da = isDigit(ca);
    const db = isDigit(cb);
    if (da && db) {
      const byValue = compareNumberTexts(digitRun(la, i), digitRun(lb, i));
      if (byValue !== 0) return byValue;
      return ca < cb ? -1 : 1;
    }
    if ((da || db) && isDigit(la[i - 1])) return da ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  if (la.length !== lb.length) return la.length < lb.length ? -1 : 1;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return isAsciiUpper(a[i]) ? -1 : 1;
  }
  return 0;
}
