// Test helpers for one-time codes: export links encoded here, and every log record's text.
import { Level, Logger, type LogRecord } from "@quillock/platform";

/** A protocol-buffer varint. */
function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

function lengthDelimited(field: number, bytes: Uint8Array | number[]): number[] {
  return [...varint(field * 8 + 2), ...varint(bytes.length), ...bytes];
}

export interface MigrationAccountInput {
  secret: Uint8Array;
  name: string;
  issuer?: string;
  /** 1 SHA1, 2 SHA256, 3 SHA512, 4 MD5. */
  algorithm?: number;
  /** 1 six, 2 eight. */
  digits?: number;
  /** 1 HOTP, 2 TOTP. */
  type?: number;
  counter?: number;
}

/** An "otpauth-migration://offline?data=..." link holding these accounts. */
export function migrationLink(accounts: MigrationAccountInput[], options: { plusUnescaped?: boolean } = {}): string {
  const text = new TextEncoder();
  const payload: number[] = [];
  for (const a of accounts) {
    const record = [
      ...lengthDelimited(1, a.secret),
      ...lengthDelimited(2, text.encode(a.name)),
      ...lengthDelimited(3, text.encode(a.issuer ?? "")),
      ...(a.algorithm !== undefined ? [...varint(4 * 8), ...varint(a.algorithm)] : []),
      ...(a.digits !== undefined ? [...varint(5 * 8), ...varint(a.digits)] : []),
      ...[...varint(6 * 8), ...varint(a.type ?? 2)],
      ...(a.counter !== undefined ? [...varint(7 * 8), ...varint(a.counter)] : []),
    ];
    payload.push(...lengthDelimited(1, record));
  }
  // version 1, batch size 1, batch index 0, batch id
  payload.push(...varint(2 * 8), 1, ...varint(3 * 8), 1, ...varint(4 * 8), 0, ...varint(5 * 8), ...varint(123456789));
  const base64 = Buffer.from(payload).toString("base64");
  return `otpauth-migration://offline?data=${options.plusUnescaped ? base64 : encodeURIComponent(base64)}`;
}

/** Collects the text of every log record (message, error, stack) while it is attached. */
export function captureLogs(): { readonly texts: string[]; readonly records: LogRecord[]; stop(): void } {
  const texts: string[] = [];
  const records: LogRecord[] = [];
  const before = Logger.root.level;
  Logger.root.level = Level.ALL;
  const remove = Logger.root.onRecord((r) => {
    records.push(r);
    texts.push(`${r.message} ${r.error === undefined ? "" : String(r.error)} ${r.stackTrace ?? ""}`);
  });
  return {
    texts,
    records,
    stop() {
      remove();
      Logger.root.level = before;
    },
  };
}
