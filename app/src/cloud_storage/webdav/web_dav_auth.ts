// HTTP authentication of the WebDAV client: Basic, and Digest after RFC 7616 (MD5 and SHA-256, the
// "-sess" variants, qop "auth", nonce count, client nonce and stale nonces). No library does Digest
// with a visible nonce count and stale handling on top of fetch, so it is kept here. The Digest
// answers (and their hash functions) are in web_dav_digest.ts, loaded with the first challenge.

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
