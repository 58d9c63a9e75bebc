// Google sign-in of the web app: a token popup to Google's authorization endpoint (the implicit
// token answer for web clients, with a checked state). Google gives a browser client no refresh token
// without a client secret, so the access token is kept in memory only, for its lifetime; once it has
// expired (or Drive refuses it) the user signs in again.

import { Logger } from "@quillock/platform";
import { Mutex } from "async-mutex";
import { BehaviorSubject, type Observable, skip } from "rxjs";
import { OAuthTokenFlowPromptData, type OAuthTokenResult, type PromptUserForCode } from "../cloud_storage_prompt";
import type { FetchFunction } from "../oauth/oauth_client";
import { OAuthException } from "../oauth/oauth_client";
import { type OAuthSettings, oauthRedirectUri } from "../oauth/oauth_settings";
import { GoogleDriveClient } from "./google_drive_api";

const _logger = Logger.get("quillock.google_sign_in");

/** Full access to the user's Drive: listing and searching all files needs it. */
export const GOOGLE_DRIVE_SCOPE = "https://www.googleapis.com/auth/drive";

/** Renew this long before the stated expiry, so a request does not race it. */
const EXPIRY_MARGIN_MS = 60_000;

/**
 * Opens the authorization address in a window of its own (inside the user's click) and gives the
 * parameters the redirect page received, from its query and its fragment; none when the user
 * closed the window.
 */
export type OAuthWindow = (authUrl: string) => Promise<Readonly<Record<string, string>> | undefined>;

/**
 * The sign-in window of the screens: the authorization prompt opens the address in the popup that
 * the user's click opened, and its answer is the redirect the redirect page handed back (all its
 * query and fragment parameters). A typed code carries only "code" and "state".
 */
export function promptOAuthWindow(prompt: PromptUserForCode): OAuthWindow {
  return async (authUrl) => {
    let answer: OAuthTokenResult | undefined;
    await prompt({
      data: new OAuthTokenFlowPromptData(authUrl),
      result: (value) => {
        answer = value as OAuthTokenResult | undefined;
      },
    });
    if (answer === undefined) return undefined;
    if (answer.parameters !== undefined) return answer.parameters;
    const typed: Record<string, string> = {};
    if (answer.code !== undefined) typed.code = answer.code;
    if (answer.state !== undefined) typed.state = answer.state;
    return typed;
  };
}

/** The signed-in Google account. */
export interface GoogleAccount {
  /** Drive's permission id of the user. */
  readonly id: string;
  readonly email?: string;
  readonly displayName?: string;
}

interface AccessToken {
  readonly value: string;
  readonly expiresAt: number;
}

export interface GoogleSignInOptions {
  readonly settings: OAuthSettings;
  /** The browser's sign-in window; without one there is no interactive sign-in. */
  readonly openWindow?: OAuthWindow;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class GoogleSignInWrapper {
  readonly scopes: readonly string[] = [GOOGLE_DRIVE_SCOPE];
  private readonly user = new BehaviorSubject<GoogleAccount | undefined>(undefined);
  private readonly lock = new Mutex();
  private initialised = false;
  private token: AccessToken | undefined;

  constructor(private readonly options: GoogleSignInOptions) {}

  /** Every change of the current user. */
  get accountChanges(): Observable<GoogleAccount | undefined> {
    return this.user.pipe(skip(1));
  }

  get currentUser(): GoogleAccount | undefined {
    return this.user.value;
  }

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private setUser(account: GoogleAccount | undefined, token: AccessToken | undefined): void {
    this.token = token;
    if (this.user.value?.id !== account?.id) this.user.next(account);
  }

  /** The one-time set-up; concurrent callers wait for the first. */
  ensureInitialized(): Promise<void> {
    return this.lock.runExclusive(() => {
      if (this.initialised) return;
      _logger.fine(`Google sign-in for ${this.scopes.join(" ")}`);
      this.initialised = true;
    });
  }

  /** Whether there is an account with an access token that has not expired. */
  isSignedIn(): boolean {
    return this.currentUser !== undefined && this.token !== undefined && this.now < this.token.expiresAt;
  }

  /**
   * The interactive sign-in and Drive authorisation, in `openWindow` (default: the one of the
   * options); none when the user closed the window.
   */
  async signIn(openWindow: OAuthWindow | undefined = this.options.openWindow): Promise<GoogleAccount | undefined> {
    await this.ensureInitialized();
    if (this.options.settings.googleDriveClientId.trim() === "")
      throw new Error("Google Drive is not configured in this build.");
    if (!openWindow) throw new Error("Google sign-in needs the browser's sign-in window.");
    const { settings } = this.options;
    const state = randomState();
    const url = new URL(`${settings.googleAuthorizationUri}/o/oauth2/v2/auth`);
    url.searchParams.set("response_type", "token");
    url.searchParams.set("client_id", settings.googleDriveClientId);
    url.searchParams.set("redirect_uri", oauthRedirectUri(settings));
    url.searchParams.set("scope", this.scopes.join(" "));
    url.searchParams.set("state", state);
    url.searchParams.set("include_granted_scopes", "true");
    const answer = await openWindow(url.toString());
    if (answer === undefined) {
      _logger.warning("User cancelled the Google sign-in.");
      return undefined;
    }
    if (answer.state !== state)
      throw new OAuthException("state_mismatch", "The answer does not belong to this sign-in.");
    if (answer.error !== undefined) throw new OAuthException(answer.error, answer.error_description);
    const accessToken = answer.access_token;
    if (!accessToken) throw new OAuthException("invalid_token_response", "The answer holds no access token.");
    const granted = (answer.scope ?? "").split(" ");
    if (!this.scopes.every((s) => granted.includes(s)))
      throw new OAuthException("access_denied", "Access to Google Drive was not granted.");
    const seconds = Number(answer.expires_in);
    const token = {
      value: accessToken,
      expiresAt: this.now + (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3600_000) - EXPIRY_MARGIN_MS,
    };
    const account = await this.fetchAccount(accessToken);
    this.setUser(account, token);
    return account;
  }

  private async fetchAccount(accessToken: string): Promise<GoogleAccount> {
    const url = `${this.options.settings.googleApiUri}/drive/v3/about?fields=user`;
    const response = await (this.options.fetch ?? fetch)(url, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    if (!response.ok) throw new OAuthException(`http_${response.status}`, "The signed-in account could not be read.");
    const user = ((await response.json()) as { user?: Record<string, unknown> }).user ?? {};
    if (typeof user.permissionId !== "string")
      throw new OAuthException("invalid_account", "The signed-in account has no id.");
    return {
      id: user.permissionId,
      email: typeof user.emailAddress === "string" ? user.emailAddress : undefined,
      displayName: typeof user.displayName === "string" ? user.displayName : undefined,
    };
  }

  /**
   * The account while its token lasts. There is no refresh token, so an expired token signs the
   * account out here; the user has to sign in again.
   */
  async signInSilently(): Promise<GoogleAccount | undefined> {
    await this.ensureInitialized();
    if (this.isSignedIn()) return this.currentUser;
    if (this.currentUser !== undefined) _logger.fine("The Google access token has expired.");
    this.setUser(undefined, undefined);
    return undefined;
  }

  /** A Drive client with the current token; Drive refusing the token signs the account out. */
  authenticatedClient(): GoogleDriveClient | undefined {
    const token = this.token;
    if (!this.isSignedIn() || token === undefined) return undefined;
    return new GoogleDriveClient(this.options.settings.googleApiUri, token.value, {
      fetch: this.options.fetch,
      onTokenRefused: () => {
        if (this.token === token) {
          _logger.fine("Drive refused the access token.");
          this.setUser(undefined, undefined);
        }
      },
    });
  }

  /** Revokes the token at Google (best effort) and forgets the account. */
  async disconnect(): Promise<void> {
    const token = this.token;
    this.setUser(undefined, undefined);
    if (token === undefined) return;
    try {
      const response = await (this.options.fetch ?? fetch)(`${this.options.settings.googleOAuthUri}/revoke`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token: token.value }).toString(),
      });
      if (!response.ok) _logger.warning(`Revoking the Google token answered ${response.status}.`);
    } catch (error) {
      _logger.warning("Unable to revoke the Google token.", error);
    }
  }
}
