// The hand-over of a sign-in redirect: the redirect page on the app's own origin posts the address it
// was opened with on a broadcast channel, and the app passes it on to the link handlers (the code
// dialog of the running sign-in takes it). The address carries the code: it is never logged.

/** The channel name both sides use. */
export const OAUTH_REDIRECT_CHANNEL = "quillock-oauth-redirect";

/** The path of the redirect page. */
export const OAUTH_REDIRECT_PATH = "/app/oauth/code";

/** What the redirect page posts. */
export interface OAuthRedirectMessage {
  readonly type: "oauthRedirect";
  readonly url: string;
}

interface ChannelLike {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * The parameters of a redirect address: those of its query and those of its fragment (where a token
 * answer puts them); a name in both keeps the fragment's value.
 */
export function redirectParameters(url: URL): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of url.searchParams) result[name] = value;
  for (const [name, value] of new URLSearchParams(url.hash.replace(/^#/, ""))) result[name] = value;
  return result;
}

/** Whether the redirect holds an answer: a code, an access token or an error. */
function isOAuthAnswer(url: URL): boolean {
  const parameters = redirectParameters(url);
  return ["code", "access_token", "error"].some((name) => parameters[name] !== undefined);
}

/**
 * The redirect address of a message, or none: only a text address of the app's own origin whose path
 * is the redirect page's and which carries an answer (a code, an access token or an error).
 */
export function redirectAddressOf(data: unknown, appOrigin: string): URL | undefined {
  const message = data as Partial<OAuthRedirectMessage> | null | undefined;
  if (message?.type !== "oauthRedirect" || typeof message.url !== "string" || !URL.canParse(message.url))
    return undefined;
  const url = new URL(message.url);
  if (url.origin !== appOrigin || !url.pathname.endsWith(OAUTH_REDIRECT_PATH)) return undefined;
  return isOAuthAnswer(url) ? url : undefined;
}

/**
 * Listens for redirects and hands each to `deliver`; gives the function that stops listening. Without
 * broadcast channels nothing is received and the code dialog stays the way to finish a sign-in.
 */
export function listenForOAuthRedirects(
  appOrigin: string,
  deliver: (url: URL) => Promise<unknown> | undefined,
  openChannel: ((name: string) => ChannelLike) | undefined = typeof BroadcastChannel === "function"
    ? (name) => new BroadcastChannel(name)
    : undefined,
): () => void {
  if (!openChannel) return () => undefined;
  const channel = openChannel(OAUTH_REDIRECT_CHANNEL);
  channel.onmessage = (event) => {
    const url = redirectAddressOf(event.data, appOrigin);
    if (!url) return;
    // Tells the redirect page that the app took it, so that the page closes instead of showing the code.
    channel.postMessage({ type: "oauthRedirectReceived" });
    void Promise.resolve(deliver(url)).catch(() => undefined);
  };
  return () => channel.close();
}
