// Browser sign-in for the cloud back ends: the authorization-code grant with PKCE (S256) for public
// clients (no client secret is ever sent), and an HTTP client that adds the bearer token and renews
// it with the refresh token. Own code on fetch and WebCrypto: the stored credential shape is fixed
// and a vendor SDK keeps its own token cache.

import { Logger } from "@quillock/platform";
import { Mutex } from "async-mutex";
import { z } from "zod";

const _logger = Logger.get("quillock.oauth");

export type FetchFunction = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** Renew this long before the stated expiry, so a request does not race the expiry. */
const EXPIRY_MARGIN_MS = 30_000;

const credentialsSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string().nullish(),
  idToken: z.string().nullish(),
  tokenEndpoint: z.string().nullish(),
  scopes: z.array(z.string()).nullish(),
  expiration: z.number().nullish(),
});

/** The stored OAuth credentials ("expiration" in milliseconds since the epoch, UTC). */
export class OAuthCredentials {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly idToken: string | undefined,
    readonly tokenEndpoint: string | undefined,
    readonly scopes: readonly string[] | undefined,
    readonly expiration: number | undefined,
  ) {}

  static fromJson(text: string): OAuthCredentials {
    const json = credentialsSchema.parse(JSON.parse(text));
    return new OAuthCredentials(
      json.accessToken,
      json.refreshToken ?? undefined,
      json.idToken ?? undefined,
      json.tokenEndpoint ?? undefined,
      json.scopes ?? undefined,
      json.expiration ?? undefined,
    );
  }

  toJson(): string {
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken ?? null,
      idToken: this.idToken ?? null,
      tokenEndpoint: this.tokenEndpoint ?? null,
      scopes: this.scopes ? [...this.scopes] : null,
      expiration: this.expiration ?? null,
    });
  }

  isExpired(now: number): boolean {
    return this.expiration !== undefined && now >= this.expiration - EXPIRY_MARGIN_MS;
  }

  /** Never the tokens themselves. */
  toString(): string {
    return `OAuthCredentials{refreshToken: ${this.refreshToken ? "yes" : "no"}, tokenEndpoint: ${this.tokenEndpoint ?? "none"}, expiration: ${this.expiration ?? "none"}}`;
  }
}

/** A refusal of the authorization server or a grant that cannot go on. Holds no token or code. */
export class OAuthException extends Error {
  override readonly name = "OAuthException";
  constructor(
    readonly error: string,
    readonly description?: string,
  ) {
    super(description ? `${error}: ${description}` : error);
  }
}

/** A public client of an authorization server. */
export interface OAuthClientConfig {
  readonly clientId: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly redirectUri: string;
  readonly scopes?: readonly string[];
  /** Further query parameters of the authorization address (Dropbox: token_access_type). */
  readonly extraAuthorizationParameters?: Readonly<Record<string, string>>;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
}

function base64Url(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function randomText(byteCount: number): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** The S256 code challenge of a verifier (RFC 7636 4.2). */
export async function codeChallengeS256(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** What the redirect page found in its query. */
export interface AuthorizationResponse {
  readonly code: string;
  readonly state: string | undefined;
}

const tokenAnswerSchema = z.object({
  access_token: z.string(),
  token_type: z.string().optional(),
  expires_in: z.number().optional(),
  refresh_token: z.string().optional(),
  id_token: z.string().optional(),
  scope: z.string().optional(),
});

async function tokenRequest(
  fetchFn: FetchFunction,
  endpoint: string,
  form: Record<string, string>,
): Promise<z.infer<typeof tokenAnswerSchema>> {
  _logger.fine(`token request: POST ${endpoint} grant_type=${form.grant_type}`);
  const response = await fetchFn(endpoint, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
    body: new URLSearchParams(form).toString(),
  });
  const contentType = response.headers.get("content-type") ?? "";
  const body = await response.text();
  const json = contentType.includes("json") ? safeJson(body) : undefined;
  if (!response.ok) {
    const record = (json ?? {}) as Record<string, unknown>;
    const error = typeof record.error === "string" ? record.error : `http_${response.status}`;
    const description = typeof record.error_description === "string" ? record.error_description : undefined;
    _logger.warning(`token endpoint refused: ${response.status} ${error}`);
    throw new OAuthException(error, description);
  }
  const parsed = tokenAnswerSchema.safeParse(json);
  if (!parsed.success) throw new OAuthException("invalid_token_response", "The token answer is not usable.");
  return parsed.data;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function credentialsOf(
  answer: z.infer<typeof tokenAnswerSchema>,
  tokenEndpoint: string,
  now: number,
  previous?: OAuthCredentials,
  requestedScopes?: readonly string[],
): OAuthCredentials {
  return new OAuthCredentials(
    answer.access_token,
    // An answer without a new refresh token (Dropbox never rotates it) keeps the one we hold.
    answer.refresh_token ?? previous?.refreshToken,
    answer.id_token ?? previous?.idToken,
    tokenEndpoint,
    answer.scope ? answer.scope.split(" ").filter((s) => s !== "") : (previous?.scopes ?? requestedScopes),
    answer.expires_in !== undefined ? now + answer.expires_in * 1000 : undefined,
  );
}

/**
 * One pending sign-in: the authorization address to open, and the exchange of the code that the
 * redirect page hands back. The `state` must match and the grant can be completed once.
 */
export class OAuthAuthorizationGrant {
  private used = false;

  private constructor(
    private readonly config: OAuthClientConfig,
    private readonly verifier: string,
    readonly state: string,
    readonly authorizationUrl: string,
  ) {}

  static async start(config: OAuthClientConfig): Promise<OAuthAuthorizationGrant> {
    const verifier = randomText(32);
    const state = randomText(16);
    const url = new URL(config.authorizationEndpoint);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("client_id", config.clientId);
    url.searchParams.set("redirect_uri", config.redirectUri);
    url.searchParams.set("code_challenge", await codeChallengeS256(verifier));
    url.searchParams.set("code_challenge_method", "S256");
    url.searchParams.set("state", state);
    if (config.scopes && config.scopes.length > 0) url.searchParams.set("scope", config.scopes.join(" "));
    for (const [key, value] of Object.entries(config.extraAuthorizationParameters ?? {}))
      url.searchParams.set(key, value);
    return new OAuthAuthorizationGrant(config, verifier, state, url.toString());
  }

  /** Exchanges the code for credentials; a wrong or missing state is refused before anything is sent. */
  async complete(response: AuthorizationResponse): Promise<OAuthCredentials> {
    if (this.used) throw new OAuthException("grant_used", "This sign-in was already completed.");
    if (response.state !== this.state)
      throw new OAuthException("state_mismatch", "The answer does not belong to this sign-in.");
    this.used = true;
    const now = this.config.now ?? Date.now;
    const answer = await tokenRequest(this.config.fetch ?? fetch, this.config.tokenEndpoint, {
      grant_type: "authorization_code",
      code: response.code,
      redirect_uri: this.config.redirectUri,
      client_id: this.config.clientId,
      code_verifier: this.verifier,
    });
    return credentialsOf(answer, this.config.tokenEndpoint, now(), undefined, this.config.scopes);
  }
}

export interface OAuthHttpClientOptions {
  readonly clientId: string;
  /** Called after every renewal with the new credentials (they are to be stored). */
  readonly onCredentialsRefreshed?: (credentials: OAuthCredentials) => void;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
}

/** Sends requests with the access token and renews it when it has expired, one renewal at a time. */
export class OAuthHttpClient {
  private current: OAuthCredentials;
  private readonly refreshLock = new Mutex();
  private closed = false;

  constructor(
    credentials: OAuthCredentials,
    private readonly options: OAuthHttpClientOptions,
  ) {
    this.current = credentials;
  }

  get credentials(): OAuthCredentials {
    return this.current;
  }

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Renews the access token unless another caller already did since `stale` was read: concurrent
   * requests with an expired token cause one renewal.
   */
  private refresh(stale: OAuthCredentials): Promise<OAuthCredentials> {
    return this.refreshLock.runExclusive(async () => {
      if (this.current !== stale) return this.current;
      const { refreshToken, tokenEndpoint } = stale;
      if (!refreshToken || !tokenEndpoint)
        throw new OAuthException("token_expired", "The access token has expired and cannot be renewed.");
      const answer = await tokenRequest(this.options.fetch ?? fetch, tokenEndpoint, {
        grant_type: "refresh_token",
        refresh_token: refreshToken,
        client_id: this.options.clientId,
      });
      this.current = credentialsOf(answer, tokenEndpoint, this.now, stale);
      _logger.fine(`Renewed the access token. ${this.current}`);
      // After sign-out a renewal that was under way must not store credentials again.
      if (!this.closed) this.options.onCredentialsRefreshed?.(this.current);
      return this.current;
    });
  }

  /** The request with "Authorization: Bearer"; a 401 after an unexpected expiry renews once and sends again. */
  async send(url: string | URL, init: RequestInit = {}): Promise<Response> {
    if (this.closed) throw new OAuthException("client_closed", "Signed out.");
    let credentials = this.current;
    if (credentials.isExpired(this.now)) credentials = await this.refresh(credentials);
    const response = await this.sendWith(credentials, url, init);
    if (response.status !== 401 || !credentials.refreshToken || !credentials.tokenEndpoint) return response;
    await response.body?.cancel();
    _logger.fine(`${init.method ?? "GET"} ${new URL(url).pathname} answered 401: renewing the access token`);
    return this.sendWith(await this.refresh(credentials), url, init);
  }

  private sendWith(credentials: OAuthCredentials, url: string | URL, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${credentials.accessToken}`);
    return (this.options.fetch ?? fetch)(url, { ...init, headers });
  }

  /** Sign-out: no further requests, and no renewal is reported any more. */
  close(): void {
    this.closed = true;
  }
}
