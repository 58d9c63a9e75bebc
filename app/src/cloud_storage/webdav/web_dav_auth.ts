// HTTP authentication of the WebDAV client: Basic, and Digest after RFC 7616 (MD5 and SHA-256, the
// "-sess" variants, qop "auth", nonce count, client nonce and stale nonces). No library does Digest
// with a visible nonce count and stale handling on top of fetch, so it is kept here.

import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const encoder = new TextEncoder();

/** One challenge of a "WWW-Authenticate" header: its scheme (lower case) and parameters (names lower case). */
export interface AuthChallenge {
  readonly scheme: string;
  readonly params: Readonly<Record<string, string>>;
}

type Token = { kind: "token" | "quoted"; text: string } | { kind: "=" | "," };

function tokenize(header: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < header.length) {
    const c = header.charAt(i);
    if (c === " " || c === "\t") {
      i++;
    } else if (c === "=" || c === ",") {
      tokens.push({ kind: c });
      i++;
    } else if (c === '"') {
      let text = "";
      i++;
      while (i < header.length && header.charAt(i) !== '"') {
        if (header.charAt(i) === "\\" && i + 1 < header.length) i++;
        text += header.charAt(i);
        i++;
      }
      i++;
      tokens.push({ kind: "quoted", text });
    } else {
      let text = "";
      while (i < header.length && !' \t=,"'.includes(header.charAt(i))) text += header.charAt(i++);
      // token68 values (Basic's or Negotiate's) may end in "=" padding.
      while (header.charAt(i) === "=" && (header.charAt(i + 1) === "=" || /^\s*(,|$)/.test(header.slice(i + 1)))) {
        text += "=";
        i++;
      }
      tokens.push({ kind: "token", text });
    }
  }
  return tokens;
}

/** The challenges of a "WWW-Authenticate" header, also when a server sends several in one. */
export function parseAuthChallenges(header: string): AuthChallenge[] {
  const tokens = tokenize(header);
  const challenges: { scheme: string; params: Record<string, string> }[] = [];
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i];
    if (t?.kind !== "token") {
      i++;
      continue;
    }
    const next = tokens[i + 1];
    if (next?.kind === "=" && challenges.length > 0) {
      const value = tokens[i + 2];
      const current = challenges[challenges.length - 1];
      if (current && (value?.kind === "token" || value?.kind === "quoted")) {
        current.params[t.text.toLowerCase()] = value.text;
        i += 3;
      } else {
        i += 2;
      }
      continue;
    }
    const previous = tokens[i - 1];
    const current = challenges[challenges.length - 1];
    if (previous?.kind === "token" && current && Object.keys(current.params).length === 0 && next?.kind !== "=") {
      // A token68 credential right after the scheme (Negotiate's, say).
      current.params.token68 = t.text;
      i++;
      continue;
    }
    challenges.push({ scheme: t.text.toLowerCase(), params: {} });
    i++;
  }
  return challenges;
}

function utf8Base64(text: string): string {
  let binary = "";
  for (const b of encoder.encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function basicAuthorization(username: string, password: string): string {
  return `Basic ${utf8Base64(`${username}:${password}`)}`;
}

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
