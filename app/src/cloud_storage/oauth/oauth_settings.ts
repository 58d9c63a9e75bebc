// The build settings of the browser sign-in: client ids and endpoints of the OAuth back ends. Every
// client is public (PKCE), so no secret is a setting. An unset client id leaves its back end off.

export interface OAuthSettings {
  /** The Dropbox app key; empty: Dropbox is not configured. */
  readonly dropboxClientId: string;
  readonly dropboxApiUri: string;
  readonly dropboxContentUri: string;
  readonly dropboxAuthorizationUri: string;
  /** The Quillock links address; the sign-in redirect page is its "/app/oauth/code". */
  readonly quillockLinksUri: string;
  /** The Google OAuth client id of the web app; empty: Google Drive is not configured. */
  readonly googleDriveClientId: string;
  /** Google's authorization host (the token popup) and its token host (revocation). */
  readonly googleAuthorizationUri: string;
  readonly googleOAuthUri: string;
  /** The Google API root of the Drive requests. */
  readonly googleApiUri: string;
  /** The Microsoft application (client) id, registered as a single-page application; empty: OneDrive is not configured. */
  readonly oneDriveClientId: string;
  readonly microsoftLoginUri: string;
  readonly microsoftGraphUri: string;
}

export const defaultOAuthSettings: OAuthSettings = Object.freeze({
  dropboxClientId: "",
  dropboxApiUri: "https://api.dropboxapi.com",
  dropboxContentUri: "https://content.dropboxapi.com",
  dropboxAuthorizationUri: "https://www.dropbox.com",
  quillockLinksUri: "https://links.quillock.app",
  googleDriveClientId: "",
  googleAuthorizationUri: "https://accounts.google.com",
  googleOAuthUri: "https://oauth2.googleapis.com",
  googleApiUri: "https://www.googleapis.com",
  oneDriveClientId: "",
  microsoftLoginUri: "https://login.microsoftonline.com",
  microsoftGraphUri: "https://graph.microsoft.com",
});

/** The environment variables (on the web: build settings) of each setting. */
export const OAUTH_SETTING_VARIABLES: Readonly<Record<keyof OAuthSettings, string>> = Object.freeze({
  dropboxClientId: "QUILLOCK_DROPBOX_CLIENT_ID",
  dropboxApiUri: "QUILLOCK_DROPBOX_API_URI",
  dropboxContentUri: "QUILLOCK_DROPBOX_CONTENT_URI",
  dropboxAuthorizationUri: "QUILLOCK_DROPBOX_AUTHORIZATION_URI",
  quillockLinksUri: "QUILLOCK_LINKS_URI",
  googleDriveClientId: "QUILLOCK_GOOGLE_DRIVE_CLIENT_ID",
  googleAuthorizationUri: "QUILLOCK_GOOGLE_AUTHORIZATION_URI",
  googleOAuthUri: "QUILLOCK_GOOGLE_OAUTH_URI",
  googleApiUri: "QUILLOCK_GOOGLE_API_URI",
  oneDriveClientId: "QUILLOCK_ONEDRIVE_CLIENT_ID",
  microsoftLoginUri: "QUILLOCK_MICROSOFT_LOGIN_URI",
  microsoftGraphUri: "QUILLOCK_MICROSOFT_GRAPH_URI",
});

/** The defaults with the set (non-empty) variables applied; addresses lose a trailing "/". */
export function resolveOAuthSettings(variables: Readonly<Record<string, string | undefined>> = {}): OAuthSettings {
  const result: Record<string, string> = { ...defaultOAuthSettings };
  for (const [key, variable] of Object.entries(OAUTH_SETTING_VARIABLES)) {
    const value = variables[variable]?.trim();
    if (value) result[key] = value;
  }
  for (const key of [
    "dropboxApiUri",
    "dropboxContentUri",
    "dropboxAuthorizationUri",
    "quillockLinksUri",
    "googleAuthorizationUri",
    "googleOAuthUri",
    "googleApiUri",
    "microsoftLoginUri",
    "microsoftGraphUri",
  ]) {
    const value = result[key] ?? "";
    const protocol = URL.canParse(value) ? new URL(value).protocol : "";
    if (protocol !== "https:" && protocol !== "http:")
      throw new Error(`${OAUTH_SETTING_VARIABLES[key as keyof OAuthSettings]} is not an http(s) address: ${value}`);
    result[key] = value.replace(/\/+$/, "");
  }
  return Object.freeze(result as unknown as OAuthSettings);
}

/** Where the authorization server sends the browser back with the code. */
export function oauthRedirectUri(settings: OAuthSettings): string {
  return `${settings.quillockLinksUri}/app/oauth/code`;
}
