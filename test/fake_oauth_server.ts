// The authorization and token logic of an OAuth 2.0 server for tests, as the real services enforce
// it: registered client and redirect address, PKCE with S256 only, single-use codes bound to their
// verifier and redirect, expiring access tokens and a count of refreshes. The HTTP hosts that serve
// it (see fake_dropbox.ts) mount `authorize` and `token`.

import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

export interface FakeOAuthOptions {
  readonly clientId: string;
  readonly redirectUri: string;
  /** Seconds an access token lives. */
  readonly accessTokenLifetime?: number;
  /** Dropbox never rotates the refresh token; Microsoft answers each refresh with a new one. */
  readonly rotateRefreshTokens?: boolean;
  /** Query parameter that must be "offline" for a refresh token to be issued (Dropbox); none: always. */
  readonly offlineParameter?: string;
  /** Headers of every token-endpoint answer (the service's CORS headers). */
  readonly tokenHeaders?: Readonly<Record<string, string>>;
  /**
   * Microsoft's rules: the authorization asks for scopes and a refresh token comes only with
   * "offline_access"; the answers carry the granted scope; and the redirect address's client type
   * decides who may redeem: "spa" only cross-origin (a request with an Origin, i.e. from a page),
   * "web" never cross-origin.
   */
  readonly microsoft?: { readonly clientType: "spa" | "web" };
}

interface PendingCode {
  readonly challenge: string;
  readonly redirectUri: string;
  readonly offline: boolean;
  readonly scope?: string;
  used: boolean;
}

function token(prefix: string): string {
  return `${prefix}.${randomBytes(24).toString("base64url")}`;
}

export type TokenState = "valid" | "expired" | "unknown";

export class FakeOAuth {
  readonly codes = new Map<string, PendingCode>();
  private readonly accessTokens = new Map<string, number>();
  private readonly refreshTokens = new Map<string, string | undefined>();
  refreshCount = 0;
  exchangeCount = 0;
  /** Every token and code handed out, for the checks that none reaches a log. */
  readonly issuedSecrets: string[] = [];

  constructor(readonly options: FakeOAuthOptions) {}

  private get lifetime(): number {
    return this.options.accessTokenLifetime ?? 14_400;
  }

  tokenState(accessToken: string | undefined): TokenState {
    const expiry = accessToken === undefined ? undefined : this.accessTokens.get(accessToken);
    if (expiry === undefined) return "unknown";
    return Date.now() >= expiry ? "expired" : "valid";
  }

  /** Ends the life of every access token now (as a service may do before the stated expiry). */
  expireAccessTokens(): void {
    for (const key of this.accessTokens.keys()) this.accessTokens.set(key, 0);
  }

  /** GET /oauth2/authorize: a consenting user; 302 to the redirect address with code and state. */
  authorize(url: URL, res: ServerResponse) {
    const q = url.searchParams;
    const refuse = (text: string) => {
      res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end(text);
    };
    if (q.get("client_id") !== this.options.clientId) return refuse("Invalid client_id.");
    // A wrong redirect address is never redirected to.
    if (q.get("redirect_uri") !== this.options.redirectUri) return refuse("Invalid redirect_uri.");
    const back = new URL(this.options.redirectUri);
    const state = q.get("state");
    if (state !== null) back.searchParams.set("state", state);
    const challenge = q.get("code_challenge") ?? "";
    if (q.get("response_type") !== "code") back.searchParams.set("error", "unsupported_response_type");
    else if (q.get("code_challenge_method") !== "S256" || !/^[A-Za-z0-9_-]{43}$/.test(challenge))
      back.searchParams.set("error", "invalid_request");
    else if (this.options.microsoft && !q.get("scope")?.trim()) {
      back.searchParams.set("error", "invalid_request");
      back.searchParams.set(
        "error_description",
        "AADSTS900144: The request body must contain the following parameter: 'scope'.",
      );
    } else {
      const code = token("code");
      this.issuedSecrets.push(code);
      const scope = q.get("scope") ?? undefined;
      const offline = this.options.microsoft
        ? (scope ?? "").split(" ").includes("offline_access")
        : this.options.offlineParameter
          ? q.get(this.options.offlineParameter) === "offline"
          : true;
      this.codes.set(code, { challenge, redirectUri: q.get("redirect_uri") ?? "", offline, scope, used: false });
      back.searchParams.set("code", code);
    }
    res.writeHead(302, { location: back.toString() }).end();
  }

  /**
   * POST /oauth2/token, form-encoded: the code grant and the refresh grant of a public client.
   * `origin` is the request's Origin header (sent by a page, not by Node).
   */
  token(form: URLSearchParams, res: ServerResponse, origin?: string) {
    const fail = (status: number, error: string, description: string) =>
      res
        .writeHead(status, { ...this.options.tokenHeaders, "content-type": "application/json" })
        .end(JSON.stringify({ error, error_description: description }));
    if (form.get("client_id") !== this.options.clientId) return fail(400, "invalid_client", "unknown client");
    if (form.has("client_secret")) return fail(400, "invalid_client", "a public client sends no secret");
    const clientType = this.options.microsoft?.clientType;
    if (clientType === "web" && origin !== undefined)
      return fail(
        400,
        "invalid_request",
        "AADSTS9002326: Cross-origin token redemption is permitted only for the 'Single-Page Application' client-type.",
      );
    if (clientType === "spa" && origin === undefined)
      return fail(
        400,
        "invalid_request",
        "AADSTS9002327: Tokens issued for the 'Single-Page Application' client-type may only be redeemed via cross-origin requests.",
      );
    const grant = form.get("grant_type");
    if (grant === "authorization_code") {
      const pending = this.codes.get(form.get("code") ?? "");
      if (!pending) return fail(400, "invalid_grant", "code doesn't exist or has expired");
      if (pending.used) return fail(400, "invalid_grant", "code has already been used");
      pending.used = true;
      if (pending.redirectUri !== form.get("redirect_uri")) return fail(400, "invalid_grant", "redirect_uri mismatch");
      const verifier = form.get("code_verifier") ?? "";
      if (createHash("sha256").update(verifier).digest("base64url") !== pending.challenge)
        return fail(400, "invalid_grant", "invalid code verifier");
      this.exchangeCount++;
      const answer: Record<string, unknown> = this.issueAccess(pending.scope);
      if (pending.offline) answer.refresh_token = this.issueRefresh(pending.scope);
      return this.json(res, answer);
    }
    if (grant === "refresh_token") {
      const refresh = form.get("refresh_token") ?? "";
      if (!this.refreshTokens.has(refresh))
        return fail(
          400,
          "invalid_grant",
          this.options.microsoft
            ? "AADSTS70000: The provided grant is invalid or malformed (refresh token redeemed or revoked)."
            : "refresh token is invalid or revoked",
        );
      this.refreshCount++;
      const scope = this.refreshTokens.get(refresh);
      const answer: Record<string, unknown> = this.issueAccess(scope);
      if (this.options.rotateRefreshTokens) {
        this.refreshTokens.delete(refresh);
        answer.refresh_token = this.issueRefresh(scope);
      }
      return this.json(res, answer);
    }
    return fail(400, "unsupported_grant_type", `grant_type ${grant}`);
  }

  private issueAccess(scope?: string): Record<string, unknown> {
    const access = token("sl");
    this.issuedSecrets.push(access);
    this.accessTokens.set(access, Date.now() + this.lifetime * 1000);
    const answer: Record<string, unknown> = { access_token: access, token_type: "bearer", expires_in: this.lifetime };
    if (this.options.microsoft) {
      // The granted scopes, without offline_access (which only decides about the refresh token).
      answer.token_type = "Bearer";
      answer.scope = (scope ?? "")
        .split(" ")
        .filter((s) => s !== "" && s !== "offline_access")
        .join(" ");
      answer.ext_expires_in = this.lifetime;
    }
    return answer;
  }

  private issueRefresh(scope?: string): string {
    const refresh = token("rt");
    this.issuedSecrets.push(refresh);
    this.refreshTokens.set(refresh, scope);
    return refresh;
  }

  /** Whether a refresh token is still redeemable (a rotated one is not). */
  isRefreshTokenValid(refreshToken: string | undefined): boolean {
    return refreshToken !== undefined && this.refreshTokens.has(refreshToken);
  }

  /** Adds an access token valid for `seconds` (for fakes whose sign-in is not a code grant). */
  issueAccessToken(seconds = this.lifetime): string {
    const access = token("ya29");
    this.issuedSecrets.push(access);
    this.accessTokens.set(access, Date.now() + seconds * 1000);
    return access;
  }

  /** Ends one access token (revocation). */
  revokeAccessToken(accessToken: string): boolean {
    return this.accessTokens.delete(accessToken);
  }

  private json(res: ServerResponse, body: unknown): void {
    res.writeHead(200, { ...this.options.tokenHeaders, "content-type": "application/json" }).end(JSON.stringify(body));
  }
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
