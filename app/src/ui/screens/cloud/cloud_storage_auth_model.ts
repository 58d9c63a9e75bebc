// The sign-in logic of the storage screens: the prompt handler that answers a back end's prompts
// through the screens' dialogs, the sign-in run, and the checks of the WebDAV settings dialog.
import { Logger } from "@quillock/platform";
import {
  DummyUserAuthenticationPromptResult,
  OAuthTokenFlowPromptData,
  OAuthTokenResult,
  type PromptUserForCode,
  QuillockCloudAuthPromptData,
  UrlUsernamePasswordPromptData,
  type UrlUsernamePasswordResult,
  type UserAuthenticationPrompt,
} from "../../../cloud_storage/cloud_storage_prompt";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import { redirectParameters } from "../../../cloud_storage/oauth/oauth_redirect";

const log = Logger.get("cloud_storage_ui_auth");

/** A window opened inside the user's click, to be sent to the authorization address later. */
export interface PendingPopup {
  navigate(url: string): void;
  close(): void;
}

/** What the prompt handler needs from the screens. */
export interface PromptHandlerServices {
  /** Whether the sign-in view is still shown (no dialog opens for a view that is gone). */
  isShown(): boolean;
  /** Opens the address in the popup opened with the click, else through the URL launcher; whether it opened. */
  openUrl(url: string): Promise<boolean>;
  /** The alert that the address could not be opened. */
  showLaunchError(url: string): Promise<void>;
  /**
   * The authorization-code dialog; it also closes by itself with the address the sign-in redirect
   * handed to the app. Gives the typed text or that address, or none when cancelled.
   */
  askCode(): Promise<string | undefined>;
  askWebDav(): Promise<UrlUsernamePasswordResult | undefined>;
  showQuillockCloudAuth(): Promise<void>;
}

/**
 * The answer of the code dialog: an address (the redirect, pasted or handed over) gives its "code" and
 * "state" (and all its parameters); a bare code gets the state of the sign-in it was typed for, since it can only come from the
 * page that sign-in opened.
 */
export function oauthAnswerOf(text: string | undefined, authUrl: string): OAuthTokenResult | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (URL.canParse(trimmed)) {
    const parameters = redirectParameters(new URL(trimmed));
    // A token answer (in the fragment) has no code; the back end that asked for it reads its parameters.
    if (parameters.code || parameters.access_token)
      return new OAuthTokenResult(parameters.code || undefined, parameters.state, parameters);
  }
  const state = URL.canParse(authUrl) ? (new URL(authUrl).searchParams.get("state") ?? undefined) : undefined;
  return new OAuthTokenResult(trimmed, state);
}

/** The address without its query, as it may be logged. */
function loggable(url: string): string {
  return URL.canParse(url) ? `${new URL(url).origin}${new URL(url).pathname}` : "(invalid address)";
}

/** The prompt handler of one sign-in run. */
export function createPromptHandler(services: PromptHandlerServices, forceNoOpenUrl = false): PromptUserForCode {
  return async (prompt: UserAuthenticationPrompt) => {
    const data = prompt.data;
    if (data instanceof OAuthTokenFlowPromptData) {
      log.fine(`Launching authentication url ${loggable(data.authUrl)}`);
      if (!forceNoOpenUrl && !(await services.openUrl(data.authUrl).catch(() => false))) {
        if (!services.isShown()) {
          log.severe("Unable to launch the authentication url, and the view is gone: no dialog shown.");
        } else {
          await services.showLaunchError(data.authUrl);
        }
        prompt.result(undefined);
        return;
      }
      if (!services.isShown()) return;
      prompt.result(oauthAnswerOf(await services.askCode(), data.authUrl));
      return;
    }
    if (data instanceof UrlUsernamePasswordPromptData) {
      prompt.result(await services.askWebDav());
      return;
    }
    if (data instanceof QuillockCloudAuthPromptData) {
      await services.showQuillockCloudAuth();
      prompt.result(new DummyUserAuthenticationPromptResult());
      return;
    }
    throw new Error(`Unsupported prompt: ${String(data?.kind ?? data)}`);
  };
}

/** The end of a sign-in run as the view shows it. */
export type SignInOutcome =
  | { readonly kind: "signedIn"; readonly conflictsUndetectable: boolean }
  | { readonly kind: "cancelled" }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * Runs the interactive sign-in. A back end that found no entity tags on the server is reported, so
 * the user learns that saves there cannot notice changes made elsewhere.
 */
export async function runSignIn(provider: CloudStorageProvider, handler: PromptUserForCode): Promise<SignInOutcome> {
  try {
    const signedIn = await provider.startAuth(handler);
    log.fine(`finished launching. ${signedIn}`);
    if (!signedIn) return { kind: "cancelled" };
    const detectable = (provider as { conflictsDetectable?: boolean }).conflictsDetectable;
    return { kind: "signedIn", conflictsUndetectable: detectable === false };
  } catch (error) {
    log.severe("Error while authenticating.", error);
    return { kind: "failed", error };
  }
}

export type WebDavUrlCheck =
  | { readonly kind: "ok" }
  | { readonly kind: "empty" }
  | { readonly kind: "invalid" }
  /** Plain http to a host that is not this device: the password would travel unencrypted. */
  | { readonly kind: "plainHttp"; readonly host: string };

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host.endsWith(".localhost") || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Checks the address of the WebDAV settings dialog. */
export function checkWebDavUrl(url: string): WebDavUrlCheck {
  if (url === "") return { kind: "empty" };
  if (!/^https?:\/\//.test(url) || !URL.canParse(url)) return { kind: "invalid" };
  const parsed = new URL(url);
  if (parsed.protocol === "http:" && !isLoopback(parsed.hostname)) return { kind: "plainHttp", host: parsed.host };
  return { kind: "ok" };
}
