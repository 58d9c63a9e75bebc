// The names of string fields and attachments, with no dependency on the rest of the library.

/** The name of a string field or attachment; keys compare by their lower-case form. */
export class KdbxKey {
  readonly lower: string;

  constructor(readonly key: string) {
    this.lower = key.toLowerCase();
  }

  /** The key for a text; keys are immutable, so one instance serves every entry with that field. */
  static of(key: string): KdbxKey {
    let k = KEYS.get(key);
    if (!k) {
      k = new KdbxKey(key);
      if (KEYS.size < 10_000) KEYS.set(key, k);
    }
    return k;
  }

  equals(other: unknown): boolean {
    return other instanceof KdbxKey && other.lower === this.lower;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.lower.length; i++) h = (Math.imul(h, 31) + this.lower.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `KdbxKey{key: ${this.key}}`;
  }
}

const KEYS = new Map<string, KdbxKey>();

export const KdbxKeyCommon = {
  TITLE: new KdbxKey("Title"),
  URL: new KdbxKey("URL"),
  USER_NAME: new KdbxKey("UserName"),
  PASSWORD: new KdbxKey("Password"),
  NOTES: new KdbxKey("Notes"),
  OTP: new KdbxKey("OTPAuth"),
} as const;
