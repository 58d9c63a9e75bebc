// The HTTP client of the WebDAV back end: the stored sign-in and the requests, answering the
// server's challenge with Basic or Digest authentication.

import { Logger } from "@quillock/platform";
import { z } from "zod";
import { type AuthChallenge, basicAuthorization, parseAuthChallenges } from "./web_dav_auth";
import type { DigestSession } from "./web_dav_digest";

const _logger = Logger.get("quillock.webdav_provider");

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The stored sign-in: base address (always ending with "/"), user name and password. */
export class UserNamePasswordCredentials {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    readonly username: string,
    readonly password: string,
  ) {
    this.baseUrl = withTrailingSlash(baseUrl);
  }

  private static readonly schema = z.object({
    baseUrl: z.string(),
    username: z.string().min(1),
    password: z.string().min(1),
  });

  /** Reads the stored JSON; fails when the user name or the password is missing. */
  static fromJson(json: unknown): UserNamePasswordCredentials {
    const parsed = UserNamePasswordCredentials.schema.parse(json);
    return new UserNamePasswordCredentials(parsed.baseUrl, parsed.username, parsed.password);
  }

  toJson(): { baseUrl: string; username: string; password: string } {
    return { baseUrl: this.baseUrl, username: this.username, password: this.password };
  }

  /** The password never goes into a text form. */
  toString(): string {
    return `UserNamePasswordCredentials{baseUrl: ${this.baseUrl}, username: ${this.username}}`;
  }
}

/** The address as it may be logged: no user info, no query, no fragment. */
export function loggableUrl(url: string | URL): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return "(invalid address)";
  }
}

export interface WebDavRequest {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
}

type Scheme = { kind: "basic" } | { kind: "digest"; session: DigestSession };

export class WebDavClient {
  readonly baseUrl: URL;
  /** The scheme picked at the first challenge and used for every later request. */
  private scheme: Scheme | undefined;

  constructor(
    readonly credentials: UserNamePasswordCredentials,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {
    this.baseUrl = new URL(credentials.baseUrl);
  }

  /** The scheme in use ("basic", "digest" with its algorithm), or none before the first challenge. */
  get schemeName(): string | undefined {
    if (!this.scheme) return undefined;
    return this.scheme.kind === "basic" ? "basic" : `digest ${this.scheme.session.algorithm}`;
  }

  private authorization(method: string, url: URL): string | undefined {
    const scheme = this.scheme;
    if (!scheme) return undefined;
    const { username, password } = this.credentials;
    if (scheme.kind === "basic") return basicAuthorization(username, password);
    return scheme.session.authorization(method, `${url.pathname}${url.search}`, username, password);
  }

  private async pickScheme(header: string): Promise<Scheme> {
    const challenges = parseAuthChallenges(header);
    const { DigestSession } = await import("./web_dav_digest");
    const digest = challenges.find((c) => c.scheme === "digest" && DigestSession.canAnswer(c));
    if (digest) return { kind: "digest", session: DigestSession.create(digest) };
    if (challenges.some((c) => c.scheme === "basic")) return { kind: "basic" };
    throw new Error(`Unsupported authenticate scheme in WWW-Authenticate header ${header}`);
  }

  /**
   * Sends one request. Credentials go only to the base address's origin. A 401 with a challenge is
   * answered once: with the first one, by picking the scheme; with Digest, also when the server
   * reports the nonce as stale.
   */
  async send(method: string, address: string | URL, request: WebDavRequest = {}): Promise<Response> {
    const url = new URL(address, this.baseUrl);
    if (url.origin !== this.baseUrl.origin) {
      throw new Error(`Refusing to send the WebDAV credentials to another origin: ${loggableUrl(url)}`);
    }
    _logger.finer(`${method} ${loggableUrl(url)}`);
    let response = await this.attempt(method, url, request);
    if (response.status !== 401) return response;
    const header = response.headers.get("www-authenticate");
    if (!header) return response;
    const current = this.scheme;
    if (current === undefined) {
      this.scheme = await this.pickScheme(header);
    } else if (current.kind === "digest") {
      const stale = parseAuthChallenges(header).find(
        (c: AuthChallenge) => c.scheme === "digest" && c.params.stale?.toLowerCase() === "true",
      );
      if (!stale) return response;
      _logger.fine("Digest nonce is stale, answering the new challenge.");
      current.session.renew(stale);
    } else {
      return response;
    }
    await response.body?.cancel();
    response = await this.attempt(method, url, request);
    return response;
  }

  private attempt(method: string, url: URL, request: WebDavRequest): Promise<Response> {
    const headers = new Headers(request.headers);
    const authorization = this.authorization(method, url);
    if (authorization) headers.set("authorization", authorization);
    const body = request.body === undefined ? undefined : (request.body as BodyInit);
    return this.fetchFunction(url.href, { method, headers, body, redirect: "manual", cache: "no-store" });
  }

  /** Nothing to release: fetch keeps no connection of its own per client. */
  close(): void {
    this.scheme = undefined;
  }
}
