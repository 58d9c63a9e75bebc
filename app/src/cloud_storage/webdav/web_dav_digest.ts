// The Digest answers of the WebDAV client (RFC 7616): MD5 and SHA-256, the "-sess" variants, qop
// "auth", nonce count, client nonce and stale nonces. Loaded with the first Digest challenge, so the
// hash functions stay out of the app's first paint.

import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { AuthChallenge } from "./web_dav_auth";

const encoder = new TextEncoder();

const HASHES: Readonly<Record<string, (text: string) => string>> = {
  md5: (text) => bytesToHex(md5(encoder.encode(text))),
  "sha-256": (text) => bytesToHex(sha256(encoder.encode(text))),
};

function quote(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Digest state of one server: the current nonce and how often it was used. */
export class DigestSession {
  private nonceCount = 0;
  private readonly hash: (text: string) => string;
  private readonly sess: boolean;
  readonly algorithm: string;

  private constructor(
    private challenge: AuthChallenge,
    private readonly makeCnonce: () => string,
  ) {
    const algorithm = challenge.params.algorithm ?? "MD5";
    const base = algorithm.toLowerCase().replace(/-sess$/, "");
    const hash = HASHES[base];
    if (!hash) throw new Error(`Unsupported digest algorithm ${algorithm}`);
    this.hash = hash;
    this.sess = algorithm.toLowerCase().endsWith("-sess");
    this.algorithm = algorithm;
  }

  /** Whether this client can answer the challenge (a known algorithm, and qop "auth" or none). */
  static canAnswer(challenge: AuthChallenge): boolean {
    const base = (challenge.params.algorithm ?? "MD5").toLowerCase().replace(/-sess$/, "");
    const qop = challenge.params.qop;
    const qopOk = qop === undefined || qop.split(",").some((q) => q.trim().toLowerCase() === "auth");
    return challenge.params.nonce !== undefined && HASHES[base] !== undefined && qopOk;
  }

  static create(challenge: AuthChallenge, makeCnonce: () => string = randomCnonce): DigestSession {
    return new DigestSession(challenge, makeCnonce);
  }

  /** Takes the nonce of a new challenge (a stale nonce) and starts counting again. */
  renew(challenge: AuthChallenge): void {
    this.challenge = challenge;
    this.nonceCount = 0;
  }

  /** The "Authorization" value for one request; `uri` is the request target as sent (path and query). */
  authorization(method: string, uri: string, username: string, password: string): string {
    const p = this.challenge.params;
    const realm = p.realm ?? "";
    const nonce = p.nonce ?? "";
    const qop = p.qop?.split(",").some((q) => q.trim().toLowerCase() === "auth") ? "auth" : undefined;
    const cnonce = this.makeCnonce();
    this.nonceCount++;
    const nc = this.nonceCount.toString(16).padStart(8, "0");
    let ha1 = this.hash(`${username}:${realm}:${password}`);
    if (this.sess) ha1 = this.hash(`${ha1}:${nonce}:${cnonce}`);
    const ha2 = this.hash(`${method}:${uri}`);
    const response = qop
      ? this.hash(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`)
      : this.hash(`${ha1}:${nonce}:${ha2}`);
    const parts = [
      `username=${quote(username)}`,
      `realm=${quote(realm)}`,
      `nonce=${quote(nonce)}`,
      `uri=${quote(uri)}`,
      `algorithm=${this.algorithm}`,
      `response=${quote(response)}`,
    ];
    if (p.opaque !== undefined) parts.push(`opaque=${quote(p.opaque)}`);
    if (qop) parts.push(`qop=${qop}`, `nc=${nc}`, `cnonce=${quote(cnonce)}`);
    return `Digest ${parts.join(", ")}`;
  }
}

function randomCnonce(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}
