// Standard Base64, isomorphic (no Buffer, no atob/btoa). Decoding skips white space, as XML
// text may wrap long Base64 values.
import { FormatError } from "../kdbx_exceptions";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 of bytes (isomorphic; no Buffer or btoa needed). */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += B64[v >> 18] + (B64[(v >> 12) & 63] as string) + B64[(v >> 6) & 63] + B64[v & 63];
  }
  if (i < n) {
    const b0 = bytes[i] as number;
    const b1 = i + 1 < n ? (bytes[i + 1] as number) : 0;
    const v = (b0 << 16) | (b1 << 8);
    out += (B64[v >> 18] as string) + B64[(v >> 12) & 63];
    out += i + 1 < n ? `${B64[(v >> 6) & 63]}=` : "==";
  }
  return out;
}

const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) DECODE[B64.charCodeAt(i)] = i;

/** Standard Base64 decoding; white space is skipped, anything else outside the alphabet is an error. */
export function base64Decode(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let len = 0;
  let acc = 0;
  let bits = 0;
  let pad = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d) {
      pad++;
      continue;
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    const d = c < 256 ? (DECODE[c] as number) : -1;
    if (d < 0 || pad > 0) throw new FormatError(`Invalid Base64 text at position ${i}`);
    acc = (acc << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[len++] = (acc >> bits) & 0xff;
    }
  }
  if (pad > 2 || bits >= 6) throw new FormatError("Invalid Base64 length");
  return out.slice(0, len);
}
